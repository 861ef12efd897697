/*
 * Serves a customer's water tickets, the bucket kinds and the paged or totalled bucket history of
 * a card. Handlers turn the query into checked values, and where a card is named, resolve it for
 * the calling user before its records are read; the record functions then do the database work.
 * Page and totals build their filter through the same function, so equal queries select the same
 * records for both.
 */
import type { FastifyPluginAsync } from 'fastify'
import { CARD_ID, ownCard } from '../cards'
import type { SandboxContext } from '../context'
import { ErrorCode, fail } from '../errors'
import {
  bucketKinds,
  cardTickets,
  historyPage,
  historyTotals,
  TICKET_STATUS,
  type HistoryFilter,
} from '../memberRecords'
import { optionalQueryInteger, queryInteger, queryOf, queryText, type Fields } from '../validate'

const cardIdRule = { pattern: CARD_ID, patternMsg: '水卡号格式错误' }
/**
 * Upper bound for the page size a history request may ask for.
 */
export const MAX_PAGE_SIZE = 100

/** A card's history filter: kind and time range are optional, the range needs both ends. */
function historyFilter(query: Fields, cardId: string): HistoryFilter {
  const bucketId = optionalQueryInteger(query, 'bucketId', { min: 1 })
  const startTime = optionalQueryInteger(query, 'startTime', { min: 0 })
  const endTime = optionalQueryInteger(query, 'endTime', { min: 0 })
  // The two tests differ only when exactly one end is given; both present or both absent passes.
  if ((startTime === undefined) !== (endTime === undefined))
    fail(ErrorCode.invalid, '参数 startTime 与 endTime 须同时给出')
  // Equal ends are allowed and select a single millisecond.
  if (startTime !== undefined && endTime !== undefined && startTime > endTime)
    fail(ErrorCode.invalid, '参数 startTime 不能晚于 endTime')
  // Filters that were not given stay undefined in the result.
  return { cardId, bucketId, startTime, endTime }
}

/** The customer's water tickets and bucket history, read from the delivery form. */
export const memberRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  const { db } = ctx
  // Passes the card number through ownCard with the caller's user id, so handlers continue only
  // with a card that ownCard accepted for that user.
  const ownCardId = (query: Fields, userId: number) =>
    ownCard(db, userId, queryText(query, 'cardId', cardIdRule)).cardId

  app.get('/water/member/ticket/list', async (request) => {
    const query = queryOf(request.query)
    const cardId = ownCardId(query, request.courier.userId)
    // Accepted values come straight from TICKET_STATUS, so a status added there is accepted here
    // too.
    const status = optionalQueryInteger(query, 'status', { oneOf: Object.values(TICKET_STATUS) })
    return cardTickets(db, cardId, status, ctx.now(), ctx.baseUrl(request))
  })

  app.get('/bucket/recycled/list', async (request) => bucketKinds(db, ctx.baseUrl(request)))

  app.get('/member/bucket/history/page', async (request) => {
    const query = queryOf(request.query)
    const filter = historyFilter(query, ownCardId(query, request.courier.userId))
    const pageNum = queryInteger(query, 'pageNum', { min: 1, max: 1_000_000 })
    const pageSize = queryInteger(query, 'pageSize', { min: 1, max: MAX_PAGE_SIZE })
    return historyPage(db, filter, pageNum, pageSize)
  })

  app.get('/member/bucket/history/stat', async (request) => {
    const query = queryOf(request.query)
    const filter = historyFilter(query, ownCardId(query, request.courier.userId))
    // Nothing matched: the body is empty and the app shows zeros.
    return historyTotals(db, filter) ?? null
  })
}
