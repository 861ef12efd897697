/*
 * Exercises the dispatch console's HTTP routes against a sandbox started afresh for each test, so
 * tasks, bindings and SMS codes from one test cannot reach the next. Console requests go through
 * `sb.app.inject` without a token, while the courier's side goes through `sb.call`, mostly with a
 * token from `sb.login`. Many tests act on one side and check the result on the other: a task
 * assigned by the console is read from the courier's queue, and a confirmation by the courier is
 * read back from the console. Time comparisons use `sb.clock.now` and log checks use `sb.notices`,
 * both held by the harness.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DeliveryTask, PickUp, TaskDeliveryOrder } from '../db/records'
import { DEMO_ACCOUNTS, errorOf, startSandbox, type Harness } from '../test/harness'

let sb: Harness
beforeEach(async () => {
  // The sandbox has to be running before the test body, because every helper below reads `sb` when
  // it is called, not when it is defined.
  sb = await startSandbox()
})
afterEach(() => sb.close())

const { storeOwner, courier } = DEMO_ACCOUNTS

describe('console page', () => {
  it('is a self-contained page titled "Quelvo 调度台" with the reset button and the SMS lookup', async () => {
    const res = await sb.app.inject({ url: '/console' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<title>Quelvo 调度台</title>')
    expect(res.body).toContain('id="reset"')
    expect(res.body).toContain('id="sms-form"')
    // These ids tie the page's markup to its script and to browser tests, so renaming one in the
    // page fails here.
    for (const id of ['assign-form', 'push-form', 'tasks-table']) expect(res.body).toContain(`id="${id}"`)
    // Nothing fetched from elsewhere: every src and href is local or absent.
    expect(res.body).not.toMatch(/(src|href)\s*=\s*["']?(https?:)?\/\//i)
    expect(res.headers['content-security-policy']).toContain("connect-src 'self'")
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })
})

describe('console reset', () => {
  it('puts the demo data back and ends every session', async () => {
    const token = await sb.login(storeOwner.account, storeOwner.password)
    // Going on duty changes stored data away from its seeded value of 0, which gives the reset
    // something visible to undo.
    await sb.call('POST', '/delivery/update/online', { token, body: { online: 1 } })

    const res = await sb.app.inject({ method: 'POST', url: '/console/api/reset' })
    expect(res.json()).toEqual({ ok: true })

    // The token was issued before the reset, so it must now be answered with 408 although it was
    // valid a moment ago. Signing in again proves the account itself came back.
    expect(errorOf(await sb.call('GET', '/user/own/get', { token }))?.code).toBe(408)
    const fresh = await sb.login(storeOwner.account, storeOwner.password)
    const { userInfo } = (await sb.call('GET', '/user/own/get', { token: fresh })).body as {
      userInfo: { online: number }
    }
    expect(userInfo.online).toBe(0)
  })

  it('never shows a half-empty database to calls made while it runs', async () => {
    // The reset is deliberately not awaited here, so the three logins overlap with it. A login
    // that found the couriers missing would reject and fail `Promise.all`.
    const reset = sb.app.inject({ method: 'POST', url: '/console/api/reset' })
    const logins = Array.from({ length: 3 }, () => sb.login(courier.account, courier.password))
    await expect(Promise.all(logins)).resolves.toHaveLength(3)
    expect((await reset).json()).toEqual({ ok: true })
  })

  it('answers same-origin callers only', async () => {
    // An injected request carries the host localhost:80 by default, so port 8080 alone makes this
    // origin a foreign one.
    const foreign = await sb.app.inject({
      method: 'POST',
      url: '/console/api/reset',
      headers: { origin: 'http://localhost:8080' },
    })
    expect(foreign.statusCode).toBe(403)
    // No Origin header is sent here, so the refusal has to come from `sec-fetch-site` by itself.
    const crossSite = await sb.app.inject({
      method: 'POST',
      url: '/console/api/reset',
      headers: { 'sec-fetch-site': 'cross-site' },
    })
    expect(crossSite.statusCode).toBe(403)
    // Both headers agree with the default host, which shows that the check lets the console's own
    // page through and does not refuse every request that has an Origin.
    const own = await sb.app.inject({
      method: 'POST',
      url: '/console/api/reset',
      headers: { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' },
    })
    expect(own.json()).toEqual({ ok: true })
  })
})

describe('console last SMS code', () => {
  const lookup = (mobile: string) => sb.app.inject({ url: `/console/api/sms/last?mobile=${mobile}` })

  it('shows the code last sent to the phone, the one the log shows', async () => {
    await sb.call('GET', `/sms/code/send?mobile=${courier.mobile}`)
    const res = await lookup(courier.mobile)
    expect(res.statusCode).toBe(200)
    const { code } = res.json() as { code: string }
    // The code must appear in the newest notice, so the lookup and the log cannot drift apart.
    expect(sb.notices.at(-1)).toContain(code)
    // It is the code that signs in.
    const login = await sb.call('POST', '/user/login', {
      body: { identifier: courier.mobile, credential: code, identityType: 1 },
    })
    expect(login.body).toHaveProperty('token')
  })

  it('answers 404 with code null for a phone that was sent nothing', async () => {
    // A code is sent to the courier's phone first, so a lookup that returned the latest code
    // whatever the number would be caught by asking for the store owner's.
    await sb.call('GET', `/sms/code/send?mobile=${courier.mobile}`)
    const res = await lookup(storeOwner.mobile)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: null })
  })

  it('forgets the codes on reset', async () => {
    await sb.call('GET', `/sms/code/send?mobile=${courier.mobile}`)
    await sb.app.inject({ method: 'POST', url: '/console/api/reset' })
    // Checking the body is enough: `code` is null only in the answer for a phone with no stored
    // code.
    expect((await lookup(courier.mobile)).json()).toEqual({ code: null })
  })

  it('refuses a malformed number', async () => {
    // Five digits fail the route's pattern of a 1 followed by ten digits, which gives 400 and not
    // the 404 of a well-formed number without a code.
    expect((await lookup('12345')).json().error.code).toBe(400)
  })
})

describe('console task assignment', () => {
  const assign = (payload: object) => sb.app.inject({ method: 'POST', url: '/console/api/tasks', payload })
  // Reads a courier's tasks by account name and without a token, so it also reaches couriers the
  // test has not signed in as.
  const consoleTasks = async (account: string) =>
    (
      (await sb.app.inject({ url: `/console/api/tasks?account=${account}` })).json() as {
        tasks: DeliveryTask[]
      }
    ).tasks
  const signIn = () => sb.login(storeOwner.account, storeOwner.password)
  // Reads the courier's own view of the tasks with status 1, those assigned but not yet confirmed.
  // The token decides whose list it is.
  const queue = async (token: string) =>
    (await sb.call('GET', '/delivery/task/own/list?status=1', { token })).body as DeliveryTask[]

  it('gives the courier a new delivery of one to three bucket pieces, last in his queue', async () => {
    const token = await signIn()
    // No quantity is given, so the server picks one, and the test can only check its range of 1 to
    // 3.
    const res = await assign({ account: 'demo', type: 0 })
    expect(res.statusCode).toBe(200)
    const { deliveryTaskId } = res.json() as { deliveryTaskId: number }
    // New tasks join the end of the queue, so the last entry must be the one just assigned.
    // Comparing `deliveryTaskId` below confirms it.
    const task = (await queue(token)).at(-1)!
    expect(task).toMatchObject({
      deliveryTaskId,
      status: 1,
      type: 0,
      assignTime: sb.clock.now,
      confirmTime: 0,
    })
    expect(task.quantity).toBeGreaterThanOrEqual(1)
    expect(task.quantity).toBeLessThanOrEqual(3)
    // The customer's order has to come before its assignment in time, so equal times would fail
    // too.
    expect(task.orderInfo!.submitTime).toBeLessThan(task.assignTime)
    expect(task.deliveryInfo.realName).not.toBe('')
  })

  it.each([1, 2, 3])('delivers exactly the %i pieces it is asked for', async (quantity) => {
    const token = await signIn()
    expect((await assign({ account: 'demo', type: 0, quantity })).statusCode).toBe(200)
    expect((await queue(token)).at(-1)!.quantity).toBe(quantity)
  })

  // 0 and 4 lie just outside the permitted 1 to 3, 1.5 is not whole, and '2' shows that text is
  // not converted to a number. `%j` prints the quotes, which keeps '2' recognisable in the test
  // name.
  it.each([0, 4, 1.5, '2'])('refuses to deliver %j pieces', async (quantity) => {
    const res = await assign({ account: 'demo', type: 0, quantity })
    // The dotted path reaches into the nested `error` object, and the message must name the
    // offending field.
    expect(res.json()).toHaveProperty('error.msg', expect.stringContaining('quantity'))
  })

  it('brings the customer water in the kind of bucket his card holds', async () => {
    // This card holds only the large Quelvo bucket.
    const token = await signIn()
    // The quantity is left to the server, so several rounds give a wrong choice of product more
    // chances to show than one would.
    for (let i = 0; i < 4; i++) {
      const { deliveryTaskId } = (await assign({ account: 'demo', type: 0, cardId: 'WC33010502' })).json()
      const task = (await queue(token)).find((t) => t.deliveryTaskId === deliveryTaskId)!
      expect(task.cardId).toBe('WC33010502')
      // The task does not list product titles here, so they are read from the delivery order it
      // points to.
      const order = (
        await sb.call('GET', `/store/delivery/order/get?deliveryOrderId=${task.orderInfo!.deliveryOrderId}`, {
          token,
        })
      ).body as TaskDeliveryOrder
      // Comparing the whole list also fixes its length: one line of the large bucket, carrying all
      // of the task's pieces.
      expect(order.deliveryOrderItems.map((i) => [i.productTitle, i.quantity])).toEqual([
        ['Quelvo 纯净水 18.9L', task.quantity],
      ])
    }
  })

  it('sends every delivery to a store that can supply it, never into a short pick-up', async () => {
    const token = await signIn()
    const fresh: number[] = []
    // All twelve are assigned before any is confirmed, so stock must still suffice when the
    // earlier assignments are waiting unconfirmed.
    for (let i = 0; i < 12; i++)
      fresh.push((await assign({ account: 'demo', type: 0 })).json().deliveryTaskId)
    for (const deliveryTaskId of fresh) {
      await sb.call('POST', '/delivery/task/confirm', { token, body: { deliveryTaskId } })
    }
    const pickUps = (await sb.call('GET', '/store/delivery/order/own/list', { token })).body as PickUp[]
    for (const deliveryTaskId of fresh) {
      // Confirmed tasks are grouped into pick-ups, and one pick-up can hold several tasks, hence
      // the search through `deliveryTaskIds`.
      const pickUp = pickUps.find((p) => p.deliveryTaskIds.includes(deliveryTaskId))
      // With `?.` a task that landed in no pick-up gives undefined and fails as well. The message
      // names the task.
      expect(pickUp?.status, `${deliveryTaskId}`).toBe(0)
    }
  })

  it('goes on assigning once the shelves run low, sending goods to a store first', async () => {
    const token = await signIn()
    const fresh: number[] = []
    // So many deliveries outrun the seeded stock, as the restocking notice expected below
    // confirms. Each assignment must still return a task id, and the message tells which round
    // failed.
    for (let i = 0; i < 120; i++) {
      const res = await assign({ account: 'demo', type: 0 })
      expect(res.json(), `assignment ${i}`).toHaveProperty('deliveryTaskId')
      fresh.push(res.json().deliveryTaskId)
    }
    expect(sb.notices.some((line) => line.includes('补货'))).toBe(true)
    for (const deliveryTaskId of fresh) {
      await sb.call('POST', '/delivery/task/confirm', { token, body: { deliveryTaskId } })
    }
    const pickUps = (await sb.call('GET', '/store/delivery/order/own/list', { token })).body as PickUp[]
    const holding = pickUps.filter((p) => p.deliveryTaskIds.some((id) => fresh.includes(id)))
    // Comparing against an equally long list of zeros makes a failure print the status of every
    // pick-up and not just the first wrong one.
    expect(holding.map((p) => p.status)).toEqual(holding.map(() => 0))
  })

  it('gives a bucket collection without an order, at the card’s own store', async () => {
    const token = await signIn()
    const { deliveryTaskId } = (await assign({ account: 'demo', type: 1, cardId: 'WC33010502' })).json()
    const task = (await queue(token)).find((t) => t.deliveryTaskId === deliveryTaskId)!
    expect(task).toMatchObject({ type: 1, status: 1, cardId: 'WC33010502', storeName: 'Quelvo 武林门店' })
    // The key must be absent altogether; `orderInfo: null` would fail this check.
    expect(task).not.toHaveProperty('orderInfo')
    expect(task.quantity).toBeGreaterThanOrEqual(1)
    // A collection pays 150 for each bucket, so a task of 2 buckets carries a fee of 300.
    expect(task.deliveryFee).toBe(task.quantity * 150)
  })

  it('assigns to rider what rider alone sees', async () => {
    const { deliveryTaskId } = (await assign({ account: 'rider', type: 1 })).json()
    // The demo courier's queue must lack the task, and the console's list for rider must hold it
    // with status 1. Together they show it was neither misdirected nor lost.
    expect((await queue(await signIn())).map((t) => t.deliveryTaskId)).not.toContain(deliveryTaskId)
    expect((await consoleTasks('rider')).find((t) => t.deliveryTaskId === deliveryTaskId)?.status).toBe(1)
  })

  // Unknown names give 404 and malformed input gives 400. The text '0' is refused although the
  // number 0 is a valid type.
  it.each([
    ['an unknown courier', { account: 'nobody', type: 0 }, 404],
    ['an unknown card', { account: 'demo', type: 0, cardId: 'WC000' }, 404],
    ['a type other than 0 or 1', { account: 'demo', type: 2 }, 400],
    ['the type as text', { account: 'demo', type: '0' }, 400],
    ['no courier', { type: 0 }, 400],
  ])('refuses %s and assigns nothing', async (_case, payload, code) => {
    // The full list is compared before and after, so a refusal that came after a partial write
    // would be noticed.
    const before = await consoleTasks('demo')
    expect((await assign(payload)).json().error.code).toBe(code)
    expect(await consoleTasks('demo')).toEqual(before)
  })
})

describe('console task list', () => {
  it('lists all of the courier’s tasks with their status, as confirming changes it', async () => {
    const list = async () =>
      ((await sb.app.inject({ url: '/console/api/tasks?account=demo' })).json() as { tasks: DeliveryTask[] })
        .tasks
    const tasks = await list()
    // The set comparison works both ways: the seeded tasks must include each status from 1 to 5
    // and no other.
    expect(new Set(tasks.map((t) => t.status))).toEqual(new Set([1, 2, 3, 4, 5]))
    // Picks a delivery that is still waiting, as confirming is what moves a task from status 1 to
    // 2.
    const waiting = tasks.find((t) => t.status === 1 && t.type === 0)!
    const token = await sb.login(storeOwner.account, storeOwner.password)
    await sb.call('POST', '/delivery/task/confirm', {
      token,
      body: { deliveryTaskId: waiting.deliveryTaskId },
    })
    expect((await list()).find((t) => t.deliveryTaskId === waiting.deliveryTaskId)?.status).toBe(2)
  })

  it.each([
    ['an unknown courier', 'account=nobody', 404],
    ['no courier', '', 400],
  ])('refuses %s', async (_case, query, code) => {
    expect((await sb.app.inject({ url: `/console/api/tasks?${query}` })).json().error.code).toBe(code)
  })
})

describe('console push', () => {
  // Content has to be text: the number 1 is refused where the string '1' is accepted.
  it.each([
    ['an unknown courier', { account: 'nobody', content: '1' }, 404],
    ['no content', { account: 'demo' }, 400],
    ['content that is not text', { account: 'demo', content: 1 }, 400],
  ])('refuses %s', async (_case, payload, code) => {
    const res = await sb.app.inject({ method: 'POST', url: '/console/api/push', payload })
    expect(res.json().error.code).toBe(code)
  })
})

describe('console task, card and push actions', () => {
  // The requests are turned away for their origin before any handler looks at the path or body, so
  // it does not matter whether the named card, payment or task could be acted on. A new console
  // route deserves a row here.
  it.each([
    ['POST', '/console/api/tasks', { account: 'demo', type: 0 }],
    ['GET', '/console/api/tasks?account=demo', undefined],
    ['GET', '/console/api/cards', undefined],
    ['POST', '/console/api/push', { account: 'demo', content: '1' }],
    ['GET', '/console/api/owed-requests', undefined],
    ['POST', '/console/api/owed-requests/WC33010506/approve', { maxOweQuantity: 2 }],
    ['GET', '/console/api/payments', undefined],
    ['POST', '/console/api/payments/20250314000001/paid', undefined],
    ['POST', '/console/api/cards/WC33010507/bind', undefined],
    ['GET', '/console/api/tasks/700009', undefined],
  ] as const)('answer %s %s to same-origin callers only', async (method, url, payload) => {
    const res = await sb.app.inject({ method, url, payload, headers: { origin: 'http://localhost:8080' } })
    expect(res.statusCode).toBe(403)
  })

  it('list the customer cards the assign form offers, each with its store', async () => {
    const { cards } = (await sb.app.inject({ url: '/console/api/cards' })).json() as {
      cards: { cardId: string; realName: string; storeName: string }[]
    }
    expect(cards.length).toBeGreaterThan(3)
    // The form needs an id to submit and a store name to show, so both must be present on each
    // card.
    for (const card of cards)
      expect(card).toMatchObject({ cardId: expect.stringMatching(/^WC/), storeName: expect.any(String) })
  })
})

describe('console owed-bucket requests', () => {
  const requests = async () =>
    (
      (await sb.app.inject({ url: '/console/api/owed-requests' })).json() as {
        requests: Record<string, unknown>[]
      }
    ).requests
  // The payload is `unknown` so that the refusal cases can pass bodies a typed helper would reject
  // at compile time.
  const approve = (cardId: string, payload: unknown) =>
    sb.app.inject({
      method: 'POST',
      url: `/console/api/owed-requests/${cardId}/approve`,
      payload: payload as object,
    })

  it('lists the waiting ones with card, courier, ask and debt; approving one grants what the card may owe', async () => {
    const token = await sb.login(storeOwner.account, storeOwner.password)
    // 赵磊 owes one bucket and has no agreement.
    await sb.call('POST', '/owed/bucket/request/apply', {
      token,
      body: { cardId: 'WC33010504', oweQuantity: 2 },
    })
    // The exact list shows that the seed has no waiting requests of its own. An `allowance` of -1
    // stands for a card without an agreement, and `debt` counts the one bucket already owed.
    expect(await requests()).toEqual([
      expect.objectContaining({
        cardId: 'WC33010504',
        realName: '赵磊',
        account: 'demo',
        oweQuantity: 2,
        debt: 1,
        allowance: -1,
        requestTime: sb.clock.now,
      }),
    ])
    expect((await approve('WC33010504', { maxOweQuantity: 2 })).json()).toEqual({ ok: true })
    expect(await requests()).toEqual([])
    // The granted number is read back through the courier's endpoint, which proves that approval
    // changed what the app will see and not just the console's list.
    const max = await sb.call('GET', '/water/card/owe/current/max?cardId=WC33010504', { token })
    expect(max.body).toBe(2)
    // Nothing waits any more.
    expect((await approve('WC33010504', { maxOweQuantity: 2 })).json().error.code).toBe(404)
  })

  // The bad allowances are tried on the same card that has nothing waiting, yet they expect 400
  // and not 404: the route validates its input before it looks for a request.
  it.each([
    ['a card with nothing waiting', 'WC33010501', { maxOweQuantity: 2 }, 404],
    ['no allowance', 'WC33010501', {}, 400],
    ['an allowance of 0', 'WC33010501', { maxOweQuantity: 0 }, 400],
    ['an allowance as text', 'WC33010501', { maxOweQuantity: '2' }, 400],
    ['a malformed card number', 'WC-1', { maxOweQuantity: 2 }, 400],
  ])('refuses to approve %s', async (_case, cardId, payload, code) => {
    expect((await approve(cardId, payload)).json().error.code).toBe(code)
  })
})

describe('console cards and payments', () => {
  const cards = async () =>
    (
      (await sb.app.inject({ url: '/console/api/cards' })).json() as {
        cards: { cardId: string; bound: boolean }[]
      }
    ).cards
  it('show which cards are bound, and binding one marks it', async () => {
    // The seed leaves exactly one card unbound, so after binding it the check that every card is
    // bound can succeed.
    expect((await cards()).filter((c) => !c.bound).map((c) => c.cardId)).toEqual(['WC33010507'])
    const res = await sb.app.inject({ method: 'POST', url: '/console/api/cards/WC33010507/bind' })
    expect(res.json()).toEqual({ ok: true })
    expect((await cards()).every((c) => c.bound)).toBe(true)
  })

  // The ids in the 404 rows are well formed and merely unknown, while 'abc' and '7x' fail the path
  // pattern and never reach a lookup.
  it.each([
    ['binding an unknown card', 'POST', '/console/api/cards/WC000/bind', 404],
    ['paying an unknown payment', 'POST', '/console/api/payments/20250314999999/paid', 404],
    ['paying a malformed payment number', 'POST', '/console/api/payments/abc/paid', 400],
    ['showing an unknown task', 'GET', '/console/api/tasks/799999', 404],
    ['showing a malformed task number', 'GET', '/console/api/tasks/7x', 400],
  ] as const)('refuse %s', async (_case, method, url, code) => {
    expect((await sb.app.inject({ method, url })).json().error.code).toBe(code)
  })

  it('show a task with its stored form, bill and payments, whoever’s it is', async () => {
    // No courier is named in the request: the route finds the task's owner itself.
    const res = (await sb.app.inject({ url: '/console/api/tasks/700023' })).json()
    expect(res.task).toMatchObject({ deliveryTaskId: 700023, status: 5 })
    // Of the 6 buckets delivered, 4 were exchanged for returned ones and the other 2 went on
    // deposit, so 4 + 2 accounts for all 6.
    expect(res.form.deliveryFormItems).toEqual([
      expect.objectContaining({ quantity: 6, returnQuantity: 4, depositQuantity: 2 }),
    ])
    expect(res.bill).toMatchObject({ payAmount: 6000, payMethod: 1 })
    expect(res.payments).toEqual([])
    // The fee recorded for the courier must agree with the task: the same amount, dated at the
    // moment the task ended.
    expect(res.fee).toEqual({ fee: res.task.deliveryFee, feeTime: res.task.endTime })
  })
})
