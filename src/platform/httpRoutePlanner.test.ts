/*
 * Checks the route planner at two levels. Some tests send requests through a client wired to a
 * fake back end and look at the query it recorded; the others feed answer bodies straight to the
 * reading functions, where broken input is easier to vary. Throughout, unusable parts of an answer
 * are left out, and a failure is returned as a value, not thrown.
 */
import { describe, expect, it } from 'vitest'
import { createFakeBackend } from '@/test/fakeBackend'
import {
  createHttpRoutePlanner,
  distanceUrlOf,
  readDistanceAnswer,
  readDrivingAnswer,
} from './httpRoutePlanner'

/**
 * Shadows the global URL class within this module. ROUTE below is the same address without the
 * fake back end's base, preceded by the method.
 */
const URL = 'http://maps.test/route/v3/direction/driving'
const ROUTE = 'GET route/v3/direction/driving'
const KEY = '0123456789abcdef0123456789abcdef'

/**
 * Each call builds a new back end, so scripted replies and recorded calls do not leak between
 * tests.
 */
function planner() {
  const backend = createFakeBackend('http://maps.test')
  const client = createHttpRoutePlanner(backend).client({ url: URL, key: KEY, timeoutMs: 30000 })
  return { backend, client }
}

describe('driving route request', () => {
  it('asks for origin and destination as "lng,lat" (six decimals at most) with the key', async () => {
    const { backend, client } = planner()
    backend.reply(ROUTE, {
      status: '1',
      route: { paths: [{ distance: '850', steps: [{ polyline: '1,2;3,4' }] }] },
    })

    // 120.11234567891 is rounded to 120.112346, while 30.2 passes through toFixed as "30.200000"
    // and comes back as "30.2" because it is turned into a number again.
    const route = await client.driving({ lng: 120.11234567891, lat: 30.2 }, { lng: 120.3, lat: 30.123 })

    expect(backend.calls.map((c) => [c.method, c.query, c.headers])).toEqual([
      [
        'GET',
        { origin: '120.112346,30.2', destination: '120.3,30.123', key: KEY },
        { Accept: 'application/json' },
      ],
    ])
    expect(route).toEqual({
      kind: 'planned',
      path: [
        [1, 2],
        [3, 4],
      ],
      distance: 850,
    })
  })

  // `driving` checks in turn that an answer came, that its status is within 200 to 299 and that it
  // is JSON; the cases are aimed at these checks one by one. Only the kind is compared, so the
  // wording of the reasons may change.
  it.each([
    ['a transport failure', (b: ReturnType<typeof planner>['backend']) => b.fail(ROUTE, 'response')],
    ['an error page', (b: ReturnType<typeof planner>['backend']) => b.raw(ROUTE, 502, 'Bad Gateway')],
    ['a non-JSON answer', (b: ReturnType<typeof planner>['backend']) => b.raw(ROUTE, 200, 'hello')],
  ])('%s is a failure', async (_case, script) => {
    const { backend, client } = planner()
    script(backend)
    expect((await client.driving({ lng: 1, lat: 1 }, { lng: 2, lat: 2 })).kind).toBe('failed')
  })
})

describe('driving route answer', () => {
  // The point 120.2,30.2 ends one step and starts the next, and is expected twice: steps are
  // joined without removing duplicates.
  it('uses the first route only: its steps in order and its distance, given as text or number', () => {
    expect(
      readDrivingAnswer({
        status: '1',
        route: {
          paths: [
            {
              distance: 12300,
              steps: [{ polyline: '120.1,30.1;120.2,30.2' }, { polyline: '120.2,30.2;120.3,30.3' }],
            },
            { distance: '10', steps: [{ polyline: '9,9;8,8' }] },
          ],
        },
      }),
    ).toEqual({
      kind: 'planned',
      path: [
        [120.1, 30.1],
        [120.2, 30.2],
        [120.2, 30.2],
        [120.3, 30.3],
      ],
      distance: 12300,
    })
  })

  // Of the first polyline only 1,1 and 5,5 survive: x is no number, 3 and the empty piece lack a
  // second coordinate, 4,4,4 has one too many, and 200 exceeds the longitude limit of 180. Steps
  // that yield nothing do not stop the reading, so 6,6 still follows.
  it('leaves out points that do not read as two coordinates, and steps without a polyline', () => {
    const answer = {
      route: {
        paths: [
          {
            steps: [
              { polyline: '1,1;x,2;3;;4,4,4;200,1;5,5' },
              {},
              { polyline: 7 },
              null,
              { polyline: '6,6' },
            ],
          },
        ],
      },
    }
    expect(readDrivingAnswer(answer)).toEqual({
      kind: 'planned',
      path: [
        [1, 1],
        [5, 5],
        [6, 6],
      ],
      distance: undefined,
    })
  })

  // The last case carries a readable point, which shows that a refusing status wins over the
  // route. Cases without a status get past that check and fail on their content.
  it.each([
    ['not a record', 'OK'],
    ['a list', []],
    ['no route', { status: '1' }],
    ['no paths', { status: '1', route: {} }],
    ['empty paths', { status: '1', route: { paths: [] } }],
    ['paths as text', { status: '1', route: { paths: 'none' } }],
    ['a route without steps', { route: { paths: [{ distance: '850' }] } }],
    ['a route whose points are all broken', { route: { paths: [{ steps: [{ polyline: 'a,b;;' }] }] } }],
    [
      'the service refusing',
      { status: '0', info: 'INVALID_USER_KEY', route: { paths: [{ steps: [{ polyline: '1,1' }] }] } },
    ],
  ])('%s is a failure with its reason', (_case, body) => {
    const route = readDrivingAnswer(body)
    expect(route.kind).toBe('failed')
    // Comparing the kind again lets TypeScript narrow the union before `reason` is read.
    expect(route.kind === 'failed' && route.reason).toBeTruthy()
  })

  // An unreadable distance does not fail the route. The empty text needs its own check in the
  // reader, because Number('') is 0 and would look like the genuine '0' in the last case; -5 reads
  // as a number but is dropped for being negative.
  it.each([
    ['', undefined],
    ['abc', undefined],
    [-5, undefined],
    ['0', 0],
  ])('a distance of %j reads %j', (distance, read) => {
    const route = readDrivingAnswer({ route: { paths: [{ distance, steps: [{ polyline: '1,1;2,2' }] }] } })
    // Had the route failed, the expression would be false, which matches neither undefined nor 0.
    expect(route.kind === 'planned' && route.distance).toBe(read)
  })
})

describe('driving distances', () => {
  // A trailing slash is dropped and the query kept. An address without the driving ending gives
  // undefined, and `distances` then fails without sending a request.
  it.each([
    ['http://maps.test/route/v3/direction/driving', 'http://maps.test/route/v3/distance'],
    ['https://m.test/v3/direction/driving/?a=1', 'https://m.test/v3/distance?a=1'],
    ['https://m.test/route/plan', undefined],
  ])('beside %s the distances are asked at %s', (url, distance) => {
    expect(distanceUrlOf(url)).toBe(distance)
  })

  it('asks for every origin against one destination by road, with the key', async () => {
    const { backend, client } = planner()
    // The results arrive in reverse on purpose: origin_id counts from 1, so '2' fills index 1 with
    // 900 and '1' fills index 0 with 1200, whatever their order.
    backend.reply('GET route/v3/distance', {
      status: '1',
      results: [
        { origin_id: '2', distance: '900' },
        { origin_id: '1', distance: '1200' },
      ],
    })
    const answer = await client.distances(
      [
        { lng: 120.1, lat: 30.2 },
        { lng: 120.2, lat: 30.3 },
      ],
      { lng: 120.3, lat: 30.4 },
    )
    expect(backend.calls[0].query).toEqual({
      origins: '120.1,30.2|120.2,30.3',
      destination: '120.3,30.4',
      type: '1',
      key: KEY,
    })
    expect(answer).toEqual({ kind: 'measured', metres: [1200, 900] })
  })

  it.each([
    [
      'a refusal',
      { status: '0', info: 'DAILY_QUERY_OVER_LIMIT' },
      { kind: 'failed', reason: 'refused: DAILY_QUERY_OVER_LIMIT' },
    ],
    ['no results', { status: '1' }, { kind: 'failed', reason: 'no results in the answer' }],
    [
      'odd entries',
      {
        status: '1',
        results: [
          null,
          { origin_id: '9', distance: '5' },
          { origin_id: '1', distance: '-3' },
          { origin_id: '2', distance: 'x' },
        ],
      },
      { kind: 'measured', metres: [undefined, undefined] },
    ],
  ])('reads %s', (_case, body, answer) => {
    // With two origins there are two slots. The null entry and origin 9 are skipped, -3 and 'x'
    // are not usable distances, so both slots stay undefined while the answer still counts as
    // measured.
    expect(readDistanceAnswer(body, 2)).toEqual(answer)
  })
})
