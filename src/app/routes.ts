import type { Component } from 'vue'
import { BOARD_ROUTE, ENTRY_ROUTE, LOGIN_ROUTE } from '@/core/names'
import { placeholderRoutes } from '@/pages/placeholders'

export interface WindowOptions {
  /** Title of the platform-drawn bar, for routes that have one. */
  systemBarTitle?: string
  pullDownRefresh: boolean
  /** Going back on this page leaves the app. */
  isQuit: boolean
}

export interface RouteDef {
  /** "pages/<area>/<page>" */
  path: string
  options: WindowOptions
  /** A plain title for the route, used where the screen does not draw its own. */
  name: string
  load: () => Promise<Component | { default: Component }>
}

type Entry = [path: string, name: string, options?: Partial<WindowOptions>]

const bar = (title: string): Partial<WindowOptions> => ({ systemBarTitle: title })

// The routes in their registry order; the first is the entry page.
const table: Entry[] = [
  [ENTRY_ROUTE, 'Quelvo配送', { isQuit: true }],
  [LOGIN_ROUTE, '登录'],
  ['pages/reg/register', '注册'],
  ['pages/reg/code', '输入验证码'],
  [BOARD_ROUTE, '配送任务'],
  ['pages/order/collect-bucket-amount', '收桶结算'],
  ['pages/order/my-map', '配送地图'],
  ['pages/order/order-detail', '订单详情'],
  ['pages/order/bindAccount', '绑定水卡'],
  ['pages/my/bank', '银行卡'],
  ['pages/order/scanCode', '扫码支付'],
  ['pages/order/toMini', '小程序支付'],
  ['pages/order/order-amount', '配送结算'],
  ['pages/order/water-ticket', '水票'],
  ['pages/order/water-records', '桶记录'],
  ['pages/order/order-submit', '配送单'],
  ['pages/comment/index', '客户评价', { pullDownRefresh: true }],
  ['pages/stock/index', '库存管理', bar('库存管理')],
  ['pages/bucket/index', '空桶管理', bar('空桶管理')],
  ['pages/stock/inventory', '商品库存', bar('商品库存')],
  ['pages/stock/purchase', '进货申请', bar('进货申请')],
  ['pages/stock/checkInventory', '库存盘点', bar('库存盘点')],
  ['pages/stock/checkInventoryDetail', '库存盘点明细', bar('库存盘点明细')],
  ['pages/stock/storage', '入库登记', bar('入库登记')],
  ['pages/bucket/manage', '空桶库存', bar('空桶库存')],
  ['pages/bucket/recycling', '空桶回收', bar('空桶回收')],
  ['pages/bucket/checkBucket', '空桶盘点', bar('空桶盘点')],
  ['pages/bucket/checkBucketDetail', '空桶盘点明细', bar('空桶盘点明细')],
  ['pages/bucket/storage', '入库登记', bar('入库登记')],
  ['pages/skuSelector/index', '商品列表', bar('商品列表')],
  ['pages/bucketSelector/index', '桶列表', bar('桶列表')],
  ['pages/historyOrder/index', '历史订单', { pullDownRefresh: true }],
  ['pages/my/index', '我的'],
  ['pages/my/setting', '设置'],
  ['pages/my/message', '消息中心'],
  ['pages/my/rename', '修改昵称'],
  ['pages/reviewBucket/index', '回单对账'],
  ['pages/article/index', '用户协议'],
  ['pages/historyOrder/delivery-form', '配送单详情'],
  ['pages/amount/list', '收入明细'],
  ['pages/amount/index', '我的收入'],
  ['pages/amount/statDayTask', '每日统计'],
  ['pages/amount/dayTaskDetail', '当日任务'],
  ['pages/amount/productDetail', '商品明细'],
]

// Each built screen is its own chunk, so the first screen downloads only its own code. The entry page is
// the exception: main.ts takes it into the app's own code (see there).
const screens: Record<string, RouteDef['load']> = {
  'pages/reg/homePage': () => import('@/pages/reg/homePage/HomePage.vue'),
  'pages/reg/login': () => import('@/pages/reg/login/Login.vue'),
  'pages/reg/code': () => import('@/pages/reg/code/Code.vue'),
  'pages/reg/register': () => import('@/pages/reg/register/Register.vue'),
  'pages/article/index': () => import('@/pages/article/index/Index.vue'),
  'pages/order/index': () => import('@/pages/order/index/Index.vue'),
  'pages/order/order-detail': () => import('@/pages/order/order-detail/OrderDetail.vue'),
  'pages/order/my-map': () => import('@/pages/order/my-map/MyMap.vue'),
  'pages/order/order-amount': () => import('@/pages/order/order-amount/OrderAmount.vue'),
  'pages/order/collect-bucket-amount': () =>
    import('@/pages/order/collect-bucket-amount/CollectBucketAmount.vue'),
  'pages/order/scanCode': () => import('@/pages/order/scanCode/ScanCode.vue'),
  // The mini-program page is the scan-to-pay page with the other code.
  'pages/order/toMini': () => import('@/pages/order/scanCode/ScanCode.vue'),
  'pages/order/bindAccount': () => import('@/pages/order/bindAccount/BindAccount.vue'),
  'pages/order/order-submit': () => import('@/pages/order/order-submit/OrderSubmit.vue'),
  'pages/order/water-ticket': () => import('@/pages/order/water-ticket/WaterTicket.vue'),
  'pages/order/water-records': () => import('@/pages/order/water-records/WaterRecords.vue'),
  'pages/my/index': () => import('@/pages/my/index/Index.vue'),
  'pages/my/setting': () => import('@/pages/my/setting/Setting.vue'),
  'pages/my/message': () => import('@/pages/my/message/Message.vue'),
  'pages/my/rename': () => import('@/pages/my/rename/Rename.vue'),
  'pages/my/bank': () => import('@/pages/my/bank/Bank.vue'),
  'pages/amount/index': () => import('@/pages/amount/index/Index.vue'),
  'pages/amount/statDayTask': () => import('@/pages/amount/statDayTask/StatDayTask.vue'),
  'pages/amount/dayTaskDetail': () => import('@/pages/amount/dayTaskDetail/DayTaskDetail.vue'),
  'pages/amount/productDetail': () => import('@/pages/amount/productDetail/ProductDetail.vue'),
  'pages/historyOrder/index': () => import('@/pages/historyOrder/index/Index.vue'),
  'pages/historyOrder/delivery-form': () => import('@/pages/historyOrder/delivery-form/DeliveryForm.vue'),
  'pages/comment/index': () => import('@/pages/comment/index/Index.vue'),
  'pages/reviewBucket/index': () => import('@/pages/reviewBucket/index/Index.vue'),
  'pages/stock/index': () => import('@/pages/stock/index/Index.vue'),
  'pages/stock/inventory': () => import('@/pages/stock/inventory/Inventory.vue'),
  'pages/stock/purchase': () => import('@/pages/stock/purchase/Purchase.vue'),
  'pages/stock/storage': () => import('@/pages/stock/storage/Storage.vue'),
  'pages/stock/checkInventory': () => import('@/pages/stock/checkInventory/CheckInventory.vue'),
  'pages/stock/checkInventoryDetail': () =>
    import('@/pages/stock/checkInventoryDetail/CheckInventoryDetail.vue'),
  'pages/skuSelector/index': () => import('@/pages/skuSelector/index/Index.vue'),
  'pages/bucket/index': () => import('@/pages/bucket/index/BucketHub.vue'),
  'pages/bucket/manage': () => import('@/pages/bucket/manage/Manage.vue'),
  'pages/bucket/storage': () => import('@/pages/bucket/storage/Storage.vue'),
  'pages/bucket/recycling': () => import('@/pages/bucket/recycling/Recycling.vue'),
  'pages/bucket/checkBucket': () => import('@/pages/bucket/checkBucket/CheckBucket.vue'),
  'pages/bucket/checkBucketDetail': () => import('@/pages/bucket/checkBucketDetail/CheckBucketDetail.vue'),
  'pages/bucketSelector/index': () => import('@/pages/bucketSelector/index/BucketSelector.vue'),
}

const placeholder = () => import('@/pages/placeholder/Placeholder.vue')

export const routes: readonly RouteDef[] = table.map(([path, name, options]) => ({
  path,
  name,
  options: { pullDownRefresh: false, isQuit: false, ...options },
  load: screens[path] ?? (placeholderRoutes.includes(path) ? placeholder : missing(path)),
}))

function missing(path: string): RouteDef['load'] {
  // A route neither built nor awaiting its screen is a mistake in these tables; fail loudly in tests.
  return () => Promise.reject(new Error(`no screen for ${path}`))
}

export {
  ENTRY_ROUTE,
  LOGIN_ROUTE,
  BOARD_ROUTE,
  SIGNED_OUT_ROUTES,
  OPEN_ROUTES,
  MEMORY_FED_ROUTES,
} from '@/core/names'

export function findRoute(path: string): RouteDef | undefined {
  return routes.find((r) => r.path === path)
}
