import type { Db } from './index'

/** Writing tasks with the customer order and store order behind them, for the seed and the console. */

const HOUR = 60 * 60 * 1000

/** Fee for each bucket collected, in fen. */
export const COLLECT_FEE = 150

export interface StepTimes {
  assignTime: number
  confirmTime: number
  startTime: number
  endTime: number
  auditTime: number
}

export interface NewTask {
  userId: number
  cardId: string
  storeId: number
  status: 1 | 2 | 3 | 4 | 5
  times: StepTimes
  /** A delivery: its goods; a gift is free goods riding on the first paid line. */
  goods?: { productId: number; quantity: number; gift?: boolean }[]
  /** A bucket collection: the buckets to fetch. */
  collect?: number
  order?: { payMethod: number; payStatus: number; source: number; remarks: string; submitTime: number }
}

interface ProductRow {
  productId: number
  productTitle: string
  productImgUrl: string
  skuProperties: string
  productPrice: number
  deliveryPrice: number
}

interface Addressee {
  addressId: number
  address: string
  remarks: string
  lat: number
  lng: number
  realName: string
  mobile: string
  companyName: string
  tag: string
}

/** Numbers carry on from the highest one given, so they read like a real back end's and never repeat. */
function nextId(db: Db, table: 'delivery_tasks' | 'delivery_orders', column: string, first: number): number {
  // Table and column are fixed by the callers in this file, never a request's.
  return db.prepare(`SELECT COALESCE(MAX(${column}) + 1, ?) FROM ${table}`).pluck().get(first) as number
}

/** Order numbers read like the back end's: the day in Beijing time, then a running number. */
function nextOrderId(db: Db, submitTime: number): string {
  const seq = db
    .prepare('SELECT COALESCE(MAX(CAST(substr(orderId, 9) AS INTEGER)), 0) + 1 FROM orders')
    .pluck()
    .get() as number
  const day = new Date(submitTime + 8 * HOUR).toISOString().slice(0, 10).replaceAll('-', '')
  return `${day}${String(seq).padStart(4, '0')}`
}

/**
 * Writes one task, and for a delivery its customer order, store order and lines; answers the task's id.
 * The customer's name and address are copied onto the task as they stand now.
 */
export function insertTask(db: Db, task: NewTask): number {
  const who = db
    .prepare(
      `SELECT a.addressId, a.address, a.remarks, a.lat, a.lng, c.realName, c.mobile, c.companyName, c.tag
         FROM water_cards w
         JOIN customers c ON c.customerId = w.customerId
         JOIN customer_addresses a ON a.customerId = c.customerId
        WHERE w.cardId = ?
        ORDER BY a.addressId
        LIMIT 1`,
    )
    .get(task.cardId) as Addressee | undefined
  if (!who) throw new Error(`card ${task.cardId} has no customer address`)

  let orderId: string | null = null
  let quantity = task.collect ?? 0
  let deliveryFee = quantity * COLLECT_FEE

  if (task.goods && task.order) {
    const productOf = db.prepare(
      `SELECT productId, productTitle, productImgUrl, skuProperties, productPrice, deliveryPrice
         FROM products WHERE productId = ?`,
    )
    const lines = task.goods.map((g) => {
      const product = productOf.get(g.productId) as ProductRow | undefined
      if (!product) throw new Error(`no product ${g.productId}`)
      return { product, pieces: g.quantity, gift: g.gift ?? false }
    })
    const paid = lines.filter((l) => !l.gift)
    const gifts = lines.filter((l) => l.gift)
    quantity = paid.reduce((sum, l) => sum + l.pieces, 0)
    deliveryFee = paid.reduce((sum, l) => sum + l.pieces * l.product.deliveryPrice, 0)
    const productAmount = paid.reduce((sum, l) => sum + l.pieces * l.product.productPrice, 0)

    orderId = nextOrderId(db, task.order.submitTime)
    db.prepare(
      `INSERT INTO orders (orderId, cardId, addressId, payMethod, payStatus, source, remarks, submitTime,
                           productAmount, amount)
       VALUES (@orderId, @cardId, @addressId, @payMethod, @payStatus, @source, @remarks, @submitTime,
               @productAmount, @amount)`,
    ).run({
      ...task.order,
      orderId,
      cardId: task.cardId,
      addressId: who.addressId,
      productAmount,
      amount: productAmount,
    })
    const deliveryOrderId = nextId(db, 'delivery_orders', 'deliveryOrderId', 800001)
    db.prepare(
      'INSERT INTO delivery_orders (deliveryOrderId, orderId, storeId, deliveryFee) VALUES (?, ?, ?, ?)',
    ).run(deliveryOrderId, orderId, task.storeId, deliveryFee)
    const addItem = db.prepare(
      `INSERT INTO delivery_order_items (deliveryOrderId, productId, productTitle, productImgUrl, skuProperties,
                                         quantity, productPrice, deliveryPrice, deliveryFee, gifts)
       VALUES (@deliveryOrderId, @productId, @productTitle, @productImgUrl, @skuProperties,
               @quantity, @productPrice, @deliveryPrice, @deliveryFee, @gifts)`,
    )
    paid.forEach(({ product, pieces }, n) => {
      addItem.run({
        ...product,
        deliveryOrderId,
        quantity: pieces,
        deliveryFee: pieces * product.deliveryPrice,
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

  const deliveryTaskId = nextId(db, 'delivery_tasks', 'deliveryTaskId', 700001)
  db.prepare(
    `INSERT INTO delivery_tasks (deliveryTaskId, userId, storeId, cardId, orderId, status, type, quantity, deliveryFee,
                                   assignTime, confirmTime, startTime, endTime, auditTime,
                                   address, addressRemarks, tag, mobile, realName, companyName, lat, lng)
       VALUES (@deliveryTaskId, @userId, @storeId, @cardId, @orderId, @status, @type, @quantity, @deliveryFee,
               @assignTime, @confirmTime, @startTime, @endTime, @auditTime,
               @address, @addressRemarks, @tag, @mobile, @realName, @companyName, @lat, @lng)`,
  ).run({
    deliveryTaskId,
    ...task.times,
    ...who,
    addressRemarks: who.remarks,
    userId: task.userId,
    storeId: task.storeId,
    cardId: task.cardId,
    orderId,
    status: task.status,
    type: task.goods ? 0 : 1,
    quantity,
    deliveryFee,
  })
  return deliveryTaskId
}
