import type { FastifyPluginAsync } from 'fastify'
import type { SandboxContext } from '../context'
import { loadProfile } from '../profile'
import { integer, jsonBody } from '../validate'

/** The courier's side of delivery: his courier profile and his duty state. */
export const deliveryRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  const { db } = ctx

  app.get('/delivery/man/own/get', async (request) => {
    const { userInfo, isStoreOwner, idCardImageUrl } = loadProfile(ctx, request, request.courier.userId)
    return { userInfo, isStoreOwner, userId: userInfo.userId, idCardImageUrl }
  })

  app.post('/delivery/update/online', async (request) => {
    const online = integer(jsonBody(request.body), 'online', { oneOf: [0, 1] })
    db.prepare('UPDATE couriers SET online = ?, onlineTime = ? WHERE userId = ?').run(
      online,
      ctx.now(),
      request.courier.userId,
    )
    return true
  })
}
