// The dispatch console's behaviour; page.html holds its markup.

/**
 * What the console's answers hold, as far as the page reads them.
 * @typedef {{ deliveryTaskId: number, type: number, status: number, storeName: string, cardId: string,
 *   deliveryInfo: { realName: string }, quantity: number, assignTime: number, startTime?: number,
 *   confirmTime?: number }} Task
 * @typedef {{ cardId: string, realName: string, companyName?: string, bound: boolean }} Card
 * @typedef {{ cardId: string, realName: string, account: string, oweQuantity: number, debt: number,
 *   allowance: number, requestTime: number }} OwedRequest
 * @typedef {{ payOrderId: string, deliveryTaskId: number, payMethodName: string, amount: number,
 *   cardId: string, realName: string, account: string, createTime: number }} Payment
 * @typedef {{ storeOrderId: number, storeName: string, userName: string, quantity: number,
 *   createTime: number }} StoreOrder
 * @typedef {{ returnBucketOrderId: number, storeName: string, createBy: string, quantity: number,
 *   createDate: number }} BucketReturn
 * @typedef {(action: string, done: string, body?: object) => Promise<boolean>} Post
 */

/**
 * The page's element of that id; one missing or of another kind is a fault of the page, said at once.
 * @template {HTMLElement} T
 * @param {string} id
 * @param {{ new (): T, name: string }} kind
 * @returns {T}
 */
function element(id, kind) {
  const found = document.getElementById(id)
  if (!(found instanceof kind)) throw new Error('the page has no ' + kind.name + ' #' + id)
  return found
}

/**
 * A field of the page, whether a text field or a choice.
 * @param {string} id
 */
function fieldOf(id) {
  const found = document.getElementById(id)
  if (found instanceof HTMLInputElement || found instanceof HTMLSelectElement) return found
  throw new Error('the page has no field #' + id)
}

/** @param {unknown} err */
const messageOf = (err) => (err instanceof Error ? err.message : String(err))

/**
 * Calls one console action; resolves with the JSON body, rejects with a readable message. The caller
 * says what the answer holds.
 * @param {'GET' | 'POST'} method
 * @param {string} path
 * @param {object} [body]
 * @returns {Promise<any>}
 */
async function api(method, path, body) {
  /** @type {RequestInit} */
  const init = { method }
  if (body !== undefined) {
    init.headers = { 'Content-Type': 'application/json' }
    init.body = JSON.stringify(body)
  }
  const res = await fetch('/console/api/' + path, init)
  const data = await res.json().catch(() => null)
  if (data && data.error) throw new Error(data.error.msg)
  if (!res.ok && !(data && 'code' in data)) throw new Error('HTTP ' + res.status)
  return data
}

/**
 * @param {HTMLElement} el
 * @param {string} text
 * @param {'ok' | 'err'} [kind]
 */
function show(el, text, kind) {
  // Set as text, so markup inside a server message is displayed and not run. Leaving out `kind`
  // clears the colour class of an earlier message.
  el.textContent = text
  el.className = kind || ''
}

/**
 * Runs a form's action on submit; a failure is said in the form's `-result` element.
 * @param {string} name
 * @param {(out: HTMLElement) => Promise<void>} run
 */
function onSubmit(name, run) {
  element(name + '-form', HTMLFormElement).addEventListener('submit', async (event) => {
    event.preventDefault()
    const out = element(name + '-result', HTMLOutputElement)
    try {
      await run(out)
    } catch (err) {
      show(out, messageOf(err), 'err')
    }
  })
}

onSubmit('sms', async (out) => {
  const mobile = fieldOf('sms-mobile').value.trim()
  /** @type {{ code: string | null, purpose?: string }} */
  const { code, purpose } = await api('GET', 'sms/last?mobile=' + encodeURIComponent(mobile))
  if (code === null) {
    show(out, '这个手机号还没有发过验证码', 'err')
  } else {
    out.className = ''
    out.innerHTML = ''
    const span = document.createElement('span')
    span.className = 'code'
    span.textContent = code
    out.append(span)
    // Sign-in and bank cards each have their own code: say which this one confirms.
    if (purpose) out.append(' ' + purpose + '验证码')
  }
})

/** @type {Record<number, string>} */
const STATUS = { 1: '待确认', 2: '待取货', 3: '待送达', 4: '待审核', 5: '已完成' }
const HOUR = 3600 * 1000

/** @param {number | undefined} ms */
function time(ms) {
  // 0 and a missing time both give '-', not a date in 1970.
  return ms ? new Date(ms).toLocaleString('zh-CN', { hour12: false }) : '-'
}

/**
 * The time the app's one-hour countdown of a card starts from.
 * @param {Task} task
 */
function reference(task) {
  // Until it is confirmed, a task of either type counts from its assignment. After that a delivery
  // (type 0) counts from startTime and a bucket return from confirmTime.
  if (task.status === 1) return task.assignTime
  return task.type === 0 ? task.startTime : task.confirmTime
}

async function loadCards() {
  const select = element('assign-card', HTMLSelectElement)
  try {
    /** @type {{ cards: Card[] }} */
    const { cards } = await api('GET', 'cards')
    for (const card of cards) {
      const option = document.createElement('option')
      option.value = card.cardId
      option.textContent =
        card.cardId + ' ' + card.realName + (card.companyName ? ' · ' + card.companyName : '')
      select.append(option)
    }
  } catch (err) {
    show(element('assign-result', HTMLOutputElement), messageOf(err), 'err')
  }
}

async function loadTasks() {
  const out = element('tasks-result', HTMLOutputElement)
  const table = element('tasks-table', HTMLTableElement)
  const account = fieldOf('tasks-account').value
  try {
    /** @type {{ tasks: Task[] }} */
    const { tasks } = await api('GET', 'tasks?account=' + encodeURIComponent(account))
    const body = table.tBodies[0]
    body.replaceChildren()
    for (const task of tasks) {
      const row = body.insertRow()
      const start = (task.status <= 3 ? reference(task) : 0) ?? 0
      const cells = [
        task.deliveryTaskId,
        task.type === 0 ? '配送' : '还桶',
        STATUS[task.status] || task.status,
        task.storeName,
        task.cardId + ' ' + task.deliveryInfo.realName,
        task.quantity,
        time(task.assignTime),
        start && task.status !== 2 ? time(start) : '-',
      ]
      for (const text of cells) row.insertCell().textContent = String(text)
      if (start && task.status !== 2 && Date.now() - start > HOUR) row.cells[7].className = 'overdue'
      const review = row.insertCell()
      if (task.status === 4) {
        button(review, '审核通过', async () => {
          try {
            await api('POST', 'tasks/' + task.deliveryTaskId + '/review', {})
            show(out, '任务 ' + task.deliveryTaskId + ' 已审核', 'ok')
            await loadTasks()
          } catch (err) {
            show(out, messageOf(err), 'err')
          }
        })
      }
      row.cells[0].className = 'link'
      row.cells[0].addEventListener('click', () => showTask(task.deliveryTaskId))
    }
    table.hidden = false
    show(out, account + ' 共 ' + tasks.length + ' 个任务')
  } catch (err) {
    show(out, messageOf(err), 'err')
  }
}

onSubmit('assign', async (out) => {
  const account = fieldOf('assign-account').value
  const cardId = fieldOf('assign-card').value
  const body = { account, type: Number(fieldOf('assign-type').value), ...(cardId ? { cardId } : {}) }
  /** @type {{ deliveryTaskId: number }} */
  const { deliveryTaskId } = await api('POST', 'tasks', body)
  show(out, '已分配任务 ' + deliveryTaskId + ' 给 ' + account, 'ok')
  fieldOf('tasks-account').value = account
  await loadTasks()
})

onSubmit('push', async (out) => {
  const payload = fieldOf('push-payload').value
  const body = {
    account: fieldOf('push-account').value,
    content: fieldOf('push-content').value,
    ...(payload ? { payload } : {}),
  }
  /** @type {{ clients: number }} */
  const { clients } = await api('POST', 'push', body)
  show(
    out,
    clients ? '已推送到 ' + clients + ' 个客户端' : '该配送员没有绑定的客户端',
    clients ? 'ok' : 'err',
  )
})

onSubmit('comment', async (out) => {
  const body = {
    account: fieldOf('comment-account').value,
    type: Number(fieldOf('comment-type').value),
    tags: fieldOf('comment-tags').value,
    content: fieldOf('comment-content').value,
  }
  /** @type {{ overview: { total: number } }} */
  const { overview } = await api('POST', 'comments', body)
  show(out, '已添加评价, 共 ' + overview.total + ' 条', 'ok')
})

onSubmit('tasks', () => loadTasks())

/** @param {number} fen */
function yuan(fen) {
  // Amounts arrive in fen, a hundredth of a yuan: 1250 gives ￥12.50.
  return '￥' + (fen / 100).toFixed(2)
}

/**
 * Fills a table's body from rows of cell texts; `action` adds the row's controls after them.
 * @template I
 * @param {HTMLTableElement} table
 * @param {{ cells: unknown[], item: I }[]} rows
 * @param {(row: HTMLTableRowElement, item: I) => void} action
 */
function fill(table, rows, action) {
  const body = table.tBodies[0]
  // Old rows go together with their buttons and inputs, so anything typed in them is lost.
  body.replaceChildren()
  for (const { cells, item } of rows) {
    const row = body.insertRow()
    for (const text of cells) row.insertCell().textContent = String(text)
    action(row, item)
  }
  // An empty list hides its table, header included, leaving only the message.
  table.hidden = rows.length === 0
}

/**
 * @param {HTMLElement} cell
 * @param {string} label
 * @param {() => Promise<unknown>} onClick
 */
function button(cell, label, onClick) {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = label
  b.addEventListener('click', async () => {
    // Disabled until the action settles, so a double click sends one request. `onClick` has to
    // return its promise, or the button comes back at once.
    b.disabled = true
    try {
      await onClick()
    } finally {
      b.disabled = false
    }
  })
  cell.append(b)
  return b
}

/**
 * One list the operator works through, from the section's `-result`, `-table` and `-refresh` elements:
 * `rows` picks the entries from the answer to `path`, `cells` gives an entry's texts and `controls` its
 * buttons, which `post` an action and reload the list. Returns the list's loader.
 * @template I
 * @param {{ name: string, path: string, rows: (answer: any) => I[], cells: (item: I) => unknown[],
 *   controls: (row: HTMLTableRowElement, item: I, post: Post) => void, empty: string }} section
 */
function listSection({ name, path, rows, cells, controls, empty }) {
  const out = element(name + '-result', HTMLOutputElement)
  async function load() {
    try {
      const items = rows(await api('GET', path))
      fill(
        element(name + '-table', HTMLTableElement),
        items.map((item) => ({ item, cells: cells(item) })),
        (row, item) => controls(row, item, post),
      )
      if (items.length === 0) show(out, empty)
    } catch (err) {
      show(out, messageOf(err), 'err')
    }
  }
  /** Resolves true once the action is done and said, false when its failure is said instead. @type {Post} */
  async function post(action, done, body = {}) {
    try {
      await api('POST', action, body)
      await load()
      show(out, done, 'ok')
      return true
    } catch (err) {
      show(out, messageOf(err), 'err')
      return false
    }
  }
  element(name + '-refresh', HTMLButtonElement).addEventListener('click', load)
  return load
}

const loadOwed = listSection({
  name: 'owed',
  path: 'owed-requests',
  rows: (/** @type {{ requests: OwedRequest[] }} */ answer) => answer.requests,
  cells: (r) => [
    r.cardId,
    r.realName,
    r.account,
    r.oweQuantity + ' 桶',
    r.debt + ' 桶',
    r.allowance < 0 ? '无协议' : r.allowance + ' 桶',
    time(r.requestTime),
  ],
  controls: (row, r, post) => {
    const input = document.createElement('input')
    input.type = 'number'
    input.min = '1'
    input.max = '99'
    input.value = String(r.oweQuantity)
    input.setAttribute('aria-label', r.cardId + ' 最多可欠')
    row.insertCell().append(input)
    button(row.insertCell(), '通过', () =>
      post(
        'owed-requests/' + encodeURIComponent(r.cardId) + '/approve',
        r.cardId + ' 已通过, 当前最多可欠 ' + input.value + ' 桶',
        { maxOweQuantity: Number(input.value) },
      ),
    )
  },
  empty: '没有待审核的欠桶申请',
})

const loadPayments = listSection({
  name: 'payments',
  path: 'payments',
  rows: (/** @type {{ payments: Payment[] }} */ answer) => answer.payments,
  cells: (p) => [
    p.payOrderId,
    p.deliveryTaskId,
    p.payMethodName,
    yuan(p.amount),
    p.cardId + ' ' + p.realName,
    p.account,
    time(p.createTime),
  ],
  controls: (row, p, post) =>
    button(row.insertCell(), '客户已付款', async () => {
      const paid = await post(
        'payments/' + encodeURIComponent(p.payOrderId) + '/paid',
        '支付单 ' + p.payOrderId + ' 已付款, 任务 ' + p.deliveryTaskId + ' 完成',
      )
      if (paid) await loadTasks()
    }),
  empty: '没有待支付的支付单',
})

const loadStoreOrders = listSection({
  name: 'store-orders',
  path: 'store-orders',
  rows: (/** @type {{ orders: StoreOrder[] }} */ answer) => answer.orders,
  cells: (o) => [o.storeOrderId, o.storeName, o.userName, o.quantity, time(o.createTime)],
  controls: (row, o, post) => {
    const order = 'store-orders/' + encodeURIComponent(o.storeOrderId)
    button(row.insertCell(), '发货', () => post(order + '/ship', '订货单 ' + o.storeOrderId + ' 已发货'))
    button(row.insertCell(), '拒绝', () => post(order + '/refuse', '订货单 ' + o.storeOrderId + ' 已拒绝'))
  },
  empty: '没有待发货的订货单',
})

const loadBucketReturns = listSection({
  name: 'bucket-returns',
  path: 'bucket-returns',
  rows: (/** @type {{ returns: BucketReturn[] }} */ answer) => answer.returns,
  cells: (o) => [o.returnBucketOrderId, o.storeName, o.createBy, o.quantity, time(o.createDate)],
  controls: (row, o, post) =>
    button(row.insertCell(), '收桶', () =>
      post(
        'bucket-returns/' + encodeURIComponent(o.returnBucketOrderId) + '/collect',
        '回桶单 ' + o.returnBucketOrderId + ' 已收桶',
      ),
    ),
  empty: '没有待收桶的回桶单',
})

const loadUnbound = listSection({
  name: 'bind',
  path: 'cards',
  rows: (/** @type {{ cards: Card[] }} */ answer) => answer.cards.filter((c) => !c.bound),
  cells: (c) => [c.cardId, c.realName],
  controls: (row, c, post) =>
    button(row.insertCell(), '绑定', () =>
      post('cards/' + encodeURIComponent(c.cardId) + '/bind', c.cardId + ' 已绑定'),
    ),
  empty: '所有水卡都已绑定',
})

/** @param {number | string} deliveryTaskId */
async function showTask(deliveryTaskId) {
  const out = element('detail-result', HTMLOutputElement)
  const pre = element('detail-json', HTMLPreElement)
  fieldOf('detail-id').value = String(deliveryTaskId)
  try {
    /** @type {{ task: Task }} */
    const detail = await api('GET', 'tasks/' + encodeURIComponent(String(deliveryTaskId).trim()))
    pre.textContent = JSON.stringify(detail, null, 2)
    pre.hidden = false
    show(
      out,
      '任务 ' + detail.task.deliveryTaskId + ' · ' + (STATUS[detail.task.status] || detail.task.status),
    )
  } catch (err) {
    pre.hidden = true
    show(out, messageOf(err), 'err')
  }
}

onSubmit('detail', () => showTask(fieldOf('detail-id').value))

loadCards()
loadTasks()
loadOwed()
loadPayments()
loadUnbound()
loadStoreOrders()
loadBucketReturns()
// Requests and payments come from the couriers' phones; the lists follow them.
// A list the operator is working in is left alone until he is done.
setInterval(() => {
  if (document.hidden) return
  const busy = (/** @type {string} */ name) =>
    element(name + '-table', HTMLTableElement).contains(document.activeElement)
  if (!busy('owed')) loadOwed()
  if (!busy('payments')) loadPayments()
  if (!busy('store-orders')) loadStoreOrders()
  if (!busy('bucket-returns')) loadBucketReturns()
}, 10000)

const resetButton = element('reset', HTMLButtonElement)
resetButton.addEventListener('click', async () => {
  const out = element('reset-result', HTMLOutputElement)
  resetButton.disabled = true
  try {
    await api('POST', 'reset', {})
    show(out, '已重置 ' + new Date().toLocaleTimeString(), 'ok')
    loadTasks()
    loadOwed()
    loadPayments()
    loadUnbound()
    loadStoreOrders()
    loadBucketReturns()
  } catch (err) {
    show(out, messageOf(err), 'err')
  } finally {
    resetButton.disabled = false
  }
})
