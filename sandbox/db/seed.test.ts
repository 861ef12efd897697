/*
 * Checks the demo data against the rules the rest of the sandbox relies on, reading tasks mostly
 * through ownTasks, as the app's records are built. The first groups share one in-memory database,
 * seeded once at the fixed moment START and only read afterwards, so their order doesn't matter.
 * The last group starts whole sandboxes on files in a temporary directory, to see what survives a
 * restart, a reset or a change of schema.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../auth'
import { START, startSandbox } from '../test/harness'
import { openDatabase, type Db } from './index'
import { ownTasks, type DeliveryTask } from './records'
import { DEMO_ACCOUNTS, seed } from './seed'

let db: Db
// Seeding is asynchronous and has to finish before the first test reads; passing START instead of
// the clock keeps each age and time comparison below repeatable.
beforeAll(async () => {
  db = openDatabase(':memory:')
  await seed(db, START)
})
afterAll(() => db.close())

const couriers = [
  ['demo', DEMO_ACCOUNTS.storeOwner],
  ['rider', DEMO_ACCOUNTS.courier],
] as const

/** Hangzhou's main districts; a route between two points outside it would be nonsense. */
const inHangzhou = (lat: number, lng: number) => lat > 30.15 && lat < 30.4 && lng > 120.0 && lng < 120.3

describe('seeded tasks', () => {
  it.each(couriers)('give %s tasks in every status, of both kinds', (_name, account) => {
    const tasks = ownTasks(db, account.userId)
    expect(new Set(tasks.map((t) => t.status))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(new Set(tasks.map((t) => t.type))).toEqual(new Set([0, 1]))
  })

  it.each(couriers)('of %s are his alone', (_name, account) => {
    const mine = ownTasks(db, account.userId).map((t) => t.deliveryTaskId)
    const others = couriers
      .filter(([, a]) => a.userId !== account.userId)
      .flatMap(([, a]) => ownTasks(db, a.userId).map((t) => t.deliveryTaskId))
    expect(mine.filter((id) => others.includes(id))).toEqual([])
  })

  // A function rather than a list, because the describe body runs while tests are being collected,
  // before beforeAll has opened and filled the database.
  const all = (): DeliveryTask[] => couriers.flatMap(([, a]) => ownTasks(db, a.userId))

  it('carry the times of the steps they have passed, in order, and none of the others', () => {
    const delivery = ['assignTime', 'confirmTime', 'startTime', 'endTime', 'auditTime'] as const
    // A collection is confirmed straight into delivery: it has no pick-up, so no start time ever.
    const collection = ['assignTime', 'confirmTime', 'endTime', 'auditTime'] as const
    for (const task of all()) {
      const steps = task.type === 0 ? delivery : collection
      // Status doubles as the number of steps passed, except that a collection skips status 2. A
      // delivery at 3 has assign, confirm and start times; a collection at 3 counts as 2, so it
      // has assign and confirm times only.
      const reached = task.type === 0 || task.status === 1 ? task.status : task.status - 1
      const passed = steps.slice(0, reached).map((s) => task[s])
      // Steps not yet reached must hold 0, and for a collection startTime joins them whatever its
      // status.
      const ahead = [...steps.slice(reached), ...(task.type === 0 ? [] : ['startTime' as const])].map(
        (s) => task[s],
      )
      const label = `${task.deliveryTaskId}`
      expect(
        passed.every((t) => t > 0 && t <= START),
        label,
      ).toBe(true)
      // Sorting a copy matters: sort works in place, so sorting `passed` itself would compare the
      // array with itself and always succeed. Equal times in neighbouring steps are allowed.
      expect(
        [...passed].sort((a, b) => a - b),
        label,
      ).toEqual(passed)
      expect(
        ahead.every((t) => t === 0),
        label,
      ).toBe(true)
    }
  })

  it('have an order behind every delivery and none behind a bucket collection', () => {
    for (const task of all()) {
      if (task.type === 0) {
        expect(task.orderInfo, `${task.deliveryTaskId}`).toMatchObject({
          orderId: expect.any(String),
          deliveryOrderId: expect.any(Number),
        })
        expect(task.orderInfo!.submitTime).toBeLessThan(task.assignTime)
      } else {
        // The property has to be absent, not merely undefined, since toTask leaves it out when the
        // task has no orderId.
        expect(task).not.toHaveProperty('orderInfo')
        // ownPickUps gathers tasks at status 2 through their store order, so a collection with
        // that status would wait for a pick-up that never lists it.
        expect(task.status, 'a collection has nothing to pick up').not.toBe(2)
      }
    }
  })

  it('lie in one city, with the position of the store that supplies them', () => {
    const stores = db.prepare('SELECT storeId, lat, lng FROM stores').all() as {
      storeId: number
      lat: number
      lng: number
    }[]
    for (const { storeId, deliveryInfo: d, deliveryTaskId } of all()) {
      const store = stores.find((s) => s.storeId === storeId)!
      expect([d.storeLat, d.storeLng], `${deliveryTaskId}`).toEqual([store.lat, store.lng])
      expect(inHangzhou(d.lat, d.lng), `${deliveryTaskId}`).toBe(true)
      expect(inHangzhou(d.storeLat, d.storeLng), `${deliveryTaskId}`).toBe(true)
    }
  })

  it('count the pieces and fees of their store order lines', () => {
    // The join repeats the order's fee on each of its lines, so MAX reads it once where SUM would
    // multiply it by the number of lines.
    const lines = db.prepare(
      `SELECT SUM(i.quantity) AS quantity, SUM(i.deliveryFee) AS deliveryFee, MAX(o.deliveryFee) AS orderFee
         FROM delivery_order_items i JOIN delivery_orders o USING (deliveryOrderId)
        WHERE deliveryOrderId = ?`,
    )
    for (const task of all().filter((t) => t.orderInfo)) {
      const sum = lines.get(task.orderInfo!.deliveryOrderId) as {
        quantity: number
        deliveryFee: number
        orderFee: number
      }
      // The task's fee is compared twice, with the sum of the lines and with the fee stored on the
      // store order, so all three copies must agree. Gifts sit as JSON inside a line and stay out
      // of the quantity.
      expect([task.quantity, task.deliveryFee, task.deliveryFee], `${task.deliveryTaskId}`).toEqual([
        sum.quantity,
        sum.deliveryFee,
        sum.orderFee,
      ])
    }
  })

  it('belong to customers whose water cards hold buckets of known kinds', () => {
    // The inner join drops holdings whose bucketId has no kind, so a card passes only if at least
    // one of its buckets is of a known kind.
    const holdings = db.prepare(
      `SELECT COUNT(*) FROM card_buckets cb JOIN bucket_kinds k USING (bucketId) WHERE cb.cardId = ?`,
    )
    for (const task of all()) {
      expect(holdings.pluck().get(task.cardId), task.cardId).toBeGreaterThan(0)
    }
  })
})

describe('demo’s board', () => {
  const HOUR = 3600_000
  const board = () =>
    ownTasks(db, DEMO_ACCOUNTS.storeOwner.userId).filter((t) => t.status === 1 || t.status === 3)
  /** When a card's hour starts: its assignment while waiting, then its pick-up, or a collection's confirmation. */
  const age = (t: DeliveryTask) =>
    START - (t.status === 1 ? t.assignTime : t.type === 0 ? t.startTime : t.confirmTime)

  it('has both kinds of card in both queues, fresh ones, some over an hour late and one over a day', () => {
    const tasks = board()
    for (const status of [1, 3]) {
      for (const type of [0, 1]) {
        expect(
          tasks.some((t) => t.status === status && t.type === type),
          `${status}/${type}`,
        ).toBe(true)
      }
    }
    // A collection under way is aged from confirmTime because its startTime is 0, which would make
    // its age START itself and put it among those over a day late.
    const ages = tasks.map(age)
    expect(ages.every((a) => a > 0)).toBe(true)
    expect(ages.filter((a) => a < HOUR).length).toBeGreaterThanOrEqual(2)
    expect(ages.filter((a) => a > HOUR && a < 24 * HOUR).length).toBeGreaterThanOrEqual(2)
    // Exactly one, so another seeded task older than a day on this board breaks the test. The
    // bounds are strict: an age of precisely one hour or 24 hours falls into no group.
    expect(ages.filter((a) => a > 24 * HOUR)).toHaveLength(1)
  })

  it('shows tags and remarks on some cards and none on others', () => {
    const tasks = board()
    for (const read of [
      (t: DeliveryTask) => t.deliveryInfo.tag,
      (t: DeliveryTask) => t.deliveryInfo.remarks,
    ]) {
      // Each card is reduced to whether the text is filled, and the set must hold both answers; a
      // board with tags on every card would give only true.
      expect(new Set(tasks.map((t) => read(t) !== ''))).toEqual(new Set([true, false]))
    }
    expect(tasks.some((t) => t.orderInfo && t.orderInfo.remarks !== '')).toBe(true)
  })
})

describe('seeded couriers', () => {
  it('make demo the owner of a store and rider of none', () => {
    const owners = db.prepare('SELECT ownerUserId FROM stores WHERE ownerUserId IS NOT NULL').pluck().all()
    // The whole list is compared, so a second store with an owner, even the same one, would fail
    // here too.
    expect(owners).toEqual([DEMO_ACCOUNTS.storeOwner.userId])
  })

  it.each(couriers)('store %s’s password only as a hash that verifies', async (_name, account) => {
    const hash = db.prepare('SELECT passwordHash FROM couriers WHERE userId = ?').pluck().get(account.userId)
    // Verification alone would not rule out a stored value that carries the password in readable
    // form beside the hash.
    expect(hash).not.toContain(account.password)
    expect(await verifyPassword(account.password, String(hash))).toBe(true)
  })
})

describe('data file', () => {
  let dir: string
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quelvo-db-'))
  })
  afterAll(() => rm(dir, { recursive: true, force: true }))

  // The three runs use one file in turn, each closed before the next opens it. The token from the
  // first run is reused throughout: it still works after the restart, with the online flag kept,
  // and is refused with 408 once the reset has emptied the data.
  it('is seeded on first start, kept across restarts and reseeded on reset', async () => {
    const dbPath = join(dir, 'keep.db')
    const first = await startSandbox({ dbPath })
    const token = await first.login('demo', 'demo123')
    await first.call('POST', '/delivery/update/online', { token, body: { online: 1 } })
    await first.close()

    const again = await startSandbox({ dbPath })
    const kept = await again.call('GET', '/user/own/get', { token })
    expect(kept.body).toMatchObject({ userInfo: { online: 1 } })
    await again.close()

    const reset = await startSandbox({ dbPath, reset: true })
    expect((await reset.call('GET', '/user/own/get', { token })).body).toMatchObject({ error: { code: 408 } })
    await reset.close()
  })

  it('is rebuilt when it was written by another version of the schema', async () => {
    const dbPath = join(dir, 'old.db')
    // Opened directly rather than through the sandbox, so user_version stays at SQLite's default
    // of 0 and differs from SCHEMA_VERSION. The couriers table clashes by name with the real one
    // and lacks its columns, so the login below succeeds only if the old table was dropped and the
    // accounts seeded anew.
    const old = new Database(dbPath)
    old.exec('CREATE TABLE couriers (id INTEGER PRIMARY KEY, name TEXT)')
    old.close()

    const sb = await startSandbox({ dbPath })
    expect(await sb.login('rider', 'rider123')).toMatch(/^[0-9a-f]{64}$/)
    await sb.close()
  })
})
