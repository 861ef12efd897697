/*
 * Checks the poster list through a running sandbox: which posters a place gets, that their images
 * really load, and how their addresses are built. Each test gets a fresh sandbox and a courier's
 * session from `beforeEach`, held in `sb` and `token`. `ads` fetches a list with them and
 * `expectPoster` then loads an image from the same sandbox, so a list entry pointing at a missing
 * file fails too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, errorOf, startSandbox, type Harness } from '../test/harness'

let sb: Harness
let token: string
beforeEach(async () => {
  sb = await startSandbox()
  token = await sb.login(DEMO_ACCOUNTS.courier.account, DEMO_ACCOUNTS.courier.password)
})
afterEach(() => sb.close())

interface Ad {
  id: number
  location: string
  title: string
  imageUrl: string
}

/**
 * The defaults are evaluated at each call, so they pick up the sandbox and token of the current
 * test.
 */
const ads = async (location: string, harness = sb, session = token) =>
  (await harness.call('GET', `/location/ad/list?location=${location}`, { token: session })).body as Ad[]

/** A picture the sandbox serves itself, as an SVG whose text is Chinese. */
async function expectPoster(url: string) {
  // Only the path is used and `inject` opens no socket, so the host in the address does not matter
  // here.
  const res = await sb.app.inject({ url: new URL(url).pathname })
  expect(res.statusCode, url).toBe(200)
  expect(res.headers['content-type'], url).toMatch(/^image\/svg\+xml/)
  expect(res.body, url).toMatch(/<svg[^>]+viewBox/)
  expect(res.body, url).toMatch(/[\u4e00-\u9fa5]/)
}

describe('poster list', () => {
  it.each([
    ['welfare', 3],
    ['deliveryScanPay', 1],
    ['deliveryMiniPay', 1],
  ])('answers the %s posters, each served by the sandbox', async (location, count) => {
    const list = await ads(location)
    expect(list).toHaveLength(count)
    for (const ad of list) {
      expect(ad).toEqual({
        id: expect.any(Number),
        location,
        title: expect.any(String),
        imageUrl: expect.any(String),
      })
      expect(ad.title).not.toBe('')
      await expectPoster(ad.imageUrl)
    }
    // A set drops repeats, so a list showing one picture twice comes out smaller than `count`.
    expect(new Set(list.map((ad) => ad.imageUrl)).size).toBe(count)
  })

  // Two of these differ from real places only in letter case, which pins the match as
  // case-sensitive.
  it.each(['nowhere', 'Welfare', 'deliveryscanpay'])(
    'answers an empty list for the unknown place %s',
    async (place) => {
      expect(await ads(place)).toEqual([])
    },
  )

  it('serves the default poster the app shows before the list arrives', async () => {
    await expectPoster('http://localhost/static/poster-default.svg')
  })

  it('builds addresses from the request’s host, or from the configured public address', async () => {
    const asHost = async (host: string) =>
      (
        (await sb.call('GET', '/location/ad/list?location=welfare', { token, headers: { host } }))
          .body as Ad[]
      )[0].imageUrl
    expect(await asHost('localhost:8090')).toMatch(/^http:\/\/localhost:8090\/static\//)
    // An address that is not this machine's is never echoed into the addresses handed out.
    expect(await asHost('6.6.6.6:8090')).not.toContain('6.6.6.6')

    const other = await startSandbox({ publicUrl: 'https://sandbox.quelvo.test' })
    // The second sandbox needs its own login, and `finally` closes it even when an expectation
    // fails, since `afterEach` closes only `sb`.
    try {
      const session = await other.login(DEMO_ACCOUNTS.courier.account, DEMO_ACCOUNTS.courier.password)
      const [poster] = await ads('deliveryScanPay', other, session)
      expect(poster.imageUrl).toMatch(/^https:\/\/sandbox\.quelvo\.test\/static\/poster-[a-z-]+\.svg$/)
    } finally {
      await other.close()
    }
  })

  it.each([
    ['without a place', '/location/ad/list', 400],
    ['without a session', '/location/ad/list?location=welfare', 408],
  ])('refuses a call %s', async (_case, url, code) => {
    // 408 marks the case without a session, so only that one omits the token.
    const res = await sb.call('GET', url, code === 408 ? {} : { token })
    expect(errorOf(res)?.code).toBe(code)
  })
})
