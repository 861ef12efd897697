/*
 * Fills the database with a small demo shop: categories, a catalogue of SKUs, one store's stock,
 * and a past of orders, receipts and a stock count. The plain arrays hold the data, and
 * `seedStock` writes them through prepared statements. Order matters there: the catalogue rows go
 * in before the history, because order items, receipts and count lines copy title, type and price
 * out of `catalogue_skus`. Times are counted back from the `now` passed in, so the history keeps
 * the same age whenever it is seeded.
 */
import type { Db } from './index'

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

/**
 * Two levels of categories. "水票" opens one first-level title and sits inside another; the app offers
 * the first and leaves out the second.
 */
const CATEGORIES: { id: number; title: string; parentId: number }[] = [
  { id: 1, title: '桶装水', parentId: 0 },
  { id: 11, title: '大桶', parentId: 1 },
  { id: 12, title: '小桶', parentId: 1 },
  { id: 2, title: '瓶装水', parentId: 0 },
  { id: 21, title: '整箱', parentId: 2 },
  { id: 22, title: '单瓶', parentId: 2 },
  { id: 3, title: '水票套餐', parentId: 0 },
  { id: 31, title: '电子水票', parentId: 3 },
  { id: 4, title: '桶装水票', parentId: 0 },
  { id: 41, title: '月卡水票', parentId: 4 },
  { id: 5, title: '饮水设备', parentId: 0 },
  { id: 51, title: '饮水机', parentId: 5 },
]

/**
 * `first` and `second` hold category ids from CATEGORIES, and `seedStock` binds them by these
 * names, so renaming a field means changing the INSERT too. In the entries below, `type` is 1 for
 * bucket water, 2 for water tickets and 0 for bottled water and the dispenser.
 */
interface SkuPlan {
  skuId: number
  productId: number
  title: string
  imageUrl: string
  type: 0 | 1 | 2
  originPrice: number
  price: number
  first: number
  second: number | null
}

const BUCKET = '/static/product-bucket.svg'
const BOTTLES = '/static/product-bottles.svg'

function bottledWater(): SkuPlan[] {
  // More than a page of one category: 24 bottled waters, in cases and single bottles.
  const brands = ['Quelvo 纯净水', 'Quelvo 天然矿泉水', 'Quelvo 苏打水', 'Quelvo 山泉水']
  const sizes = ['350ml', '550ml', '1.5L']
  const plans: SkuPlan[] = []
  // Counts across the three nested loops, so it runs from 1 to 24 (4 brands × 3 sizes × 2
  // packings) and gives SKU ids 6201 to 6224. STOCK_201 refers to some of these by number, so
  // reordering the brands or sizes changes which water those stock rows mean.
  let n = 0
  for (const brand of brands) {
    for (const size of sizes) {
      // The case comes first, so odd `n` are cases and even `n` single bottles. For example, `n` =
      // 1 is a case at 2680 instead of 3700, and `n` = 2 a single bottle at 136 instead of 220.
      for (const inCase of [true, false]) {
        n += 1
        plans.push({
          skuId: 6200 + n,
          productId: 620 + n,
          title: inCase ? `${brand} ${size}×24瓶/箱` : `${brand} ${size}`,
          imageUrl: BOTTLES,
          type: 0,
          originPrice: inCase ? 3600 + n * 100 : 200 + n * 10,
          price: inCase ? 2600 + n * 80 : 120 + n * 8,
          first: 2,
          second: inCase ? 21 : 22,
        })
      }
    }
  }
  return plans
}

/**
 * The position in this array becomes `sortIndex` when seeded, so moving an entry changes its place
 * in that order.
 */
export const CATALOGUE: SkuPlan[] = [
  // One product, two SKUs: the same water in two bucket sizes.
  {
    skuId: 6101,
    productId: 610,
    title: 'Quelvo 天然山泉水 18.9L',
    imageUrl: BUCKET,
    type: 1,
    originPrice: 2600,
    price: 1800,
    first: 1,
    second: 11,
  },
  {
    skuId: 6102,
    productId: 610,
    title: 'Quelvo 天然山泉水 11.3L',
    imageUrl: BUCKET,
    type: 1,
    originPrice: 1600,
    price: 1100,
    first: 1,
    second: 12,
  },
  {
    skuId: 6103,
    productId: 611,
    title: 'Quelvo 纯净水 18.9L',
    imageUrl: BUCKET,
    type: 1,
    originPrice: 2200,
    price: 1500,
    first: 1,
    second: 11,
  },
  {
    skuId: 6104,
    productId: 612,
    title: 'Quelvo 矿物质水 7.5L',
    imageUrl: BUCKET,
    type: 1,
    originPrice: 1200,
    price: 800,
    first: 1,
    second: 12,
  },
  ...bottledWater(),
  {
    skuId: 6301,
    productId: 630,
    title: '18.9L 桶装水 10 张水票',
    imageUrl: BUCKET,
    type: 2,
    originPrice: 24000,
    price: 17000,
    first: 3,
    second: 31,
  },
  {
    skuId: 6302,
    productId: 631,
    title: '11.3L 桶装水 10 张水票',
    imageUrl: BUCKET,
    type: 2,
    originPrice: 15000,
    price: 10500,
    first: 3,
    second: 31,
  },
  {
    skuId: 6401,
    productId: 640,
    title: '月卡水票 30 张',
    imageUrl: BUCKET,
    type: 2,
    originPrice: 66000,
    price: 48000,
    first: 4,
    second: 41,
  },
  {
    skuId: 6501,
    productId: 650,
    title: 'Quelvo 立式温热饮水机',
    imageUrl: BOTTLES,
    type: 0,
    originPrice: 39900,
    price: 26000,
    first: 5,
    second: 51,
  },
]

/** 文三路店's stock: all three types; 6104 has never been counted. [skuId, stocks, days since the count] */
const STOCK_201: [skuId: number, stocks: number, countedDaysAgo: number | null][] = [
  [6101, 36, 3],
  [6102, 18, 12],
  [6103, 20, 25],
  [6104, 6, null],
  [6201, 40, 5],
  [6202, 120, 5],
  [6203, 15, 40],
  [6301, 8, 3],
  [6401, 3, 18],
  [6501, 2, 60],
]

/** The catalogue, 文三路店's stock and a short history of its purchases and counts. */
export function seedStock(db: Db, now: number, owner: { userId: number; realName: string }): void {
  const addCategory = db.prepare(
    'INSERT INTO front_categories (id, title, parentId, sortIndex) VALUES (?, ?, ?, ?)',
  )
  // The array index serves as `sortIndex`, numbered through both levels together; children of one
  // parent still keep their relative order.
  CATEGORIES.forEach((c, i) => addCategory.run(c.id, c.title, c.parentId, i))

  const addSku = db.prepare(
    `INSERT INTO catalogue_skus (skuId, productId, title, imageUrl, type, originPrice, price,
                                 firstFrontCategoryId, secondFrontCategoryId, sortIndex)
     VALUES (@skuId, @productId, @title, @imageUrl, @type, @originPrice, @price, @first, @second, @sortIndex)`,
  )
  // Must run before the order items, receipts and count lines below: they select from
  // `catalogue_skus`, and an INSERT … SELECT that finds no SKU adds no row and raises no error.
  CATALOGUE.forEach((sku, sortIndex) => addSku.run({ ...sku, sortIndex }))

  const addStock = db.prepare(
    'INSERT INTO store_sku_stock (storeId, skuId, stocks, checkTime) VALUES (201, ?, ?, ?)',
  )
  for (const [skuId, stocks, ago] of STOCK_201) {
    // A null age stays a null `checkTime`, which is how 6104 is stored as never counted. The extra
    // 37 minutes match `at` below, so 6101 and 6301, counted 3 days ago, carry exactly the time of
    // the seeded stock count.
    addStock.run(skuId, stocks, ago === null ? null : now - ago * DAY - 37 * MINUTE)
  }

  // Orders of the past: one received, one refused.
  const addOrder = db.prepare(
    `INSERT INTO store_orders (storeOrderId, storeId, userId, userName, status, createTime, updateTime)
     VALUES (?, 201, ?, ?, ?, ?, ?)`,
  )
  // The caller gives the order id, the quantity, the shipments and the SKU; the rest is copied
  // from the catalogue as it stands at seeding.
  const addItem = db.prepare(
    `INSERT INTO store_order_items (storeOrderId, skuId, productId, productTitle, productImageUrl, type,
                                    quantity, shipments, price)
     SELECT ?, skuId, productId, title, imageUrl, type, ?, ?, price FROM catalogue_skus WHERE skuId = ?`,
  )
  const done = 'SO202500000101'
  addOrder.run(done, owner.userId, owner.realName, 2, now - 9 * DAY, now - 8 * DAY)
  addItem.run(done, 20, 20, 6101)
  // Ten ordered but eight shipped, so the received order also shows a short delivery; the receipt
  // for 6102 below records the same 8.
  addItem.run(done, 10, 8, 6102)
  const refused = 'SO202500000102'
  addOrder.run(refused, owner.userId, owner.realName, 4, now - 6 * DAY, now - 6 * DAY + 3 * 60 * MINUTE)
  // Nothing was shipped on the refused order, and accordingly it gets no receipt below.
  addItem.run(refused, 5, 0, 6501)

  const addInstock = db.prepare(
    `INSERT INTO store_instocks (storeId, storeOrderId, skuId, productId, productTitle, type, userName, stocks,
                                 quantity, price, createTime)
     SELECT 201, ?, skuId, productId, title, type, ?, ?, ?, price, ? FROM catalogue_skus WHERE skuId = ?`,
  )
  // The two numbers are `stocks` and then `quantity`. The receipt time equals the order's
  // `updateTime`, 8 days ago, and the quantities 20 and 8 equal its shipments.
  addInstock.run(done, owner.realName, 16, 20, now - 8 * DAY, 6101)
  addInstock.run(done, owner.realName, 10, 8, now - 8 * DAY, 6102)

  const addCheck = db.prepare(
    `INSERT INTO stock_checks (storeId, createBy, createDate, number, quantity, differQuantity, profitAndLoss)
     VALUES (201, ?, ?, ?, ?, ?, ?)`,
  )
  const addCheckItem = db.prepare(
    `INSERT INTO stock_check_items (checkStockId, skuId, productId, productTitle, stock, price, checkStock,
                                    differential, remarks, createTime)
     SELECT ?, skuId, productId, title, ?, price, ?, ?, ?, ? FROM catalogue_skus WHERE skuId = ?`,
  )
  const at = now - 3 * DAY - 37 * MINUTE
  // Totals over the two lines added below: 2 SKUs, 48 on the books, 44 counted and so a difference
  // of -4. The loss is -2 × 1800 plus -2 × 17000, which makes -37600. The prices are written out
  // here while the lines copy theirs from the catalogue, so a price change for 6101 or 6301 has to
  // be made here as well.
  const checkId = addCheck.run(
    owner.realName,
    at,
    2,
    38 + 10,
    36 + 8 - 48,
    (36 - 38) * 1800 + (8 - 10) * 17000,
  ).lastInsertRowid
  // Needs the row id of the count just inserted. The arguments are book stock, counted stock and
  // their difference; the counted 36 and 8 are also the stocks of 6101 and 6301 in STOCK_201.
  addCheckItem.run(checkId, 38, 36, -2, '两桶漏水报损', at, 6101)
  addCheckItem.run(checkId, 10, 8, -2, null, at, 6301)
}
