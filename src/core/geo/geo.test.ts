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
    const thinned = thinPath(zigzag, { toleranceMetres: 1, maxPoints: 500 })
    expect(thinned.length).toBeLessThanOrEqual(500)
    expect(thinned[0]).toEqual(zigzag[0])
    expect(thinned.at(-1)).toEqual(zigzag.at(-1))
    expect(thinPath(zigzag, { toleranceMetres: 1, maxPoints: 20_000 })).toHaveLength(10_000)
  })
})
