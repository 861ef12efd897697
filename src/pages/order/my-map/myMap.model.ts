import { shallowReactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { textOf } from '@/core/format'
import { fieldsOf, isId } from '@/core/records'
import { MARKER_ICONS, MARKER_NAMES, type MapInput, type MapMarkerInput } from '@/components/map/mapInput'
import { positionOf, type LatLng } from '@/core/geo'
import { codeOf, type DeliveryTask } from '@/core/records'
import type { GeoPosition } from '@/platform/geolocation'
import { NAVIGATION_APPS, navigationLink } from './navigationLinks'

const marker = (role: MapMarkerInput['role'], at: LatLng, text: string): MapMarkerInput => ({
  role,
  lat: at.lat,
  lng: at.lng,
  icon: MARKER_ICONS[role],
  // A label never shows blank: a place without a name is called what it is.
  text: text.trim() === '' ? MARKER_NAMES[role] : text,
})

interface BuiltMapInput {
  obj: MapInput
  /** Places the task should show but cannot, said to the courier. */
  notices: string[]
}

/** The map input of a task: the courier (when located), the store (while status 1), the customer. */
function buildMapInput(task: DeliveryTask, courier: LatLng | undefined): BuiltMapInput {
  const info = fieldsOf(task.deliveryInfo)
  const status = codeOf(task.status)
  const markerList: MapMarkerInput[] = []
  const notices: string[] = []
  if (courier) markerList.push(marker('courier', courier, MARKER_NAMES.courier))
  if (status === 1) {
    const store = positionOf(info.storeLat, info.storeLng)
    if (store) markerList.push(marker('store', store, textOf(task.storeName)))
    else notices.push('门店位置缺失，地图上不显示门店')
  }
  const customer = positionOf(info.lat, info.lng)
  if (customer) markerList.push(marker('customer', customer, textOf(info.address)))
  else notices.push('客户位置缺失，地图上不显示客户')
  const orderInfo = fieldsOf(task.orderInfo)
  const orderId = orderInfo.orderId
  return {
    obj: {
      orderId: isId(orderId) ? orderId : 0,
      markerList,
      pathInfo: null,
      orderStatus: status,
      locationStatus: courier ? 1 : 0,
    },
    notices,
  }
}

function locatedAt(position: GeoPosition): LatLng | undefined {
  return position.kind === 'located' ? positionOf(position.lat, position.lng) : undefined
}

/** The map page: where the courier is, the task's places, and the hand-over to a navigation app. */
export function createMyMapPageModel(ctx: Pick<AppContext, 'store' | 'platform' | 'prompts'>) {
  // The task card put the task in the store just before opening this page.
  const task = ctx.store.getDeliveryTask()
  const state = shallowReactive({
    phase: 'locating' as 'locating' | 'ready',
    obj: null as MapInput | null,
    notices: [] as string[],
  })
  let loaded = false

  /** Once per opening: locate, then build the map input. */
  async function load(): Promise<void> {
    if (loaded) return
    loaded = true
    let position: GeoPosition
    try {
      position = await ctx.platform.geolocation.locate()
      // eslint-disable-next-line no-restricted-syntax -- told as a failed location just below
    } catch (error) {
      position = { kind: 'failed', reason: String(error) }
    }
    const courier = locatedAt(position)
    if (!courier) ctx.prompts.toast({ title: '定位失败', icon: 'none' })
    const built = buildMapInput(task, courier)
    state.obj = built.obj
    state.notices = built.notices
    state.phase = 'ready'
  }

  /** "开始导航": the courier picks an app, which gets a link to the customer. */
  async function navigate(): Promise<void> {
    const info = fieldsOf(task.deliveryInfo)
    const to = positionOf(info.lat, info.lng)
    if (!to) {
      ctx.prompts.toast({ title: '客户位置缺失，无法导航', icon: 'none' })
      return
    }
    const choice = await ctx.prompts.actionSheet(
      NAVIGATION_APPS.map((a) => a.label),
      '选择地图应用',
    )
    if (choice.kind !== 'picked') return
    const chosen = NAVIGATION_APPS[choice.index]
    if (!chosen) return
    const uri = navigationLink(chosen.app, ctx.platform.system.platform, {
      ...to,
      address: textOf(info.address),
    })
    const result = await ctx.platform.uriOpener.open(uri)
    if (result.kind === 'not-opened') await ctx.prompts.alert('本机未安装指定的地图应用')
  }

  return { state, load, navigate }
}
