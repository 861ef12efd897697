import { hashPassword, PASSWORD_COST } from '../auth'
import { recordSettledBill } from '../bills'
import { ownTaskFacts, prepareForm, storeSubmission, type TaskFacts } from '../forms'
import { rebuild, type Db } from './index'
import { insertTask, type StepTimes } from './orders'
import { seedBuckets } from './bucketSeed'
import { commentPlans, historyPlans, reachedOf } from './seedHistory'
import { seedStock } from './stockSeed'

/** The sign-ins the README and the browser tests rely on. */
export const DEMO_ACCOUNTS = {
  storeOwner: { account: 'demo', password: 'demo123', mobile: '13800000000', userId: 10001 },
  courier: { account: 'rider', password: 'rider123', mobile: '13800000001', userId: 10002 },
} as const

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

// Everything lies in Hangzhou, around the West Lake and Wulin districts (GCJ-02).
const STORES = [
  {
    storeId: 201,
    name: 'Quelvo 文三路店',
    address: '浙江省杭州市西湖区文三路 369 号',
    mobile: '0571-88061234',
    lat: 30.27806,
    lng: 120.13172,
    ownerUserId: DEMO_ACCOUNTS.storeOwner.userId,
  },
  {
    storeId: 202,
    name: 'Quelvo 武林门店',
    address: '浙江省杭州市拱墅区环城北路 165 号',
    mobile: '0571-85092277',
    lat: 30.27635,
    lng: 120.16391,
    ownerUserId: null,
  },
]

/** A card: its store, tickets and sums, owing agreement (-1: none), binding and buckets [kind, deposit, owed]. */
interface CardPlan {
  storeId: number
  remainingQuantity: number
  unSettle: number
  unPay: number
  maxOweQuantity: number
  bound: boolean
  buckets: [bucketId: number, deposit: number, owed: number][]
}

// Varied cards: some owe buckets, some have tickets left; demo's deliveries at the door include cards
// that may owe 2 more buckets (503), none more (506), that have no agreement (504) and one not bound to
// a mini-program account (507); 508 has returned every bucket and has nothing to collect.
const CUSTOMERS: {
  customerId: number
  realName: string
  mobile: string
  companyName: string
  tag: string
  address: string
  remarks: string
  lat: number
  lng: number
  card: CardPlan
}[] = [
  {
    customerId: 501,
    realName: '陈美玲',
    mobile: '13905710001',
    companyName: '杭州云帆网络科技有限公司',
    tag: 'VIP',
    address: '浙江省杭州市西湖区文二路 391 号西湖国际科技大厦 A 座 8 楼',
    remarks: '前台签收',
    lat: 30.28135,
    lng: 120.12938,
    card: {
      storeId: 201,
      remainingQuantity: 20,
      unSettle: 0,
      unPay: 0,
      maxOweQuantity: 5,
      bound: true,
      buckets: [
        [301, 2, 0],
        [303, 1, 0],
      ],
    },
  },
  {
    customerId: 502,
    realName: '王志强',
    mobile: '13905710002',
    companyName: '',
    tag: '',
    address: '浙江省杭州市西湖区古墩路 83 号浙商财富中心 3 号楼 1501 室',
    remarks: '',
    lat: 30.28652,
    lng: 120.10876,
    card: {
      storeId: 202,
      remainingQuantity: 17,
      unSettle: 1500,
      unPay: 2600,
      maxOweQuantity: 5,
      bound: true,
      buckets: [[301, 3, 1]],
    },
  },
  {
    customerId: 503,
    realName: '刘芳',
    mobile: '13905710003',
    companyName: '杭州市第十四中学',
    tag: '学校',
    address: '浙江省杭州市拱墅区凤起路 300 号',
    remarks: '从北门进, 送到教师办公楼一楼',
    lat: 30.26455,
    lng: 120.1654,
    card: {
      storeId: 201,
      remainingQuantity: 14,
      unSettle: 3000,
      unPay: 0,
      maxOweQuantity: 4,
      bound: true,
      buckets: [
        [301, 4, 0],
        [303, 1, 0],
        [302, 0, 2],
      ],
    },
  },
  {
    customerId: 504,
    realName: '赵磊',
    mobile: '13905710004',
    companyName: '',
    tag: '',
    address: '浙江省杭州市拱墅区莫干山路 100 号耀江国际大厦 12 楼 1206 室',
    remarks: '',
    lat: 30.28108,
    lng: 120.15205,
    card: {
      storeId: 202,
      remainingQuantity: 11,
      unSettle: 0,
      unPay: 2600,
      maxOweQuantity: -1,
      bound: true,
      buckets: [[301, 2, 1]],
    },
  },
  {
    customerId: 505,
    realName: '孙丽华',
    mobile: '13905710005',
    companyName: '杭州德邻律师事务所',
    tag: '月结',
    address: '浙江省杭州市西湖区教工路 198 号浙商创投中心 6 楼',
    remarks: '工作日 9:00-18:00',
    lat: 30.28722,
    lng: 120.14361,
    card: {
      storeId: 201,
      remainingQuantity: 8,
      unSettle: 1500,
      unPay: 0,
      maxOweQuantity: 5,
      bound: true,
      buckets: [
        [301, 3, 0],
        [303, 1, 0],
      ],
    },
  },
  {
    customerId: 506,
    realName: '周建明',
    mobile: '13905710006',
    companyName: '',
    tag: '',
    address: '浙江省杭州市西湖区天目山路 181 号 2 单元 301 室',
    remarks: '无电梯, 请提前电话',
    lat: 30.27345,
    lng: 120.14012,
    card: {
      storeId: 202,
      remainingQuantity: 5,
      unSettle: 3000,
      unPay: 2600,
      maxOweQuantity: 1,
      bound: true,
      buckets: [[301, 4, 1]],
    },
  },
  {
    customerId: 507,
    realName: '吴晓燕',
    mobile: '13905710007',
    companyName: '',
    tag: '新客',
    address: '浙江省杭州市拱墅区湖墅南路 88 号 5 幢 402 室',
    remarks: '放门口鞋柜旁',
    lat: 30.27914,
    lng: 120.15652,
    card: {
      storeId: 201,
      remainingQuantity: 6,
      unSettle: 0,
      unPay: 0,
      maxOweQuantity: -1,
      bound: false,
      buckets: [
        [301, 1, 0],
        [303, 2, 0],
      ],
    },
  },
  {
    customerId: 508,
    realName: '郑国华',
    mobile: '13905710008',
    companyName: '杭州远景建筑设计有限公司',
    tag: '',
    address: '浙江省杭州市西湖区学院路 77 号黄龙万科中心 B 座 9 楼',
    remarks: '',
    lat: 30.27893,
    lng: 120.13927,
    card: {
      storeId: 202,
      remainingQuantity: 0,
      unSettle: 0,
      unPay: 0,
      maxOweQuantity: 5,
      bound: true,
      buckets: [[301, 0, 0]],
    },
  },
]

const BUCKET_CATEGORIES = [
  { bucketCategoryId: 1, name: '18.9L 桶' },
  { bucketCategoryId: 2, name: '11.3L 桶' },
]

// prettier-ignore
const BUCKET_KINDS = [
  { bucketId: 301, bucketCategoryId: 1, bucketName: 'Quelvo 18.9L 纯净水桶', price: 3000, returnPrice: 1000, imageUrl: '/static/bucket-pure.svg' },
  { bucketId: 302, bucketCategoryId: 1, bucketName: '山泉 18.9L 水桶', price: 3000, returnPrice: 800, imageUrl: '/static/bucket-spring.svg' },
  { bucketId: 303, bucketCategoryId: 2, bucketName: 'Quelvo 11.3L 小桶', price: 2000, returnPrice: 600, imageUrl: '/static/bucket-small.svg' },
]

/**
 * Water tickets: owner, the card it is shared with, title, buckets bought and left, days to expiry
 * (null: never; below 0: expired), gift, days since it was issued. Each card's usable tickets, its own
 * and those shared with it, add up to its `remainingQuantity`. 刘芳 (503) holds one of every kind: a
 * purchase with 6 left, a gift with 3 and no expiry, a gift of 陈美玲's (501) shared with her, and a
 * spent and an expired one that the usable list leaves out; 506's ticket has exactly 5 left.
 */
// prettier-ignore
const TICKETS: [owner: number, sharedWith: number | null, title: string, quantity: number, remaining: number, expiresIn: number | null, isDraw: 0 | 1, issued: number][] = [
  [501, null, '18.9L 纯净水 20 桶水票', 20, 15, 200, 0, 60],
  [501, 503, '家庭共享水票 (陈美玲)', 5, 5, 90, 1, 30],
  [502, null, '18.9L 纯净水 20 桶水票', 20, 17, 120, 0, 45],
  [503, null, '天然山泉水 10 桶水票', 10, 6, 150, 0, 40],
  [503, null, '新客户赠送水票', 3, 3, null, 1, 40],
  [503, null, '18.9L 纯净水 10 桶水票', 10, 0, 100, 0, 200],
  [503, null, '中秋赠送水票', 2, 1, -10, 1, 120],
  [504, null, '18.9L 纯净水 12 桶水票', 12, 11, 300, 0, 20],
  [505, null, '11.3L 山泉水 10 桶水票', 10, 5, 60, 0, 80],
  [505, null, '月结客户赠送水票', 3, 3, 60, 1, 80],
  [506, null, '18.9L 纯净水 10 桶水票', 10, 5, 30, 0, 150],
  [507, null, '新客户赠送水票', 6, 6, null, 1, 5],
  [508, null, '18.9L 纯净水 10 桶水票', 10, 0, 20, 0, 300],
]

const PRODUCTS = [
  {
    productId: 401,
    productTitle: 'Quelvo 纯净水 18.9L',
    productImgUrl: '/static/product-bucket.svg',
    skuProperties: '18.9L/桶',
    productPrice: 2000,
    deliveryPrice: 300,
    bucketId: 301,
  },
  {
    productId: 402,
    productTitle: 'Quelvo 天然山泉水 18.9L',
    productImgUrl: '/static/product-bucket.svg',
    skuProperties: '18.9L/桶',
    productPrice: 2600,
    deliveryPrice: 300,
    bucketId: 302,
  },
  {
    productId: 403,
    productTitle: 'Quelvo 山泉水 11.3L',
    productImgUrl: '/static/product-bucket.svg',
    skuProperties: '11.3L/桶',
    productPrice: 1500,
    deliveryPrice: 200,
    bucketId: 303,
  },
  {
    productId: 404,
    productTitle: 'Quelvo 饮用水 550ml',
    productImgUrl: '/static/product-bottles.svg',
    skuProperties: '550ml×24瓶/箱',
    productPrice: 3600,
    deliveryPrice: 200,
    bucketId: null,
  },
]

/** What each store has on its shelves. 武林门店 is short of the small buckets demo's waiting tasks need. */
const STOCK: Record<number, Record<number, number>> = {
  201: { 401: 80, 402: 30, 403: 40, 404: 24 },
  202: { 401: 50, 402: 12, 403: 1, 404: 10 },
}

/** Posters by the place that shows them, drawn under static/. */
const ADS = [
  { location: 'welfare', title: '新客首单立减 5 元', imageUrl: '/static/poster-welcome.svg' },
  { location: 'welfare', title: '空桶押金 随时可退', imageUrl: '/static/poster-deposit.svg' },
  { location: 'welfare', title: '水票套餐 买十送一', imageUrl: '/static/poster-tickets.svg' },
  { location: 'deliveryScanPay', title: '扫码支付 安全便捷', imageUrl: '/static/poster-scan-pay.svg' },
  { location: 'deliveryMiniPay', title: '小程序支付与会员绑定', imageUrl: '/static/poster-mini-pay.svg' },
]

interface TaskPlan {
  userId: number
  customerId: number
  storeId: number
  status: 1 | 2 | 3 | 4 | 5
  /** Delivery tasks list their goods; collection tasks the buckets to fetch. */
  goods?: { productId: number; quantity: number; gift?: boolean }[]
  collect?: number
  /**
   * How long ago the task reached its present step: assigned (1), confirmed (2), picked up (3; confirmed
   * for a collection, which has no pick-up), finished (4), reviewed (5). The card's hour runs from it.
   */
  ago: number
  order?: { payMethod: number; payStatus: number; source: number; remarks: string }
  /**
   * A finished task: how its bill was settled and, for a delivery, the buckets left on deposit and
   * owed, and the on-site photos.
   */
  settled?: { payMethod: 0 | 1 | 2 | 3; deposit?: number; owe?: number; photos?: string }
}

/** demo's salary cards, of two banks; rider has none, so his page starts empty. */
export const DEMO_BANK_CARDS = [
  {
    id: 30001,
    name: '张建国',
    bank_card_code: '6212261202011234567',
    bank_name: '工商银行',
    bank_type: 'icbc',
    account_bank: '杭州文三路支行',
    phone: DEMO_ACCOUNTS.storeOwner.mobile,
  },
  {
    id: 30002,
    name: '张建国',
    bank_card_code: '6225880157014321',
    bank_name: '招商银行',
    bank_type: 'cmb',
    account_bank: '',
    phone: '13957108866',
  },
] as const

const demo = DEMO_ACCOUNTS.storeOwner.userId
const rider = DEMO_ACCOUNTS.courier.userId
const cash = { payMethod: 0, payStatus: 0, source: 0, remarks: '' }

// Both couriers get every status; collection tasks skip 2 because there is nothing to pick up. Deliveries
// carry water in buckets the customer's card holds. demo's waiting goods at 武林门店 include three small
// buckets the store has one of, which rider's pick-up there would take; the rest can be supplied.
// prettier-ignore
const TASKS: TaskPlan[] = [
  { userId: demo, customerId: 501, storeId: 201, status: 1, ago: 12 * MINUTE, goods: [{ productId: 401, quantity: 3 }], order: { payMethod: 1, payStatus: 0, source: 0, remarks: '放前台即可' } },
  { userId: demo, customerId: 504, storeId: 201, status: 1, ago: 75 * MINUTE, goods: [{ productId: 401, quantity: 2 }], order: { ...cash, source: 1 } },
  { userId: demo, customerId: 505, storeId: 201, status: 1, ago: 25 * MINUTE, collect: 4 },
  { userId: demo, customerId: 506, storeId: 202, status: 1, ago: 26 * HOUR, collect: 2 },
  { userId: demo, customerId: 502, storeId: 201, status: 2, ago: 30 * MINUTE, goods: [{ productId: 401, quantity: 2 }, { productId: 404, quantity: 1, gift: true }], order: { ...cash, source: 1, remarks: '电话下单, 下午送' } },
  { userId: demo, customerId: 501, storeId: 201, status: 2, ago: 18 * MINUTE, goods: [{ productId: 403, quantity: 2 }], order: { payMethod: 1, payStatus: 0, source: 0, remarks: '' } },
  { userId: demo, customerId: 503, storeId: 202, status: 2, ago: 40 * MINUTE, goods: [{ productId: 403, quantity: 2 }, { productId: 402, quantity: 1 }], order: { payMethod: 2, payStatus: 1, source: 0, remarks: '' } },
  { userId: demo, customerId: 505, storeId: 202, status: 2, ago: 22 * MINUTE, goods: [{ productId: 401, quantity: 2 }, { productId: 403, quantity: 1 }], order: { ...cash, remarks: '送到 6 楼前台' } },
  { userId: demo, customerId: 506, storeId: 201, status: 3, ago: 20 * MINUTE, goods: [{ productId: 401, quantity: 2 }], order: { ...cash, remarks: '无电梯, 请提前电话' } },
  { userId: demo, customerId: 503, storeId: 202, status: 3, ago: 95 * MINUTE, goods: [{ productId: 402, quantity: 2 }, { productId: 401, quantity: 1 }], order: { payMethod: 2, payStatus: 1, source: 1, remarks: '' } },
  { userId: demo, customerId: 503, storeId: 202, status: 3, ago: 80 * MINUTE, collect: 6 },
  { userId: demo, customerId: 502, storeId: 201, status: 3, ago: 10 * MINUTE, collect: 1 },
  { userId: demo, customerId: 501, storeId: 201, status: 4, ago: 1 * DAY + 3 * HOUR, goods: [{ productId: 401, quantity: 4 }], order: { payMethod: 1, payStatus: 1, source: 0, remarks: '' }, settled: { payMethod: 1, deposit: 1 } },
  { userId: demo, customerId: 505, storeId: 201, status: 4, ago: 1 * DAY + 5 * HOUR, collect: 2, settled: { payMethod: 0 } },
  { userId: demo, customerId: 502, storeId: 201, status: 5, ago: 3 * DAY + 2 * HOUR, goods: [{ productId: 401, quantity: 1 }], order: { ...cash, payStatus: 1 }, settled: { payMethod: 0 } },
  { userId: demo, customerId: 506, storeId: 201, status: 5, ago: 4 * DAY + 6 * HOUR, collect: 3, settled: { payMethod: 2 } },
  { userId: rider, customerId: 503, storeId: 202, status: 1, ago: 8 * MINUTE, goods: [{ productId: 401, quantity: 5 }], order: { ...cash, source: 1, remarks: '送到教师办公楼' } },
  { userId: rider, customerId: 504, storeId: 202, status: 1, ago: 30 * MINUTE, collect: 1 },
  { userId: rider, customerId: 504, storeId: 202, status: 2, ago: 45 * MINUTE, goods: [{ productId: 401, quantity: 3 }], order: { payMethod: 2, payStatus: 1, source: 0, remarks: '' } },
  { userId: rider, customerId: 501, storeId: 202, status: 2, ago: 15 * MINUTE, goods: [{ productId: 403, quantity: 1 }], order: { ...cash, remarks: '' } },
  { userId: rider, customerId: 503, storeId: 202, status: 3, ago: 100 * MINUTE, goods: [{ productId: 402, quantity: 2 }], order: { ...cash, remarks: '' } },
  { userId: rider, customerId: 501, storeId: 202, status: 4, ago: 1 * DAY + 2 * HOUR, collect: 2, settled: { payMethod: 0 } },
  { userId: rider, customerId: 503, storeId: 202, status: 5, ago: 2 * DAY + 4 * HOUR, goods: [{ productId: 401, quantity: 6 }], order: { payMethod: 1, payStatus: 1, source: 0, remarks: '' }, settled: { payMethod: 1, deposit: 2 } },
  // Later additions, at the door: a card without an owing agreement, one not bound, goods in no bucket,
  // and a collection from a customer who holds no buckets any more.
  { userId: demo, customerId: 504, storeId: 202, status: 3, ago: 35 * MINUTE, goods: [{ productId: 401, quantity: 3 }], order: { ...cash, remarks: '' } },
  { userId: demo, customerId: 507, storeId: 201, status: 3, ago: 50 * MINUTE, goods: [{ productId: 401, quantity: 2 }, { productId: 403, quantity: 1 }], order: { ...cash, source: 1, remarks: '新客户, 请介绍押桶' } },
  { userId: demo, customerId: 501, storeId: 201, status: 3, ago: 15 * MINUTE, goods: [{ productId: 404, quantity: 2 }], order: { ...cash, remarks: '' } },
  { userId: demo, customerId: 508, storeId: 202, status: 3, ago: 30 * MINUTE, collect: 2 },
]

const UTC8 = 8 * HOUR

/** Midnight in Beijing time of the day `daysBack` days before the one `now` falls on there. */
export function beijingMidnight(now: number, daysBack: number): number {
  const here = new Date(now + UTC8)
  return Date.UTC(here.getUTCFullYear(), here.getUTCMonth(), here.getUTCDate() - daysBack) - UTC8
}

/** The day, six days before seeding in Beijing time, whose first and last moments hold a delivery each. */
export const DAY_EDGE_DAYS_BACK = 6
/** How long after its form the seed settles a task (settle()) and reviews it (stepTimes()). */
const FORM_TO_END = 3 * MINUTE
const END_TO_AUDIT = 20 * HOUR

/**
 * Two reviewed deliveries of rider's to 刘芳 (503) whose forms were submitted at 00:00:00.000 and at
 * 23:59:59.999 Beijing time of one day: the edges a filter of that day must keep.
 */
function dayEdgeTasks(now: number): TaskPlan[] {
  const midnight = beijingMidnight(now, DAY_EDGE_DAYS_BACK)
  const reviewedAgo = (formTime: number) => now - (formTime + FORM_TO_END + END_TO_AUDIT)
  const order = { payMethod: 1, payStatus: 1, source: 0, remarks: '' }
  return [
    {
      userId: rider,
      customerId: 503,
      storeId: 202,
      status: 5,
      ago: reviewedAgo(midnight),
      goods: [{ productId: 401, quantity: 2 }],
      order,
      settled: { payMethod: 1 },
    },
    {
      userId: rider,
      customerId: 503,
      storeId: 202,
      status: 5,
      ago: reviewedAgo(midnight + DAY - 1),
      goods: [{ productId: 402, quantity: 3 }],
      order,
      settled: { payMethod: 1, deposit: 1 },
    },
  ]
}

function cardIdOf(customerId: number): string {
  return `WC33010${customerId}`
}

/**
 * Step times of a task, worked back from the time it reached its present step. A collection is
 * confirmed straight into delivery, so it never has a start time.
 */
function stepTimes(status: number, collection: boolean, reached: number): StepTimes {
  const gaps = collection
    ? { confirm: 6 * MINUTE, start: 0, end: 45 * MINUTE, audit: END_TO_AUDIT }
    : { confirm: 6 * MINUTE, start: 25 * MINUTE, end: 40 * MINUTE, audit: END_TO_AUDIT }
  const steps = [gaps.confirm, gaps.start, gaps.end, gaps.audit].slice(0, status - 1)
  const assignTime = reached - steps.reduce((sum, gap) => sum + gap, 0)
  const confirmTime = status >= 2 ? assignTime + gaps.confirm : 0
  const startTime = status >= 3 && !collection ? confirmTime + gaps.start : 0
  const endTime = status >= 4 ? confirmTime + gaps.start + gaps.end : 0
  const auditTime = status >= 5 ? endTime + gaps.audit : 0
  return { assignTime, confirmTime, startTime, endTime, auditTime }
}

export async function seed(db: Db, now: number, passwordCost = PASSWORD_COST): Promise<void> {
  const [demoHash, riderHash] = await Promise.all([
    hashPassword(DEMO_ACCOUNTS.storeOwner.password, passwordCost),
    hashPassword(DEMO_ACCOUNTS.courier.password, passwordCost),
  ])

  rebuild(db, () => {
    const addCourier = db.prepare(
      `INSERT INTO couriers (userId, account, mobile, passwordHash, realName, nickName, workNo, avatar, address,
                             gender, idCardNo, idCardImageUrls, createTime)
       VALUES (@userId, @account, @mobile, @passwordHash, @realName, @nickName, @workNo, @avatar, @address,
               @gender, @idCardNo, @idCardImageUrls, @createTime)`,
    )
    const idCards = '/static/idcard-front.svg,/static/idcard-back.svg'
    addCourier.run({
      ...DEMO_ACCOUNTS.storeOwner,
      passwordHash: demoHash,
      realName: '张建国',
      nickName: '建国',
      workNo: 'HZ1001',
      avatar: '/static/avatar-zhang.svg',
      address: '浙江省杭州市西湖区文三路 477 号华星科技大厦 2 幢 1203 室',
      gender: 1,
      idCardNo: '330106********2316',
      idCardImageUrls: idCards,
      createTime: now - 400 * DAY,
    })
    addCourier.run({
      ...DEMO_ACCOUNTS.courier,
      passwordHash: riderHash,
      realName: '李晓峰',
      nickName: '小峰',
      workNo: 'HZ1002',
      avatar: '/static/avatar-li.svg',
      address: '浙江省杭州市拱墅区湖墅南路 186 号 3 单元 502 室',
      gender: 1,
      idCardNo: '330105********0758',
      idCardImageUrls: idCards,
      createTime: now - 120 * DAY,
    })

    const addStore = db.prepare(
      `INSERT INTO stores (storeId, name, address, mobile, lat, lng, ownerUserId)
       VALUES (@storeId, @name, @address, @mobile, @lat, @lng, @ownerUserId)`,
    )
    for (const store of STORES) addStore.run(store)

    const addCategory = db.prepare(
      'INSERT INTO bucket_categories (bucketCategoryId, name) VALUES (@bucketCategoryId, @name)',
    )
    for (const category of BUCKET_CATEGORIES) addCategory.run(category)
    const addKind = db.prepare(
      `INSERT INTO bucket_kinds (bucketId, bucketCategoryId, bucketName, price, returnPrice, imageUrl)
       VALUES (@bucketId, @bucketCategoryId, @bucketName, @price, @returnPrice, @imageUrl)`,
    )
    for (const kind of BUCKET_KINDS) addKind.run(kind)

    const addProduct = db.prepare(
      `INSERT INTO products (productId, productTitle, productImgUrl, skuProperties, productPrice, deliveryPrice, bucketId)
       VALUES (@productId, @productTitle, @productImgUrl, @skuProperties, @productPrice, @deliveryPrice, @bucketId)`,
    )
    for (const product of PRODUCTS) addProduct.run(product)

    const addCustomer = db.prepare(
      `INSERT INTO customers (customerId, realName, mobile, companyName, tag)
       VALUES (@customerId, @realName, @mobile, @companyName, @tag)`,
    )
    const addAddress = db.prepare(
      `INSERT INTO customer_addresses (addressId, customerId, address, remarks, lat, lng)
       VALUES (@addressId, @customerId, @address, @remarks, @lat, @lng)`,
    )
    const addCard = db.prepare(
      `INSERT INTO water_cards (cardId, customerId, storeId, remainingQuantity, unSettle, unPay, maxOweQuantity,
                                boundTime)
       VALUES (@cardId, @customerId, @storeId, @remainingQuantity, @unSettle, @unPay, @maxOweQuantity, @boundTime)`,
    )
    const addCardBucket = db.prepare(
      'INSERT INTO card_buckets (cardId, bucketId, depositQuantity, oweQuantity) VALUES (?, ?, ?, ?)',
    )
    CUSTOMERS.forEach(({ card, ...customer }, i) => {
      addCustomer.run(customer)
      addAddress.run({ ...customer, addressId: customer.customerId * 10 + 1 })
      const cardId = cardIdOf(customer.customerId)
      addCard.run({
        ...card,
        cardId,
        customerId: customer.customerId,
        boundTime: card.bound ? now - (90 - i * 7) * DAY : 0,
      })
      for (const [bucketId, deposit, owed] of card.buckets) addCardBucket.run(cardId, bucketId, deposit, owed)
    })

    const addTicket = db.prepare(
      `INSERT INTO water_tickets (cardId, sharedCardId, title, imageUrl, quantity, remaining, endTime, isDraw,
                                  createTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const [owner, sharedWith, title, quantity, remaining, expiresIn, isDraw, issued] of TICKETS) {
      addTicket.run(
        cardIdOf(owner),
        sharedWith === null ? null : cardIdOf(sharedWith),
        title,
        isDraw ? '/static/ticket-gift.svg' : '/static/ticket-purchase.svg',
        quantity,
        remaining,
        expiresIn === null ? 0 : now + expiresIn * DAY,
        isDraw,
        now - issued * DAY,
      )
    }

    const addStock = db.prepare('INSERT INTO store_stock (storeId, productId, quantity) VALUES (?, ?, ?)')
    for (const [storeId, shelf] of Object.entries(STOCK)) {
      for (const [productId, quantity] of Object.entries(shelf)) addStock.run(storeId, productId, quantity)
    }

    const addBankCard = db.prepare(
      `INSERT INTO bank_cards (id, userId, name, bank_card_code, bank_name, bank_type, account_bank, phone,
                               createTime, updateTime)
       VALUES (@id, @userId, @name, @bank_card_code, @bank_name, @bank_type, @account_bank, @phone, @time, @time)`,
    )
    DEMO_BANK_CARDS.forEach((card, i) =>
      addBankCard.run({ ...card, userId: demo, time: now - (200 - i * 30) * DAY }),
    )

    seedStock(db, now, { userId: DEMO_ACCOUNTS.storeOwner.userId, realName: '张建国' })
    seedBuckets(db, now, { userId: DEMO_ACCOUNTS.storeOwner.userId, realName: '张建国' }, '李晓峰')

    const addAd = db.prepare('INSERT INTO ads (location, title, imageUrl, sortIndex) VALUES (?, ?, ?, ?)')
    ADS.forEach((ad, i) => addAd.run(ad.location, ad.title, ad.imageUrl, i))

    // Two deliveries finished earlier today, and the two months of history before.
    const todayStart = Math.floor((now + 8 * HOUR) / DAY) * DAY - 8 * HOUR
    const today: TaskPlan[] = [
      {
        userId: demo,
        customerId: 501,
        storeId: 201,
        status: 4,
        ago: Math.round((now - todayStart) * 0.6),
        goods: [{ productId: 401, quantity: 2 }],
        order: cash,
        settled: { payMethod: 1, deposit: 1 },
      },
      {
        userId: demo,
        customerId: 505,
        storeId: 201,
        status: 4,
        ago: Math.round((now - todayStart) * 0.3),
        collect: 1,
        settled: { payMethod: 0 },
      },
    ]
    const history: TaskPlan[] = historyPlans(now).map((plan) => ({
      ...plan,
      userId: demo,
      ago: now - reachedOf(plan),
    }))

    for (const plan of [...TASKS, ...today, ...history, ...dayEdgeTasks(now)]) {
      const times = stepTimes(plan.status, plan.collect !== undefined, now - plan.ago)
      const deliveryTaskId = insertTask(db, {
        userId: plan.userId,
        cardId: cardIdOf(plan.customerId),
        storeId: plan.storeId,
        status: plan.status,
        times,
        goods: plan.goods,
        collect: plan.collect,
        order: plan.order && { ...plan.order, submitTime: times.assignTime - 15 * MINUTE },
      })
      if (plan.settled) settle(db, ownTaskFacts(db, plan.userId, deliveryTaskId), plan.settled, times.endTime)
    }

    const tasksOf = db
      .prepare(
        'SELECT deliveryTaskId FROM delivery_tasks WHERE userId = ? AND status IN (4, 5) ORDER BY endTime DESC',
      )
      .pluck()
      .all(demo) as number[]
    const addComment = db.prepare(
      `INSERT INTO delivery_comments (userId, deliveryTaskId, type, tags, content, createTime)
       VALUES (@userId, @deliveryTaskId, @type, @tags, @content, @createTime)`,
    )
    commentPlans(now).forEach((comment, i) =>
      addComment.run({ ...comment, userId: demo, deliveryTaskId: tasksOf[i % tasksOf.length] ?? null }),
    )
    addComment.run({
      userId: rider,
      deliveryTaskId: null,
      type: 2,
      tags: '准时送达',
      content: '',
      createTime: now - 30 * HOUR,
    })
  })
}

/**
 * A finished task's form and bill, as the courier left them: every delivered bucket exchanged but the
 * deposits, or the buckets fetched. The cards already hold what these tasks left behind.
 */
function settle(db: Db, task: TaskFacts, settled: NonNullable<TaskPlan['settled']>, endTime: number): void {
  const form = prepareForm(db, task, endTime - 8 * MINUTE)
  if (form) {
    let deposit = settled.deposit ?? 0
    let owe = settled.owe ?? 0
    let toFetch =
      task.type === 0
        ? 0
        : (db
            .prepare('SELECT quantity FROM delivery_tasks WHERE deliveryTaskId = ?')
            .pluck()
            .get(task.deliveryTaskId) as number)
    const lines = form.lines.map((line) => {
      if (task.type === 0) {
        const kept = Math.min(deposit, line.quantity)
        deposit -= kept
        const owed = Math.min(owe, line.quantity - kept)
        owe -= owed
        return {
          ...line,
          depositQuantity: kept,
          oweQuantity: owed,
          returnQuantity: line.quantity - kept - owed,
        }
      }
      const fetched = Math.min(toFetch, line.depositQuantity + line.oweQuantity)
      toFetch -= fetched
      return { ...line, returnQuantity: fetched }
    })
    storeSubmission(
      db,
      form,
      { remarks: '', imageUrls: settled.photos ?? '', extra: {}, lines },
      endTime - FORM_TO_END,
    )
  }
  recordSettledBill(db, task, settled.payMethod, endTime)
}
