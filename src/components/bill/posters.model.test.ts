/*
 * Checks which picture address the poster shows as the list of posters and the phone's picture
 * loading succeed or fail. setup scripts the back end and builds the model, but nothing is
 * requested until load(). load() returns no promise, so the tests flush before they look at the
 * result. The model keeps two failures apart, a list that did not come and a picture that did not
 * load, and retry() treats them differently.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '@/test/context'
import { createPosters } from './posters.model'

const ADS = 'GET location/ad/list'
const DEFAULT_POSTER = 'http://cdn.test/poster-default.jpg'

/**
 * The script runs before the model is built, so its replies are in place whenever a test calls
 * load().
 */
function setup(script: (ctx: TestContext) => void = () => undefined) {
  const ctx = createTestContext({ settings: { defaultPosterUrl: DEFAULT_POSTER } })
  script(ctx)
  const posters = createPosters(ctx, 'deliveryScanPay')
  return { ctx, posters }
}

describe('code page poster', () => {
  it('shows the default poster until the list arrives, then the first of the list', async () => {
    const { ctx, posters } = setup()
    const held = ctx.backend.hold(ADS)

    posters.load()
    await ctx.flush()
    expect(posters.poster.value).toBe(DEFAULT_POSTER)
    expect((await held).call.query).toEqual({ location: 'deliveryScanPay' })

    ;(await held).reply([
      { imageUrl: 'http://cdn.test/a.jpg', title: 'A' },
      { imageUrl: 'http://cdn.test/b.jpg' },
    ])
    await ctx.flush()
    expect(posters.poster.value).toBe('http://cdn.test/a.jpg')
  })

  // An array replaces the default poster even when nothing in it can be shown, which leaves "". A
  // failed call or an answer that is not an array changes nothing, so the default stays.
  it.each([
    ['an empty list', (c: TestContext) => c.backend.reply(ADS, []), ''],
    [
      'a list of posters without pictures',
      (c: TestContext) => c.backend.reply(ADS, [{ title: 'x' }, null, { imageUrl: ' ' }]),
      '',
    ],
    [
      'a list whose first entry has no picture',
      (c: TestContext) => c.backend.reply(ADS, [{}, { imageUrl: 'http://cdn.test/b.jpg' }]),
      'http://cdn.test/b.jpg',
    ],
    ['a failed call', (c: TestContext) => c.backend.error(ADS, 500, '系统繁忙'), DEFAULT_POSTER],
    ['an answer that is not a list', (c: TestContext) => c.backend.reply(ADS, { list: [] }), DEFAULT_POSTER],
  ])('after %s the poster is %j', async (_case, script, shown) => {
    const { ctx, posters } = setup(script)

    posters.load()
    await ctx.flush()

    expect(posters.poster.value).toBe(shown)
  })

  describe('a picture the phone could not load', () => {
    // The model remembers the address that failed, not a flag. When the list brings a.jpg, the
    // first address no longer equals the failed one and the poster reappears without a retry.
    it('shows no poster until the next poster, or until tried again', async () => {
      const { ctx, posters } = setup()
      const held = ctx.backend.hold(ADS)
      posters.load()

      posters.pictureFailed()
      expect(posters.poster.value).toBe('')
      ;(await held).reply([{ imageUrl: 'http://cdn.test/a.jpg' }])
      await ctx.flush()
      expect(posters.poster.value).toBe('http://cdn.test/a.jpg')

      posters.pictureFailed()
      expect(posters.poster.value).toBe('')
      // retry() forgets the failed address, so the same picture is offered again.
      posters.retry()
      expect(posters.poster.value).toBe('http://cdn.test/a.jpg')
      // The list had come: trying the picture again asks for no new list.
      expect(ctx.backend.callsTo(ADS)).toHaveLength(1)
    })

    // The first call fails, which leaves the default poster up and marks the list as failed.
    // retry() then does both jobs: it clears the broken picture and loads again, this time getting
    // a.jpg.
    it('tried again after a failed list asks for the list again', async () => {
      const { ctx, posters } = setup((c) =>
        c.backend.fail(ADS, 'request', { once: true }).reply(ADS, [{ imageUrl: 'http://cdn.test/a.jpg' }]),
      )
      posters.load()
      await ctx.flush()
      posters.pictureFailed()

      posters.retry()
      await ctx.flush()

      expect(ctx.backend.callsTo(ADS)).toHaveLength(2)
      expect(posters.poster.value).toBe('http://cdn.test/a.jpg')
    })
  })
})
