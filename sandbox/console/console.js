// The dispatch console's behaviour; page.html holds its markup.

/** Calls one console action; resolves with the JSON body, rejects with a readable message. */
async function api(method, path, body) {
  const init = { method, headers: {} }
  // Calls without a body, such as each GET here, send neither header nor body; fetch rejects a GET
  // that has one.
  if (body !== undefined) {
    init.headers['Content-Type'] = 'application/json'
    init.body = JSON.stringify(body)
  }
  const res = await fetch('/console/api/' + path, init)
  // An answer that is not JSON becomes null, so the status check below can report it instead of a
  // parse error.
  const data = await res.json().catch(() => null)
  if (data && data.error) throw new Error(data.error.msg)
  // A failed status still resolves when the body has a `code` key. The SMS lookup relies on this
  // to tell "no code sent yet" (code null) from a real failure.
  if (!res.ok && !(data && 'code' in data)) throw new Error('HTTP ' + res.status)
  return data
}

function show(el, text, kind) {
  // Set as text, so markup inside a server message is displayed and not run. Leaving out `kind`
  // clears the colour class of an earlier message.
  el.textContent = text
  el.className = kind || ''
}

/** Runs a form's action on submit; a failure is said in the form's `-result` element. */
function onSubmit(name, run) {
  document.getElementById(name + '-form').addEventListener('submit', async (event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault()
    const out = document.getElementById(name + '-result')
    try {
      // Awaited so that a rejection from an async action reaches the catch; an action must
      // therefore return its promise.
      await run(out)
    } catch (err) {
      show(out, err.message, 'err')
    }
  })
}

onSubmit('sms', async (out) => {
  const mobile = document.getElementById('sms-mobile').value.trim()
  const { code, purpose } = await api('GET', 'sms/last?mobile=' + encodeURIComponent(mobile))
  if (code === null) {
    show(out, '这个手机号还没有发过验证码', 'err')
  } else {
    // Clears the error class and text of an earlier lookup before the new code is put in.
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

/**
 * Keyed by the task's status number; callers fall back to the bare number for a status not listed.
 */
const STATUS = { 1: '待确认', 2: '待取货', 3: '待送达', 4: '待审核', 5: '已完成' }
const HOUR = 3600 * 1000

function time(ms) {
  // 0 and a missing time both give '-', not a date in 1970.
  return ms ? new Date(ms).toLocaleString('zh-CN', { hour12: false }) : '-'
}

/** The time the app's one-hour countdown of a card starts from. */
function reference(task) {
  // Until it is confirmed, a task of either type counts from its assignment. After that a delivery
  // (type 0) counts from startTime and a bucket return from confirmTime.
  if (task.status === 1) return task.assignTime
  return task.type === 0 ? task.startTime : task.confirmTime
}

/**
 * Only appends options and never clears them, so a second call would list each card twice.
 */
async function loadCards() {
  const select = document.getElementById('assign-card')
  try {
    const { cards } = await api('GET', 'cards')
    for (const card of cards) {
      const option = document.createElement('option')
      option.value = card.cardId
      option.textContent =
        card.cardId + ' ' + card.realName + (card.companyName ? ' · ' + card.companyName : '')
      select.append(option)
    }
  } catch (err) {
    show(document.getElementById('assign-result'), err.message, 'err')
  }
}

async function loadTasks() {
  const out = document.getElementById('tasks-result')
  const table = document.getElementById('tasks-table')
  // Read once before the request, so the closing message names the account that was asked for even
  // if the selection changes meanwhile.
  const account = document.getElementById('tasks-account').value
  try {
    const { tasks } = await api('GET', 'tasks?account=' + encodeURIComponent(account))
    const body = table.tBodies[0]
    body.replaceChildren()
    for (const task of tasks) {
      const row = body.insertRow()
      // 0 means no countdown, which covers statuses 4 and 5. Status 2 is left out by the tests
      // below, so only 1 and 3 show a start time.
      const start = task.status <= 3 ? reference(task) : 0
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
      // Cell 7 is the start time, so a change to the order of `cells` must be matched here. A task
      // started 61 minutes ago is marked, one at exactly 60 is not. The mark is worked out on
      // loading, and the ten-second timer does not reload tasks.
      if (start && task.status !== 2 && Date.now() - start > HOUR) row.cells[7].className = 'overdue'
      const review = row.insertCell()
      // The cell is added to each row, to keep the columns even, but only status 4 gets the
      // button.
      if (task.status === 4) {
        button(review, '审核通过', async () => {
          try {
            await api('POST', 'tasks/' + task.deliveryTaskId + '/review', {})
            show(out, '任务 ' + task.deliveryTaskId + ' 已审核', 'ok')
            loadTasks()
          } catch (err) {
            show(out, err.message, 'err')
          }
        })
      }
      row.cells[0].className = 'link'
      row.cells[0].addEventListener('click', () => showTask(task.deliveryTaskId))
    }
    table.hidden = false
    show(out, account + ' 共 ' + tasks.length + ' 个任务')
  } catch (err) {
    show(out, err.message, 'err')
  }
}

onSubmit('assign', async (out) => {
  const account = document.getElementById('assign-account').value
  const body = { account, type: Number(document.getElementById('assign-type').value) }
  const cardId = document.getElementById('assign-card').value
  // With no card chosen the key is left out of the request, not sent as an empty string.
  if (cardId) body.cardId = cardId
  const { deliveryTaskId } = await api('POST', 'tasks', body)
  show(out, '已分配任务 ' + deliveryTaskId + ' 给 ' + account, 'ok')
  // Points the task list at the courier just served, so the reload shows the new task.
  document.getElementById('tasks-account').value = account
  loadTasks()
})

onSubmit('push', async (out) => {
  const body = {
    account: document.getElementById('push-account').value,
    content: document.getElementById('push-content').value,
  }
  const payload = document.getElementById('push-payload').value
  if (payload) body.payload = payload
  const { clients } = await api('POST', 'push', body)
  // A push that reaches 0 clients is a successful call, yet it is displayed as an error because
  // nobody received it.
  show(
    out,
    clients ? '已推送到 ' + clients + ' 个客户端' : '该配送员没有绑定的客户端',
    clients ? 'ok' : 'err',
  )
})

onSubmit('comment', async (out) => {
  const body = {
    account: document.getElementById('comment-account').value,
    type: Number(document.getElementById('comment-type').value),
    tags: document.getElementById('comment-tags').value,
    content: document.getElementById('comment-content').value,
  }
  const { overview } = await api('POST', 'comments', body)
  show(out, '已添加评价, 共 ' + overview.total + ' 条', 'ok')
})

onSubmit('tasks', () => loadTasks())

function yuan(fen) {
  // Amounts arrive in fen, a hundredth of a yuan: 1250 gives ￥12.50.
  return '￥' + (fen / 100).toFixed(2)
}

/** Fills a table's body from rows of cell texts; `action` adds the row's controls after them. */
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
 */
function listSection({ name, path, rows, cells, controls, empty }) {
  const out = document.getElementById(name + '-result')
  async function load() {
    try {
      const items = rows(await api('GET', path))
      fill(
        document.getElementById(name + '-table'),
        items.map((item) => ({ item, cells: cells(item) })),
        (row, item) => controls(row, item, post),
      )
      // Only an empty list writes a message; otherwise the last one stays.
      if (items.length === 0) show(out, empty)
    } catch (err) {
      show(out, err.message, 'err')
    }
  }
  /** Resolves true once the action is done and said, false when its failure is said instead. */
  async function post(action, done, body = {}) {
    try {
      await api('POST', action, body)
      // Reloads before reporting, because load() may write the "empty" text into the same element
      // and the result of the action must come last. load() handles its own failure, so a failed
      // reload does not turn a completed action into false.
      await load()
      show(out, done, 'ok')
      return true
    } catch (err) {
      show(out, err.message, 'err')
      return false
    }
  }
  document.getElementById(name + '-refresh').addEventListener('click', load)
  return load
}

const loadOwed = listSection({
  name: 'owed',
  path: 'owed-requests',
  rows: (answer) => answer.requests,
  // A negative allowance means no agreement, so words replace the number.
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
    // Starts at the number asked for and is read again on click, so the operator can grant 3 where
    // 5 were requested.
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
  rows: (answer) => answer.payments,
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
      // Paying also completes the task, so the task list is reloaded too, but only when post()
      // resolves true.
      const paid = await post(
        'payments/' + encodeURIComponent(p.payOrderId) + '/paid',
        '支付单 ' + p.payOrderId + ' 已付款, 任务 ' + p.deliveryTaskId + ' 完成',
      )
      if (paid) loadTasks()
    }),
  empty: '没有待支付的支付单',
})

const loadStoreOrders = listSection({
  name: 'store-orders',
  path: 'store-orders',
  rows: (answer) => answer.orders,
  cells: (o) => [o.storeOrderId, o.storeName, o.userName, o.quantity, time(o.createTime)],
  controls: (row, o, post) => {
    // The id is encoded so that it stays a single path segment for both actions.
    const order = 'store-orders/' + encodeURIComponent(o.storeOrderId)
    button(row.insertCell(), '发货', () => post(order + '/ship', '订货单 ' + o.storeOrderId + ' 已发货'))
    button(row.insertCell(), '拒绝', () => post(order + '/refuse', '订货单 ' + o.storeOrderId + ' 已拒绝'))
  },
  empty: '没有待发货的订货单',
})

const loadBucketReturns = listSection({
  name: 'bucket-returns',
  path: 'bucket-returns',
  rows: (answer) => answer.returns,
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
  // Uses the same answer as the card selector but keeps only unbound cards, so a card drops out of
  // the list on the reload after its binding.
  rows: (answer) => answer.cards.filter((c) => !c.bound),
  cells: (c) => [c.cardId, c.realName],
  controls: (row, c, post) =>
    button(row.insertCell(), '绑定', () =>
      post('cards/' + encodeURIComponent(c.cardId) + '/bind', c.cardId + ' 已绑定'),
    ),
  empty: '所有水卡都已绑定',
})

async function showTask(deliveryTaskId) {
  const out = document.getElementById('detail-result')
  const pre = document.getElementById('detail-json')
  // A click on a task row arrives here as well, so the form field is brought in line with the task
  // displayed.
  document.getElementById('detail-id').value = String(deliveryTaskId)
  try {
    // The id may be a number from a row or typed text, hence String() and trim().
    const detail = await api('GET', 'tasks/' + encodeURIComponent(String(deliveryTaskId).trim()))
    pre.textContent = JSON.stringify(detail, null, 2)
    pre.hidden = false
    show(
      out,
      '任务 ' + detail.task.deliveryTaskId + ' · ' + (STATUS[detail.task.status] || detail.task.status),
    )
  } catch (err) {
    // Hides the previous task's JSON, which would otherwise stay under the new error.
    pre.hidden = true
    show(out, err.message, 'err')
  }
}

onSubmit('detail', () => showTask(document.getElementById('detail-id').value))

// The loaders start together without waiting for one another; each reports its own failure in its
// own section, so one that fails does not hold up the rest.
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
  // A hidden tab sends no requests and catches up at the first tick after it is visible again.
  if (document.hidden) return
  // Focus on a field or button inside the table holds back its refresh, since fill() would delete
  // the row along with a half-typed allowance.
  if (!document.getElementById('owed-table').contains(document.activeElement)) loadOwed()
  if (!document.getElementById('payments-table').contains(document.activeElement)) loadPayments()
  if (!document.getElementById('store-orders-table').contains(document.activeElement)) loadStoreOrders()
  if (!document.getElementById('bucket-returns-table').contains(document.activeElement)) loadBucketReturns()
}, 10000)

document.getElementById('reset').addEventListener('click', async (event) => {
  const out = document.getElementById('reset-result')
  event.target.disabled = true
  try {
    await api('POST', 'reset', {})
    show(out, '已重置 ' + new Date().toLocaleTimeString(), 'ok')
    // loadCards is not among the reloads: it appends, so running it here would double the options.
    loadTasks()
    loadOwed()
    loadPayments()
    loadUnbound()
    loadStoreOrders()
    loadBucketReturns()
  } catch (err) {
    show(out, err.message, 'err')
  } finally {
    // Runs after a failure too, so the reset can be tried again.
    event.target.disabled = false
  }
})
