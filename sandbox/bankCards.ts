import type { SandboxContext } from './context'
import type { Db } from './db'
import { ErrorCode, fail } from './errors'
import { consumeSmsCode, SMS_TEMPLATE } from './sms'

/** The banks a card may be of: short code (`bank_type`) and the name the app shows (`bank_name`). */
export const BANKS: Readonly<Record<string, string>> = {
  icbc: '工商银行',
  abc: '农业银行',
  boc: '中国银行',
  ccb: '建设银行',
  cmb: '招商银行',
  psbc: '邮储银行',
  bcm: '交通银行',
  spdb: '浦发银行',
  cmbc: '民生银行',
  cib: '兴业银行',
  hxb: '华夏银行',
  ceb: '光大银行',
  pab: '平安银行',
  cncb: '中信银行',
  cgb: '广发银行',
  bob: '北京银行',
  bon: '宁波银行',
}

const CARD_NUMBER = /^\d{12,19}$/
const MOBILE = /^1[0-9]{10}$/
export const BANK_CARD_ID = /^[1-9]\d{0,14}$/

interface BankCardRow {
  id: number
  userId: number
  name: string
  bank_card_code: string
  bank_name: string
  bank_type: string
  account_bank: string
  phone: string
}

export interface BankCardInput {
  /** Undefined adds a card. */
  id: number | undefined
  name: string
  bank_card_code: string
  bank_name: string
  bank_type: string
  account_bank: string
  phone: string
  code: string
}

/** The number as it leaves the sandbox: hidden but for its last four digits. */
export function maskCardNumber(number: string): string {
  return `**** **** **** ${number.slice(-4)}`
}

/** A card as the app receives it; the id as text, the number masked. */
function toRecord(row: BankCardRow) {
  return {
    id: String(row.id),
    name: row.name,
    bank_card_code: maskCardNumber(row.bank_card_code),
    bank_name: row.bank_name,
    bank_type: row.bank_type,
    account_bank: row.account_bank,
    phone: row.phone,
  }
}

export function ownBankCards(db: Db, userId: number) {
  const rows = db
    .prepare('SELECT * FROM bank_cards WHERE userId = ? ORDER BY id')
    .all(userId) as BankCardRow[]
  return rows.map(toRecord)
}

function ownCard(db: Db, userId: number, id: number): BankCardRow {
  const row = db.prepare('SELECT * FROM bank_cards WHERE id = ? AND userId = ?').get(id, userId) as
    BankCardRow | undefined
  // Another courier's card is answered as no card at all.
  if (!row) fail(ErrorCode.notFound, '银行卡不存在')
  return row
}

/**
 * Adds or changes a card. Everything is checked before the SMS code is taken, so a refusal leaves the
 * code usable. A number sent back as its mask keeps the stored number.
 */
export function saveBankCard(ctx: SandboxContext, userId: number, input: BankCardInput): number {
  const { db } = ctx
  const stored = input.id === undefined ? undefined : ownCard(db, userId, input.id)
  const name = input.name.trim()
  if (name === '') fail(ErrorCode.refused, '请输入开户姓名')
  const keepNumber = stored !== undefined && input.bank_card_code === maskCardNumber(stored.bank_card_code)
  const number = keepNumber ? stored.bank_card_code : input.bank_card_code
  if (!CARD_NUMBER.test(number)) fail(ErrorCode.refused, '卡号应为 12 至 19 位数字')
  if (BANKS[input.bank_type] === undefined || BANKS[input.bank_type] !== input.bank_name) {
    fail(ErrorCode.refused, '请选择银行')
  }
  if (!MOBILE.test(input.phone)) fail(ErrorCode.refused, '手机号码有误')
  consumeSmsCode(ctx, input.phone, input.code, SMS_TEMPLATE.bankCard)

  const now = ctx.now()
  const fields = {
    userId,
    name,
    bank_card_code: number,
    bank_name: input.bank_name,
    bank_type: input.bank_type,
    account_bank: input.account_bank.trim(),
    phone: input.phone,
    now,
  }
  if (stored) {
    db.prepare(
      `UPDATE bank_cards SET name = @name, bank_card_code = @bank_card_code, bank_name = @bank_name,
         bank_type = @bank_type, account_bank = @account_bank, phone = @phone, updateTime = @now
       WHERE id = @id AND userId = @userId`,
    ).run({ ...fields, id: stored.id })
    return stored.id
  }
  const added = db
    .prepare(
      `INSERT INTO bank_cards (userId, name, bank_card_code, bank_name, bank_type, account_bank, phone,
                               createTime, updateTime)
       VALUES (@userId, @name, @bank_card_code, @bank_name, @bank_type, @account_bank, @phone, @now, @now)`,
    )
    .run(fields)
  return Number(added.lastInsertRowid)
}

export function deleteBankCard(db: Db, userId: number, id: number): void {
  ownCard(db, userId, id)
  db.prepare('DELETE FROM bank_cards WHERE id = ? AND userId = ?').run(id, userId)
}
