import type { Component } from 'vue'
import { BOARD_ROUTE, ENTRY_ROUTE, LOGIN_ROUTE } from '@/core/names'

/**
 * These are settled per route and not changed by the navigator. A row states only what differs
 * from the defaults, which are both flags false and no title.
 */
export interface WindowOptions {
  /** Title of the platform-drawn bar, for routes that have one. */
  systemBarTitle?: string
  /**
   * When false, the navigator answers a pull at once and does not call the page's refresh hook,
   * even if the page supplies one.
   */
  pullDownRefresh: boolean
  /** Going back on this page leaves the app. */
  isQuit: boolean
}

/**
 * One finished registry row. The navigator keeps it on each page entry, so two open pages with the
 * same path share one RouteDef and differ in query and key.
 */
export interface RouteDef {
  /** "pages/<area>/<page>" */
  path: string
  /**
   * The flags are present on each route after the defaults are merged, so readers need no fallback
   * for them. The title may still be undefined. The navigator reads isQuit from the bottom page:
   * when a back gesture goes below the stack, true leaves the history where it landed, and false
   * moves it back to the current page.
   */
  options: WindowOptions
  /** A plain title for the route, used where the screen does not draw its own. */
  name: string
  /**
   * Resolves either to a component or to a module holding it as default, the shape a dynamic
   * import of a .vue file gives. Callers must handle both, and also a rejection, since a download
   * can fail or the path can have no screen.
   */
  load: () => Promise<Component | { default: Component }>
}

const route = (
  path: string,
  name: string,
  load: RouteDef['load'],
  options: Partial<WindowOptions> = {},
): RouteDef => ({ path, name, load, options: { pullDownRefresh: false, isQuit: false, ...options } })

/** A route whose bar the platform draws, titled with the route's own name. */
const barred = (path: string, name: string, load: RouteDef['load']): RouteDef =>
  route(path, name, load, { systemBarTitle: name })

/** A route whose screen is not built: it opens a plain page with its title and a back link. */
const placeholder = () => import('@/pages/placeholder/Placeholder.vue')

// The routes in their registry order; the first is the entry page. Each built screen is its own chunk, so
// the first screen downloads only its own code; main.ts takes the entry and login pages into the app's
// own code (see there).
export const routes: readonly RouteDef[] = [
  route(ENTRY_ROUTE, 'Quelvo配送', () => import('@/pages/reg/homePage/HomePage.vue'), { isQuit: true }),
  route(LOGIN_ROUTE, '登录', () => import('@/pages/reg/login/Login.vue')),
  route('pages/reg/register', '注册', () => import('@/pages/reg/register/Register.vue')),
  route('pages/reg/code', '输入验证码', () => import('@/pages/reg/code/Code.vue')),
  route(BOARD_ROUTE, '配送任务', () => import('@/pages/order/index/Index.vue')),
  route(
    'pages/order/collect-bucket-amount',
    '收桶结算',
    () => import('@/pages/order/collect-bucket-amount/CollectBucketAmount.vue'),
  ),
  route('pages/order/my-map', '配送地图', () => import('@/pages/order/my-map/MyMap.vue')),
  route('pages/order/order-detail', '订单详情', () => import('@/pages/order/order-detail/OrderDetail.vue')),
  route('pages/order/bindAccount', '绑定水卡', () => import('@/pages/order/bindAccount/BindAccount.vue')),
  route('pages/my/bank', '银行卡', () => import('@/pages/my/bank/Bank.vue')),
  route('pages/order/scanCode', '扫码支付', () => import('@/pages/order/scanCode/ScanCode.vue')),
  // The mini-program page is the scan-to-pay page with the other code.
  route('pages/order/toMini', '小程序支付', () => import('@/pages/order/scanCode/ScanCode.vue')),
  route('pages/order/order-amount', '配送结算', () => import('@/pages/order/order-amount/OrderAmount.vue')),
  route('pages/order/water-ticket', '水票', () => import('@/pages/order/water-ticket/WaterTicket.vue')),
  route('pages/order/water-records', '桶记录', () => import('@/pages/order/water-records/WaterRecords.vue')),
  route('pages/order/order-submit', '配送单', () => import('@/pages/order/order-submit/OrderSubmit.vue')),
  route('pages/comment/index', '客户评价', () => import('@/pages/comment/index/Index.vue'), {
    pullDownRefresh: true,
  }),
  barred('pages/stock/index', '库存管理', () => import('@/pages/stock/index/Index.vue')),
  barred('pages/bucket/index', '空桶管理', () => import('@/pages/bucket/index/BucketHub.vue')),
  barred('pages/stock/inventory', '商品库存', () => import('@/pages/stock/inventory/Inventory.vue')),
  barred('pages/stock/purchase', '进货申请', () => import('@/pages/stock/purchase/Purchase.vue')),
  barred(
    'pages/stock/checkInventory',
    '库存盘点',
    () => import('@/pages/stock/checkInventory/CheckInventory.vue'),
  ),
  barred(
    'pages/stock/checkInventoryDetail',
    '库存盘点明细',
    () => import('@/pages/stock/checkInventoryDetail/CheckInventoryDetail.vue'),
  ),
  barred('pages/stock/storage', '入库登记', () => import('@/pages/stock/storage/Storage.vue')),
  barred('pages/bucket/manage', '空桶库存', () => import('@/pages/bucket/manage/Manage.vue')),
  barred('pages/bucket/recycling', '空桶回收', () => import('@/pages/bucket/recycling/Recycling.vue')),
  barred('pages/bucket/checkBucket', '空桶盘点', () => import('@/pages/bucket/checkBucket/CheckBucket.vue')),
  barred(
    'pages/bucket/checkBucketDetail',
    '空桶盘点明细',
    () => import('@/pages/bucket/checkBucketDetail/CheckBucketDetail.vue'),
  ),
  barred('pages/bucket/storage', '入库登记', () => import('@/pages/bucket/storage/Storage.vue')),
  barred('pages/skuSelector/index', '商品列表', () => import('@/pages/skuSelector/index/Index.vue')),
  barred(
    'pages/bucketSelector/index',
    '桶列表',
    () => import('@/pages/bucketSelector/index/BucketSelector.vue'),
  ),
  route('pages/historyOrder/index', '历史订单', () => import('@/pages/historyOrder/index/Index.vue'), {
    pullDownRefresh: true,
  }),
  route('pages/my/index', '我的', () => import('@/pages/my/index/Index.vue')),
  route('pages/my/setting', '设置', () => import('@/pages/my/setting/Setting.vue')),
  route('pages/my/message', '消息中心', () => import('@/pages/my/message/Message.vue')),
  route('pages/my/rename', '修改昵称', () => import('@/pages/my/rename/Rename.vue')),
  route('pages/reviewBucket/index', '回单对账', () => import('@/pages/reviewBucket/index/Index.vue')),
  route('pages/article/index', '用户协议', () => import('@/pages/article/index/Index.vue')),
  route(
    'pages/historyOrder/delivery-form',
    '配送单详情',
    () => import('@/pages/historyOrder/delivery-form/DeliveryForm.vue'),
  ),
  // Kept a placeholder on purpose: no screen opens it, and it would load nothing.
  route('pages/amount/list', '收入明细', placeholder),
  route('pages/amount/index', '我的收入', () => import('@/pages/amount/index/Index.vue')),
  route('pages/amount/statDayTask', '每日统计', () => import('@/pages/amount/statDayTask/StatDayTask.vue')),
  route(
    'pages/amount/dayTaskDetail',
    '当日任务',
    () => import('@/pages/amount/dayTaskDetail/DayTaskDetail.vue'),
  ),
  route(
    'pages/amount/productDetail',
    '商品明细',
    () => import('@/pages/amount/productDetail/ProductDetail.vue'),
  ),
]

export {
  ENTRY_ROUTE,
  LOGIN_ROUTE,
  BOARD_ROUTE,
  SIGNED_OUT_ROUTES,
  OPEN_ROUTES,
  MEMORY_FED_ROUTES,
} from '@/core/names'

/**
 * Expects a path already resolved by the navigator: no query and no leading slash. For
 * "/pages/my/index?a=1" that is "pages/my/index".
 */
export function findRoute(path: string): RouteDef | undefined {
  // The match is exact and case-sensitive, and an unknown path gives undefined, which the
  // navigator reports through onNotFound. A linear scan is enough for a table of 44 rows.
  return routes.find((r) => r.path === path)
}
