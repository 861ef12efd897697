import type { FastifyPluginAsync } from 'fastify'
import { parseLngLat, planDriving } from '../driving'
import { queryOf } from '../validate'

/**
 * Stand-in for the map service's driving-route planner, answering in its shape. It needs no session:
 * the app reaches it as it would reach the map service, with the route key in the query, which the
 * sandbox does not check (it has no keys of its own to hand out).
 */
export const mapRoutes: FastifyPluginAsync = async (app) => {
  app.get('/route/v3/direction/driving', async (request) => {
    const query = queryOf(request.query)
    const origin = parseLngLat(query.origin)
    const destination = parseLngLat(query.destination)
    // The service answers its refusals with status "0" and the reason in info, over HTTP 200.
    if (!origin) return { status: '0', info: '参数 origin 应为 "经度,纬度"' }
    if (!destination) return { status: '0', info: '参数 destination 应为 "经度,纬度"' }
    return {
      status: '1',
      info: 'OK',
      count: '1',
      route: {
        origin: `${origin.lng},${origin.lat}`,
        destination: `${destination.lng},${destination.lat}`,
        paths: [planDriving(origin, destination)],
      },
    }
  })
}
