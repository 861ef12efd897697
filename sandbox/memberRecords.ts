import { absoluteUrl } from './context'
import type { Db } from './db'
import { DELIVERY } from './forms'

/**
 * What a customer's card holds and has had: its water tickets, and its bucket history, worked out
 * from the submitted forms of the deliveries to the card (a form submitted at the door shows at once).
 * Each line of a form is a record of its kind; another kind taken back on the line is a record of
 * that kind with only its returned buckets.
 */

/** Ticket lists by `status`: 0 the usable ones, 1 those spent or expired. */
export const TICKET_STATUS = { usable: 0, done: 1 } as const

export interface TicketRecord {
  id: number
  ticketId: number
  cardId: string
  title: string
  imageUrl: string
  quantity: number
  remaining: number
  endTime: number
  isDraw: number
  createTime: number
}

/** The card's own tickets and those another card shared with it, newest first. */
export function cardTickets(
  db: Db,
  cardId: string,
  status: number | undefined,
  now: number,
  base: string,
): TicketRecord[] {
  const rows = db
    .prepare(
      `SELECT ticketId AS id, ticketId, cardId, title, imageUrl, quantity, remaining, endTime, isDraw, createTime
         FROM water_tickets
        WHERE (cardId = @cardId OR sharedCardId = @cardId)
          AND (@status IS NULL
               OR (@status = 0 AND remaining > 0 AND (endTime = 0 OR endTime > @now))
               OR (@status = 1 AND NOT (remaining > 0 AND (endTime = 0 OR endTime > @now))))
        ORDER BY createTime DESC, ticketId DESC`,
    )
    .all({ cardId, status: status ?? null, now }) as TicketRecord[]
  return rows.map((row) => ({ ...row, imageUrl: absoluteUrl(base, row.imageUrl) }))
}

export function bucketKinds(db: Db, base: string): { id: number; name: string; imageUrl: string }[] {
  const rows = db
    .prepare('SELECT bucketId AS id, bucketName AS name, imageUrl FROM bucket_kinds ORDER BY bucketId')
    .all() as { id: number; name: string; imageUrl: string }[]
  return rows.map((row) => ({ ...row, imageUrl: row.imageUrl ? absoluteUrl(base, row.imageUrl) : '' }))
}

export interface HistoryFilter {
  cardId: string
  bucketId?: number
  /** Both or neither; the range includes both ends. */
  startTime?: number
  endTime?: number
}

export interface BucketRecord {
  id: string
  createDate: number
  bucketId: number
  bucketName: string
  quantity: number
  returnQuantity: number
  depositQuantity: number
  oweQuantity: number
  deliveryMan: string
  deliveryTaskId: number
}

// Lines, then the other kinds taken back on them; the filter applies to both alike.
const HISTORY = `
  WITH records AS (
    SELECT CAST(i.id AS TEXT) AS id, f.submitTime AS createDate, i.bucketId, i.bucketName, i.quantity,
           i.returnQuantity, i.depositQuantity, i.oweQuantity, u.realName AS deliveryMan, t.deliveryTaskId
      FROM delivery_forms f
      JOIN delivery_tasks t ON t.deliveryTaskId = f.deliveryTaskId
      JOIN delivery_form_items i ON i.deliveryFormId = f.deliveryFormId
      JOIN couriers u ON u.userId = t.userId
     WHERE t.cardId = @cardId AND t.type = @delivery AND f.submitTime > 0
    UNION ALL
    SELECT i.id || '-' || k.bucketId, f.submitTime, k.bucketId, k.bucketName, 0,
           CAST(json_extract(c.value, '$.returnQuantity') AS INTEGER), 0, 0, u.realName, t.deliveryTaskId
      FROM delivery_forms f
      JOIN delivery_tasks t ON t.deliveryTaskId = f.deliveryTaskId
      JOIN delivery_form_items i ON i.deliveryFormId = f.deliveryFormId
      JOIN json_each(i.children) c
      JOIN bucket_kinds k ON k.bucketId = CAST(json_extract(c.value, '$.bucketId') AS INTEGER)
      JOIN couriers u ON u.userId = t.userId
     WHERE t.cardId = @cardId AND t.type = @delivery AND f.submitTime > 0
       AND CAST(json_extract(c.value, '$.returnQuantity') AS INTEGER) > 0
  )
  SELECT * FROM records
   WHERE (@bucketId IS NULL OR bucketId = @bucketId)
     AND (@startTime IS NULL OR createDate BETWEEN @startTime AND @endTime)`

function params(filter: HistoryFilter) {
  return {
    cardId: filter.cardId,
    delivery: DELIVERY,
    bucketId: filter.bucketId ?? null,
    startTime: filter.startTime ?? null,
    endTime: filter.endTime ?? null,
  }
}

export function historyPage(db: Db, filter: HistoryFilter, pageNum: number, pageSize: number) {
  const total = db.prepare(`SELECT COUNT(*) FROM (${HISTORY})`).pluck().get(params(filter)) as number
  const list = db
    .prepare(`${HISTORY} ORDER BY createDate DESC, deliveryTaskId DESC, id LIMIT @limit OFFSET @offset`)
    .all({ ...params(filter), limit: pageSize, offset: (pageNum - 1) * pageSize }) as BucketRecord[]
  return { list, total, pageNum, pageSize, isLastPage: pageNum * pageSize >= total }
}

export interface BucketTotals {
  quantity: number
  returnQuantity: number
  depositQuantity: number
  oweQuantity: number
}

/** The sums over the filter; undefined when no record matches. */
export function historyTotals(db: Db, filter: HistoryFilter): BucketTotals | undefined {
  const totals = db
    .prepare(
      `SELECT COUNT(*) AS n, SUM(quantity) AS quantity, SUM(returnQuantity) AS returnQuantity,
              SUM(depositQuantity) AS depositQuantity, SUM(oweQuantity) AS oweQuantity
         FROM (${HISTORY})`,
    )
    .get(params(filter)) as BucketTotals & { n: number }
  if (totals.n === 0) return undefined
  const { n: _n, ...sums } = totals
  return sums
}
