import { bookFormBuckets } from './buckets'
import { cardById, currentAllowance, NO_ALLOWANCE } from './cards'
import type { Db } from './db'
import { ErrorCode, fail } from './errors'
import { STALE_MSG } from './tasks'
import type { UploadStore } from './uploads'
import { id, isRecord, type Fields } from './validate'

/**
 * Delivery forms: what became of the buckets of one task. The back end prepares a form when the
 * courier arrives: a delivery gets a line per kind of bucket its goods come in, a collection a line per
 * kind the customer holds on deposit or owes. The courier's submissions replace the counts until the
 * bill is settled; fields of the app's record that the sandbox does not know travel along unchanged.
 */

export const MAX_PHOTOS = 5
export const MAX_REMARKS = 300
/** Unknown fields are kept, within reason. */
const MAX_EXTRA_JSON = 4096

export const DELIVERY = 0

/** The facts of one task the form and bill rules need. */
export interface TaskFacts {
  deliveryTaskId: number
  userId: number
  status: number
  type: number
  cardId: string
  orderId: string | null
  address: string
  deliveryFee: number
}

export function ownTaskFacts(db: Db, userId: number, deliveryTaskId: number): TaskFacts {
  const task = db
    .prepare(
      `SELECT deliveryTaskId, userId, status, type, cardId, orderId, address, deliveryFee
         FROM delivery_tasks WHERE deliveryTaskId = ? AND userId = ?`,
    )
    .get(deliveryTaskId, userId) as TaskFacts | undefined
  if (!task) fail(ErrorCode.notFound, '任务不存在')
  return task
}

/** A form is written and read only while the courier is at the customer's: status 3. */
export function requireAtCustomer(task: TaskFacts, doing: string): void {
  if (task.status === 3) return
  if (task.status < 3) fail(ErrorCode.refused, `任务还没有送达, 不能${doing}`)
  fail(ErrorCode.refused, STALE_MSG)
}

/** Another kind taken back on a line, as the app sent it. */
export interface FormChild extends Fields {
  bucketId: number | string
  bucketName: string
  returnQuantity: number
}

export interface FormLine {
  id: number
  bucketId: number
  bucketName: string
  bucketCategoryId: number
  quantity: number
  returnQuantity: number
  depositQuantity: number
  oweQuantity: number
  price: number
  returnPrice: number
  children: FormChild[]
  extra: Fields
}

export interface StoredForm {
  deliveryFormId: number
  deliveryTaskId: number
  price: number
  remarks: string
  imageUrls: string
  extra: Fields
  submitTime: number
  lines: FormLine[]
}

interface LineRow extends Omit<FormLine, 'children' | 'extra'> {
  children: string
  extra: string
}

/** The form as stored, or undefined when the task has none (nothing in buckets to account for). */
export function storedForm(db: Db, deliveryTaskId: number): StoredForm | undefined {
  const form = db
    .prepare(
      `SELECT deliveryFormId, deliveryTaskId, price, remarks, imageUrls, extra, submitTime
         FROM delivery_forms WHERE deliveryTaskId = ?`,
    )
    .get(deliveryTaskId) as (Omit<StoredForm, 'lines' | 'extra'> & { extra: string }) | undefined
  if (!form) return undefined
  const rows = db
    .prepare(
      `SELECT id, bucketId, bucketName, bucketCategoryId, quantity, returnQuantity, depositQuantity, oweQuantity,
              price, returnPrice, children, extra
         FROM delivery_form_items WHERE deliveryFormId = ? ORDER BY id`,
    )
    .all(form.deliveryFormId) as LineRow[]
  return {
    ...form,
    extra: JSON.parse(form.extra) as Fields,
    lines: rows.map((row) => ({
      ...row,
      children: JSON.parse(row.children) as FormChild[],
      extra: JSON.parse(row.extra) as Fields,
    })),
  }
}

interface KindRow {
  bucketId: number
  bucketName: string
  bucketCategoryId: number
  price: number
  returnPrice: number
}

export function bucketKind(db: Db, bucketId: number): KindRow | undefined {
  return db
    .prepare(
      'SELECT bucketId, bucketName, bucketCategoryId, price, returnPrice FROM bucket_kinds WHERE bucketId = ?',
    )
    .get(bucketId) as KindRow | undefined
}

interface StartingLine {
  bucketId: number
  quantity: number
  depositQuantity: number
  oweQuantity: number
}

/** The lines a form starts from: a delivery's bucket goods, or what a collection's customer holds. */
function startingLines(db: Db, task: TaskFacts): StartingLine[] {
  if (task.type === DELIVERY) {
    // Free goods ride on their line as gifts and are not buckets of the order.
    return db
      .prepare(
        `SELECT p.bucketId, SUM(i.quantity) AS quantity, 0 AS depositQuantity, 0 AS oweQuantity
           FROM delivery_orders d
           JOIN delivery_order_items i ON i.deliveryOrderId = d.deliveryOrderId
           JOIN products p ON p.productId = i.productId
          WHERE d.orderId = ? AND p.bucketId IS NOT NULL
          GROUP BY p.bucketId
          ORDER BY MIN(i.id)`,
      )
      .all(task.orderId) as StartingLine[]
  }
  return db
    .prepare(
      `SELECT bucketId, 0 AS quantity, depositQuantity, MAX(oweQuantity, 0) AS oweQuantity
         FROM card_buckets
        WHERE cardId = ? AND (depositQuantity > 0 OR oweQuantity > 0)
        ORDER BY bucketId`,
    )
    .all(task.cardId) as StartingLine[]
}

/** Prepares the task's form once; a later call finds it. Undefined when there is nothing to record. */
export function prepareForm(db: Db, task: TaskFacts, now: number): StoredForm | undefined {
  return db.transaction(() => {
    const existing = storedForm(db, task.deliveryTaskId)
    if (existing) return existing
    const lines = startingLines(db, task)
    if (lines.length === 0) return undefined
    const kinds = lines.map((line) => bucketKind(db, line.bucketId)!)
    const deliveryFormId = db
      .prepare('SELECT COALESCE(MAX(deliveryFormId) + 1, 900001) FROM delivery_forms')
      .pluck()
      .get() as number
    db.prepare(
      'INSERT INTO delivery_forms (deliveryFormId, deliveryTaskId, price, createTime) VALUES (?, ?, ?, ?)',
    ).run(deliveryFormId, task.deliveryTaskId, kinds[0].price, now)
    const firstLineId = db
      .prepare('SELECT COALESCE(MAX(id) + 1, 950001) FROM delivery_form_items')
      .pluck()
      .get() as number
    const add = db.prepare(
      `INSERT INTO delivery_form_items (id, deliveryFormId, bucketId, bucketName, bucketCategoryId, quantity,
                                        returnQuantity, depositQuantity, oweQuantity, price, returnPrice)
       VALUES (@id, @deliveryFormId, @bucketId, @bucketName, @bucketCategoryId, @quantity,
               0, @depositQuantity, @oweQuantity, @price, @returnPrice)`,
    )
    lines.forEach((line, i) => add.run({ ...kinds[i], ...line, id: firstLineId + i, deliveryFormId }))
    return storedForm(db, task.deliveryTaskId)
  })()
}

/** What the form charges: deposits on a delivery, the buckets fetched on a collection. */
export function formAmount(db: Db, type: number, form: StoredForm | undefined): number {
  if (!form) return 0
  if (type === DELIVERY) return form.lines.reduce((sum, l) => sum + l.depositQuantity * l.price, 0)
  return form.lines.reduce(
    (sum, l) =>
      sum +
      l.returnQuantity * l.returnPrice +
      l.children.reduce(
        (s, c) => s + c.returnQuantity * (bucketKind(db, Number(c.bucketId))?.returnPrice ?? 0),
        0,
      ),
    0,
  )
}

/** The form as the app receives it: the record it sends back, extra fields where they came. */
export function formRecord(db: Db, task: TaskFacts, form: StoredForm): Fields {
  const submitted = form.submitTime > 0
  return {
    ...form.extra,
    deliveryFormId: form.deliveryFormId,
    deliveryTaskId: form.deliveryTaskId,
    cardId: task.cardId,
    taskType: task.type,
    remarks: form.remarks,
    imageUrls: form.imageUrls,
    price: form.price,
    amount: formAmount(db, task.type, form),
    deliveryFormItems: form.lines.map(({ extra, children, ...line }) => ({
      ...extra,
      ...line,
      ...(submitted ? { children } : {}),
    })),
  }
}

// ---- Submission ----

const FORM_FIELDS = new Set([
  'deliveryFormId',
  'deliveryTaskId',
  'cardId',
  'taskType',
  'remarks',
  'imageUrls',
  'price',
  'amount',
  'deliveryFormItems',
])
const LINE_FIELDS = new Set([
  'id',
  'bucketId',
  'bucketName',
  'bucketCategoryId',
  'quantity',
  'returnQuantity',
  'depositQuantity',
  'oweQuantity',
  'price',
  'returnPrice',
  'children',
])

/** Ids come as numbers or numeric texts and name the same record. */
function sameId(value: unknown, expected: number): boolean {
  return (
    (typeof value === 'number' || typeof value === 'string') && value !== '' && Number(value) === expected
  )
}

function extraOf(record: Fields, known: Set<string>, where: string): Fields {
  const extra = Object.fromEntries(Object.entries(record).filter(([key]) => !known.has(key)))
  if (JSON.stringify(extra).length > MAX_EXTRA_JSON) fail(ErrorCode.invalid, `${where}的附加字段过多`)
  return extra
}

function count(record: Fields, name: string, label: string, where: string, signed = false): number {
  const value = record[name]
  if (typeof value !== 'number' || !Number.isInteger(value))
    fail(ErrorCode.invalid, `${where}的${label}应为整数`)
  if (!signed && value < 0) fail(ErrorCode.invalid, `${where}的${label}不能小于 0`)
  if (Math.abs(value) > 9999) fail(ErrorCode.invalid, `${where}的${label}超出范围`)
  return value
}

/** Fields the back end set on a line; a submission may carry them only as they were. */
const FIXED: [keyof FormLine, string][] = [
  ['bucketId', '桶品'],
  ['bucketCategoryId', '桶类'],
  ['quantity', '送桶数'],
  ['price', '押金单价'],
  ['returnPrice', '收桶价'],
]
const FIXED_ON_COLLECTION: [keyof FormLine, string][] = [
  ['depositQuantity', '可回收押桶数'],
  ['oweQuantity', '可回收欠桶数'],
]

function readChildren(db: Db, raw: unknown, line: FormLine, where: string): FormChild[] {
  if (raw === undefined || raw === null) return []
  if (!Array.isArray(raw)) fail(ErrorCode.invalid, `${where}的 children 应为列表`)
  const seen = new Set<number>()
  return raw.map((child, i) => {
    const at = `${where}添加的第 ${i + 1} 种桶`
    if (!isRecord(child)) fail(ErrorCode.invalid, `${at}格式错误`)
    const bucketId = Number(child.bucketId)
    const kind =
      Number.isSafeInteger(bucketId) && sameId(child.bucketId, bucketId)
        ? bucketKind(db, bucketId)
        : undefined
    if (!kind || kind.bucketCategoryId !== line.bucketCategoryId || kind.bucketId === line.bucketId) {
      fail(ErrorCode.refused, `${at}不是${line.bucketName}同类的其他桶`)
    }
    if (seen.has(bucketId)) fail(ErrorCode.invalid, `${at}重复`)
    seen.add(bucketId)
    const returnQuantity = count(child, 'returnQuantity', '回桶数', at)
    for (const name of ['quantity', 'depositQuantity']) {
      if (child[name] !== undefined && child[name] !== 0)
        fail(ErrorCode.invalid, `${at}只能回桶, 不能送桶或押桶`)
    }
    const bucketName = typeof child.bucketName === 'string' ? child.bucketName : kind.bucketName
    // A child is kept whole, fields the sandbox does not know included, within the same bound.
    if (JSON.stringify(child).length > MAX_EXTRA_JSON) fail(ErrorCode.invalid, `${at}的附加字段过多`)
    return { ...child, bucketId: child.bucketId as number | string, bucketName, returnQuantity }
  })
}

function readLine(db: Db, raw: Fields, stored: FormLine, delivery: boolean, where: string): FormLine {
  for (const [name, label] of delivery ? FIXED : [...FIXED, ...FIXED_ON_COLLECTION]) {
    if (raw[name] !== undefined && !sameId(raw[name], stored[name] as number)) {
      fail(ErrorCode.invalid, `${where}的${label}与回执不符, 请刷新`)
    }
  }
  const returnQuantity = count(raw, 'returnQuantity', '回桶数', where)
  const line: FormLine = {
    ...stored,
    returnQuantity,
    depositQuantity: delivery ? count(raw, 'depositQuantity', '押桶数', where) : stored.depositQuantity,
    oweQuantity: delivery ? count(raw, 'oweQuantity', '欠桶数', where, true) : stored.oweQuantity,
    children: readChildren(db, raw.children, stored, where),
    extra: extraOf(raw, LINE_FIELDS, where),
  }
  const returned = line.returnQuantity + line.children.reduce((sum, c) => sum + c.returnQuantity, 0)
  if (delivery) {
    const open = line.quantity - returned
    if (line.depositQuantity > Math.max(open, 0)) {
      fail(ErrorCode.refused, `${line.bucketName}: 押桶数不能超过送桶数减回桶数 (${Math.max(open, 0)})`)
    }
    // Every delivered bucket is returned, paid for by deposit or owed; one missing would vanish from the
    // customer's record.
    const accounted = returned + line.depositQuantity + line.oweQuantity
    if (accounted !== line.quantity) {
      fail(
        ErrorCode.refused,
        `${line.bucketName}: 回桶 ${returned} + 押桶 ${line.depositQuantity} + 欠桶 ${line.oweQuantity} 应等于送桶 ${line.quantity}`,
      )
    }
  } else {
    const collectable = stored.depositQuantity + stored.oweQuantity
    if (returned > collectable) {
      fail(ErrorCode.refused, `${line.bucketName}: 回桶数不能超过客户可回收的 ${collectable} 桶`)
    }
  }
  return line
}

const PHOTO_PATH = /^\/oss\/files\/(app\/img\/[0-9a-f]{32}\.(?:jpg|png|gif|webp))$/

/** On-site photos must be pictures this sandbox's object storage received, under the photo folder. */
async function readPhotos(raw: unknown, base: string, uploads: UploadStore): Promise<string> {
  if (raw === undefined || raw === null || raw === '') return ''
  if (typeof raw !== 'string') fail(ErrorCode.invalid, '参数 imageUrls 应为文本')
  const urls = raw.split(',')
  if (urls.length > MAX_PHOTOS) fail(ErrorCode.refused, `现场照最多 ${MAX_PHOTOS} 张`)
  if (new Set(urls).size !== urls.length) fail(ErrorCode.invalid, '现场照重复')
  const origin = new URL(base).origin
  for (const [i, text] of urls.entries()) {
    let path: string | undefined
    try {
      const url = new URL(text)
      if (url.origin === origin && url.search === '' && url.hash === '')
        path = PHOTO_PATH.exec(url.pathname)?.[1]
    } catch {
      path = undefined
    }
    if (!path || !(await uploads.get(path))) fail(ErrorCode.refused, `第 ${i + 1} 张现场照不是已上传的图片`)
  }
  return urls.join(',')
}

function readRemarks(raw: unknown): string {
  if (raw === undefined || raw === null) return ''
  if (typeof raw !== 'string') fail(ErrorCode.invalid, '参数 remarks 应为文本')
  if (Array.from(raw).length > MAX_REMARKS) fail(ErrorCode.refused, `备注不能超过 ${MAX_REMARKS} 个字`)
  return raw
}

export interface Submission {
  remarks: string
  imageUrls: string
  extra: Fields
  lines: FormLine[]
}

/** Replaces the form's counts, remark and photos; the form stays the task's until the bill is settled. */
export function storeSubmission(db: Db, form: StoredForm, submission: Submission, now: number): void {
  const update = db.prepare(
    `UPDATE delivery_form_items
        SET returnQuantity = @returnQuantity, depositQuantity = @depositQuantity, oweQuantity = @oweQuantity,
            children = @children, extra = @extra
      WHERE id = @id AND deliveryFormId = @deliveryFormId`,
  )
  for (const line of submission.lines) {
    update.run({
      ...line,
      deliveryFormId: form.deliveryFormId,
      children: JSON.stringify(line.children),
      extra: JSON.stringify(line.extra),
    })
  }
  db.prepare(
    `UPDATE delivery_forms SET remarks = ?, imageUrls = ?, extra = ?, submitTime = ? WHERE deliveryFormId = ?`,
  ).run(submission.remarks, submission.imageUrls, JSON.stringify(submission.extra), now, form.deliveryFormId)
}

/** Buckets of one kind the card owes today. */
function owedOfKind(db: Db, cardId: string, bucketId: number): number {
  const owed = db
    .prepare('SELECT oweQuantity FROM card_buckets WHERE cardId = ? AND bucketId = ?')
    .pluck()
    .get(cardId, bucketId) as number | undefined
  return Math.max(0, owed ?? 0)
}

/**
 * Checks a submitted form against the task's and stores it. The lines must be the form's own, each
 * once; counts are whole and not negative (but the owed count); on a delivery line returned + deposit +
 * owed is what was delivered, and a negative owed count no more than the card owes of the kind;
 * taken-back kinds belong to the line's category; owing stays within the card's allowance and is shown on a photo; a collection fetches no more than the customer holds.
 */
export async function submitForm(
  db: Db,
  userId: number,
  body: Fields,
  base: string,
  uploads: UploadStore,
  now: number,
): Promise<void> {
  const task = ownTaskFacts(db, userId, id(body, 'deliveryTaskId'))
  requireAtCustomer(task, '提交回执')
  const form = storedForm(db, task.deliveryTaskId)
  if (!form) fail(ErrorCode.refused, '该任务没有需要填写的回执')
  if (!sameId(body.deliveryFormId, form.deliveryFormId)) fail(ErrorCode.invalid, '回执单号与任务不符, 请刷新')
  if (body.cardId !== undefined && body.cardId !== task.cardId)
    fail(ErrorCode.invalid, '水卡与任务不符, 请刷新')
  const delivery = task.type === DELIVERY

  const remarks = readRemarks(body.remarks)
  const items = body.deliveryFormItems
  if (!Array.isArray(items) || items.length === 0) fail(ErrorCode.invalid, '回执没有任何一行')
  const byId = new Map(form.lines.map((line) => [line.id, line]))
  const seen = new Set<number>()
  const lines = items.map((raw, i) => {
    const where = `第 ${i + 1} 行`
    if (!isRecord(raw)) fail(ErrorCode.invalid, `${where}格式错误`)
    const stored = [...byId.values()].find((line) => sameId(raw.id, line.id))
    if (!stored) fail(ErrorCode.refused, `${where}不属于这张回执, 请刷新`)
    if (seen.has(stored.id)) fail(ErrorCode.invalid, `${where}重复`)
    seen.add(stored.id)
    return readLine(db, raw, stored, delivery, where)
  })
  const missing = form.lines.find((line) => !seen.has(line.id))
  if (missing) fail(ErrorCode.invalid, `回执缺少 ${missing.bucketName} 一行, 请刷新`)

  const imageUrls = await readPhotos(body.imageUrls, base, uploads)
  if (delivery) {
    // A negative owed count pays back debt: no more than the card owes of that kind.
    for (const line of lines) {
      if (line.oweQuantity >= 0) continue
      const debt = owedOfKind(db, task.cardId, line.bucketId)
      if (-line.oweQuantity > debt) {
        fail(ErrorCode.refused, `${line.bucketName}: 客户只欠 ${debt} 桶, 不能还 ${-line.oweQuantity} 桶`)
      }
    }
    const owed = lines.reduce((sum, line) => sum + line.oweQuantity, 0)
    if (lines.some((line) => line.oweQuantity > 0)) {
      const allowance = currentAllowance(db, cardById(db, task.cardId)!)
      if (allowance === NO_ALLOWANCE) fail(ErrorCode.refused, '该客户没有欠桶额度, 请先发起欠桶申请')
      if (owed > allowance)
        fail(ErrorCode.refused, `欠桶共 ${owed} 桶, 超过客户当前最多可欠的 ${allowance} 桶`)
      if (imageUrls === '') fail(ErrorCode.refused, '欠桶请上传图片')
    }
  }

  const extra = extraOf(body, FORM_FIELDS, '回执')
  db.transaction(() => {
    // Checked again inside: the task may have been settled while the photos were looked up.
    requireAtCustomer(ownTaskFacts(db, userId, task.deliveryTaskId), '提交回执')
    storeSubmission(db, form, { remarks, imageUrls, extra, lines }, now)
    // The empty buckets taken back arrive in the store's bucket stock.
    bookFormBuckets(
      db,
      form,
      lines.flatMap((l) => [l, ...l.children.map((c) => ({ ...c, bucketId: Number(c.bucketId) }))]),
      now,
    )
    // A payment started for the old counts no longer matches the bill.
    db.prepare('UPDATE pay_orders SET status = 2 WHERE deliveryTaskId = ? AND status = 0').run(
      task.deliveryTaskId,
    )
  })()
}
