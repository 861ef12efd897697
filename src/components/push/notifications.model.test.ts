/*
 * Checks when the courier is offered notifications, what the hub says while they are off, and how
 * the task board binds the phone's push to the backend. The first two groups build the
 * notifications model directly over a context with a scripted push platform. The later ones go
 * through the task board model and read the requests it sent. What must outlive one model, such as
 * an answer already given, is checked by building a second model on the same context.
 */
import { describe, expect, it } from 'vitest'
import type { NotificationPermission } from '@/platform/push'
import { createTestContext } from '@/test/context'
import { aTask } from '@/test/builders'
import { createTaskBoardModel } from '@/pages/order/index/index.model'
import { NOTIFICATIONS_ASKED_KEY, createNotificationsModel } from './notifications.model'

/**
 * Both settings together make a deployment that offers the phone's own push; `offered: false`
 * leaves both out.
 */
const WEB_PUSH = { webPushKey: 'BPublicKey', webPushUrl: '/webpush' }

/**
 * Without options the courier is logged in, push is offered, the browser has not decided and the
 * explanation was never answered. That is the one state in which the explanation shows, so a test
 * names only what differs from it.
 */
function context(options: { offered?: boolean; permission?: NotificationPermission; asked?: boolean } = {}) {
  const ctx = createTestContext({
    at: '/pages/order/index',
    storage: { token: 'tok', ...(options.asked ? { [NOTIFICATIONS_ASKED_KEY]: '1' } : {}) },
    settings: options.offered === false ? {} : WEB_PUSH,
  })
  // Set before the context is handed out, so a model built on it finds this permission from its
  // first reading.
  ctx.platform.push.permission = options.permission ?? 'default'
  return ctx
}

describe('the explanation before the browser asks', () => {
  // The first row is the plain default; each row after it changes a single fact, and that fact
  // alone must be enough to hide the explanation.
  it.each([
    ['offered, never asked', {}, true],
    ['already answered', { asked: true }, false],
    ['allowed already', { permission: 'granted' as const }, false],
    ['refused already, in the browser', { permission: 'denied' as const }, false],
    ['a browser without push', { permission: 'unsupported' as const }, false],
    ['a deployment without the phone’s own push', { offered: false }, false],
  ])('%s: shown %s', (_, options, shown) => {
    const ctx = context(options)
    const model = createNotificationsModel(ctx)
    expect(model.showExplanation.value).toBe(shown)
    // Showing it never asks the browser: only the courier's tap does.
    expect(ctx.platform.push.permissionAsks).toBe(0)
  })

  it('"暂不" hides it for good, without asking the browser', () => {
    const ctx = context()
    createNotificationsModel(ctx).dismiss()
    expect(ctx.platform.push.permissionAsks).toBe(0)
    // The permission is still "default", so nothing but the remembered dismissal can hide the
    // explanation from this second model.
    expect(createNotificationsModel(ctx).showExplanation.value).toBe(false)
  })

  // The second value is the hint in the hub afterwards; undefined means there is no notice,
  // because notifications are on.
  it.each([
    ['granted', undefined],
    ['denied', '请在浏览器的网站设置中允许通知'],
    ['default', '开启后锁屏时也能收到新任务提醒'],
  ] as const)('"开启" asks the browser once; answered %s, the hub says %s', async (answer, hint) => {
    const ctx = context()
    ctx.platform.push.permissionAnswer = answer
    const model = createNotificationsModel(ctx)
    // Two taps before the browser has answered: the second must not raise another question.
    await Promise.all([model.enable(), model.enable()])
    expect(ctx.platform.push.permissionAsks).toBe(1)
    // Hidden whatever the answer, even for "default", where the browser was asked but nothing was
    // decided.
    expect(model.showExplanation.value).toBe(false)
    expect(createNotificationsModel(ctx).offNotice.value?.hint).toBe(hint)
  })
})

describe('what the hub says', () => {
  // Expected is either no notice or its hint with `canAsk`. That flag is true only in the row
  // where the browser is still undecided; after a refusal, or without push support, asking again
  // would achieve nothing.
  it.each([
    ['on', { permission: 'granted' as const }, undefined],
    ['not asked yet: the board explains first', {}, undefined],
    [
      'a deployment without it: nothing to turn on',
      { offered: false, permission: 'denied' as const },
      undefined,
    ],
    ['refused', { permission: 'denied' as const }, ['请在浏览器的网站设置中允许通知', false]],
    [
      'no push in this browser',
      { permission: 'unsupported' as const },
      ['此浏览器不支持锁屏提醒，新任务仅在应用打开时提示', false],
    ],
    ['put off on the board', { asked: true }, ['开启后锁屏时也能收到新任务提醒', true]],
  ])('%s', (_, options, expected) => {
    const notice = createNotificationsModel(context(options)).offNotice.value
    // `notice &&` passes undefined through unchanged, so rows without a notice compare with
    // undefined directly.
    expect(notice && [notice.hint, notice.canAsk]).toEqual(expected)
    if (notice) expect(notice.title).toBe('新任务通知已关闭')
  })

  it('follows a change made in the browser while the app was away', () => {
    const ctx = context({ permission: 'denied' })
    const model = createNotificationsModel(ctx)
    // The permission changes without the model being told, as in the browser's own settings;
    // `refresh()` is the call after which the notice has to be gone.
    ctx.platform.push.permission = 'granted'
    model.refresh()
    expect(model.offNotice.value).toBeUndefined()
  })
})

/**
 * Scripts the answers for the board's counters, its lists and the push bind, then returns the
 * board before it is loaded. Tests can therefore still set the push platform's ids and answers
 * before calling `load()`.
 */
function board(options: Parameters<typeof context>[0] = {}) {
  const ctx = context(options)
  ctx.backend.reply('GET delivery/task/own/overview', { unConfirm: 1, unFetch: 0, unFinish: 0 })
  ctx.backend.reply('GET delivery/task/own/list', [aTask()])
  ctx.backend.reply('GET store/delivery/order/own/list', [])
  ctx.backend.reply('POST delivery/push/bind', null)
  const model = createTaskBoardModel(ctx)
  // A function and not a list, so it reads the binds made up to the moment of the call, in the
  // order they were sent.
  const bound = () => ctx.backend.calls.filter((c) => c.path === 'delivery/push/bind').map((c) => c.body)
  return { ctx, model, bound }
}

describe("the board and the phone's own push", () => {
  // The two ids share their digits and differ in the prefix, so the bodies of the binds show which
  // one was sent and when.
  const CHANNEL_ID = 'web-0123456789abcdef0123456789abcdef'
  const HELD_ID = 'wp0123456789abcdef0123456789abcdef'

  it('allowed: the channel is bound at once, then the id the push service holds the subscription under', async () => {
    const { ctx, model, bound } = board({ permission: 'granted' })
    ctx.platform.push.clientId = CHANNEL_ID
    model.load()
    await ctx.flush()
    // The subscription carries the login token and system id along with the deployment's key and
    // address.
    expect(ctx.platform.push.subscriptions).toEqual([
      { key: 'BPublicKey', url: '/webpush', token: 'tok', systemId: ctx.settings.systemId },
    ])
    expect(bound()).toEqual([{ clientId: CHANNEL_ID }, { clientId: HELD_ID }])
    // One listener for both binds: a task is announced once.
    expect(ctx.platform.push.listeners).toBe(1)
  })

  it('a later start, whose id the push service already holds, binds it once', async () => {
    const { ctx, model, bound } = board({ permission: 'granted' })
    // The client already starts with the id that subscribing would give it, so there is no new id
    // to send and one bind is enough.
    ctx.platform.push.clientId = HELD_ID
    model.load()
    await ctx.flush()
    expect(bound()).toEqual([{ clientId: HELD_ID }])
  })

  // The last value is the number of subscription attempts. The first two rows must not even try;
  // the third tries once and is refused.
  it.each([
    ['not allowed', { permission: 'default' as const }, 0],
    ['not offered by the deployment', { offered: false, permission: 'granted' as const }, 0],
    ['refused by the push service', { permission: 'granted' as const }, 1],
  ])('%s: the channel alone, and the courier told nothing', async (_, options, tried) => {
    const { ctx, model, bound } = board(options)
    ctx.platform.push.clientId = CHANNEL_ID
    // Set for all three rows, though only the last gets as far as subscribing.
    ctx.platform.push.subscribeAnswer = { kind: 'failed', reason: 'push service answered 502' }
    model.load()
    await ctx.flush()
    expect(ctx.platform.push.subscriptions).toHaveLength(tried)
    expect(bound()).toEqual([{ clientId: CHANNEL_ID }])
    // The refusal stays silent: the channel is bound, and a toast would report a problem the
    // courier cannot solve.
    expect(ctx.prompts.lastToast()).toBeUndefined()
  })

  it('the courier\'s "开启" subscribes and binds the id held for him', async () => {
    const { ctx, model, bound } = board()
    ctx.platform.push.clientId = CHANNEL_ID
    model.load()
    await ctx.flush()
    // Loading alone leaves the browser undecided, so up to here just the channel is bound and the
    // explanation waits for a tap.
    expect(model.notifications.showExplanation.value).toBe(true)
    await model.notifications.enable()
    // Lets the second bind go out before the requests are read.
    await ctx.flush()
    expect(bound()).toEqual([{ clientId: CHANNEL_ID }, { clientId: HELD_ID }])
    expect(model.notifications.showExplanation.value).toBe(false)
  })
})

describe('a tap on the notification', () => {
  // Keeps only the courier's own task requests; the store order list and the push bind fall
  // outside this prefix.
  const reloads = (ctx: ReturnType<typeof board>['ctx']) =>
    ctx.backend.calls.filter((c) => c.path.startsWith('delivery/task/own/')).map((c) => c.path)

  it('on the board: reloads its counters and its queue', async () => {
    const { ctx, model } = board()
    model.load()
    await ctx.flush()
    // Forgets the requests made by loading, so those left afterwards come from the tap.
    ctx.backend.calls.length = 0
    ctx.platform.push.openBoard()
    await ctx.flush()
    expect(reloads(ctx)).toEqual(['delivery/task/own/overview', 'delivery/task/own/list'])
  })

  it('on a page above it: goes back to the board', async () => {
    const { ctx, model } = board()
    model.load()
    await ctx.flush()
    ctx.nav.open('/pages/my/index')
    ctx.nav.open('/pages/my/setting')
    ctx.platform.push.openBoard()
    expect(ctx.nav.top()?.route.path).toBe('pages/order/index')
    // A single page on the stack shows that the two pages above were closed, and that no second
    // board was opened on top of them.
    expect(ctx.nav.stack).toHaveLength(1)
  })

  it('an unloaded board no longer answers it', async () => {
    const { ctx, model } = board()
    model.load()
    await ctx.flush()
    model.unload()
    // Cleared after unloading, so a reload caused by the tap would be the only thing left to find.
    ctx.backend.calls.length = 0
    ctx.platform.push.openBoard()
    await ctx.flush()
    expect(reloads(ctx)).toEqual([])
  })
})
