/*
 * Checks the links navigationLink builds, first as whole texts for each app and platform, then by
 * parsing them back as a URL. The shared address contains "&" and "#", the two characters that
 * would split a query or end it if they stood unencoded.
 */
import { describe, expect, it } from 'vitest'
import { navigationLink, type NavigationApp } from './navigationLinks'

const TO = { lat: 30.2765, lng: 120.1285, address: '文三路90号&3幢#502' }
// The address as each value must carry it: "&" and "#" encoded, so they cannot end the value or the link.
const ADDRESS = '%E6%96%87%E4%B8%89%E8%B7%AF90%E5%8F%B7%263%E5%B9%A2%23502'

describe('navigation links', () => {
  // Whole texts are compared, so the order of the parameters counts: for baidu, coord_type comes
  // before src on Android and after it on iOS, which also gets content. The comma between the
  // coordinates stays literal.
  it.each<[NavigationApp, string, string]>([
    ['tencent', 'android', 'qqmap://map/geocoder?coord=30.2765,120.1285&referer=xxx'],
    ['tencent', 'ios', 'qqmap://map/geocoder?coord=30.2765,120.1285&referer=xxx'],
    [
      'baidu',
      'android',
      `baidumap://map/marker?location=30.2765,120.1285&title=${ADDRESS}&coord_type=gcj02&src=andr.baidu.openAPIdemo`,
    ],
    [
      'baidu',
      'ios',
      `baidumap://map/marker?location=30.2765,120.1285&title=${ADDRESS}&content=${ADDRESS}&src=ios.baidu.openAPIdemo&coord_type=gcj02`,
    ],
    [
      'amap',
      'android',
      `androidamap://viewMap?sourceApplication=appname&poiname=${ADDRESS}&lat=30.2765&lon=120.1285&dev=0`,
    ],
    [
      'amap',
      'ios',
      `iosamap://viewMap?sourceApplication=applicationName&poiname=${ADDRESS}&lat=30.2765&lon=120.1285&dev=0`,
    ],
    // Any other platform gets the Android form.
    [
      'amap',
      'windows',
      `androidamap://viewMap?sourceApplication=appname&poiname=${ADDRESS}&lat=30.2765&lon=120.1285&dev=0`,
    ],
  ])('%s on %s', (app, platform, link) => {
    expect(navigationLink(app, platform, TO)).toBe(link)
  })

  // Tencent is left out because its link carries coordinates but no address.
  it.each(['baidu', 'amap'] as const)('%s: the app reads back the whole address and nothing else', (app) => {
    const link = navigationLink(app, 'android', TO)
    // Reading the value decodes it again. With a bare "&" the address would come back as "文三路90号"
    // only.
    const query = new URL(link).searchParams

    expect(query.get(app === 'baidu' ? 'title' : 'poiname')).toBe(TO.address)
    // Allows printable ASCII without the space, so an unencoded Chinese character or blank fails
    // here.
    expect(link).not.toMatch(/[^\x21-\x7e]/)
    expect(new URL(link).hash).toBe('')
  })
})
