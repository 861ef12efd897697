/*
 * Tests the bank-card routes through HTTP calls against a sandbox started for each test, with demo
 * signed in. Saving follows one path: a code goes to the card's phone, is read back from the
 * console and is posted with the card; the list then shows what was kept. The sandbox has its own
 * clock, which tests move by hand to get past the resend interval or the life of a code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SMS_CODE_TTL_MS, SMS_RESEND_INTERVAL_MS } from '../config'
import { DEMO_BANK_CARDS } from '../db/seed'
import { DEMO_ACCOUNTS, errorOf, startSandbox, type Harness } from '../test/harness'

/**
 * Both are replaced before each test, so counts and ids below start again from the two seeded
 * cards.
 */
let sb: Harness
let demo: string
beforeEach(async () => {
  sb = await startSandbox()
  demo = await sb.login('demo', 'demo123')
})
afterEach(() => sb.close())

const PHONE = '13900001111'
/**
 * Demo's seeded cards in list order; the list gives them the ids 30001 and 30002.
 */
const [icbc, cmb] = DEMO_BANK_CARDS

interface Card {
  id: string
  bank_card_code: string
  account_bank: string
  bank_type: string
  phone: string
}

const list = async (token = demo) =>
  ((await sb.call('GET', '/bank/card/own/list', { token })).body as { data: Card[] }).data

const save = (card: Record<string, unknown>, token = demo) =>
  sb.call('POST', '/bank/card/save', { token, body: card })

/** Sends a bank-card code to the phone and reads it from the console, as the developer would. */
async function codeFor(phone: string, template = 1): Promise<string> {
  // Template 1 sends a bank-card code and 0 a sign-in code. A second call for the same phone fails
  // here unless the clock has first moved past the resend interval.
  const sent = await sb.call('GET', `/sms/code/send?mobile=${phone}&smsTemplateIndex=${template}`)
  expect(sent.body).toBe(true)
  return (await sb.app.inject({ url: `/console/api/sms/last?mobile=${phone}` })).json().code
}

/**
 * A card that passes every check when the code is right: the empty id asks for a new card, and
 * bank_name has to be the name belonging to bank_type.
 */
const newCard = (code: string) => ({
  id: '',
  name: '李晓峰',
  bank_card_code: '6217001234567890',
  bank_name: '建设银行',
  bank_type: 'ccb',
  account_bank: '杭州武林支行',
  phone: PHONE,
  code,
})

describe('bank card list', () => {
  it('gives each courier his own cards, the number hidden but for its last four digits', async () => {
    const res = await sb.call('GET', '/bank/card/own/list', { token: demo })
    expect((res.body as { data: Card[] }).data).toEqual([
      { ...icbc, id: '30001', bank_card_code: '**** **** **** 4567' },
      { ...cmb, id: '30002', bank_card_code: '**** **** **** 4321' },
    ])
    // Searches the raw response text, so the full number would be noticed under any field, not
    // just bank_card_code.
    expect(res.text).not.toContain(icbc.bank_card_code)
    expect(await list(await sb.login('rider', 'rider123'))).toEqual([])
  })

  it('needs a session', async () => {
    expect(errorOf(await sb.call('GET', '/bank/card/own/list'))?.code).toBe(408)
  })
})

describe('saving a card', () => {
  it('adds a card confirmed by the code sent to its phone; the code is taken once', async () => {
    const card = newCard(await codeFor(PHONE))
    expect((await save(card)).body).toBe(true)
    const added = (await list()).at(-1)
    expect(added).toMatchObject({ bank_card_code: '**** **** **** 7890', bank_type: 'ccb', phone: PHONE })
    expect(added?.id).toMatch(/^\d+$/)
    // The same body again: the first save used up the code, so this one is refused and the list
    // stays at two seeded cards plus one.
    expect(errorOf(await save(card))).toMatchObject({ code: 402, msg: '验证码错误或已过期' })
    expect(await list()).toHaveLength(3)
  })

  it('keeps the stored number when the mask comes back, and takes a retyped one', async () => {
    const [first] = await list()
    const code = await codeFor(first.phone)
    // The masked number goes back just as the list gave it. With the id of an existing card it is
    // accepted, while the same kind of mask on a new card is refused further down.
    const edited = { ...first, name: '张建国', bank_name: '工商银行', account_bank: '杭州西湖支行', code }
    expect((await save(edited)).body).toBe(true)
    expect((await list())[0]).toMatchObject({
      bank_card_code: '**** **** **** 4567',
      account_bank: '杭州西湖支行',
    })

    // The second code goes to the same phone, so without this step the send would be refused and
    // codeFor would fail.
    sb.clock.advance(SMS_RESEND_INTERVAL_MS)
    const retyped = { ...edited, bank_card_code: '6212261202019999000', code: await codeFor(first.phone) }
    expect((await save(retyped)).body).toBe(true)
    expect((await list())[0].bank_card_code).toBe('**** **** **** 9000')
  })

  it.each([
    ['a number of 11 digits', { bank_card_code: '62170012345' }, '卡号应为 12 至 19 位数字'],
    ['a number of 20 digits', { bank_card_code: '62170012345678901234' }, '卡号应为 12 至 19 位数字'],
    ['a number with blanks', { bank_card_code: '6217 0012 3456 7890' }, '卡号应为 12 至 19 位数字'],
    ['the mask on a new card', { bank_card_code: '**** **** **** 7890' }, '卡号应为 12 至 19 位数字'],
    ['an unknown bank', { bank_type: 'xyz', bank_name: '某银行' }, '请选择银行'],
    ['a bank name not of its code', { bank_type: 'ccb', bank_name: '工商银行' }, '请选择银行'],
    ['no bank', { bank_type: '', bank_name: '' }, '请选择银行'],
    ['a blank name', { name: '  ' }, '请输入开户姓名'],
    ['a wrong phone', { phone: '1390000111' }, '手机号码有误'],
  ])('refuses %s, and the code stays usable', async (_case, change, msg) => {
    // One code serves both saves: the refused one must leave it unspent, which the second save
    // proves.
    const code = await codeFor(PHONE)
    expect(errorOf(await save({ ...newCard(code), ...change }))).toMatchObject({ code: 402, msg })
    expect((await save(newCard(code))).body).toBe(true)
  })

  // The codes are requested inside functions because the table is built before any sandbox has
  // been started.
  it.each([
    ['a code of another phone', async () => codeFor('13900002222')],
    ['the phone’s sign-in code', async () => codeFor(PHONE, 0)],
    [
      'a code five minutes old',
      async () => {
        const code = await codeFor(PHONE)
        // Moves by exactly the lifetime, so a code of that age already counts as expired.
        sb.clock.advance(SMS_CODE_TTL_MS)
        return code
      },
    ],
  ])('refuses %s', async (_case, code) => {
    expect(errorOf(await save(newCard(await code())))).toMatchObject({ code: 402, msg: '验证码错误或已过期' })
    expect(await list()).toHaveLength(2)
  })

  it('does not take a bank-card code for signing in', async () => {
    // The phone belongs to an existing account, so the refusal comes from what the code is for and
    // not from an unknown number.
    const code = await codeFor(DEMO_ACCOUNTS.storeOwner.mobile)
    const res = await sb.call('POST', '/user/login', {
      body: { identifier: DEMO_ACCOUNTS.storeOwner.mobile, credential: code, identityType: 1 },
    })
    expect(errorOf(res)?.code).toBe(402)
  })

  it('sends a phone one code a minute, whatever it is for', async () => {
    // A sign-in code goes first and a bank-card code is then refused, so the limit counts per
    // phone and not per purpose. Template 2 gets 400 even within that minute, so an unknown
    // template is reported ahead of the limit.
    await codeFor(PHONE, 0)
    const again = await sb.call('GET', `/sms/code/send?mobile=${PHONE}&smsTemplateIndex=1`)
    expect(errorOf(again)?.code).toBe(402)
    expect((await sb.call('GET', `/sms/code/send?mobile=${PHONE}&smsTemplateIndex=2`)).body).toMatchObject({
      error: { code: 400 },
    })
  })

  it('the console tells what the last code is for', async () => {
    await codeFor(PHONE)
    const res = await sb.app.inject({ url: `/console/api/sms/last?mobile=${PHONE}` })
    expect(res.json()).toEqual({ code: expect.stringMatching(/^\d{6}$/), purpose: '银行卡' })
  })

  // Ids travel as text: 30001 as a number is refused although that card exists. A well-formed id
  // that matches no card gives 404 instead of 400.
  it.each([
    ['an id as a number', { id: 30001 }, 400],
    ['a malformed id', { id: 'abc' }, 400],
    ['a name that is not text', { name: 7 }, 400],
    ['an unknown id', { id: '99999' }, 404],
  ])('refuses %s', async (_case, change, code) => {
    const res = await save({ ...newCard(await codeFor(PHONE)), ...change })
    expect(errorOf(res)?.code).toBe(code)
  })
})

describe('another courier’s cards', () => {
  it('cannot be changed or deleted: 404, and demo’s cards stay as they were', async () => {
    const rider = await sb.login('rider', 'rider123')
    const before = await list()
    const code = await codeFor(PHONE)
    // The code is valid for the phone in the body, so the 404 is about whose card it is; it is the
    // same answer an unknown id gets.
    expect(errorOf(await save({ ...newCard(code), id: '30001' }, rider))?.code).toBe(404)
    expect(
      errorOf(await sb.call('POST', '/bank/card/delete', { token: rider, body: { id: '30001' } }))?.code,
    ).toBe(404)
    expect(await list()).toEqual(before)
  })
})

describe('deleting a card', () => {
  it('removes it; deleting it again is a 404', async () => {
    // A function, so that the identical request can be sent a second time.
    const del = () => sb.call('POST', '/bank/card/delete', { token: demo, body: { id: '30002' } })
    expect((await del()).body).toBe(true)
    expect((await list()).map((c) => c.id)).toEqual(['30001'])
    expect(errorOf(await del())?.code).toBe(404)
  })

  it('needs an id', async () => {
    expect(errorOf(await sb.call('POST', '/bank/card/delete', { token: demo, body: {} }))?.code).toBe(400)
  })
})
