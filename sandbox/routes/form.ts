/*
 * Registers the HTTP routes through which a courier opens, submits and rereads a delivery form and
 * looks up the customer's card behind it. Handlers check and convert the request's input, resolve
 * the task or card against the calling courier's user id, and leave the work to the form and card
 * functions; only the bucket-kind list runs its own SQL here. The shared context supplies the
 * database, the clock, the upload store and the base address.
 */
import type { FastifyPluginAsync } from 'fastify'
import {
  applyForOwedBuckets,
  CARD_ID,
  cardSummary,
  currentAllowance,
  MAX_OWED_ASKED,
  ownCard,
} from '../cards'
import { absoluteUrl, type SandboxContext } from '../context'
import { formRecord, ownTaskFacts, prepareForm, requireAtCustomer, storedForm, submitForm } from '../forms'
import { integer, jsonBody, optionalQueryInteger, queryId, queryOf, queryText, text } from '../validate'

const cardIdRule = { pattern: CARD_ID, patternMsg: '水卡号格式错误' }

/** The delivery form and what it reads of the customer's card: holdings, allowance, bucket kinds. */
export const formRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  const { db } = ctx

  app.get('/delivery/form/init', async (request) => {
    const task = ownTaskFacts(db, request.courier.userId, queryId(queryOf(request.query), 'deliveryTaskId'))
    // Its result is not used, so it can only act by throwing; it stands before prepareForm so that
    // a rejected task never gets a form prepared.
    requireAtCustomer(task, '填写回执')
    const form = prepareForm(db, task, ctx.now())
    // Nothing in buckets to account for: the app goes straight to the bill.
    return form ? formRecord(db, task, form) : null
  })

  app.post('/delivery/form/submit', async (request) => {
    // Awaited so that a failed submission fails the request instead of answering true.
    await submitForm(
      db,
      request.courier.userId,
      jsonBody(request.body),
      ctx.baseUrl(request),
      ctx.uploads,
      ctx.now(),
    )
    return true
  })

  app.get('/delivery/form/man/get', async (request) => {
    const task = ownTaskFacts(db, request.courier.userId, queryId(queryOf(request.query), 'deliveryTaskId'))
    const form = storedForm(db, task.deliveryTaskId)
    // A form with submitTime 0 exists but has not been submitted, and is answered just like a
    // missing one.
    if (!form || form.submitTime === 0) return null
    // Seeded photos are paths under the sandbox; uploaded ones are full addresses already.
    const base = ctx.baseUrl(request)
    // Photos are kept as one comma-separated string. Splitting an empty string gives a single
    // empty entry, which bypasses absoluteUrl so that a form without photos still answers ''.
    const imageUrls = form.imageUrls
      .split(',')
      .map((url) => (url === '' ? url : absoluteUrl(base, url)))
      .join(',')
    return { ...formRecord(db, task, form), imageUrls }
  })

  app.get('/water/card/info/get', async (request) => {
    const cardId = queryText(queryOf(request.query), 'cardId', cardIdRule)
    return cardSummary(db, ownCard(db, request.courier.userId, cardId))
  })

  app.get('/water/card/owe/current/max', async (request) => {
    const cardId = queryText(queryOf(request.query), 'cardId', cardIdRule)
    return currentAllowance(db, ownCard(db, request.courier.userId, cardId))
  })

  app.get('/bucket/recycled/category/list', async (request) => {
    // Without a category every kind is offered, grouped by category.
    const category = optionalQueryInteger(queryOf(request.query), 'bucketCategoryId', { min: 1 })
    // The category is bound once for each placeholder. With none given both are null and the first
    // test accepts each row; with 2 the first test is false and only rows of category 2 remain.
    return db
      .prepare(
        `SELECT bucketId AS id, bucketName AS name, bucketCategoryId AS categoryId, price, returnPrice
           FROM bucket_kinds WHERE ? IS NULL OR bucketCategoryId = ?
          ORDER BY bucketCategoryId, bucketId`,
      )
      .all(category ?? null, category ?? null)
  })

  app.post('/owed/bucket/request/apply', async (request) => {
    const body = jsonBody(request.body)
    const cardId = text(body, 'cardId', cardIdRule)
    const asked = integer(body, 'oweQuantity', { min: 1, max: MAX_OWED_ASKED })
    return applyForOwedBuckets(db, request.courier.userId, cardId, asked, ctx.now())
  })
}
