/*
 * Registers the courier-side routes for profile, duty state, push binding and task steps as a
 * Fastify plugin. The handlers take the courier from request.courier, never from the query or
 * body, so that must be set before they run. Input passes through the validate helpers first, then
 * goes to the task, record, push or profile code, with ctx.now() as the clock wherever a time is
 * needed.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { SandboxContext } from '../context'
import { ownTasks } from '../db/records'
import { loadProfile } from '../profile'
import { CLIENT_ID } from '../push'
import { SORTABLE_STATUSES, confirmTask, overview, sortQueue, startPickUp } from '../tasks'
import { id, idList, integer, jsonBody, queryInteger, queryOf, text } from '../validate'

/** The courier's side of delivery: his profile, duty state, push binding and his tasks' lifecycle. */
export const deliveryRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  const { db } = ctx

  app.get('/delivery/man/own/get', async (request) => {
    const { userInfo, isStoreOwner, idCardImageUrl } = loadProfile(ctx, request, request.courier.userId)
    return { userInfo, isStoreOwner, userId: userInfo.userId, idCardImageUrl }
  })

  app.post('/delivery/update/online', async (request) => {
    const online = integer(jsonBody(request.body), 'online', { oneOf: [0, 1] })
    // onlineTime is written for 0 as well as 1, so it holds the time of the last call, even one
    // that repeats the current state.
    db.prepare('UPDATE couriers SET online = ?, onlineTime = ? WHERE userId = ?').run(
      online,
      ctx.now(),
      request.courier.userId,
    )
    return true
  })

  app.post('/delivery/push/bind', async (request) => {
    const clientId = text(jsonBody(request.body), 'clientId', {
      pattern: CLIENT_ID,
      patternMsg: '参数 clientId 应为 8-64 位字母、数字、"-" 或 "_"',
    })
    ctx.push.bind(clientId, request.courier.userId)
    return true
  })

  app.get('/delivery/task/own/overview', async (request) => overview(db, request.courier.userId))

  app.get('/delivery/task/own/list', async (request) => {
    const status = queryInteger(queryOf(request.query), 'status', { oneOf: SORTABLE_STATUSES })
    return ownTasks(db, request.courier.userId, status)
  })

  app.post('/delivery/task/sort', async (request) => {
    sortQueue(db, request.courier.userId, idList(jsonBody(request.body), 'deliveryTaskIds'))
    return true
  })

  app.post('/delivery/task/confirm', async (request) => {
    confirmTask(db, request.courier.userId, id(jsonBody(request.body), 'deliveryTaskId'), ctx.now())
    return true
  })

  app.post('/delivery/task/start', async (request) => {
    // Pick-up starts per store: the body names a storeId, where confirming names a single
    // deliveryTaskId.
    startPickUp(db, request.courier.userId, id(jsonBody(request.body), 'storeId'), ctx.now())
    return true
  })
}
