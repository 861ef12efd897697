/*
 * Writes balances and past movements of empty buckets for two stores, with times measured back
 * from the `now` passed in. The balances are literal numbers, not sums of the movements, so the
 * two have to be kept in step by hand. Movement rows copy their bucket names from bucket_kinds,
 * which therefore has to be filled before this runs.
 */
import type { Db } from './index'

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

/** 文三路店's empty buckets: [bucketId, quantity, days since the count]; 302 has never been counted. */
const BUCKETS_201: [bucketId: number, quantity: number, countedDaysAgo: number | null][] = [
  [301, 24, 4],
  [302, 9, null],
  [303, 12, 15],
]

/** The stores' empty buckets with a short history: deliveries in, one collected return and one count. */
export function seedBuckets(
  db: Db,
  now: number,
  owner: { userId: number; realName: string },
  courier: string,
) {
  const addBucket = db.prepare(
    'INSERT INTO store_buckets (storeId, bucketId, quantity, checkTime, createBy) VALUES (?, ?, ?, ?, ?)',
  )
  for (const [bucketId, quantity, ago] of BUCKETS_201) {
    // For 301 this is 4 days and 41 minutes before now; the null of 302 leaves both checkTime and
    // createBy null.
    const counted = ago === null ? null : now - ago * DAY - 41 * MINUTE
    addBucket.run(201, bucketId, quantity, counted, counted === null ? null : owner.realName)
  }
  addBucket.run(202, 301, 5, null, null)

  // The SELECT yields no row for an id bucket_kinds lacks, so a wrong bucketId would add nothing
  // and raise no error.
  const addIn = db.prepare(
    `INSERT INTO bucket_instocks (storeId, bucketId, bucketName, deliveryMan, quantity, createTime)
     SELECT 201, bucketId, bucketName, ?, ?, ? FROM bucket_kinds WHERE bucketId = ?`,
  )
  addIn.run(owner.realName, 6, now - 6 * DAY, 301)
  addIn.run(courier, 3, now - 5 * DAY, 303)
  addIn.run(owner.realName, 4, now - 2 * DAY, 302)

  const returned = 'RB202500000101'
  db.prepare(
    `INSERT INTO return_bucket_orders (returnBucketOrderId, storeId, userId, createBy, status, createDate, updateTime)
     VALUES (?, 201, ?, ?, 1, ?, ?)`,
  ).run(returned, owner.userId, owner.realName, now - 7 * DAY, now - 6 * DAY)
  db.prepare(
    `INSERT INTO return_bucket_order_items (returnBucketOrderId, bucketId, bucketName, quantity)
     SELECT ?, bucketId, bucketName, ? FROM bucket_kinds WHERE bucketId = ?`,
  ).run(returned, 10, 301)

  // Must equal the checkTime the loop gave bucket 301, just as checkStock 24 below equals its
  // quantity in BUCKETS_201.
  const at = now - 4 * DAY - 41 * MINUTE
  const checkId = db
    .prepare(
      'INSERT INTO bucket_checks (storeId, createBy, createDate, quantity, checkStock) VALUES (201, ?, ?, ?, ?)',
    )
    .run(owner.realName, at, 25, 24).lastInsertRowid
  db.prepare(
    `INSERT INTO bucket_check_items (checkBucketId, bucketId, bucketName, quantity, checkStock, remarks, createTime)
     SELECT ?, bucketId, bucketName, ?, ?, ?, ? FROM bucket_kinds WHERE bucketId = ?`,
  ).run(checkId, 25, 24, '一只破损报废', at, 301)
}
