/*
 * Checks the geo helpers through the folder's index: the datum conversion against reference pairs,
 * the distance label around its switch to kilometres, and the reading of loose coordinates from
 * the back end.
 */
import { describe, expect, it } from 'vitest'
import { distanceText, positionOf, wgs84ToGcj02 } from '.'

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
    // Nine digits means a difference below 0.0000000005 degrees.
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
  // 999 and 1000 sit on either side of the switch. 12340 m is 12.34 km, cut to one decimal as
  // "12.3km".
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
  // Blank text, null and true would turn into 0, 0 and 1 under Number(), so they must be refused
  // by type or content before conversion. 91 and 181 lie just past the limits for latitude and
  // longitude.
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
