/*
 * Checks how a raw ticket becomes display text, then how the page model loads a card's tickets.
 * The item tests pass raw fields through ticketOf and ticketText together, so coercion and wording
 * are covered in one go. The page tests follow the model's status from load to done, error or
 * nocard, with a fake back end recording the requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { ticketOf, ticketText, type WaterTicket } from './ticketItem'
import { createWaterTicketModel } from './waterTicket.model'

const LIST = 'GET water/member/ticket/list'
const CARD = 'WC20260001'

/**
 * Overrides go in before ticketOf, so odd values are coerced as a real answer would be. The expiry
 * is local noon on 30 September, since months count from 0.
 */
const aTicket = (overrides: Record<string, unknown> = {}): WaterTicket =>
  ticketOf({
    imageUrl: 'http://img.test/t.png',
    title: '18.9L 纯净水 10 桶水票',
    quantity: 10,
    remaining: 6,
    endTime: new Date(2026, 8, 30, 12).getTime(),
    cardId: CARD,
    isDraw: 0,
    ...overrides,
  })!

function openTickets() {
  const ctx = createTestContext()
  const model = createWaterTicketModel(ctx)
  return { ctx, model }
}

describe('ticket item', () => {
  // The threshold of 5 is inclusive: 5 left is low and 6 is not.
  it.each([
    [5, true],
    [6, false],
    [0, true],
  ])('shows %i buckets left in dark red: %s', (remaining, low) => {
    const text = ticketText(aTicket({ remaining, quantity: 10 }), CARD)
    expect([text.bought, text.left, text.low]).toEqual(['买10桶', `余${remaining}桶`, low])
  })

  // Ownership is decided before the gift flag, so another card's gift is still tagged as shared. A
  // blank card id counts as none and makes the ticket the card's own.
  it.each([
    ['another card’s gift', { cardId: 'WC20269999', isDraw: 1 }, CARD, '分享'],
    ['another card’s purchase', { cardId: 'WC20269999', isDraw: 0 }, CARD, '分享'],
    ['its own gift', { isDraw: 1 }, CARD, '赠送'],
    ['its own gift, flagged as text', { isDraw: '1' }, CARD, '赠送'],
    ['its own purchase', {}, CARD, '购买'],
    // The route's card id is text; a number of the same value is the same card.
    ['its own, its id a number', { cardId: 88001, isDraw: 1 }, '88001', '赠送'],
    ['one that names no card', { cardId: undefined, isDraw: 1 }, CARD, '赠送'],
    ['one whose card id is blank', { cardId: ' ', isDraw: 1 }, CARD, '赠送'],
  ])('tags %s by the rule', (_name, overrides, pageCard, tag) => {
    expect(ticketText(aTicket(overrides), pageCard).tag).toBe(tag)
  })

  // Both missing and unreadable expiries become 0, which must show as no date and not as the
  // epoch.
  it.each([0, undefined, null, 'soon'])('shows an expiry of %j empty, never 1970-01-01', (endTime) => {
    expect(ticketText(aTicket({ endTime }), CARD).expiry).toBe('')
  })

  it('shows an expiry as its date', () => {
    expect(ticketText(aTicket(), CARD).expiry).toBe('2026-09-30')
  })
})

describe('ticket page', () => {
  it("asks once for the card's usable tickets and keeps them in the order received", async () => {
    const { ctx, model } = openTickets()
    // The middle entry is no record and is dropped without failing the list, and the text '3'
    // becomes the number 3.
    ctx.backend.reply(LIST, [
      aTicket({ title: 'B' }),
      'not a ticket',
      aTicket({ title: 'A', remaining: '3' }),
    ])
    await model.load({ cardId: CARD })
    expect(ctx.backend.callsTo(LIST).map((c) => c.query)).toEqual([{ cardId: CARD, status: '0' }])
    expect(model.state.tickets.map((t) => [t.title, t.remaining])).toEqual([
      ['B', 6],
      ['A', 3],
    ])
    expect(model.state.status).toBe('done')
  })

  it('after a failure shows nothing and asks again on retry', async () => {
    const { ctx, model } = openTickets()
    // The failure applies to one call only, so the retry gets the list.
    ctx.backend.fail(LIST, 'request', { once: true }).reply(LIST, [aTicket()])
    await model.load({ cardId: CARD })
    expect(model.state).toMatchObject({ status: 'error', tickets: [] })
    // retry sends a request only from the error status, which the failed load has just set.
    await model.retry()
    expect(model.state.tickets).toHaveLength(1)
  })

  it('tells the courier when the answer is no list, and asks nothing without a card', async () => {
    const { ctx, model } = openTickets()
    // A list wrapped in an object is not an array, so it counts as a bad answer and not as an
    // empty list.
    ctx.backend.reply(LIST, { list: [] })
    await model.load({ cardId: CARD })
    expect(ctx.prompts.toasts.map((t) => t.title)).toContain('水票数据有误,请稍后重试')
    expect(model.state.status).toBe('error')

    const other = openTickets()
    await other.model.load({})
    expect(other.ctx.backend.calls).toEqual([])
    expect(other.model.state.status).toBe('nocard')
  })
})
