import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { metres, type LngLat } from '../driving'
import { APP_ORIGIN, startSandbox, type Harness } from '../test/harness'

let sb: Harness
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.close())

/**
 * `status` decides which fields to expect: "1" comes with a route, "0" with only the reason in
 * `info`. Distances are strings, so tests convert them before doing arithmetic.
 */
interface Answer {
  status: string
  info?: string
  route?: { paths: { distance: string; steps: { polyline: string }[] }[] }
}

/** As the app asks: no token, no X-SYSTEM, the key in the query. */
const drive = async (origin: string, destination: string, headers: Record<string, string> = {}) => {
  const res = await sb.app.inject({
    url: `/route/v3/direction/driving?origin=${encodeURIComponent(origin)}&destination=${encodeURIComponent(destination)}&key=0123456789abcdef0123456789abcdef`,
    headers,
  })
  return { res, body: res.json() as Answer }
}

/**
 * Joins the steps' polylines in travel order. If one step ends where the next begins, the point
 * appears twice, which adds nothing to a length summed from neighbouring points.
 */
const points = (answer: Answer): LngLat[] =>
  answer.route!.paths[0].steps.flatMap((s) =>
    s.polyline.split(';').map((p) => {
      const [lng, lat] = p.split(',').map(Number)
      return { lng, lat }
    }),
  )

// The seed's stores and customers: short trips across town and a longer one.
const TRIPS = [
  ['文三路店 to 文二路', '120.13172,30.27806', '120.12938,30.28135'],
  ['文三路店 to 凤起路', '120.13172,30.27806', '120.1654,30.26455'],
  ['古墩路 to 武林门店', '120.10876,30.28652', '120.16391,30.27635'],
  ['to the airport', '120.13172,30.27806', '120.43422,30.23608'],
] as const

describe('the driving route', () => {
  it.each(TRIPS)(
    'from %s runs from origin to destination, its distance measured along a road-like path',
    async (_trip, origin, destination) => {
      const { body } = await drive(origin, destination)
      expect(body.status).toBe('1')
      const path = points(body)
      // The trip's own texts are parsed the same way as the polyline, so the ends can be compared
      // exactly, without a tolerance.
      const [o, d] = [origin, destination].map((t) => {
        const [lng, lat] = t.split(',').map(Number)
        return { lng, lat }
      })
      expect(path[0]).toEqual(o)
      expect(path.at(-1)).toEqual(d)
      const straight = metres(o, d)
      const distance = Number(body.route!.paths[0].distance)
      let along = 0
      // Starts at 1 because each turn adds the stretch from the previous point to this one.
      for (let i = 1; i < path.length; i++) along += metres(path[i - 1], path[i])
      // The distance is the path's own, written to six decimals; it is longer than the crow flies but not absurdly.
      expect(Math.abs(distance - along)).toBeLessThan(2)
      // Rounded down so that a reported distance in whole metres is not failed for a lost
      // fraction: with 1000.4 m straight, 1000 passes.
      expect(distance).toBeGreaterThanOrEqual(Math.floor(straight))
      // Upper bound on the detour: a trip of 1000 m in a straight line must stay under 1600 m by
      // road.
      expect(distance).toBeLessThan(1.6 * straight)
      // Turns, not one straight line.
      expect(body.route!.paths[0].steps.length).toBeGreaterThan(1)
    },
  )

  it('is the same for the same trip and another for another', async () => {
    const [, origin, destination] = TRIPS[1]
    const first = (await drive(origin, destination)).body
    expect((await drive(origin, destination)).body).toEqual(first)
    // Swapping the ends must change the answer, since the path has to start at the other place.
    expect((await drive(destination, origin)).body).not.toEqual(first)
  })

  it('is a single point for a trip that goes nowhere', async () => {
    const { body } = await drive('120.13172,30.27806', '120.13172,30.27806')
    expect(body.status).toBe('1')
    // The distance is the string "0", not a number, even when there is nothing to travel.
    expect(body.route!.paths[0].distance).toBe('0')
  })

  // Covers both parameters and both ways of going wrong, missing and malformed. The swapped pair
  // is caught because 120.13172 cannot be a latitude, which ends at 90.
  it.each([
    ['an origin missing', '', '120.12938,30.28135'],
    ['latitude first', '30.27806,120.13172', '120.12938,30.28135'],
    ['a longitude off the globe', '190.1,30.2', '120.12938,30.28135'],
    ['three numbers', '120.1,30.2,5', '120.12938,30.28135'],
    ['words', 'west lake', '120.12938,30.28135'],
    ['a destination missing', '120.13172,30.27806', ''],
  ])('answers status "0" with the reason for %s', async (_case, origin, destination) => {
    const { res, body } = await drive(origin, destination)
    expect(res.statusCode).toBe(200)
    // `toEqual` allows no further keys, so a refusal must not carry a route as well.
    expect(body).toEqual({ status: '0', info: expect.stringMatching(/origin|destination/) })
  })

  it('lets the app’s pages ask it across origins', async () => {
    const { res } = await drive(TRIPS[0][1], TRIPS[0][2], { origin: APP_ORIGIN })
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN)
    // A foreign origin still gets an answer, but without the header the browser keeps it from the
    // page that asked.
    const foreign = await drive(TRIPS[0][1], TRIPS[0][2], { origin: 'https://elsewhere.example' })
    expect(foreign.res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('driving distances', () => {
  // `origins` holds several points separated by "|", encoded as one query value; the answer has
  // one result for each.
  const measure = async (origins: string, destination: string) => {
    const res = await sb.app.inject({
      url: `/route/v3/distance?origins=${encodeURIComponent(origins)}&destination=${encodeURIComponent(destination)}&type=1&key=0123456789abcdef0123456789abcdef`,
    })
    return res.json() as {
      status: string
      info?: string
      results?: { origin_id: string; distance: string }[]
    }
  }

  it('measures each origin along the road the driving route draws', async () => {
    const [, origin, destination] = TRIPS[1]
    const [, other] = TRIPS[2]
    const body = await measure(`${origin}|${other}`, destination)
    expect(body.status).toBe('1')
    // `origin_id` counts from 1 in the order the origins were given, which is how a caller matches
    // results to its list.
    expect(body.results!.map((r) => r.origin_id)).toEqual(['1', '2'])
    const { body: route } = await drive(origin, destination)
    // Compared as strings, so both endpoints must agree on the formatting as well as the length.
    expect(body.results![0].distance).toBe(route.route!.paths[0].distance)
  })

  it.each([
    ['no origins', '', '120.1,30.2'],
    ['a bad origin', '120.1,30.2|abc', '120.1,30.2'],
    ['more than 100 origins', Array.from({ length: 101 }, () => '120.1,30.2').join('|'), '120.1,30.2'],
    ['no destination', '120.1,30.2', ''],
  ])('refuses %s', async (_case, origins, destination) => {
    // One bad origin refuses the whole request instead of leaving a gap in the results, and 101
    // valid origins fail on their number alone.
    expect((await measure(origins, destination)).status).toBe('0')
  })
})
