import type { Db } from './db'
import { ownTask, type DeliveryTask } from './db/records'
import { ErrorCode, fail } from './errors'
import { storedForm } from './forms'

/**
 * What the courier's finished tasks add up to: fees by day, week and month, the history by status,
 * his customers' comments and the merge of today's delivery forms. Everything is worked out from the
 * tasks, forms, bills and fees themselves; days are Beijing days (UTC+8), weeks begin on Monday.
 */

const HOUR = 3_600_000
const DAY = 24 * HOUR
const BEIJING = 8 * HOUR

/** Midnight in Beijing of the day of `time`. */
export function beijingMidnight(time: number): number {
  return Math.floor((time + BEIJING) / DAY) * DAY - BEIJING
}

/** Monday midnight in Beijing of the week of `time`. */
export function beijingWeekStart(time: number): number {
  const midnight = beijingMidnight(time)
  const weekday = new Date(midnight + BEIJING).getUTCDay() // 0 Sunday
  return midnight - ((weekday + 6) % 7) * DAY
}

/** The first of the month in Beijing of `time`. */
export function beijingMonthStart(time: number): number {
  const local = new Date(time + BEIJING)
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - BEIJING
}

export interface Page<T> {
  list: T[]
  pageNum: number
  pageSize: number
  total: number
  isLastPage: boolean
}

export function pageOf<T>(all: T[], pageNum: number, pageSize: number): Page<T> {
  const from = (pageNum - 1) * pageSize
  return {
    list: all.slice(from, from + pageSize),
    pageNum,
    pageSize,
    total: all.length,
    isLastPage: from + pageSize >= all.length,
  }
}

/** Finished: done (4) or reviewed (5). A task's fee is what the courier was credited, else its own. */
const FINISHED = `
  SELECT t.deliveryTaskId, t.quantity, COALESCE(f.fee, t.deliveryFee) AS fee, t.endTime
    FROM delivery_tasks t LEFT JOIN courier_fees f ON f.deliveryTaskId = t.deliveryTaskId
   WHERE t.userId = ? AND t.status IN (4, 5) AND t.endTime BETWEEN ? AND ?`

interface FinishedRow {
  deliveryTaskId: number
  quantity: number
  fee: number
  endTime: number
}

export function feesOfPeriods(db: Db, userId: number, now: number) {
  const sumSince = db.prepare(
    'SELECT COALESCE(SUM(fee), 0) FROM courier_fees WHERE userId = ? AND feeTime >= ? AND feeTime <= ?',
  )
  const of = (from: number) => sumSince.pluck().get(userId, from, now) as number
  return {
    today: of(beijingMidnight(now)),
    week: of(beijingWeekStart(now)),
    month: of(beijingMonthStart(now)),
  }
}

/** Tasks, pieces and fees of the tasks finished between the two times, both included. */
export function taskStat(db: Db, userId: number, startTime: number, endTime: number) {
  return db
    .prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(quantity), 0) AS quantity, COALESCE(SUM(fee), 0) AS amount
         FROM (${FINISHED})`,
    )
    .get(userId, startTime, endTime) as { count: number; quantity: number; amount: number }
}

/** The tasks finished in the range, latest first, each as the app's DeliveryTask. */
export function finishedTasks(
  db: Db,
  userId: number,
  startTime: number,
  endTime: number,
  pageNum: number,
  pageSize: number,
): Page<DeliveryTask> {
  const rows = db
    .prepare(`${FINISHED} ORDER BY t.endTime DESC, t.deliveryTaskId DESC`)
    .all(userId, startTime, endTime) as FinishedRow[]
  const page = pageOf(rows, pageNum, pageSize)
  return {
    ...page,
    list: page.list.map((row) => ({ ...ownTask(db, userId, row.deliveryTaskId)!, deliveryFee: row.fee })),
  }
}

export interface DayStat {
  date: number
  counts: number
  quantity: number
  total: number
}

/** The days of the range that have finished tasks, latest first, with the range's totals. */
export function dayStats(
  db: Db,
  userId: number,
  startTime: number,
  endTime: number,
  pageNum: number,
  pageSize: number,
) {
  const rows = db.prepare(FINISHED).all(userId, startTime, endTime) as FinishedRow[]
  const days = new Map<number, DayStat>()
  for (const row of rows) {
    const date = beijingMidnight(row.endTime)
    const day = days.get(date) ?? { date, counts: 0, quantity: 0, total: 0 }
    day.counts += 1
    day.quantity += row.quantity
    day.total += row.fee
    days.set(date, day)
  }
  const all = [...days.values()].sort((a, b) => b.date - a.date)
  const page = pageOf(all, pageNum, pageSize)
  return {
    counts: rows.length,
    quantity: rows.reduce((sum, r) => sum + r.quantity, 0),
    amount: rows.reduce((sum, r) => sum + r.fee, 0),
    total: page.total,
    isLastPage: page.isLastPage,
    pageNum,
    pageSize,
    DeliveryFeeDayStat: page.list,
  }
}

/** The history: tasks of one status finished from `startTime` up to, not including, `endTime`. */
export function tasksByStatus(
  db: Db,
  userId: number,
  status: number,
  startTime: number,
  endTime: number,
  pageNum: number,
  pageSize: number,
): Page<DeliveryTask> {
  const ids = db
    .prepare(
      `SELECT deliveryTaskId FROM delivery_tasks
        WHERE userId = ? AND status = ? AND endTime >= ? AND endTime < ?
        ORDER BY endTime DESC, deliveryTaskId DESC`,
    )
    .pluck()
    .all(userId, status, startTime, endTime) as number[]
  const page = pageOf(ids, pageNum, pageSize)
  return { ...page, list: page.list.map((id) => ownTask(db, userId, id)!) }
}

export interface MergedLine {
  id: number
  bucketId: number
  bucketName: string
  quantity: number
  returnQuantity: number
  depositQuantity: number
  oweQuantity: number
}

/**
 * The courier's forms of the tasks finished today, one line per kind of bucket: delivered, taken back
 * (a kind taken back on another kind's line counts as its own), on deposit and owed; and the cash he
 * collected on today's bills.
 */
export function mergedForms(db: Db, userId: number, now: number) {
  const from = beijingMidnight(now)
  const ids = db
    .prepare(
      `SELECT deliveryTaskId FROM delivery_tasks
        WHERE userId = ? AND status IN (4, 5) AND endTime >= ? AND endTime < ? ORDER BY endTime, deliveryTaskId`,
    )
    .pluck()
    .all(userId, from, from + DAY) as number[]
  const lines = new Map<number, MergedLine>()
  const lineOf = (bucketId: number, bucketName: string) => {
    let line = lines.get(bucketId)
    if (!line) {
      line = {
        id: bucketId,
        bucketId,
        bucketName,
        quantity: 0,
        returnQuantity: 0,
        depositQuantity: 0,
        oweQuantity: 0,
      }
      lines.set(bucketId, line)
    }
    return line
  }
  for (const id of ids) {
    const form = storedForm(db, id)
    if (!form || form.submitTime === 0) continue
    const delivery =
      (db.prepare('SELECT type FROM delivery_tasks WHERE deliveryTaskId = ?').pluck().get(id) as number) === 0
    for (const item of form.lines) {
      const line = lineOf(item.bucketId, item.bucketName)
      line.returnQuantity += item.returnQuantity
      // On a collection the deposit and owed counts are what could be fetched, not what was left.
      if (delivery) {
        line.quantity += item.quantity
        line.depositQuantity += item.depositQuantity
        line.oweQuantity += item.oweQuantity
      }
      for (const child of item.children) {
        lineOf(Number(child.bucketId), String(child.bucketName)).returnQuantity +=
          Number(child.returnQuantity) || 0
      }
    }
  }
  const amount = db
    .prepare(
      `SELECT COALESCE(SUM(b.payAmount), 0) FROM delivery_bills b
         JOIN delivery_tasks t ON t.deliveryTaskId = b.deliveryTaskId
        WHERE t.userId = ? AND t.status IN (4, 5) AND t.endTime >= ? AND t.endTime < ? AND b.payMethod = 1`,
    )
    .pluck()
    .get(userId, from, from + DAY) as number
  return { deliveryFormItems: [...lines.values()], amount }
}

/** The back office's review: a done task (4) becomes reviewed (5) with its review time. */
export function reviewTask(db: Db, deliveryTaskId: number, now: number): void {
  const moved = db
    .prepare('UPDATE delivery_tasks SET status = 5, auditTime = ? WHERE deliveryTaskId = ? AND status = 4')
    .run(now, deliveryTaskId)
  if (moved.changes === 1) return
  const status = db
    .prepare('SELECT status FROM delivery_tasks WHERE deliveryTaskId = ?')
    .pluck()
    .get(deliveryTaskId)
  if (status === undefined) fail(ErrorCode.notFound, `任务 ${deliveryTaskId} 不存在`)
  fail(ErrorCode.refused, status === 5 ? '任务已审核' : '任务尚未完成, 不能审核')
}

// ---- Comments ----

export interface CommentRow {
  commentId: number
  deliveryTaskId: number | null
  type: number
  tags: string | null
  content: string
  createTime: number
}

export function commentOverview(db: Db, userId: number) {
  return db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(type = 0), 0) AS low, COALESCE(SUM(type = 1), 0) AS mid,
              COALESCE(SUM(type NOT IN (0, 1)), 0) AS best
         FROM delivery_comments WHERE userId = ?`,
    )
    .get(userId) as { total: number; low: number; mid: number; best: number }
}

export function commentPage(
  db: Db,
  userId: number,
  type: number | undefined,
  pageNum: number,
  pageSize: number,
) {
  const rows = db
    .prepare(
      `SELECT commentId, deliveryTaskId, type, tags, content, createTime FROM delivery_comments
        WHERE userId = ? AND (? IS NULL OR type = ?) ORDER BY createTime DESC, commentId DESC`,
    )
    .all(userId, type ?? null, type ?? null) as CommentRow[]
  return pageOf(rows, pageNum, pageSize)
}

export function addComment(
  db: Db,
  comment: {
    userId: number
    deliveryTaskId: number | null
    type: number
    tags: string | null
    content: string
  },
  now: number,
): number {
  const result = db
    .prepare(
      `INSERT INTO delivery_comments (userId, deliveryTaskId, type, tags, content, createTime)
       VALUES (@userId, @deliveryTaskId, @type, @tags, @content, @createTime)`,
    )
    .run({ ...comment, createTime: now })
  return Number(result.lastInsertRowid)
}
