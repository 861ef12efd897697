/*
 * Runs the task board against a phone that already holds a queue from an earlier run, and checks
 * when those kept cards may be drawn, replaced or thrown away. The board tests chain app starts:
 * phoneWithYesterday lets one run receive a list, and start builds the next run from the storage
 * and drafts left behind. Holding the list call keeps open the moment in which the kept copy alone
 * is on screen. The second group leaves the board out and feeds hand-made records straight to
 * createKeptQueue, to test the record's shape, its age and a failing storage.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { aTask } from '@/test/builders'
import type { HeldCall } from '@/test/fakeBackend'
import { createMyModel } from '@/pages/my/index/index.model'
import { createLoginModel } from '@/pages/reg/login/login.model'
import { createKeptQueue, sessionMark } from '@/core/drafts/keptQueue'
import { createTaskBoardModel } from './index.model'

const LIST = 'GET delivery/task/own/list'
const yesterday = [aTask({ deliveryTaskId: 1 }), aTask({ deliveryTaskId: 2 }), aTask({ deliveryTaskId: 3 })]
/**
 * Overlaps yesterday in task 2 alone, so the ids 2, 4 can come neither from the old list (1, 2, 3)
 * nor from a merge of both (1, 2, 3, 4).
 */
const today = [aTask({ deliveryTaskId: 2 }), aTask({ deliveryTaskId: 4 })]
const ids = (tasks: readonly { deliveryTaskId: unknown }[]) => tasks.map((t) => String(t.deliveryTaskId))

type Phone = { storage: Record<string, string>; drafts: TestContext['platform']['drafts']['data'] }

/** A start of the app on a phone: its storage and its kept drafts carried over from the last run. */
function start(phone: Phone) {
  // The storage is copied, so what this run writes does not reach the phone object it was started
  // from.
  const ctx = createTestContext({ at: '/pages/order/index', storage: { ...phone.storage } })
  for (const [key, value] of phone.drafts) ctx.platform.drafts.data.set(key, value)
  // The list call is left unscripted here, because when and how it answers is what the tests vary.
  ctx.backend.reply('GET delivery/task/own/overview', { unConfirm: 2, unFetch: 0, unFinish: 0 })
  ctx.backend.reply('GET store/delivery/order/own/list', [])
  ctx.backend.reply('POST delivery/push/bind', null)
  const board = createTaskBoardModel(ctx)
  const queue = board.confirmOrders
  const opened = () => {
    board.load()
    board.show()
  }
  // Reads the storage when called, so flush first; the drafts handed back are the run's live map,
  // which start copies entry by entry.
  const after = (): Phone => ({
    storage: Object.fromEntries(ctx.storage.data),
    drafts: ctx.platform.drafts.data,
  })
  return { ctx, board, queue, opened, after }
}

const demo = { token: 'tok-demo', userId: '7' }

/** A phone on which the demo courier's board last received yesterday's queue. */
async function phoneWithYesterday(): Promise<Phone> {
  const first = start({ storage: demo, drafts: new Map() })
  first.ctx.backend.reply(LIST, yesterday)
  first.opened()
  // Without this flush the snapshot could be taken before the list has arrived and been kept.
  await first.ctx.flush()
  return first.after()
}

describe('the board at a start, from the queue kept on the phone', () => {
  it('draws the kept cards at once, marked as updating, then the fresh ones in their place', async () => {
    const next = start(await phoneWithYesterday())
    // The hold gives a promise of the call, so it is set up before the board opens and awaited
    // once the test wants to answer.
    const held = next.ctx.backend.hold(LIST)
    next.opened()
    await next.ctx.flush()
    expect(ids(next.queue.dragListA.value)).toEqual(['1', '2', '3'])
    expect(next.queue.state.kept).toBe('updating')
    // The overview has come; the queue's indicator would only cover the kept cards.
    expect(next.ctx.prompts.loading.shown).toBe(false)
    ;(await held).reply(today)
    await next.ctx.flush()
    expect(ids(next.queue.dragListA.value)).toEqual(['2', '4'])
    expect(next.queue.state.kept).toBe('none')
    // And today's queue is the one the start after draws.
    const third = start(next.after())
    // This call is never answered, so the cards 2 and 4 can come from nowhere but the drafts.
    void third.ctx.backend.hold(LIST)
    third.opened()
    await third.ctx.flush()
    expect(ids(third.queue.dragListA.value)).toEqual(['2', '4'])
  })

  it('while the cards are the kept copy, nothing acts on them: no confirm, no pick-up, no drag, no plan', async () => {
    const next = start(await phoneWithYesterday())
    const held = next.ctx.backend.hold(LIST)
    next.opened()
    await next.ctx.flush()
    const { events } = next.queue
    expect(events.mayAct?.()).toBe(false)
    // Sort and applyOrder are called directly, past the cards' own handlers, so the queue itself
    // has to refuse them. A reversed list let through would read 3, 2, 1.
    next.queue.sort(0, 2)
    next.queue.applyOrder([...next.queue.dragListA.value].reverse())
    expect(ids(next.queue.dragListA.value)).toEqual(['1', '2', '3'])
    expect(next.board.confirmRoute.shown.value).toBe(false)
    await next.board.confirmRoute.plan()
    expect(next.board.confirmRoute.state.phase).toBe('idle')
    // The push binding has nothing to do with the cards and is filtered out; a POST left over
    // would mean that a kept card had been acted on.
    expect(
      next.ctx.backend.calls.filter((c) => c.method === 'POST' && c.path !== 'delivery/push/bind'),
    ).toEqual([])
    // The fresh queue lets the cards act again.
    ;(await held).reply(yesterday)
    await next.ctx.flush()
    expect(events.mayAct?.()).toBe(true)
    expect(next.board.confirmRoute.shown.value).toBe(true)
  })

  // The third answer arrives without an error but has the wrong shape; it must count as a failed
  // load just like a refusal or a dropped request.
  it.each([
    ['the back end refuses', (call: HeldCall) => call.error(500, '系统繁忙')],
    ['the network fails', (call: HeldCall) => call.fail('request')],
    ['the answer is no queue', (call: HeldCall) => call.reply({ tasks: 'x' })],
  ])(
    'when %s, the kept cards stay marked stale, still not acted on, with the failure line',
    async (_, answer) => {
      const next = start(await phoneWithYesterday())
      const held = next.ctx.backend.hold(LIST)
      next.opened()
      await next.ctx.flush()
      answer(await held)
      await next.ctx.flush()
      expect(ids(next.queue.dragListA.value)).toEqual(['1', '2', '3'])
      expect(next.queue.state).toMatchObject({ kept: 'stale', loadFailed: true })
      expect(next.queue.events.mayAct?.()).toBe(false)
      // The line's retry marks them updating again, and brings the fresh queue.
      const retried = next.ctx.backend.hold(LIST)
      // The retry is held too, so the step from stale back to updating can be seen before the
      // answer ends it.
      next.queue.getOrders()
      await next.ctx.flush()
      expect(next.queue.state.kept).toBe('updating')
      ;(await retried).reply(today)
      await next.ctx.flush()
      expect(next.queue.state).toMatchObject({ kept: 'none', loadFailed: false })
      expect(ids(next.queue.dragListA.value)).toEqual(['2', '4'])
    },
  )

  it('a fresh answer that comes before the kept copy is read is never covered by it', async () => {
    const next = start(await phoneWithYesterday())
    next.ctx.backend.reply(LIST, today)
    // Show without load lets the network answer first; restore is then run late, by hand. The mark
    // is checked besides the ids, as fresh cards labelled as a kept copy could not be acted on.
    next.board.show()
    await next.ctx.flush()
    await next.queue.restore()
    expect(ids(next.queue.dragListA.value)).toEqual(['2', '4'])
    expect(next.queue.state.kept).toBe('none')
  })

  it.each([
    ['another courier on the phone', { token: 'tok-rider', userId: '8' }],
    // A courier signed in again whose profile has not yet come: the id stored is still the last one's.
    ['another session under the id last stored', { token: 'tok-rider', userId: '7' }],
    ['no courier id stored', { token: 'tok-demo' }],
  ])('%s: nothing kept is shown', async (_, storage) => {
    const phone = await phoneWithYesterday()
    // The storage is swapped and the drafts stay, so yesterday's record is still on the phone and
    // must be turned down for its owner, not for being absent.
    const next = start({ ...phone, storage })
    void next.ctx.backend.hold(LIST)
    next.opened()
    await next.ctx.flush()
    expect(next.queue.dragListA.value).toEqual([])
    expect(next.queue.state.kept).toBe('none')
  })

  it.each([
    [
      'sign-out',
      async (ctx: TestContext) => {
        ctx.backend.reply('POST delivery/update/online', true)
        // Not awaited, since the sign-out waits for the question answered on the next line.
        void createMyModel(ctx).exit()
        ctx.prompts.openModal()?.answer('confirm')
        await ctx.flush()
      },
    ],
    [
      'an expired session',
      async (ctx: TestContext) => {
        createLoginModel(ctx).load({ isExpired: 'true' })
        await ctx.flush()
      },
    ],
  ])('%s clears the kept queue', async (_, end) => {
    const phone = await phoneWithYesterday()
    const session = start(phone)
    await end(session.ctx)
    expect([...session.ctx.platform.drafts.data.keys()].filter((k) => k.startsWith('queue:'))).toEqual([])
    // The same courier signing in again starts from the back end's answer only.
    const next = start({ ...session.after(), storage: demo })
    void next.ctx.backend.hold(LIST)
    next.opened()
    await next.ctx.flush()
    expect(next.queue.dragListA.value).toEqual([])
  })
})

describe('a kept queue read back', () => {
  const kept = (record: unknown) => {
    const ctx = createTestContext()
    // The key has to fit courier 7 and the number 1 passed to createKeptQueue, or the reads below
    // would find nothing and pass without looking at the record. A savedAt of 0 is where the age
    // test counts from.
    ctx.platform.drafts.data.set('queue:7:1', { value: record, savedAt: 0 })
    return { ctx, queue: createKeptQueue(ctx.platform.drafts, () => demo, 1) }
  }
  const session = sessionMark(demo.token)

  // The records carry the right session mark, so their tasks are what disqualifies them. One bad
  // entry spoils the whole list, even next to a valid task.
  it.each([
    ['not a record', 'queue'],
    ['no tasks', { session }],
    ['tasks that are no list', { session, tasks: { 0: yesterday[0] } }],
    ['a task that is no task', { session, tasks: [yesterday[0], 'x', null] }],
    ['a task without its id', { session, tasks: [{ ...yesterday[0], deliveryTaskId: undefined }] }],
  ])('%s: no queue, and the record is dropped when it is not the session’s queue', async (_, record) => {
    const { ctx, queue } = kept(record)
    expect(await queue.read()).toBeUndefined()
    if (typeof record === 'object' && 'session' in record) expect(ctx.platform.drafts.data.size).toBe(0)
  })

  it('a kept queue older than a day is no queue; a refused storage is none either', async () => {
    const old = kept({ session, tasks: yesterday })
    // 25 hours after a savedAt of 0, one hour past the limit of a day.
    old.ctx.platform.drafts.now = 25 * 60 * 60 * 1000
    expect(await old.queue.read()).toBeUndefined()
    const refused = kept({ session, tasks: yesterday })
    // The record is valid and in place, so the failing storage alone explains the missing queue.
    // Write and clear have to resolve as well: a phone that cannot keep drafts must not break the
    // board.
    refused.ctx.platform.drafts.failing = true
    expect(await refused.queue.read()).toBeUndefined()
    await expect(refused.queue.write(yesterday)).resolves.toBeUndefined()
    await expect(refused.queue.clear()).resolves.toBeUndefined()
  })

  it('the session is told apart by a mark that is not the token', () => {
    expect(sessionMark('tok-demo')).not.toContain('tok-demo')
    // Six inputs must give six marks; the pair "ab" and "ba" would collapse into one if the mark
    // ignored the order of characters.
    expect(new Set(['a', 'b', 'ab', 'ba', '', 'tok-demo'].map(sessionMark)).size).toBe(6)
  })
})
