import type { Db } from './db'
import { ErrorCode, fail } from './errors'

/**
 * Customers' water cards: what they hold, their owing agreement, owed-bucket requests and the binding
 * to the customer's mini-program account. The agreement says how many buckets a card may owe in all;
 * couriers are always told what is left of it, since that is what a form may still owe.
 */

export const CARD_ID = /^[A-Za-z0-9]{1,32}$/

/** The allowance when no agreement is in force. */
export const NO_ALLOWANCE = -1

/** Answers of an owed-bucket request other than an allowance. */
export const OWED_ANSWER = { waiting: -1, sent: 0 } as const

/** The most buckets a request may ask for, and the console may grant, at once. */
export const MAX_OWED_ASKED = 99

export interface CardRow {
  cardId: string
  customerId: number
  storeId: number
  remainingQuantity: number
  unSettle: number
  unPay: number
  maxOweQuantity: number
  boundTime: number
  realName: string
}

const CARD_SELECT = `
  SELECT w.cardId, w.customerId, w.storeId, w.remainingQuantity, w.unSettle, w.unPay, w.maxOweQuantity,
         w.boundTime, c.realName
    FROM water_cards w JOIN customers c ON c.customerId = w.customerId`

export function cardById(db: Db, cardId: string): CardRow | undefined {
  return db.prepare(`${CARD_SELECT} WHERE w.cardId = ?`).get(cardId) as CardRow | undefined
}

/** A courier reads only the cards of customers he has a task for. */
export function ownCard(db: Db, userId: number, cardId: string): CardRow {
  const card = db
    .prepare(
      `${CARD_SELECT}
        WHERE w.cardId = ? AND EXISTS (SELECT 1 FROM delivery_tasks t WHERE t.cardId = w.cardId AND t.userId = ?)`,
    )
    .get(cardId, userId) as CardRow | undefined
  if (!card) fail(ErrorCode.notFound, `水卡 ${cardId} 不存在`)
  return card
}

/** Buckets the card holds on deposit and owes, over all kinds. */
export function cardHoldings(db: Db, cardId: string): { depositQuantity: number; oweQuantity: number } {
  return db
    .prepare(
      `SELECT COALESCE(SUM(depositQuantity), 0) AS depositQuantity, COALESCE(SUM(MAX(oweQuantity, 0)), 0) AS oweQuantity
         FROM card_buckets WHERE cardId = ?`,
    )
    .get(cardId) as { depositQuantity: number; oweQuantity: number }
}

/** What the card may still owe on top of its debt; -1 without an agreement. */
export function currentAllowance(db: Db, card: Pick<CardRow, 'cardId' | 'maxOweQuantity'>): number {
  if (card.maxOweQuantity < 0) return NO_ALLOWANCE
  return Math.max(0, card.maxOweQuantity - cardHoldings(db, card.cardId).oweQuantity)
}

export function cardSummary(db: Db, card: CardRow) {
  const { depositQuantity, oweQuantity } = cardHoldings(db, card.cardId)
  return {
    cardId: card.cardId,
    realName: card.realName,
    oweQuantity,
    depositQuantity,
    unSettle: card.unSettle,
    unPay: card.unPay,
    remainingQuantity: card.remainingQuantity,
  }
}

/**
 * A courier asks for more owed buckets on a form. A card with a request waiting answers -1; an approval
 * not yet told answers what the card may now owe; an agreement that already covers the ask answers the
 * same; otherwise the request goes to the back office and the answer is 0. The agreement lives in the
 * customer's mini-program account, so an unbound card cannot ask.
 */
export function applyForOwedBuckets(
  db: Db,
  userId: number,
  cardId: string,
  asked: number,
  now: number,
): number {
  return db.transaction(() => {
    const card = ownCard(db, userId, cardId)
    if (card.boundTime === 0) fail(ErrorCode.refused, '当前客户未绑定小程序账号, 不能发起欠桶申请')
    const waiting = db.prepare('SELECT 1 FROM owed_requests WHERE cardId = ? AND status = 0').get(cardId)
    if (waiting) return OWED_ANSWER.waiting
    const told = db
      .prepare('UPDATE owed_requests SET toldTime = ? WHERE cardId = ? AND status = 1 AND toldTime = 0')
      .run(now, cardId)
    const allowance = currentAllowance(db, card)
    if (told.changes > 0 || allowance >= asked) return allowance
    db.prepare(
      'INSERT INTO owed_requests (cardId, userId, oweQuantity, status, requestTime) VALUES (?, ?, ?, 0, ?)',
    ).run(cardId, userId, asked, now)
    return OWED_ANSWER.sent
  })()
}

export interface WaitingRequest {
  requestId: number
  cardId: string
  realName: string
  account: string
  oweQuantity: number
  requestTime: number
  /** What the card owes now, and may still owe (-1: no agreement). */
  debt: number
  allowance: number
}

export function waitingOwedRequests(db: Db): WaitingRequest[] {
  const rows = db
    .prepare(
      `SELECT r.requestId, r.cardId, c.realName, u.account, r.oweQuantity, r.requestTime, w.maxOweQuantity
         FROM owed_requests r
         JOIN water_cards w ON w.cardId = r.cardId
         JOIN customers c ON c.customerId = w.customerId
         JOIN couriers u ON u.userId = r.userId
        WHERE r.status = 0
        ORDER BY r.requestTime, r.requestId`,
    )
    .all() as (Omit<WaitingRequest, 'debt' | 'allowance'> & { maxOweQuantity: number })[]
  return rows.map(({ maxOweQuantity, ...row }) => ({
    ...row,
    debt: cardHoldings(db, row.cardId).oweQuantity,
    allowance: currentAllowance(db, { cardId: row.cardId, maxOweQuantity }),
  }))
}

/**
 * The back office approves a card's waiting request: from now on the card may owe `allowance` buckets
 * more than it owes today, and the courier's next request is answered with that.
 */
export function approveOwedRequest(db: Db, cardId: string, allowance: number, now: number): void {
  db.transaction(() => {
    const request = db
      .prepare('SELECT requestId FROM owed_requests WHERE cardId = ? AND status = 0')
      .pluck()
      .get(cardId) as number | undefined
    if (request === undefined) fail(ErrorCode.notFound, `水卡 ${cardId} 没有待审核的欠桶申请`)
    const debt = cardHoldings(db, cardId).oweQuantity
    db.prepare('UPDATE water_cards SET maxOweQuantity = ? WHERE cardId = ?').run(debt + allowance, cardId)
    db.prepare('UPDATE owed_requests SET status = 1, allowance = ?, reviewTime = ? WHERE requestId = ?').run(
      allowance,
      now,
      request,
    )
  })()
}

/** The customer has bound the card in his mini program; binding again changes nothing. */
export function bindCard(db: Db, cardId: string, now: number): void {
  if (!cardById(db, cardId)) fail(ErrorCode.notFound, `水卡 ${cardId} 不存在`)
  db.prepare('UPDATE water_cards SET boundTime = ? WHERE cardId = ? AND boundTime = 0').run(now, cardId)
}
