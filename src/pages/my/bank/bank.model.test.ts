/*
 * Exercises the bank card page's model, from reading the list through editing, the SMS code and
 * saving to deleting a card, and the small helpers that read and draw cards. Model calls are
 * started without awaiting them and `ctx.flush()` lets the scripted answers arrive, so a test can
 * look at the busy state in between. The cards on screen, the card in the sheet and the busy flags
 * all live in `model.state`, which the tests both read and write. Time is faked throughout,
 * because the wait between two codes runs on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BANK_LIST } from '@/core/format'
import { createTestContext } from '@/test/context'
import { bankClassOf, bankNameOf, lastFour } from './bankCard'
import { bankCardsOf, type BankCard } from '@/core/records'
import { BANK_CARD_SMS_TEMPLATE, createBankModel } from './bank.model'

// With fake timers a test can step through the 60 seconds at once, and `vi.getTimerCount()` tells
// whether a countdown is still pending.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The card as the back end sends it, with its number masked and without a `code`; the reader adds
 * `code` as an empty text.
 */
const icbc = {
  id: '30001',
  name: '张建国',
  bank_card_code: '**** **** **** 0123',
  bank_name: '工商银行',
  bank_type: 'icbc',
  account_bank: '杭州文三路支行',
  phone: '13800000000',
}
/**
 * Everything but the id, number and bank is shared with the first card, including `account_bank`,
 * which the copy test relies on.
 */
const cmb = {
  ...icbc,
  id: '30002',
  bank_card_code: '**** **** **** 4567',
  bank_name: '招商银行',
  bank_type: 'cmb',
}

/**
 * Opens the page with its first read already answered. Passing another `cards` value scripts a
 * different first answer, even one that is no list.
 */
async function atBank(cards: unknown = { data: [icbc, cmb] }) {
  const ctx = createTestContext({ at: '/pages/my/index' })
  ctx.nav.open('/pages/my/bank')
  ctx.backend.reply('GET bank/card/own/list', cards)
  const model = createBankModel(ctx)
  model.load()
  await ctx.flush()
  return { ctx, model }
}

/** A card in the sheet with every field the save needs. */
function fillIn(model: Awaited<ReturnType<typeof atBank>>['model']) {
  // The sheet has to be opened first, since `addCard` empties every field and would wipe what is
  // filled in here.
  model.addCard()
  Object.assign(model.state.card, {
    name: '李晓峰',
    bank_card_code: '6222021234567890123',
    account_bank: '',
    phone: '13800000001',
    code: '123456',
  })
  // The bank goes in through the chooser because it sets two fields, `bank_name` and `bank_type`.
  // `account_bank` stays empty above, as a save does not require it.
  model.chooseBank({ label: '建设银行', value: 'ccb' })
}

describe('bank card list', () => {
  it('reads the cards when the page opens, and offers the banks in their order', async () => {
    const { ctx, model } = await atBank()
    expect(ctx.backend.callsTo('GET bank/card/own/list')).toHaveLength(1)
    expect(model.state.list.map((c) => c.id)).toEqual(['30001', '30002'])
    expect(model.state.selector).toHaveLength(17)
    expect(model.state.selector[0]).toEqual({ value: 'icbc', label: '工商银行' })
    // `BANK_LIST` is the source of both content and order: each bank's `subname` becomes the
    // `value` that ends up as `bank_type`.
    expect(model.state.selector.map((s) => s.value)).toEqual(BANK_LIST.map((b) => b.subname))
  })

  // The list may come bare or under `data`, and a numeric id such as 30001 has to come out as the
  // text '30001'.
  it.each([
    ['a bare list', [icbc]],
    ['numbers where texts belong, and a field of its own', { data: [{ ...icbc, id: 30001, isDefault: 1 }] }],
  ])('reads %s', (_case, answer) => {
    const [card] = bankCardsOf(answer) ?? []
    expect(card).toMatchObject({ id: '30001', bank_type: 'icbc', code: '' })
  })

  it('keeps the fields it does not know, and leaves out entries that are not cards', () => {
    // Of the three entries two are dropped, yet the unknown `isDefault` survives, so an edited
    // card can be sent back whole.
    expect(bankCardsOf({ data: [null, 'x', { ...icbc, isDefault: 1 }] })).toEqual([
      { ...icbc, code: '', isDefault: 1 },
    ])
    // An id alone is enough for a card; the missing texts become empty ones rather than undefined.
    expect(bankCardsOf({ data: [{ id: 7 }] })?.[0]).toMatchObject({ id: '7', name: '', phone: '' })
  })

  // The tail is made of digits at the very end: the masked number gives '0123', while the last
  // case ends in a character that is no digit and gives nothing.
  it.each([
    ['123', '123'],
    ['', ''],
    ['**** **** **** 0123', '0123'],
    ['13800000000', '0000'],
    // Text where a number belongs ends in no digits: no tail rather than its last characters.
    ['1,2e3元', ''],
  ])('shows %j as the tail %j (shorter than four: whole)', (text, tail) => {
    expect(lastFour(text)).toBe(tail)
  })

  it('draws a known bank in its style and an unknown one neutral, never without a name', () => {
    expect(bankClassOf('cmb')).toBe('cmb')
    expect(bankClassOf('xyz')).toBe('unknown')
    // An empty name falls back on the name belonging to the bank's type, and an unknown type falls
    // back on a general word for a bank card.
    expect(bankNameOf({ bank_name: '', bank_type: 'boc' })).toBe('中国银行')
    expect(bankNameOf({ bank_name: '', bank_type: 'xyz' })).toBe('银行卡')
  })

  it.each([
    ['a failed reload', (ctx: Ctx) => ctx.backend.error('GET bank/card/own/list', 500, '忙')],
    ['an answer without a list', (ctx: Ctx) => ctx.backend.reply('GET bank/card/own/list', { data: null })],
  ])('keeps the cards on screen after %s', async (_case, script) => {
    const { ctx, model } = await atBank()
    // Scripted after the first read, so two cards are on screen before the reload goes wrong. The
    // save below is what triggers that reload.
    script(ctx)
    fillIn(model)
    ctx.backend.reply('POST bank/card/save', true)
    model.submit()
    await ctx.flush()
    expect(model.state.list.map((c) => c.id)).toEqual(['30001', '30002'])
  })

  it('an answer that holds no list says so', async () => {
    // A text answer counts as a request that succeeded but held no list, so the model itself has
    // to tell the user.
    const { ctx, model } = await atBank('<html>')
    expect(model.state.list).toEqual([])
    expect(ctx.prompts.lastToast()).toMatchObject({ title: '银行卡列表读取失败', icon: 'none' })
  })

  it('a late answer to an older request does not replace a newer list', async () => {
    const ctx = createTestContext({ at: '/pages/my/bank' })
    // `hold` leaves the first read unanswered until the test replies by hand, which lets the
    // reload after the save overtake it.
    const first = ctx.backend.hold('GET bank/card/own/list')
    const model = createBankModel(ctx)
    model.load()
    await ctx.flush()
    ctx.backend.reply('POST bank/card/save', true)
    ctx.backend.reply('GET bank/card/own/list', { data: [icbc, cmb] })
    fillIn(model)
    model.submit()
    await ctx.flush()
    ;(await first).reply({ data: [icbc] })
    await ctx.flush()
    // Had the late answer been applied, the one card it holds would have replaced the two newer
    // ones.
    expect(model.state.list.map((c) => c.id)).toEqual(['30001', '30002'])
  })
})

/**
 * The table of failing reloads further up already uses this alias, which is fine because types
 * have no order of declaration.
 */
type Ctx = ReturnType<typeof createTestContext>

describe('edit sheet', () => {
  it('a tapped card fills the sheet with a copy; its bank row shows its own bank', async () => {
    const { model } = await atBank()
    model.editCard(model.state.list[1])
    expect(model.state.showCardEdit).toBe(true)
    expect(model.state.card).toEqual({ ...cmb, code: '' })
    // Typing in the sheet must not reach the list, or closing without saving would leave a changed
    // card on screen. Both fixtures share the branch text, so the first one's value fits this row
    // too.
    model.state.card.account_bank = '改了'
    expect(model.state.list[1].account_bank).toBe(icbc.account_bank)
  })

  it('"添加银行卡" after another card empties every field, the bank too', async () => {
    const { model } = await atBank()
    model.editCard(model.state.list[0])
    // Changing the bank first makes sure the blank card holds neither the edited card's values nor
    // the bank just chosen.
    model.chooseBank({ label: '农业银行', value: 'abc' })
    model.closeEdit()
    model.addCard()
    expect(model.state.card).toEqual({
      id: '',
      name: '',
      bank_card_code: '',
      bank_name: '',
      bank_type: '',
      account_bank: '',
      phone: '',
      code: '',
    })
    expect(model.state.showCardEdit).toBe(true)
  })

  it('choosing a bank sets its name and its code', async () => {
    const { model } = await atBank()
    model.addCard()
    model.chooseBank({ label: '邮储银行', value: 'psbc' })
    expect(model.state.card).toMatchObject({ bank_name: '邮储银行', bank_type: 'psbc' })
  })
})

describe('SMS code', () => {
  it('sends one code to the card’s phone with the card template, then waits 60 s, counting down to 0', async () => {
    const { ctx, model } = await atBank()
    ctx.backend.reply('GET sms/code/send', true)
    model.editCard(model.state.list[0])
    model.getCode()
    // The second tap comes while the first request is under way and must send nothing, as the
    // single recorded call below shows.
    model.getCode()
    expect(model.state.smsLoading).toBe(true)
    await ctx.flush()
    expect(ctx.backend.callsTo('GET sms/code/send').map((c) => c.query)).toEqual([
      { mobile: '13800000000', smsTemplateIndex: String(BANK_CARD_SMS_TEMPLATE) },
    ])
    // The wait starts when the answer arrives, not at the tap, and the busy state ends at the same
    // moment.
    expect(model.state).toMatchObject({ smsLoading: false, wait: 60 })
    vi.advanceTimersByTime(1000)
    expect(model.state.wait).toBe(59)
    model.getCode()
    expect(ctx.backend.callsTo('GET sms/code/send')).toHaveLength(1)
    // One second has passed already, so 59 more make the full 60. The timer must then clear
    // itself, or the count would run below 0 and timers would pile up with each code.
    vi.advanceTimersByTime(59_000)
    expect(model.state.wait).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    model.getCode()
    await ctx.flush()
    expect(ctx.backend.callsTo('GET sms/code/send')).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(1)
  })

  // In turn: empty, ten digits, eleven digits that start with 2, and a valid number with a country
  // prefix, which is refused as well.
  it.each(['', '1380000000', '23800000000', '+8613800000000'])(
    'refuses the phone %j with "手机号码有误" and sends nothing',
    async (phone) => {
      const { ctx, model } = await atBank()
      model.addCard()
      model.state.card.phone = phone
      model.getCode()
      expect(ctx.prompts.lastToast()).toEqual({ title: '手机号码有误', icon: 'none', duration: 1000 })
      expect(ctx.backend.callsTo('GET sms/code/send')).toEqual([])
      expect(model.state.smsLoading).toBe(false)
    },
  )

  it('a refused code only ends the busy state: no wait, another try possible', async () => {
    const { ctx, model } = await atBank()
    ctx.backend.error('GET sms/code/send', 402, '验证码发送过于频繁', undefined, { once: true })
    model.editCard(model.state.list[0])
    model.getCode()
    await ctx.flush()
    // A wait belongs to a code that was sent; starting one here would lock the user out for a
    // minute without any code.
    expect(model.state).toMatchObject({ smsLoading: false, wait: 0 })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops the wait when the page closes, and starts none for an answer that comes after', async () => {
    const { ctx, model } = await atBank()
    ctx.backend.reply('GET sms/code/send', true)
    model.editCard(model.state.list[0])
    model.getCode()
    await ctx.flush()
    // Leaving the page has to clear a countdown that is running, or it would go on changing the
    // state of a closed page.
    model.unload()
    expect(vi.getTimerCount()).toBe(0)

    const late = await atBank()
    const held = late.ctx.backend.hold('GET sms/code/send')
    late.model.editCard(late.model.state.list[0])
    late.model.getCode()
    // Here the page closes before the answer, so there is no timer to clear yet; the model has to
    // remember it was closed when the reply comes.
    late.model.unload()
    ;(await held).reply(true)
    await late.ctx.flush()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('saving', () => {
  it('adds a card with an empty id and the whole record, closes the sheet and reads the list again', async () => {
    const { ctx, model } = await atBank()
    fillIn(model)
    ctx.backend.reply('POST bank/card/save', true)
    const added = { ...icbc, id: '30003', bank_type: 'ccb', bank_name: '建设银行' }
    // Replaces the first list answer, so the third card can only show up if the save is followed
    // by a new read.
    ctx.backend.reply('GET bank/card/own/list', { data: [icbc, cmb, added] })
    model.submit()
    // Checked before the flush: the flag is set in the tap itself, which is what stops a second
    // tap from saving again.
    expect(model.state.submitLoading).toBe(true)
    await ctx.flush()
    expect(ctx.backend.callsTo('POST bank/card/save')[0].body).toEqual({
      id: '',
      name: '李晓峰',
      bank_card_code: '6222021234567890123',
      bank_name: '建设银行',
      bank_type: 'ccb',
      account_bank: '',
      phone: '13800000001',
      code: '123456',
    })
    expect(model.state).toMatchObject({ showCardEdit: false, submitLoading: false })
    expect(model.state.list.map((c) => c.id)).toEqual(['30001', '30002', '30003'])
  })

  // An untouched number goes back in its masked form, '**** **** **** 4567', exactly as it was
  // read.
  it('an edited card goes with its id, and with its number as the list gave it when not retyped', async () => {
    const { ctx, model } = await atBank()
    ctx.backend.reply('POST bank/card/save', true)
    model.editCard(model.state.list[1])
    model.state.card.account_bank = '杭州西湖支行'
    model.state.card.code = '654321'
    model.submit()
    await ctx.flush()
    expect(ctx.backend.callsTo('POST bank/card/save')[0].body).toEqual({
      ...cmb,
      account_bank: '杭州西湖支行',
      code: '654321',
    })
  })

  // `account_bank` is absent from these fields because it may be empty. The sheet stays open, so
  // the missing field can still be filled.
  it.each(['name', 'bank_card_code', 'bank_name', 'code', 'phone'] as const)(
    'does nothing, silently, while %s is empty',
    async (field) => {
      const { ctx, model } = await atBank()
      fillIn(model)
      model.state.card[field] = ''
      model.submit()
      expect(ctx.backend.callsTo('POST bank/card/save')).toEqual([])
      expect(ctx.prompts.toasts).toEqual([])
      expect(model.state).toMatchObject({ showCardEdit: true, submitLoading: false })
    },
  )

  it('saving without choosing a bank does nothing, even with every other field filled', async () => {
    const { ctx, model } = await atBank()
    model.addCard()
    // `Object.assign` would accept any key, so `satisfies` is there to turn a misspelt field name
    // into a compile error.
    Object.assign(model.state.card, {
      name: '李',
      bank_card_code: '6222021234567890',
      account_bank: '支行',
      phone: '13800000001',
      code: '123456',
    } satisfies Partial<BankCard>)
    model.submit()
    expect(ctx.backend.callsTo('POST bank/card/save')).toEqual([])
  })

  it('a double tap on "保存" saves one card', async () => {
    const { ctx, model } = await atBank()
    fillIn(model)
    ctx.backend.reply('POST bank/card/save', true)
    model.submit()
    model.submit()
    await ctx.flush()
    expect(ctx.backend.callsTo('POST bank/card/save')).toHaveLength(1)
  })

  it('a refused save keeps the sheet and what was typed, and may be tried again', async () => {
    const { ctx, model } = await atBank()
    fillIn(model)
    ctx.backend.error('POST bank/card/save', 402, '验证码错误或已过期', undefined, { once: true })
    model.submit()
    await ctx.flush()
    expect(model.state).toMatchObject({ showCardEdit: true, submitLoading: false })
    expect(model.state.card.name).toBe('李晓峰')
    // The one read is the page's own: a refused save does not reload the list.
    expect(ctx.backend.callsTo('GET bank/card/own/list')).toHaveLength(1)
  })

  it('a card gone from the back end is said so, and the list is read again', async () => {
    const { ctx, model } = await atBank()
    model.editCard(model.state.list[0])
    model.state.card.code = '123456'
    // A 404 is handled apart from other failures: the card's absence means the list on screen is
    // out of date, so it is read again although nothing was saved.
    ctx.backend.error('POST bank/card/save', 404, '银行卡不存在')
    ctx.backend.reply('GET bank/card/own/list', { data: [cmb] })
    model.submit()
    await ctx.flush()
    expect(ctx.prompts.lastToast()).toMatchObject({ title: '该银行卡已不存在', icon: 'none' })
    expect(model.state.list.map((c) => c.id)).toEqual(['30002'])
    // The sheet stays open even though its card has left the list, so the typed values are not
    // lost.
    expect(model.state.showCardEdit).toBe(true)
  })
})

describe('deleting', () => {
  it('asks first, with "删除" on the right; confirmed, it removes that card by id', async () => {
    const { ctx, model } = await atBank()
    ctx.backend.reply('POST bank/card/delete', true)
    model.deleteCard(model.state.list[0])
    // A second tap while the question is still open must not ask again.
    model.deleteCard(model.state.list[0])
    await ctx.flush()
    expect(ctx.prompts.modals).toHaveLength(1)
    expect(ctx.prompts.openModal()).toMatchObject({
      title: '确认删除',
      content: '是否确定删除该银行卡?',
      confirmText: '删除',
      cancelText: '取消',
    })
    expect(ctx.prompts.openModal()?.actingLeft).toBeFalsy()
    expect(model.state.showCardEdit).toBe(false)
    // The list is read again while the question is up, in another order.
    model.state.list = [model.state.list[1], model.state.list[0]]
    // Installed after the question is open and before the answer, so it records the indicator
    // shown for the delete itself.
    const indicator = vi.spyOn(ctx.prompts, 'showLoading')
    ctx.prompts.openModal()?.answer('confirm')
    await ctx.flush()
    // The first row now holds card 30002, so deleting by position would hit the wrong card; the id
    // has to come from the card that was tapped.
    expect(ctx.backend.callsTo('POST bank/card/delete').map((c) => c.body)).toEqual([{ id: '30001' }])
    // The scripted list answer still holds both cards, so a single one left means the row was
    // taken off the screen without a new read.
    expect(model.state.list.map((c) => c.id)).toEqual(['30002'])
    expect(indicator).toHaveBeenCalledWith({ title: 'loading', mask: true })
    expect(ctx.prompts.loading.shown).toBe(false)
  })

  it('"取消" deletes nothing', async () => {
    const { ctx, model } = await atBank()
    model.deleteCard(model.state.list[0])
    await ctx.flush()
    ctx.prompts.openModal()?.answer('cancel')
    await ctx.flush()
    expect(ctx.backend.callsTo('POST bank/card/delete')).toEqual([])
    expect(model.state.list).toHaveLength(2)
  })

  it('a failed delete keeps the card and hides the indicator', async () => {
    const { ctx, model } = await atBank()
    ctx.backend.fail('POST bank/card/delete', 'request')
    model.deleteCard(model.state.list[0])
    await ctx.flush()
    ctx.prompts.openModal()?.answer('confirm')
    await ctx.flush()
    // The row may go only after the back end has confirmed; a failure leaves both cards.
    expect(model.state.list).toHaveLength(2)
    // The indicator masks the page, so it must be hidden after a failure too, or the user could no
    // longer tap anything.
    expect(ctx.prompts.loading.shown).toBe(false)
  })
})
