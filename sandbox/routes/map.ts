import type { FastifyPluginAsync } from 'fastify'
import { parseLngLat, planDriving, type LngLat } from '../driving'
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

  // Driving distances from up to 100 origins ("lng,lat|lng,lat…") to one destination, measured along the
  // same roads the driving route draws.
  app.get('/route/v3/distance', async (request) => {
    const query = queryOf(request.query)
    const destination = parseLngLat(query.destination)
    const texts = typeof query.origins === 'string' ? query.origins.split('|') : []
    const origins = texts.map(parseLngLat)
    if (texts.length === 0 || origins.some((o) => !o)) {
      return { status: '0', info: '参数 origins 应为 "经度,纬度|经度,纬度"' }
    }
    if (texts.length > 100) return { status: '0', info: 'origins 最多 100 个' }
    if (!destination) return { status: '0', info: '参数 destination 应为 "经度,纬度"' }
    return {
      status: '1',
      info: 'OK',
      count: String(origins.length),
      results: origins.map((origin, k) => {
        const path = planDriving(origin as LngLat, destination)
        return { origin_id: String(k + 1), dest_id: '1', distance: path.distance, duration: path.duration }
      }),
    }
  })
}
