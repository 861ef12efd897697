/** The navigation apps offered, in the order of the sheet. */
export const NAVIGATION_APPS = [
  { app: 'tencent', label: '腾讯地图' },
  { app: 'baidu', label: '百度地图' },
  { app: 'amap', label: '高德地图' },
] as const

export type NavigationApp = (typeof NAVIGATION_APPS)[number]['app']

export interface Destination {
  lat: number
  lng: number
  address: string
}

/**
 * Percent-encodes a query value. Each value is encoded on its own: encoding the finished link as a
 * whole would leave an "&" or "#" of the address standing and cut the link there. Commas stay, as the
 * apps read "lat,lng" pairs literally.
 */
function encodeValue(value: string): string {
  return encodeURIComponent(value).replace(/%2C/gi, ',')
}

function link(scheme: string, path: string, query: [string, string][]): string {
  return `${scheme}://${path}?${query.map(([key, value]) => `${key}=${encodeValue(value)}`).join('&')}`
}

/**
 * The app's own link to the destination. iOS has its own form for two of the apps; every other
 * platform gets the Android form, the one those apps also take elsewhere.
 */
export function navigationLink(app: NavigationApp, platform: string, to: Destination): string {
  const ios = platform.toLowerCase() === 'ios'
  const lat = String(to.lat)
  const lng = String(to.lng)
  const latLng = `${lat},${lng}`
  switch (app) {
    case 'tencent':
      return link('qqmap', 'map/geocoder', [
        ['coord', latLng],
        ['referer', 'xxx'],
      ])
    case 'baidu':
      return ios
        ? link('baidumap', 'map/marker', [
            ['location', latLng],
            ['title', to.address],
            ['content', to.address],
            ['src', 'ios.baidu.openAPIdemo'],
            ['coord_type', 'gcj02'],
          ])
        : link('baidumap', 'map/marker', [
            ['location', latLng],
            ['title', to.address],
            ['coord_type', 'gcj02'],
            ['src', 'andr.baidu.openAPIdemo'],
          ])
    case 'amap':
      return link(ios ? 'iosamap' : 'androidamap', 'viewMap', [
        ['sourceApplication', ios ? 'applicationName' : 'appname'],
        ['poiname', to.address],
        ['lat', lat],
        ['lon', lng],
        ['dev', '0'],
      ])
  }
}
