/*
 * Checks the map geometry: datum conversion, distance labels, loose coordinates from the back end
 * and route thinning. The first three groups are plain tables of input and expected output.
 * Thinning is checked against small hand-made routes with known answers, then against generated
 * shapes, where `expectWithin` measures the result itself instead of comparing it with a stored
 * line. Those shapes are laid out in metres and turned into degrees near latitude 30, and
 * `expectWithin` must use the same scale to undo it.
 */
import { describe, expect, it } from 'vitest'
import type { LngLatPair } from '@/platform/routePlanner'
import { distanceText, positionOf, thinPath, wgs84ToGcj02 } from '.'

describe('WGS-84 to GCJ-02', () => {
  // Published reference pairs of the conversion.
  it.each([
    ['Beijing', { lat: 39.915, lng: 116.404 }, { lat: 39.91640428150164, lng: 116.41024449916938 }],
    [
      'Beijing west',
      { lat: 39.911954, lng: 116.377817 },
      { lat: 39.91334545536069, lng: 116.38404722455657 },
    ],
    ['Shanghai', { lat: 31.1774276, lng: 121.5272106 }, { lat: 31.17530398364597, lng: 121.531541859215 }],
    ['Shenzhen', { lat: 22.543847, lng: 113.912316 }, { lat: 22.540796131694766, lng: 113.9171764808363 }],
  ])('%s', (_place, wgs, gcj) => {
    const converted = wgs84ToGcj02(wgs)
    // Nine digits allow a difference below 5e-10 degrees, which is under a tenth of a millimetre
    // on the ground.
    expect(converted.lat).toBeCloseTo(gcj.lat, 9)
    expect(converted.lng).toBeCloseTo(gcj.lng, 9)
  })

  it.each([
    ['Tokyo', { lat: 35.6812, lng: 139.7671 }],
    ['London', { lat: 51.5074, lng: -0.1278 }],
    ['Sydney', { lat: -33.8688, lng: 151.2093 }],
  ])('leaves %s, outside China, as it is', (_place, wgs) => {
    expect(wgs84ToGcj02(wgs)).toEqual(wgs)
  })
})

describe('distance text', () => {
  it.each([
    [0, '0米'],
    [850, '850米'],
    [999, '999米'],
    [1000, '1.0km'],
    [12300, '12.3km'],
    [12340, '12.3km'],
  ])('%s m reads %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })
})

describe('positions from the back end', () => {
  // `true` has to be refused by its type, since `Number(true)` is 1 and would pass the range
  // check. 91 breaks the latitude limit of 90 and 181 the longitude limit of 180, while 0,0 is
  // refused only as a pair.
  it.each([
    [30.27, 120.12, { lat: 30.27, lng: 120.12 }],
    ['30.27', ' 120.12 ', { lat: 30.27, lng: 120.12 }],
    [undefined, 120.12, undefined],
    ['', '', undefined],
    ['abc', 120.12, undefined],
    [null, null, undefined],
    [0, 0, undefined],
    [91, 120, undefined],
    [30, 181, undefined],
    [true, 120, undefined],
  ])('%j, %j gives %j', (lat, lng, position) => {
    expect(positionOf(lat, lng)).toEqual(position)
  })
})

describe('route thinning', () => {
  // About 1.1 m per 0.00001° of latitude; longitude steps near the equator are alike.
  const straight = Array.from({ length: 101 }, (_, i): LngLatPair => [120 + i * 0.0001, 0.0001])
  const corner: LngLatPair[] = [
    ...Array.from({ length: 50 }, (_, i): LngLatPair => [120 + i * 0.0001, 30]),
    ...Array.from({ length: 51 }, (_, i): LngLatPair => [120.005, 30 + i * 0.0001]),
  ]
  const options = { toleranceMetres: 1, maxPoints: 2000 }

  // In the turn back, the first and last points coincide, so the middle one is measured to a
  // point, not to a line. The wobble is 0.000005 × 111,195 ≈ 0.56 m off and goes at 1 m; the bend
  // of 0.0001 is about 11 m off and stays.
  it.each([
    ['a straight line keeps its ends', straight, [straight[0], straight[100]]],
    ['a corner keeps its turn', corner, [corner[0], corner[50], corner[100]]],
    [
      'a turn back is not folded away',
      [
        [120, 30],
        [120.01, 30],
        [120, 30],
      ],
      [
        [120, 30],
        [120.01, 30],
        [120, 30],
      ],
    ],
    [
      'two points stay',
      [
        [120, 30],
        [120.01, 30.01],
      ],
      [
        [120, 30],
        [120.01, 30.01],
      ],
    ],
    ['one point stays', [[120, 30]], [[120, 30]]],
    ['no points', [], []],
    [
      'bad points are left out',
      [[120, 30], [Number.NaN, 30], [120, Infinity], 'x', [200, 30], [120, 30, 1], null, [120.01, 30]],
      [
        [120, 30],
        [120.01, 30],
      ],
    ],
    [
      'a wobble inside the tolerance goes',
      [
        [120, 30],
        [120.005, 30.000005],
        [120.01, 30],
      ],
      [
        [120, 30],
        [120.01, 30],
      ],
    ],
    [
      'a bend past it stays',
      [
        [120, 30],
        [120.005, 30.0001],
        [120.01, 30],
      ],
      [
        [120, 30],
        [120.005, 30.0001],
        [120.01, 30],
      ],
    ],
  ] as [string, unknown[], LngLatPair[]][])('%s', (_case, path, thinned) => {
    expect(thinPath(path, options)).toEqual(thinned)
  })

  it('widens the tolerance until the line fits, keeping first and last', () => {
    // A zigzag of 10,000 points, each 5 m off the line: no tolerance of 1 m thins it.
    const zigzag = Array.from({ length: 10_000 }, (_, i): LngLatPair => [
      120 + i * 0.0001,
      30 + (i % 2) * 0.000045,
    ])
    // The cap of 500 is out of reach at 1, 2 and 4 m, because thousands of bends of about 5 m
    // remain. At 8 m no bend is wide enough, so the line fits.
    const thinned = thinPath(zigzag, { toleranceMetres: 1, maxPoints: 500 })
    expect(thinned.length).toBeLessThanOrEqual(500)
    expect(thinned[0]).toEqual(zigzag[0])
    expect(thinned.at(-1)).toEqual(zigzag.at(-1))
    expect(thinPath(zigzag, { toleranceMetres: 1, maxPoints: 20_000 })).toHaveLength(10_000)
  })

  describe('on shapes that make the simplification work hard', () => {
    const metre = 1 / 111_195
    // A repeatable generator: `seed` lives on in the closure and each call replaces it, giving a
    // number from 0 up to but not including 1. The same seed gives the same walk on each run.
    const random = (seed: number) => () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31
      return seed / 2 ** 31
    }
    const walk = random(7)
    let [walkX, walkY] = [0, 0]
    // Each with a cap below what the tolerance of 1 m keeps.
    const shapes: [string, number, LngLatPair[]][] = [
      ['a zigzag whose bends all tie', 60, Array.from({ length: 2000 }, (_, i) => [i * 10, (i % 2) * 5])],
      [
        'a spiral closing in',
        60,
        Array.from({ length: 1500 }, (_, i) => [
          (600 - i / 3) * Math.cos(i / 20),
          (600 - i / 3) * Math.sin(i / 20),
        ]),
      ],
      [
        'a loop back to its start',
        12,
        Array.from({ length: 1001 }, (_, i) => [
          200 * Math.sin((i / 1000) * 2 * Math.PI),
          200 - 200 * Math.cos((i / 1000) * 2 * Math.PI),
        ]),
      ],
      [
        'a random walk',
        60,
        Array.from({ length: 2000 }, () => {
          // Each step moves by -3 to 3 m per axis. East and north draw from one sequence in turn,
          // so swapping these lines changes the shape.
          walkX += (walk() - 0.5) * 6
          walkY += (walk() - 0.5) * 6
          return [walkX, walkY]
        }),
      ],
      [
        'a street with a jittery fix every few centimetres',
        60,
        Array.from({ length: 5000 }, (_, i) => [i * 0.4 + 2 * Math.sin(i), 2 * Math.cos(i)]),
      ],
      [
        'a road out and back 3 m beside itself',
        3,
        Array.from({ length: 1000 }, (_, i) => (i < 500 ? [i * 4, 0] : [(999 - i) * 4, 3])),
      ],
      // Metres east and north of a point in town, as the planner's degrees.
    ].map(([name, cap, xy]) => [
      name as string,
      cap as number,
      (xy as number[][]).map(([x, y]): LngLatPair => [
        120.15 + (x * metre) / Math.cos(Math.PI / 6),
        30 + y * metre,
      ]),
    ])

    /** Each kept point is a point of the route, in order; every point of the route within `tolerance` of the line. */
    function expectWithin(path: LngLatPair[], line: LngLatPair[], tolerance: number): void {
      expect(line[0]).toEqual(path[0])
      expect(line.at(-1)).toEqual(path.at(-1))
      const flat = ([lng, lat]: LngLatPair) => [lng * 111_195 * Math.cos(Math.PI / 6), lat * 111_195]
      // Index in `line` of the kept point to look for next, and so also the number found so far.
      let next = 0
      let [ax, ay] = flat(path[0])
      let farthest = 0
      const pending: number[][] = []
      for (const point of path) {
        const [px, py] = flat(point)
        // Exact equality works because thinning returns the route's own pairs rather than computed
        // ones.
        if (next < line.length && point[0] === line[next][0] && point[1] === line[next][1]) {
          // Every point passed since the last kept one lies beside the segment between the two.
          const [dx, dy] = [px - ax, py - ay]
          for (const [qx, qy] of pending) {
            const length2 = dx * dx + dy * dy
            const t =
              length2 === 0 ? 0 : Math.min(1, Math.max(0, ((qx - ax) * dx + (qy - ay) * dy) / length2))
            farthest = Math.max(farthest, Math.hypot(ax + t * dx - qx, ay + t * dy - qy))
          }
          pending.length = 0
          ;[ax, ay] = [px, py]
          next += 1
        } else pending.push([px, py])
      }
      // A point in `line` that is foreign to the route or out of order stops the search, leaving
      // `next` short of the length.
      expect(next, 'every kept point found in order').toBe(line.length)
      // The small allowance is for floating-point rounding and for `thinPath` flattening at the
      // latitude of the route's first point, which may differ slightly from 30°.
      expect(farthest).toBeLessThanOrEqual(tolerance * (1 + 1e-6))
    }

    it.each(shapes)(
      '%s: within the tolerance, and capped at the least doubling that fits',
      (_name, maxPoints, path) => {
        let tolerance = 1
        // Without a cap the tolerance is never widened, so this run and those below give the plain
        // answer for each doubling.
        let line = thinPath(path, { toleranceMetres: tolerance, maxPoints: Infinity })
        expectWithin(path, line, tolerance)
        while (line.length > maxPoints) {
          tolerance *= 2
          line = thinPath(path, { toleranceMetres: tolerance, maxPoints: Infinity })
          expectWithin(path, line, tolerance)
        }
        // If the shape already fitted at 1 m, the last comparison would not exercise the cap at
        // all.
        expect(tolerance, 'the cap made the tolerance wider').toBeGreaterThan(1)
        // The capped run works its tolerance out from the widest bend it left out. With a squared
        // value of 20 left, 1, 4 and 16 are too small and 64 is enough, so it settles on 8 m, as
        // doubling by hand must.
        expect(thinPath(path, { toleranceMetres: 1, maxPoints })).toEqual(line)
      },
    )
  })
})
