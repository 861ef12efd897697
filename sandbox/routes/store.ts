/*
 * Answers two reads for the signed-in courier, both looked up under his own userId: his pick-ups
 * at the stores, and one delivery order by its id.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { SandboxContext } from '../context'
import { ownDeliveryOrder, ownPickUps } from '../db/records'
import { ErrorCode, fail } from '../errors'
import { queryId, queryOf } from '../validate'

/** The stores' orders for the goods of the courier's tasks. */
export const storeRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  const { db } = ctx

  app.get('/store/delivery/order/own/list', async (request) =>
    ownPickUps(db, request.courier.userId, ctx.baseUrl(request)),
  )

  app.get('/store/delivery/order/get', async (request) => {
    const deliveryOrderId = queryId(queryOf(request.query), 'deliveryOrderId')
    const order = ownDeliveryOrder(db, request.courier.userId, deliveryOrderId, ctx.baseUrl(request))
    // Another courier's order gets the same answer as an unknown id, so the reply does not tell
    // that it exists.
    if (!order) fail(ErrorCode.notFound, '配送单不存在')
    return order
  })
}
