/**
 * A strict back end for one delivery journey: it answers only the calls of that journey, exactly as the
 * interface gives them, and refuses (HTTP 400, error envelope) any call that differs in method, path,
 * headers or fields, or that hands an id back in another form than it was given. Every refusal is written
 * to stdout as a JSON line, so the journey that started it can fail on it, and so is every form and bill
 * it receives, as the raw text that came.
 *
 *   node --import tsx e2e/contract/backend.ts --port 18591
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { randomUUID } from 'node:crypto'
import { pathToFileURL } from 'node:url'
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json'
import { listening } from './listening'

/** Ids are handed out as JSON numbers (LosslessNumber keeps 19 digits exact) or as texts. */
type Id = number | string | LosslessNumber
type Json = unknown

/**
 * `path` is the address as called, with its leading slash and query, unlike the one in `Received`,
 * which is the bare route name.
 */
export interface Refusal {
  method: string
  path: string
  msg: string
}

/**
 * `body` is the raw text rather than a parsed value, so a reader can still check every digit of an
 * id.
 */
export interface Received {
  path: string
  body: string
}

/**
 * The back end passes the first two kinds to its listeners. `listening` is written by the
 * command-line start at the end.
 */
export type BackendEvent =
  ({ event: 'refused' } & Refusal) | ({ event: 'received' } & Received) | { event: 'listening'; port: number }

/**
 * Sets a deliberate refusal apart from an unexpected failure: `serve` answers the first with 400
 * and the second with 500.
 */
class Refused extends Error {}

/**
 * Throws, so it can stand in an expression such as `routes[path] ?? refuse(...)`. TypeScript does
 * not narrow types after a plain call to it, hence the casts after some checks and `return
 * refuse(...)` at others.
 */
const refuse = (msg: string): never => {
  throw new Refused(msg)
}

/**
 * Gives the digits as they were written. Converting a LosslessNumber to a double first would turn
 * …001 into …000.
 */
const idText = (id: Id): string => (isLosslessNumber(id) ? id.value : String(id))

// ---------------------------------------------------------------------------------------------------
// Field checks. A body is parsed losslessly, so every number arrives as its literal.

type Check = (value: unknown, at: string) => void

const text: Check = (v, at) => {
  if (typeof v !== 'string') refuse(`${at} must be text, got ${describe(v)}`)
}

/**
 * Accepts plain digits within the exact range of a double, so `Number` is exact afterwards. `1.0`
 * and `1e3` are refused for their notation, and a 19-digit id for its size, which is why ids go
 * through `sameId` instead.
 */
const int: Check = (v, at) => {
  if (!isLosslessNumber(v) || !/^-?\d+$/.test(v.value) || !Number.isSafeInteger(Number(v.value)))
    refuse(`${at} must be an integer, got ${describe(v)}`)
}

const intIn =
  (...allowed: number[]): Check =>
  (v, at) => {
    // Must come first: it proves that the value is a LosslessNumber, which the cast in the next
    // step relies on.
    int(v, at)
    if (!allowed.includes(Number((v as LosslessNumber).value)))
      refuse(`${at} must be one of ${allowed.join(', ')}, got ${describe(v)}`)
  }

/**
 * Names the JSON type along with the value, so a message can tell the number 1 from the text "1".
 */
function describe(v: unknown): string {
  if (isLosslessNumber(v)) return `the number ${v.value}`
  if (typeof v === 'string') return `the text ${JSON.stringify(v)}`
  if (v === undefined) return 'nothing'
  return stringify(v) ?? String(v)
}

/** The value must be this id in the very form it was given: a number literal with the same digits, or the same text. */
function sameId(v: unknown, given: Id, at: string): void {
  if (typeof given === 'string') {
    if (v !== given) refuse(`${at} was given as the text ${JSON.stringify(given)}, got ${describe(v)}`)
    return
  }
  // Text with the right digits is refused too: an id given as 7042 may not come back as "7042",
  // nor as 7.042e3 by the comparison that follows.
  if (!isLosslessNumber(v)) refuse(`${at} was given as the number ${idText(given)}, got ${describe(v)} back`)
  if ((v as LosslessNumber).value !== idText(given))
    refuse(`${at} was given as the number ${idText(given)}, got ${describe(v)} back`)
}

/** A record with exactly these fields: none missing, none the interface does not list. */
function record(value: unknown, fields: Record<string, Check>, at: string): Record<string, unknown> {
  // A LosslessNumber is itself an object, so it has to be ruled out by name, or a bare number
  // would pass as a record.
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isLosslessNumber(value))
    refuse(`${at} must be a JSON object, got ${describe(value)}`)
  const got = value as Record<string, unknown>
  for (const key of Object.keys(got))
    if (!(key in fields)) refuse(`${at} has a field "${key}" it does not list`)
  // Presence is tested apart from the value: a field sent as null counts as present and is left to
  // its own check.
  for (const [key, check] of Object.entries(fields)) {
    if (!(key in got)) refuse(`${at} lacks the field "${key}"`)
    check(got[key], `${at}.${key}`)
  }
  return got
}

/** Same JSON value, numbers compared by their literals. */
function sameValue(a: Json, b: Json): boolean {
  // A seeded value holds plain numbers while a parsed body holds LosslessNumbers. Both are brought
  // to text here, so 3000 equals the literal `3000` but not `3000.0`.
  const num = (v: Json) => (isLosslessNumber(v) ? v.value : typeof v === 'number' ? String(v) : undefined)
  if (num(a) !== undefined || num(b) !== undefined) return num(a) === num(b)
  if (Array.isArray(a) || Array.isArray(b))
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]))
    )
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const ka = Object.keys(a)
    const kb = Object.keys(b)
    // The order of keys does not matter. The same number of keys, with each of `a` found in `b`,
    // means the two sets are equal.
    return (
      ka.length === kb.length &&
      ka.every((k) => k in b && sameValue((a as Record<string, Json>)[k], (b as Record<string, Json>)[k]))
    )
  }
  return a === b
}

// ---------------------------------------------------------------------------------------------------
// State: one courier, one store, three tasks.

interface Task {
  /**
   * The very object the task list answers with. Its `status` is changed in place: 1 until
   * confirmed, 2 while goods wait at the store, 3 on the way, 4 once the bill is settled.
   */
  record: Record<string, Json> & { deliveryTaskId: Id; status: number; type: number }
  storeId: Id
  lines: Record<string, Json>[]
  /**
   * The form as handed out. It stays unchanged, because a submitted form is compared with it.
   */
  form: Record<string, Json>
  /**
   * Set once a form has passed its checks; a bill cannot be prepared without it.
   */
  submittedForm?: Record<string, Json>
  /**
   * Set when the bill is prepared; a bill cannot be submitted before that.
   */
  billed?: boolean
}

const ACCOUNT = { identifier: 'courier', credential: 'courier123' }
const CARD_OWE_ALLOWANCE = 3

/**
 * Builds new tasks on each call, so two back ends share no state. The three ids come in three
 * forms: a 19-digit number, a short number and a text. Two tasks start in status 1 and one in
 * status 3, so the first overview answers 2, 0 and 1.
 */
function seed(now: number): Task[] {
  const store = { storeId: 7, storeName: '滨江店', storeLat: 30.2101, storeLng: 120.2107 }
  const water = (quantity: number) => ({
    productImgUrl: '',
    productTitle: 'Quelvo 18.9L 桶装饮用水',
    skuProperties: '18.9L',
    quantity,
    productPrice: 1800,
    deliveryPrice: 300,
    deliveryFee: 300 * quantity,
    status: quantity,
    gifts: [],
  })
  const where = (address: string, realName: string, mobile: string) => ({
    address,
    remarks: '',
    tag: '',
    mobile,
    realName,
    companyName: '',
    lat: 30.2085,
    lng: 120.2121,
    storeLat: store.storeLat,
    storeLng: store.storeLng,
  })
  // Spread into each record before its own times, so the task already on its way can overwrite
  // `confirmTime` and `startTime` while the rest keep 0.
  const times = { assignTime: now - 5 * 60_000, confirmTime: 0, startTime: 0, endTime: 0, auditTime: 0 }
  // The three counts start at 0 and are the courier's to fill in; the other fields of the line
  // must come back unchanged.
  const bucketLine = (id: Id, quantity: number) => ({
    id,
    bucketId: 31,
    bucketName: 'Quelvo 18.9L 纯净水桶',
    bucketCategoryId: 3,
    quantity,
    returnQuantity: 0,
    depositQuantity: 0,
    oweQuantity: 0,
    price: 3000,
    returnPrice: 1000,
  })
  // The one the journey walks: its id and every id under it have 19 digits, beyond a double's exact range.
  const longId = new LosslessNumber('1790000000000000001')
  return [
    {
      record: {
        deliveryTaskId: longId,
        status: 1,
        type: 0,
        cardId: 'WC10000001',
        storeName: store.storeName,
        quantity: 1,
        deliveryFee: 300,
        ...times,
        orderInfo: {
          orderId: new LosslessNumber('1790000000000000002'),
          deliveryOrderId: new LosslessNumber('1790000000000000003'),
          payMethod: 0,
          payStatus: 0,
          source: 1,
          remarks: '放门口鞋柜旁',
          submitTime: now - 30 * 60_000,
        },
        deliveryInfo: where('杭州市滨江区江南大道 100 号 3 幢 501', '陈静', '13900000001'),
      },
      storeId: store.storeId,
      lines: [water(1)],
      form: {
        deliveryTaskId: longId,
        deliveryFormItems: [bucketLine(new LosslessNumber('1790000000000000011'), 1)],
        remarks: '',
        imageUrls: '',
        amount: 0,
        price: 3000,
      },
    },
    {
      record: {
        deliveryTaskId: 1042,
        status: 3,
        type: 0,
        cardId: 'WC10000002',
        storeName: store.storeName,
        quantity: 2,
        deliveryFee: 600,
        ...times,
        confirmTime: now - 4 * 60_000,
        startTime: now - 3 * 60_000,
        orderInfo: {
          orderId: 5042,
          deliveryOrderId: 6042,
          payMethod: 2,
          payStatus: 1,
          source: 0,
          remarks: '',
          submitTime: now - 40 * 60_000,
        },
        deliveryInfo: where('杭州市滨江区长河路 8 号', '王磊', '13900000002'),
      },
      storeId: store.storeId,
      lines: [water(2)],
      form: {
        deliveryTaskId: 1042,
        deliveryFormItems: [bucketLine(7042, 2)],
        remarks: '',
        imageUrls: '',
        amount: 0,
        price: 3000,
      },
    },
    {
      record: {
        deliveryTaskId: 'DT-3001',
        status: 1,
        type: 1,
        cardId: 'WC10000003',
        storeName: store.storeName,
        quantity: 0,
        deliveryFee: 200,
        ...times,
        deliveryInfo: where('杭州市滨江区江虹路 21 号', '李娜', '13900000003'),
      },
      storeId: store.storeId,
      lines: [],
      form: {
        deliveryTaskId: 'DT-3001',
        deliveryFormItems: [bucketLine('DL-3001', 0)],
        remarks: '',
        imageUrls: '',
        amount: 0,
        price: 3000,
      },
    },
  ]
}

// ---------------------------------------------------------------------------------------------------
// The calls.

interface Call {
  method: string
  path: string
  query: URLSearchParams
  /**
   * Parsed without loss for a POST, undefined for a GET.
   */
  body: unknown
  raw: string
}

interface Route {
  method: 'GET' | 'POST'
  /** Sign-in is the one call that carries no session token. */
  open?: boolean
  /**
   * Returns what is sent with status 200, or throws through `refuse`.
   */
  handle: (call: Call) => Json
}

/** Query parameters are texts: exactly these names, each checked as text. */
function queryOf(
  call: Call,
  checks: Record<string, (value: string, at: string) => void>,
): Record<string, string> {
  const out: Record<string, string> = {}
  // `keys()` repeats a name that was sent twice, hence the Set; the repetition itself is refused
  // inside the loop.
  for (const name of new Set(call.query.keys())) {
    if (!(name in checks)) refuse(`query parameter "${name}" is not listed`)
    if (call.query.getAll(name).length > 1) refuse(`query parameter "${name}" is sent more than once`)
  }
  for (const [name, check] of Object.entries(checks)) {
    const value = call.query.get(name)
    // `get` gives null only for a name that is absent. A name sent without a value reaches its
    // check as text.
    if (value === null) refuse(`query parameter "${name}" is missing`)
    check(value as string, `query ${name}`)
    out[name] = value as string
  }
  return out
}

/**
 * The counterpart of `int` for query texts. It looks at the notation alone and sets no limit on
 * size.
 */
const integerText = (value: string, at: string) => {
  if (!/^-?\d+$/.test(value)) refuse(`${at} must be an integer, got ${JSON.stringify(value)}`)
}

/**
 * Holds all state in this closure, so each call makes an independent back end. A test may pass
 * `now` to fix the clock. The `refusals` and `received` it returns are the live lists, which grow
 * as calls come in.
 */
export function createContractBackend(options: { now?: () => number } = {}) {
  const now = options.now ?? Date.now
  const tasks = seed(now())
  // A sign-in adds a token and nothing removes one, so several sessions can be valid at once.
  const tokens = new Set<string>()
  const refusals: Refusal[] = []
  const received: Received[] = []
  const listeners = new Set<(event: BackendEvent) => void>()
  const emit = (event: BackendEvent) => listeners.forEach((l) => l(event))
  const cardIds = new Set(tasks.map((t) => String(t.record.cardId)))
  const courier = {
    userInfo: {
      avatar: '',
      realName: '赵强',
      nickName: '阿强',
      workNo: 'QV0007',
      mobile: '13800000007',
      address: '杭州市滨江区',
    },
    userId: 1007,
  }

  /** The task this id names, sent as a JSON value: it must be the id in the form it was given. */
  function taskById(v: unknown, at: string): Task {
    // Works in two steps to give the better message. The long id sent as text finds its task by
    // digits and is then refused by `sameId` for its form; the same id rounded to …000 finds no
    // task at all.
    const literal = isLosslessNumber(v) ? v.value : typeof v === 'string' ? v : undefined
    const task = tasks.find((t) => idText(t.record.deliveryTaskId) === literal)
    if (!task) return refuse(`${at}: ${describe(v)} is no task's id as given`)
    sameId(v, task.record.deliveryTaskId, at)
    return task
  }

  /**
   * The task the bill pages name: they hold the task's id as the text of their query, so the id comes back
   * either as it was given or as exactly its digits in text (never rounded, never in another notation).
   */
  function taskOfBill(v: unknown, at: string): Task {
    if (typeof v === 'string') return taskByText(v, at)
    return taskById(v, at)
  }

  /** The task this query text names: a query carries the id as text, with all its digits. */
  function taskByText(value: string, at: string): Task {
    const task = tasks.find((t) => idText(t.record.deliveryTaskId) === value)
    if (!task) return refuse(`${at}: ${JSON.stringify(value)} is no task's id`)
    return task
  }

  const cardQuery = (call: Call) =>
    queryOf(call, {
      cardId: (v, at) => {
        if (!cardIds.has(v)) refuse(`${at}: ${JSON.stringify(v)} is no card of the courier's tasks`)
      },
    })

  // Holds the calls to their order: confirming needs status 1, the form and the bill need status
  // 3. A step repeated after the status has moved on is refused.
  const inStatus = (task: Task, status: number, step: string) => {
    if (task.record.status !== status)
      refuse(
        `${step}: task ${idText(task.record.deliveryTaskId)} is in status ${task.record.status}, not ${status}`,
      )
  }

  // Keyed by the path without its leading slash. The handlers check everything before they change
  // anything, so a refused call leaves the tasks as they were. Where a comma joins two
  // expressions, the first is run for its checks and the second is the answer.
  const routes: Record<string, Route> = {
    'user/login': {
      method: 'POST',
      open: true,
      handle: (call) => {
        const body = record(
          call.body,
          { identifier: text, credential: text, identityType: intIn(0, 1) },
          'body',
        )
        // Wrong credentials are an answer of the interface, not a breach of it: the error is
        // returned with status 200 and is not recorded as a refusal.
        if (body.identifier !== ACCOUNT.identifier || body.credential !== ACCOUNT.credential)
          return { error: { code: 402, msg: '账号或密码错误', traceId: '' } }
        const token = randomUUID().replace(/-/g, '')
        tokens.add(token)
        return { token }
      },
    },
    'delivery/man/own/get': {
      method: 'GET',
      handle: (call) => (queryOf(call, {}), { ...courier, isStoreOwner: 0 }),
    },
    'user/own/get': { method: 'GET', handle: (call) => (queryOf(call, {}), courier) },
    'delivery/update/online': {
      method: 'POST',
      handle: (call) => (record(call.body, { online: intIn(0, 1) }, 'body'), true),
    },
    'delivery/push/bind': {
      method: 'POST',
      handle: (call) => {
        const body = record(call.body, { clientId: text }, 'body')
        if (body.clientId === '') refuse('body.clientId is empty')
        return true
      },
    },
    'delivery/task/own/overview': {
      method: 'GET',
      handle: (call) => {
        queryOf(call, {})
        // Counted afresh on each call. Tasks in status 4 appear in none of the three numbers.
        const count = (status: number) => tasks.filter((t) => t.record.status === status).length
        return { unConfirm: count(1), unFetch: count(2), unFinish: count(3) }
      },
    },
    'delivery/task/own/list': {
      method: 'GET',
      handle: (call) => {
        const { status } = queryOf(call, { status: integerText })
        // A status that no task has gives an empty list, not a refusal.
        return tasks.filter((t) => t.record.status === Number(status)).map((t) => t.record)
      },
    },
    'delivery/task/confirm': {
      method: 'POST',
      handle: (call) => {
        // This check asks only that the field is there. Its value is judged by `taskById`, which
        // knows the form in which the id was given.
        const body = record(call.body, { deliveryTaskId: () => undefined }, 'body')
        const task = taskById(body.deliveryTaskId, 'body.deliveryTaskId')
        inStatus(task, 1, 'confirm')
        // A collection has no goods to fetch: it goes straight out.
        task.record.status = task.record.type === 0 ? 2 : 3
        task.record.confirmTime = now()
        return true
      },
    },
    'store/delivery/order/own/list': {
      method: 'GET',
      handle: (call) => {
        queryOf(call, {})
        const waiting = tasks.filter((t) => t.record.status === 2)
        // A Set compares numbers by value but objects by identity. This works because the seeded
        // `storeId` is a plain number; separate LosslessNumbers with equal digits would count as
        // separate stores.
        const stores = [...new Set(waiting.map((t) => t.storeId))]
        return stores.map((storeId) => {
          const own = waiting.filter((t) => t.storeId === storeId)
          const lines = own.flatMap((t) => t.lines)
          return {
            store: String(own[0].record.storeName),
            storeId,
            status: 0,
            deliveryFee: lines.reduce((sum, l) => sum + Number(l.deliveryFee), 0),
            deliveryOrderItems: lines,
          }
        })
      },
    },
    'delivery/task/start': {
      method: 'POST',
      handle: (call) => {
        const body = record(call.body, { storeId: () => undefined }, 'body')
        // Searches the tasks whatever their status, so an unknown store and a known store with
        // nothing waiting are refused with different messages.
        const store = tasks.find(
          (t) => idText(t.storeId) === (isLosslessNumber(body.storeId) ? body.storeId.value : body.storeId),
        )
        if (!store) return refuse(`body.storeId: ${describe(body.storeId)} is no store's id as given`)
        sameId(body.storeId, store.storeId, 'body.storeId')
        const waiting = tasks.filter(
          (t) => t.record.status === 2 && idText(t.storeId) === idText(store.storeId),
        )
        if (waiting.length === 0) refuse(`start: no goods wait at store ${idText(store.storeId)}`)
        // Takes out everything that waits at the store in one go, not a single task.
        for (const t of waiting) Object.assign(t.record, { status: 3, startTime: now() })
        return true
      },
    },
    'delivery/form/init': {
      method: 'GET',
      handle: (call) => {
        const { deliveryTaskId } = queryOf(call, { deliveryTaskId: () => undefined })
        const task = taskByText(deliveryTaskId, 'query deliveryTaskId')
        inStatus(task, 3, 'form')
        // Gives the form as first prepared, even when one has already been submitted for this
        // task.
        return task.form
      },
    },
    'water/card/info/get': {
      method: 'GET',
      handle: (call) => (cardQuery(call), { oweQuantity: 0, unSettle: 0, unPay: 0, remainingQuantity: 4 }),
    },
    'water/card/owe/current/max': {
      method: 'GET',
      handle: (call) => (cardQuery(call), CARD_OWE_ALLOWANCE),
    },
    'delivery/form/submit': {
      method: 'POST',
      handle: (call) => {
        // The cast proves nothing, so the next check looks at the value itself. The id is needed
        // before the rest, because the task decides which fields the form must have.
        const body = call.body as Record<string, unknown>
        if (typeof body !== 'object' || body === null || !('deliveryTaskId' in body))
          refuse('body lacks the field "deliveryTaskId" the form was prepared with')
        const task = taskById(body.deliveryTaskId, 'body.deliveryTaskId')
        inStatus(task, 3, 'form')
        checkSubmittedForm(body, task.form)
        // Stored only after the checks have passed. The status stays 3 until the bill is settled,
        // so a second submission replaces the first.
        task.submittedForm = body
        received.push({ path: call.path, body: call.raw })
        emit({ event: 'received', path: call.path, body: call.raw })
        return true
      },
    },
    'delivery/bill/init': {
      method: 'POST',
      handle: (call) => {
        const body = record(call.body, { deliveryTaskId: () => undefined }, 'body')
        const task = taskOfBill(body.deliveryTaskId, 'body.deliveryTaskId')
        inStatus(task, 3, 'bill')
        // The bill is worked out from the courier's counts, so the form must have been submitted
        // before.
        const form = task.submittedForm ?? refuse('bill: the form of this task was not submitted')
        task.billed = true
        return billOf(task, form)
      },
    },
    'delivery/bill/submit': {
      method: 'POST',
      handle: (call) => {
        const body = record(
          call.body,
          { payMethod: intIn(0, 1, 2, 3), deliveryTaskId: () => undefined },
          'body',
        )
        const task = taskOfBill(body.deliveryTaskId, 'body.deliveryTaskId')
        inStatus(task, 3, 'bill')
        if (!task.billed) refuse('bill: it was not prepared')
        const method = Number((body.payMethod as LosslessNumber).value)
        received.push({ path: call.path, body: call.raw })
        emit({ event: 'received', path: call.path, body: call.raw })
        // Methods 0 and 1 settle the task here. The other two answer with a text such as `PAY1042`
        // and leave the task in status 3.
        if (method === 0 || method === 1) {
          Object.assign(task.record, { status: 4, endTime: now() })
          return true
        }
        return `PAY${idText(task.record.deliveryTaskId)}`
      },
    },
  }

  function billOf(task: Task, form: Record<string, Json>) {
    const items = form.deliveryFormItems as Record<string, LosslessNumber>[]
    // Two buckets left on deposit at 3000 make 6000. Buckets returned or owed do not enter the
    // sum.
    const deposits = items.reduce(
      (sum, l) => sum + Number(l.depositQuantity.value) * Number(l.price.value),
      0,
    )
    const goods = task.lines.reduce((sum, l) => sum + Number(l.productPrice) * Number(l.quantity), 0)
    const deliveryInfo = task.record.deliveryInfo as Record<string, Json>
    // Absent on the collection task, which then has only its deposits due. The long task, unpaid,
    // owes 1 × 1800; the prepaid one has goods worth 3600 but owes nothing for them.
    const orderInfo = task.record.orderInfo as Record<string, Json> | undefined
    // Goods paid in cash on delivery are due now, with the deposits; a prepaid order leaves the deposits.
    const due = (orderInfo?.payStatus === 0 ? goods : 0) + deposits
    return {
      bill: { payAmount: due, address: deliveryInfo.address, payMethod: 0, payTime: 0 },
      form: { ...form, amount: deposits },
      order: {
        productQuantity: task.lines.reduce((sum, l) => sum + Number(l.quantity), 0),
        productAmount: goods,
        orderItems: task.lines,
        deliveryInfo: {
          address: deliveryInfo.address,
          mobile: deliveryInfo.mobile,
          realName: deliveryInfo.realName,
          addressId: new LosslessNumber('1790000000000000004'),
          deliveryFee: task.record.deliveryFee,
        },
        discountInfo: { discountMoney: 0, couponMoney: 0 },
        payInfo: { amount: goods },
      },
    }
  }

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // `req.url` holds only path and query, so a base is needed to parse it. A path that starts
    // with two slashes is read as host and path: `//delivery/task/own/overview` leaves
    // `/task/own/overview`, which matches no route.
    const url = new URL(req.url ?? '/', 'http://backend')
    const method = req.method ?? 'GET'
    const path = url.pathname.replace(/^\//, '')
    const chunks: Buffer[] = []
    for await (const chunk of req) chunks.push(chunk as Buffer)
    // Decoded after the chunks are joined, since a Chinese character takes several bytes and may
    // be split between two chunks.
    const raw = Buffer.concat(chunks).toString('utf8')

    // No cross-origin answers of any kind: the app must reach this back end through its own server.
    if (method === 'OPTIONS') {
      // Answered before the checks begin, so a preflight gets its 405 without being recorded as a
      // refusal.
      res.writeHead(405, { allow: 'GET, POST' }).end()
      return
    }
    try {
      // The checks run from the outside in: path, method, headers, then body. A call with several
      // faults is refused for the first of them.
      const route = routes[path] ?? refuse(`no endpoint ${JSON.stringify(url.pathname)}`)
      if (route.method !== method) refuse(`${path} is called with ${route.method}, not ${method}`)
      checkHeaders(req, route, method, raw)
      let body: unknown
      if (method === 'POST') {
        if (url.search !== '') refuse('a POST sends its fields in the JSON body, not in the query')
        try {
          // Numbers stay as their literals here. `JSON.parse` would round the long id before any
          // check could see it.
          body = parse(raw)
        } catch {
          refuse('the body is not JSON')
        }
      }
      // The handler finishes before anything is written, so a refusal can still choose its own
      // status.
      send(res, 200, route.handle({ method, path, query: url.searchParams, body, raw }))
    } catch (error) {
      // A call this back end could not handle is recorded too: the journey must not pass over it.
      const refused = error instanceof Refused
      const msg = refused ? error.message : `the back end failed on this call: ${String(error)}`
      const refusal = { method, path: url.pathname + url.search, msg }
      refusals.push(refusal)
      emit({ event: 'refused', ...refusal })
      send(res, refused ? 400 : 500, { error: { code: refused ? 400 : 500, msg, traceId: randomUUID() } })
    }
  }

  function checkHeaders(req: IncomingMessage, route: Route, method: string, raw: string): void {
    const system = req.headers['x-system']
    if (typeof system !== 'string') refuse('the header X-SYSTEM is missing')
    // Three parts in capitals, as in `DELIVERY.QUELVO.COM`. `delivery.quelvo` fails both on case
    // and on the number of parts.
    if (!/^DELIVERY\.[A-Z0-9-]+\.[A-Z0-9-]+$/.test(system as string))
      refuse(`the header X-SYSTEM ${JSON.stringify(system)} is not DELIVERY.<LABEL>.<LABEL> in capitals`)
    if (!route.open) {
      const token = req.headers.authorization
      if (token === undefined || token === '') refuse('the header Authorization carries no session token')
      // The whole header must be the token. With a scheme word before it, as in `Bearer x`, it
      // matches no session.
      if (!tokens.has(token as string))
        refuse(`the header Authorization ${JSON.stringify(token)} is not a session's token as given`)
    }
    const type = req.headers['content-type']
    // A POST needs the JSON type even when its body is empty, and a GET with a body is refused
    // before its type is looked at.
    if (method === 'POST' || raw !== '') {
      if (method === 'GET') refuse('a GET sends no body')
      // The charset may be left out; if it is given, it must be utf-8. Case does not matter.
      if (typeof type !== 'string' || !/^application\/json\s*(;\s*charset=utf-8\s*)?$/i.test(type))
        refuse(`the header Content-Type ${JSON.stringify(type ?? '')} is not application/json; charset=utf-8`)
    }
  }

  function send(res: ServerResponse, status: number, payload: Json): void {
    // This `stringify` writes a LosslessNumber as its bare literal, so the long id leaves as a
    // JSON number with all its digits.
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(stringify(payload))
  }

  const server: Server = createServer((req, res) => {
    // Catches what fails outside the `try` in `serve`, such as reading the request body. Without
    // it that would be an unhandled rejection.
    serve(req, res).catch((error: unknown) => {
      res.writeHead(500).end(String(error))
    })
  })

  return {
    server,
    refusals,
    received,
    // Hands out the live records, not copies, so a test sees the status a task has at that moment.
    tasks: () => tasks.map((t) => t.record),
    // A listener hears only what happens after it was added; earlier events are not repeated.
    onEvent(listener: (event: BackendEvent) => void) {
      listeners.add(listener)
    },
    ...listening(server),
  }
}

/**
 * The form comes back as it was prepared: every field it had, unchanged except the courier's own (remark,
 * photos, the counts of each line) and the other kinds taken back on a line (`children`); nothing else.
 */
function checkSubmittedForm(body: Record<string, unknown>, prepared: Record<string, Json>): void {
  const editable = new Set(['deliveryFormItems', 'remarks', 'imageUrls'])
  // Built from the prepared form's own keys, so a field added to the seed is checked without a
  // change here. `amount` and `price`, for example, must come back as they were sent.
  const fields: Record<string, Check> = {}
  for (const key of Object.keys(prepared))
    fields[key] = editable.has(key)
      ? () => undefined
      : (v, at) => {
          if (!sameValue(v, prepared[key]))
            refuse(`${at} was ${describe(prepared[key])}, came back as ${describe(v)}`)
        }
  // Comes before the fields are read below, because it proves that each of them is present.
  record(body, fields, 'body')
  text(body.remarks, 'body.remarks')
  if ((body.remarks as string).length > 300) refuse('body.remarks is longer than 300 characters')
  text(body.imageUrls, 'body.imageUrls')
  // The photos travel as one text with commas between the addresses, so an address cannot itself
  // contain a comma.
  const photos = body.imageUrls === '' ? [] : (body.imageUrls as string).split(',')
  if (photos.length > 5) refuse('body.imageUrls holds more than 5 photos')
  for (const photo of photos)
    if (!/^https?:\/\/[^\s,]+$/.test(photo))
      refuse(`body.imageUrls: ${JSON.stringify(photo)} is not an address`)

  const lines = body.deliveryFormItems
  const preparedLines = prepared.deliveryFormItems as Record<string, Json>[]
  if (!Array.isArray(lines)) return refuse('body.deliveryFormItems must be a list')
  if (lines.length !== preparedLines.length)
    refuse(`body.deliveryFormItems has ${lines.length} lines, ${preparedLines.length} were prepared`)
  const counts = new Set(['returnQuantity', 'depositQuantity', 'oweQuantity'])
  // Lines are matched by position, so they must come back in the order in which they were
  // prepared.
  lines.forEach((line: unknown, i) => {
    const before = preparedLines[i]
    const at = `body.deliveryFormItems[${i}]`
    // Required on each submitted line although the prepared line has none; an empty list will do.
    const lineFields: Record<string, Check> = { children: () => undefined }
    // Counts need only be integers, ids must keep the form in which they were given, and the
    // remaining fields must keep their value.
    for (const key of Object.keys(before))
      lineFields[key] = counts.has(key)
        ? int
        : key === 'id' || key === 'bucketId' || key === 'bucketCategoryId'
          ? (v, a) => sameId(v, before[key] as Id, a)
          : (v, a) => {
              if (!sameValue(v, before[key]))
                refuse(`${a} was ${describe(before[key])}, came back as ${describe(v)}`)
            }
    const got = record(line, lineFields, at)
    // `record` has already shown both to be integers. `oweQuantity` is not held to this limit and
    // may be negative.
    for (const key of ['returnQuantity', 'depositQuantity'])
      if (Number((got[key] as LosslessNumber).value) < 0) refuse(`${at}.${key} is below 0`)
    if (!Array.isArray(got.children)) return refuse(`${at}.children must be a list`)
    got.children.forEach((child: unknown, j: number) =>
      record(
        child,
        {
          // Nothing was handed out to compare this id with, so a number or a text will do.
          // `quantity` and `depositQuantity` must be 0 on such an entry, which leaves
          // `returnQuantity` as the count it carries.
          bucketId: (v, a) => {
            if (!isLosslessNumber(v) && typeof v !== 'string')
              refuse(`${a} must be an id, got ${describe(v)}`)
          },
          bucketName: text,
          quantity: intIn(0),
          returnQuantity: int,
          depositQuantity: intIn(0),
        },
        `${at}.children[${j}]`,
      ),
    )
  })
}

function argument(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  // The value is the word after the name: `--port 18591` gives "18591". Without the test for a
  // missing name, index -1 would return the first word of the command line.
  return i >= 0 ? process.argv[i + 1] : undefined
}

// True only when this module is the script that was started. A test that imports it gets the
// factory and no open port.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const backend = createContractBackend()
  // Attached before the server listens, so no event is lost. One event makes one line, so a parent
  // process can read the output line by line.
  backend.onEvent((event) => process.stdout.write(`${JSON.stringify(event)}\n`))
  const port = await backend.listen(Number(argument('port') ?? 0), argument('host') ?? '127.0.0.1')
  // Reports the actual port, which the caller cannot know when it asked for 0. It is written once
  // calls can be accepted, so a parent process can wait for it.
  process.stdout.write(`${JSON.stringify({ event: 'listening', port })}\n`)
}
