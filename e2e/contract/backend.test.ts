/*
 * Runs the contract back end inside the test process and calls it over HTTP: once along the whole
 * delivery, then with calls that break the interface in some way. Each test gets a new back end on
 * a free port and a session token, so task states, refusals and received bodies start from the
 * seed. Calls go through one helper that fills in the usual headers, which a case may replace or
 * drop. The login before each test is not refused, which is why a case can expect exactly one
 * refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createContractBackend } from './backend'

const LONG = '1790000000000000001'
const SYSTEM = 'DELIVERY.QUELVO.COM'
const JSON_TYPE = 'application/json; charset=utf-8'

let backend: ReturnType<typeof createContractBackend>
let base: string
let token: string

async function call(
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string | undefined> = {},
): Promise<{ status: number; text: string; headers: Headers }> {
  // The case's own headers are spread last and win over the defaults. `{ Authorization: undefined
  // }` therefore removes the token instead of leaving the default in place.
  const all: Record<string, string | undefined> = {
    'X-SYSTEM': SYSTEM,
    Authorization: token,
    ...(body === undefined ? {} : { 'Content-Type': JSON_TYPE }),
    ...headers,
  }
  // Undefined entries must go before `fetch` sees them, or they would be sent as the text
  // "undefined".
  const sent = Object.fromEntries(
    Object.entries(all).filter((e): e is [string, string] => e[1] !== undefined),
  )
  const answer = await fetch(`${base}/${path}`, { method, headers: sent, body })
  return { status: answer.status, text: await answer.text(), headers: answer.headers }
}

/**
 * Passes the answer's text as the assertion message, so a failure shows why the back end refused.
 * It returns the raw text because `JSON.parse` would round a 19-digit id.
 */
const ok = async (method: string, path: string, body?: string) => {
  const answer = await call(method, path, body)
  expect(answer.status, answer.text).toBe(200)
  return answer.text
}

// Port 0 lets the system choose a free one. The token is blanked before the login so that none
// from an earlier back end is sent; the login is the one call that works without it.
beforeEach(async () => {
  backend = createContractBackend()
  base = `http://127.0.0.1:${await backend.listen(0)}`
  token = ''
  const login = await call(
    'POST',
    'user/login',
    '{"identifier":"courier","credential":"courier123","identityType":0}',
  )
  token = (JSON.parse(login.text) as { token: string }).token
})

afterEach(() => backend.close())

describe('the journey as the interface gives it', () => {
  it('walks from confirmation to a cash bill without a refusal, the long id kept to its last digit', async () => {
    // Compared as text: parsed to a double, 1790000000000000001 becomes 1790000000000000000 and
    // the check could not tell them apart.
    expect(await ok('GET', 'delivery/task/own/list?status=1')).toContain(`"deliveryTaskId":${LONG}`)
    await ok('POST', 'delivery/task/confirm', `{"deliveryTaskId":${LONG}}`)
    const pickUps = JSON.parse(await ok('GET', 'store/delivery/order/own/list')) as { storeId: number }[]
    await ok('POST', 'delivery/task/start', `{"storeId":${pickUps[0].storeId}}`)
    // Two tasks are seeded in status 1 and one in status 3. Confirming and starting the long one
    // moves it from the first group to the last, which gives 1, 0 and 2.
    expect(JSON.parse(await ok('GET', 'delivery/task/own/overview'))).toEqual({
      unConfirm: 1,
      unFetch: 0,
      unFinish: 2,
    })

    // The prepared line has no `children`, but a submitted line must have it, so the edit adds an
    // empty list. `returnPrice` in the pattern picks the line's price rather than the form's own.
    const prepared = await ok('GET', `delivery/form/init?deliveryTaskId=${LONG}`)
    // Edited the way the delivery form does, by text, so no digit can be lost on the way.
    const submitted = prepared
      .replace('"oweQuantity":0', '"oweQuantity":1')
      .replace('"price":3000,"returnPrice":1000}', '"price":3000,"returnPrice":1000,"children":[]}')
      .replace('"imageUrls":""', '"imageUrls":"http://127.0.0.1:1/app/img/a.png"')
    await ok('POST', 'delivery/form/submit', submitted)
    const bill = JSON.parse(await ok('POST', 'delivery/bill/init', `{"deliveryTaskId":${LONG}}`)) as {
      bill: { payAmount: number }
    }
    // One bucket of water at 1800, unpaid so far, and no deposit. The bucket marked as owed adds
    // nothing to the bill.
    expect(bill.bill.payAmount).toBe(1800)
    // The bill page holds the id as the text of its address.
    await ok('POST', 'delivery/bill/submit', `{"payMethod":1,"deliveryTaskId":"${LONG}"}`)

    expect(backend.refusals).toEqual([])
    // Preparing the bill is not recorded; just the two submissions are, with their raw bodies, so
    // the digits can be compared below.
    expect(backend.received.map((r) => r.path)).toEqual(['delivery/form/submit', 'delivery/bill/submit'])
    expect(backend.received[0].body).toContain(`"deliveryTaskId":${LONG}`)
    expect(backend.received[0].body).toContain('"id":1790000000000000011')
    // Pay method 1 closes the task at once, which is status 4.
    expect(backend.tasks().find((t) => String(t.deliveryTaskId) === LONG)?.status).toBe(4)
  })

  it('answers an OPTIONS with 405 and no call with a cross-origin header', async () => {
    const preflight = await call('OPTIONS', 'user/login', undefined, { Origin: 'http://app.example' })
    const answer = await call('GET', 'delivery/task/own/overview', undefined, {
      Origin: 'http://app.example',
    })
    expect(preflight.status).toBe(405)
    for (const { headers } of [preflight, answer])
      expect([...headers.keys()].filter((h) => h.startsWith('access-control-'))).toEqual([])
  })
})

describe('refusals', () => {
  // Takes the id as JSON source, so a case decides whether it travels as a number, as quoted text
  // or in exponent form.
  const confirm = (id: string) => `{"deliveryTaskId":${id}}`
  // A row holds label, method, path, body, header changes and the expected message. The message
  // matters as much as the status: with 400 alone, a row could pass on a refusal for quite another
  // reason.
  it.each([
    ['an unknown endpoint', 'GET', 'delivery/task/own/everything', undefined, {}, /no endpoint/],
    ['a wrong method', 'GET', 'delivery/task/confirm', undefined, {}, /with POST, not GET/],
    ['two slashes after the base', 'GET', '/delivery/task/own/overview', undefined, {}, /no endpoint/],
    ['no X-SYSTEM', 'GET', 'delivery/task/own/overview', undefined, { 'X-SYSTEM': undefined }, /X-SYSTEM/],
    [
      'an X-SYSTEM of another shape',
      'GET',
      'delivery/task/own/overview',
      undefined,
      { 'X-SYSTEM': 'delivery.quelvo' },
      /X-SYSTEM/,
    ],
    [
      'no token',
      'GET',
      'delivery/task/own/overview',
      undefined,
      { Authorization: undefined },
      /no session token/,
    ],
    [
      'a scheme word before the token',
      'GET',
      'delivery/task/own/overview',
      undefined,
      { Authorization: 'Bearer x' },
      /Authorization/,
    ],
    [
      'a form-encoded body',
      'POST',
      'delivery/task/confirm',
      confirm(LONG),
      { 'Content-Type': 'text/plain' },
      /Content-Type/,
    ],
    ['a missing field', 'POST', 'delivery/update/online', '{}', {}, /lacks the field "online"/],
    [
      'a field of the wrong type',
      'POST',
      'delivery/update/online',
      '{"online":"1"}',
      {},
      /must be an integer/,
    ],
    [
      'a field the interface does not list',
      'POST',
      'delivery/update/online',
      '{"online":1,"lat":30}',
      {},
      /"lat"/,
    ],
    [
      'a query parameter not listed',
      'GET',
      'delivery/task/own/list?status=1&pageNum=1',
      undefined,
      {},
      /"pageNum"/,
    ],
    ['the long id as text', 'POST', 'delivery/task/confirm', confirm(`"${LONG}"`), {}, /given as the number/],
    [
      'the long id rounded as a double would',
      'POST',
      'delivery/task/confirm',
      confirm('1790000000000000000'),
      {},
      /no task's id/,
    ],
    [
      'the long id in exponent form',
      'POST',
      'delivery/task/confirm',
      confirm('1.790000000000000001e18'),
      {},
      /no task's id|given as/,
    ],
    ['a text id sent back as a number', 'POST', 'delivery/task/confirm', confirm('3001'), {}, /no task's id/],
    [
      "the bill's id as text, rounded",
      'POST',
      'delivery/bill/init',
      confirm('"1790000000000000000"'),
      {},
      /no task's id/,
    ],
  ])('refuses %s and records it', async (_, method, path, body, headers, msg) => {
    const answer = await call(method, path, body, headers)
    expect(answer.status).toBe(400)
    const { error } = JSON.parse(answer.text) as { error: { code: number; msg: string } }
    expect(error.msg).toMatch(msg)
    expect(backend.refusals).toHaveLength(1)
    expect(backend.refusals[0].msg).toBe(error.msg)
  })

  // The form is handed out in status 3 only, so the task is confirmed and started first.
  it('refuses a form that loses a prepared field, changes a line id or adds a field', async () => {
    await ok('POST', 'delivery/task/confirm', confirm(LONG))
    await ok('POST', 'delivery/task/start', '{"storeId":7}')
    // The first `}]` ends the single line of the form. With `children` added there the form would
    // be accepted, so each variant fails for its own change alone.
    const prepared = (await ok('GET', `delivery/form/init?deliveryTaskId=${LONG}`)).replace(
      '}]',
      ',"children":[]}]',
    )
    // In the first variant the closing brace in `,"price":3000}` picks the form's own price; the
    // line's price is followed by `returnPrice`.
    const variants: [string, RegExp][] = [
      [prepared.replace(',"price":3000}', '}'), /lacks the field "price"/],
      [
        prepared.replace('"id":1790000000000000011', '"id":1790000000000000000'),
        /\.id was given as the number/,
      ],
      [prepared.replace('"remarks":""', '"remarks":"","signedBy":"x"'), /"signedBy"/],
      [prepared.replace(',"children":[]', ''), /lacks the field "children"/],
      [prepared.replace('"bucketName":"Quelvo 18.9L 纯净水桶"', '"bucketName":"x"'), /bucketName was/],
    ]
    for (const [body, msg] of variants) {
      const { error } = JSON.parse((await call('POST', 'delivery/form/submit', body)).text) as {
        error: { msg: string }
      }
      expect(error.msg).toMatch(msg)
    }
    expect(backend.refusals).toHaveLength(variants.length)
    // A refused form changes nothing: it is not recorded, and the task stays in status 3, so the
    // variants do not affect one another.
    expect(backend.received).toEqual([])
  })
})
