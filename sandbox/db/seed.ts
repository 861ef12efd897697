import { hashPassword } from '../auth'
import { rebuild, type Db } from './index'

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

const CUSTOMERS = [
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
  },
]

const BUCKET_CATEGORIES = [
  { bucketCategoryId: 1, name: '18.9L 桶' },
  { bucketCategoryId: 2, name: '11.3L 桶' },
]

const BUCKET_KINDS = [
  { bucketId: 301, bucketCategoryId: 1, bucketName: 'Quelvo 18.9L 纯净水桶', price: 3000, returnPrice: 1000 },
  { bucketId: 302, bucketCategoryId: 1, bucketName: '山泉 18.9L 水桶', price: 3000, returnPrice: 800 },
  { bucketId: 303, bucketCategoryId: 2, bucketName: 'Quelvo 11.3L 小桶', price: 2000, returnPrice: 600 },
]

const PRODUCTS = [
  {
    productId: 401,
    productTitle: 'Quelvo 纯净水 18.9L',
    productImgUrl: '/static/product-bucket.svg',
    skuProperties: '规格: 18.9L/桶',
    productPrice: 2000,
    deliveryPrice: 300,
    bucketId: 301,
  },
  {
    productId: 402,
    productTitle: 'Quelvo 天然山泉水 18.9L',
    productImgUrl: '/static/product-bucket.svg',
    skuProperties: '规格: 18.9L/桶',
    productPrice: 2600,
    deliveryPrice: 300,
    bucketId: 302,
  },
  {
    productId: 403,
    productTitle: 'Quelvo 山泉水 11.3L',
    productImgUrl: '/static/product-bucket.svg',
    skuProperties: '规格: 11.3L/桶',
    productPrice: 1500,
    deliveryPrice: 200,
    bucketId: 303,
  },
  {
    productId: 404,
    productTitle: 'Quelvo 饮用水 550ml',
    productImgUrl: '/static/product-bottles.svg',
    skuProperties: '规格: 550ml×24瓶/箱',
    productPrice: 3600,
    deliveryPrice: 200,
    bucketId: null,
  },
]

interface TaskPlan {
  userId: number
  customerId: number
  storeId: number
  status: 1 | 2 | 3 | 4 | 5
  /** Delivery tasks list their goods; collection tasks the buckets to fetch. */
  goods?: { productId: number; quantity: number; ready?: number; gift?: boolean }[]
  collect?: number
  /** How long ago the task was assigned. */
  ago: number
  order?: { payMethod: number; payStatus: number; source: number; remarks: string }
  /** The store has not got the goods ready yet. */
  notReady?: boolean
}

const demo = DEMO_ACCOUNTS.storeOwner.userId
const rider = DEMO_ACCOUNTS.courier.userId
const cash = { payMethod: 0, payStatus: 0, source: 0, remarks: '' }

// Both couriers get every status; collection tasks skip 2 because there is nothing to pick up.
// prettier-ignore
const TASKS: TaskPlan[] = [
  { userId: demo, customerId: 501, storeId: 201, status: 1, ago: 12 * MINUTE, goods: [{ productId: 401, quantity: 3 }], order: { payMethod: 1, payStatus: 0, source: 0, remarks: '放前台即可' } },
  { userId: demo, customerId: 505, storeId: 201, status: 1, ago: 25 * MINUTE, collect: 4 },
  { userId: demo, customerId: 502, storeId: 201, status: 2, ago: 50 * MINUTE, goods: [{ productId: 402, quantity: 2, ready: 1 }, { productId: 404, quantity: 1, gift: true }], order: { ...cash, source: 1, remarks: '电话下单, 下午送' } },
  { userId: demo, customerId: 504, storeId: 202, status: 2, ago: 40 * MINUTE, goods: [{ productId: 401, quantity: 2 }], order: { payMethod: 2, payStatus: 1, source: 0, remarks: '' }, notReady: true },
  { userId: demo, customerId: 506, storeId: 201, status: 3, ago: 2 * HOUR, goods: [{ productId: 403, quantity: 2 }, { productId: 401, quantity: 1 }], order: { ...cash, remarks: '无电梯, 请提前电话' } },
  { userId: demo, customerId: 503, storeId: 202, status: 3, ago: 90 * MINUTE, collect: 6 },
  { userId: demo, customerId: 501, storeId: 201, status: 4, ago: 1 * DAY + 3 * HOUR, goods: [{ productId: 401, quantity: 4 }], order: { payMethod: 1, payStatus: 1, source: 0, remarks: '' } },
  { userId: demo, customerId: 505, storeId: 201, status: 4, ago: 1 * DAY + 5 * HOUR, collect: 2 },
  { userId: demo, customerId: 502, storeId: 201, status: 5, ago: 3 * DAY + 2 * HOUR, goods: [{ productId: 402, quantity: 1 }], order: { ...cash, payStatus: 1 } },
  { userId: demo, customerId: 506, storeId: 201, status: 5, ago: 4 * DAY + 6 * HOUR, collect: 3 },
  { userId: rider, customerId: 503, storeId: 202, status: 1, ago: 8 * MINUTE, goods: [{ productId: 401, quantity: 5 }], order: { ...cash, source: 1, remarks: '送到教师办公楼' } },
  { userId: rider, customerId: 504, storeId: 202, status: 1, ago: 30 * MINUTE, collect: 1 },
  { userId: rider, customerId: 504, storeId: 202, status: 2, ago: 45 * MINUTE, goods: [{ productId: 403, quantity: 3 }], order: { payMethod: 2, payStatus: 1, source: 0, remarks: '' } },
  { userId: rider, customerId: 503, storeId: 202, status: 3, ago: 100 * MINUTE, goods: [{ productId: 402, quantity: 2 }], order: { ...cash, remarks: '' } },
  { userId: rider, customerId: 501, storeId: 202, status: 4, ago: 1 * DAY + 2 * HOUR, collect: 2 },
  { userId: rider, customerId: 503, storeId: 202, status: 5, ago: 2 * DAY + 4 * HOUR, goods: [{ productId: 401, quantity: 6 }], order: { payMethod: 1, payStatus: 1, source: 0, remarks: '' } },
]

/** Fee for each bucket collected, in fen. */
const COLLECT_FEE = 150

function cardIdOf(customerId: number): string {
  return `WC33010${customerId}`
}

/** Order numbers read like the back end's: the day in Beijing time, then a running number. */
function orderIdOf(submitTime: number, seq: number): string {
  const day = new Date(submitTime + 8 * HOUR).toISOString().slice(0, 10).replaceAll('-', '')
  return `${day}${String(seq).padStart(4, '0')}`
}

/** Step times of a task of the given status, each after the one before. */
function stepTimes(status: number, assignTime: number) {
  const confirmTime = status >= 2 ? assignTime + 6 * MINUTE : 0
  const startTime = status >= 3 ? assignTime + 35 * MINUTE : 0
  const endTime = status >= 4 ? assignTime + 80 * MINUTE : 0
  const auditTime = status >= 5 ? assignTime + 20 * HOUR : 0
  return { confirmTime, startTime, endTime, auditTime }
}

/** Replaces all data with the demo data. Passwords are hashed first: a transaction cannot wait. */
export async function seed(db: Db, now: number): Promise<void> {
  const [demoHash, riderHash] = await Promise.all([
    hashPassword(DEMO_ACCOUNTS.storeOwner.password),
    hashPassword(DEMO_ACCOUNTS.courier.password),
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
      `INSERT INTO bucket_kinds (bucketId, bucketCategoryId, bucketName, price, returnPrice)
       VALUES (@bucketId, @bucketCategoryId, @bucketName, @price, @returnPrice)`,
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
      `INSERT INTO water_cards (cardId, customerId, storeId, remainingQuantity, unSettle, unPay, maxOweQuantity)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const addCardBucket = db.prepare(
      'INSERT INTO card_buckets (cardId, bucketId, depositQuantity, oweQuantity) VALUES (?, ?, ?, ?)',
    )
    CUSTOMERS.forEach((customer, i) => {
      addCustomer.run(customer)
      addAddress.run({ ...customer, addressId: customer.customerId * 10 + 1 })
      const cardId = cardIdOf(customer.customerId)
      const storeId = i % 2 === 0 ? 201 : 202
      // Varied cards: some owe buckets, some have tickets left, one has no owing allowance.
      addCard.run(
        cardId,
        customer.customerId,
        storeId,
        20 - i * 3,
        (i % 3) * 1500,
        (i % 2) * 2600,
        i === 3 ? -1 : 5,
      )
      addCardBucket.run(cardId, 301, 2 + (i % 3), i % 2)
      if (i % 2 === 0) addCardBucket.run(cardId, 303, 1, 0)
      if (i === 2) addCardBucket.run(cardId, 302, 0, 2)
    })

    const customerById = new Map(CUSTOMERS.map((c) => [c.customerId, c]))
    const productById = new Map(PRODUCTS.map((p) => [p.productId, p]))
    const addOrder = db.prepare(
      `INSERT INTO orders (orderId, cardId, addressId, payMethod, payStatus, source, remarks, submitTime,
                           productAmount, amount)
       VALUES (@orderId, @cardId, @addressId, @payMethod, @payStatus, @source, @remarks, @submitTime,
               @productAmount, @amount)`,
    )
    const addDeliveryOrder = db.prepare(
      `INSERT INTO delivery_orders (deliveryOrderId, orderId, storeId, status, deliveryFee)
       VALUES (?, ?, ?, ?, ?)`,
    )
    const addItem = db.prepare(
      `INSERT INTO delivery_order_items (deliveryOrderId, productId, productTitle, productImgUrl, skuProperties,
                                         quantity, productPrice, deliveryPrice, deliveryFee, status, gifts)
       VALUES (@deliveryOrderId, @productId, @productTitle, @productImgUrl, @skuProperties,
               @quantity, @productPrice, @deliveryPrice, @deliveryFee, @status, @gifts)`,
    )
    const addTask = db.prepare(
      `INSERT INTO delivery_tasks (deliveryTaskId, userId, storeId, cardId, orderId, status, type, quantity,
                                   deliveryFee, assignTime, confirmTime, startTime, endTime, auditTime, sortIndex,
                                   address, addressRemarks, tag, mobile, realName, companyName, lat, lng)
       VALUES (@deliveryTaskId, @userId, @storeId, @cardId, @orderId, @status, @type, @quantity,
               @deliveryFee, @assignTime, @confirmTime, @startTime, @endTime, @auditTime, @sortIndex,
               @address, @addressRemarks, @tag, @mobile, @realName, @companyName, @lat, @lng)`,
    )

    TASKS.forEach((plan, i) => {
      const customer = customerById.get(plan.customerId)!
      const deliveryTaskId = 700001 + i
      const assignTime = now - plan.ago
      let orderId: string | null = null
      let quantity = plan.collect ?? 0
      let deliveryFee = quantity * COLLECT_FEE

      if (plan.goods && plan.order) {
        const submitTime = assignTime - 15 * MINUTE
        orderId = orderIdOf(submitTime, i + 1)
        const deliveryOrderId = 800001 + i
        const lines = plan.goods.map(({ productId, quantity: pieces, ready, gift }) => {
          const product = productById.get(productId)!
          // A gift is free goods riding on the first line, not a line of its own.
          return { product, pieces, ready: ready ?? pieces, gift: gift ?? false }
        })
        const paid = lines.filter((l) => !l.gift)
        const gifts = lines.filter((l) => l.gift)
        quantity = paid.reduce((sum, l) => sum + l.pieces, 0)
        deliveryFee = paid.reduce((sum, l) => sum + l.pieces * l.product.deliveryPrice, 0)
        const productAmount = paid.reduce((sum, l) => sum + l.pieces * l.product.productPrice, 0)
        addOrder.run({
          ...plan.order,
          orderId,
          cardId: cardIdOf(plan.customerId),
          addressId: plan.customerId * 10 + 1,
          submitTime,
          productAmount,
          amount: productAmount,
        })
        addDeliveryOrder.run(deliveryOrderId, orderId, plan.storeId, plan.notReady ? -1 : 0, deliveryFee)
        paid.forEach((line, n) => {
          const { product } = line
          addItem.run({
            deliveryOrderId,
            productId: product.productId,
            productTitle: product.productTitle,
            productImgUrl: product.productImgUrl,
            skuProperties: product.skuProperties,
            quantity: line.pieces,
            productPrice: product.productPrice,
            deliveryPrice: product.deliveryPrice,
            deliveryFee: line.pieces * product.deliveryPrice,
            status: line.ready,
            gifts: JSON.stringify(
              n === 0
                ? gifts.map((g) => ({
                    productImgUrl: g.product.productImgUrl,
                    productTitle: g.product.productTitle,
                    quantity: g.pieces,
                  }))
                : [],
            ),
          })
        })
      }

      addTask.run({
        deliveryTaskId,
        userId: plan.userId,
        storeId: plan.storeId,
        cardId: cardIdOf(plan.customerId),
        orderId,
        status: plan.status,
        type: plan.collect ? 1 : 0,
        quantity,
        deliveryFee,
        assignTime,
        ...stepTimes(plan.status, assignTime),
        sortIndex: i,
        address: customer.address,
        addressRemarks: customer.remarks,
        tag: customer.tag,
        mobile: customer.mobile,
        realName: customer.realName,
        companyName: customer.companyName,
        lat: customer.lat,
        lng: customer.lng,
      })
    })
  })
}
