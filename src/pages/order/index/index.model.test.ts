/*
 * Exercises the courier's board through its public methods and a scripted platform: reloading,
 * push, catching up after an outage, the duty switch and the links. Most cases compare the order
 * of back-end calls, since the board promises which of counters and queue comes first. Push cases
 * call load, which binds the client id before it listens, and flush before delivering a message.
 * Cases without load therefore see no bind among their calls.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/test/context'
import { aTask } from '@/test/builders'
import { OFFLINE_COLOURS, createTaskBoardModel } from './index.model'

function board() {
  const ctx = createTestContext({ at: '/pages/order/index', storage: { token: 't' } })
  ctx.backend.reply('GET delivery/task/own/overview', { unConfirm: 2, unFetch: 0, unFinish: 5 })
  ctx.backend.reply('GET delivery/task/own/list', [aTask()])
  ctx.backend.reply('GET store/delivery/order/own/list', [])
  ctx.backend.reply('POST delivery/push/bind', null)
  const model = createTaskBoardModel(ctx)
  // The status is appended because the first and third queues share one path: '?1' is the queue to
  // confirm and '?3' the one to deliver. The store orders of the middle tab have a path of their
  // own and no status.
  const calls = () => ctx.backend.calls.map((c) => `${c.path}${c.query.status ? `?${c.query.status}` : ''}`)
  return { ctx, model, calls }
}

type Ctx = ReturnType<typeof board>['ctx']

describe('task board reloads', () => {
  it('when shown: counters first, then the selected queue; labels carry the counters, zero included', async () => {
    const { ctx, model, calls } = board()
    model.show()
    await ctx.flush()
    expect(calls()).toEqual(['delivery/task/own/overview', 'delivery/task/own/list?1'])
    expect(model.state.tabs).toEqual(['待确认(2)', '待取货(0)', '待送达(5)'])
  })

  it('on a tab change: the new queue first, then the counters', async () => {
    const { ctx, model, calls } = board()
    model.changeTab(1)
    model.changeTab(2)
    await ctx.flush()
    expect(model.state.active).toBe(2)
    // Each change reloads on its own, and the first one's requests are not dropped when the second
    // follows at once. The pairs read queue then counters, the reverse of a showing.
    expect(calls()).toEqual([
      'store/delivery/order/own/list',
      'delivery/task/own/overview',
      'delivery/task/own/list?3',
      'delivery/task/own/overview',
    ])
  })

  it('when a card confirms: the selected queue and the counters', async () => {
    const { ctx, model, calls } = board()
    // These are the callbacks a task card is given, so calling them stands for a confirmed card
    // without building one.
    model.confirmOrders.events.statusRefresh()
    model.confirmOrders.events.getOverview()
    await ctx.flush()
    expect(calls()).toEqual(['delivery/task/own/list?1', 'delivery/task/own/overview'])
  })

  it('a failed overview keeps the labels as they were', async () => {
    const { ctx, model } = board()
    model.getOverview()
    await ctx.flush()
    // The first answer has to succeed, so that there are numbers to keep: the labels are replaced
    // only when an answer arrives.
    ctx.backend.error('GET delivery/task/own/overview', 500, 'x')
    model.getOverview()
    await ctx.flush()
    expect(model.state.tabs).toEqual(['待确认(2)', '待取货(0)', '待送达(5)'])
  })

  it('a counter missing from the answer shows no number rather than "undefined"', async () => {
    const { ctx, model } = board()
    ctx.backend.reply('GET delivery/task/own/overview', { unConfirm: 1 })
    model.getOverview()
    await ctx.flush()
    // The last two labels are bare because no number had been loaded before. A counter left out
    // keeps its label as it stood, so after an earlier answer the old number would remain.
    expect(model.state.tabs).toEqual(['待确认(1)', '待取货', '待送达'])
  })
})

describe('push', () => {
  it('binds the client id on load, then reloads the board and announces new tasks', async () => {
    const { ctx, model, calls } = board()
    model.load()
    await ctx.flush()
    expect(ctx.backend.calls[0].body).toEqual({ clientId: 'test-client-0001' })
    ctx.platform.push.deliver({ content: '3', payload: '' })
    await ctx.flush()
    // The first call is the bind and is cut off. The rest is what the push caused, counters before
    // queue as on a showing.
    expect(calls().slice(1)).toEqual(['delivery/task/own/overview', 'delivery/task/own/list?1'])
    expect(ctx.platform.push.shown).toEqual({
      title: 'Quelvo配送',
      content: '您有3个新配送任务',
      payload: 'LocalMSG',
    })
  })

  it('a push on the board points out the task new to the queue on display', async () => {
    const { ctx, model } = board()
    // The same task object is returned both times, so only task 77 differs between the queue on
    // display and the one fetched after the push. Ids in `fresh` are text, whatever type the task
    // has.
    const held = aTask()
    ctx.backend.reply('GET delivery/task/own/list', [held])
    model.load()
    model.show()
    await ctx.flush()
    ctx.backend.reply('GET delivery/task/own/list', [held, aTask({ deliveryTaskId: 77 })])
    ctx.platform.push.deliver({ content: '1', payload: '' })
    await ctx.flush()
    expect([...model.confirmOrders.fresh.value]).toEqual(['77'])
  })

  it('ignores its own local notification', async () => {
    const { ctx, model } = board()
    model.load()
    await ctx.flush()
    // The payload is what marks the board's own notification. Without that check the board would
    // answer its own announcement with another one, and so on.
    ctx.platform.push.deliver({ content: '您有3个新配送任务', payload: 'LocalMSG' })
    await ctx.flush()
    expect(ctx.backend.calls).toHaveLength(1)
    expect(ctx.platform.push.notifications).toEqual([])
  })

  it('with another page on top: announces but reloads nothing', async () => {
    const { ctx, model } = board()
    model.load()
    await ctx.flush()
    ctx.nav.open('/pages/my/index')
    ctx.platform.push.deliver({ content: '1', payload: '' })
    await ctx.flush()
    // The single call is the bind. A covered board fetches nothing on a push, as its next showing
    // reloads it anyway.
    expect(ctx.backend.calls).toHaveLength(1)
    expect(ctx.platform.push.shown?.content).toBe('您有1个新配送任务')
  })

  // Each push tells of its own tasks and its notification replaces the one before: the one still up
  // carries the count on, as a banner (notifications refused) or as the phone's own.
  it.each([
    ['the phone posts them', true, (ctx: Ctx) => (ctx.platform.push.shown = null)],
    ['the banner shows them', false, (ctx: Ctx) => ctx.platform.push.hideBanner()],
  ])('the count adds up while its announcement is up, when %s', async (_, allowed, putAway) => {
    const { ctx, model } = board()
    ctx.platform.push.notificationsAllowed = allowed
    model.load()
    await ctx.flush()
    const told = () => ctx.platform.push.notifications.map((n) => n.content)
    ctx.platform.push.deliver({ content: '1', payload: '' })
    ctx.platform.push.deliver({ content: '1', payload: '' })
    ctx.platform.push.deliver({ content: '2', payload: '' })
    // The contents 1, 1 and 2 add up to 1, 2 and 4 because the earlier announcement is still
    // showing at each delivery. Once it is put away the count starts over, so the next push tells
    // of 1 and not 5.
    expect(told()).toEqual(['您有1个新配送任务', '您有2个新配送任务', '您有4个新配送任务'])
    if (!allowed) expect(ctx.platform.push.banner.text).toBe('您有4个新配送任务')
    putAway(ctx)
    ctx.platform.push.deliver({ content: '1', payload: '' })
    expect(told().at(-1)).toBe('您有1个新配送任务')
  })

  // Blank, wordy, negative and fractional contents are no count and fall back to 1. A '0' is a
  // valid count but is raised to 1, as a push stands for at least one task. Spaces around a number
  // do no harm: ' 3 ' reads as 3.
  it.each([
    ['', 1],
    ['abc', 1],
    ['0', 1],
    ['-3', 1],
    ['2.5', 1],
    [' 3 ', 3],
  ])('a push whose content is %j tells of %i task(s), never "NaN" or "undefined"', async (content, n) => {
    const { ctx, model } = board()
    model.load()
    await ctx.flush()
    ctx.platform.push.deliver({ content, payload: '' })
    expect(ctx.platform.push.shown?.content).toBe(`您有${n}个新配送任务`)
  })

  it('without a client id: says so for 4.5 s and binds nothing', async () => {
    const { ctx, model } = board()
    ctx.platform.push.clientId = ''
    model.load()
    await ctx.flush()
    expect(ctx.prompts.lastToast()).toEqual({
      title: 'id获取失败,请尝试重登账号,否则手机无法接收app通知',
      icon: 'none',
      duration: 4500,
    })
    // The board stops after the toast, before the bind, and listening begins only after a bind
    // that succeeded.
    expect(ctx.backend.calls).toEqual([])
    expect(ctx.platform.push.listeners).toBe(0)
  })

  it('with no push channel configured: asks for no client id and says nothing', async () => {
    const ctx = createTestContext({
      at: '/pages/order/index',
      storage: { token: 't' },
      settings: { pushUrl: '' },
    })
    ctx.backend.reply('GET delivery/task/own/overview', { unConfirm: 0, unFetch: 0, unFinish: 0 })
    ctx.backend.reply('GET delivery/task/own/list', [])
    ctx.backend.reply('GET store/delivery/order/own/list', [])
    // Had the board asked for an id it would have got none and shown the toast of the case above,
    // so the absent toast shows that it never asked.
    ctx.platform.push.clientId = ''
    createTaskBoardModel(ctx).load()
    await ctx.flush()
    expect(ctx.prompts.lastToast()).toBeUndefined()
    expect(ctx.backend.calls.map((c) => c.path)).not.toContain('delivery/push/bind')
  })

  it('a failed bind registers no listener; an unloaded board stops listening', async () => {
    // Two boards with a context each, so that the scripted error and the listener count of one do
    // not touch the other.
    const failed = board()
    failed.ctx.backend.error('POST delivery/push/bind', 500, 'x')
    failed.model.load()
    await failed.ctx.flush()
    expect(failed.ctx.platform.push.listeners).toBe(0)
    const ok = board()
    ok.model.load()
    await ok.ctx.flush()
    expect(ok.ctx.platform.push.listeners).toBe(1)
    ok.model.unload()
    expect(ok.ctx.platform.push.listeners).toBe(0)
  })

  // The board checks whether it was unloaded before it asks for the client id and again once it
  // has it, so nothing is posted from either point.
  it('a board unloaded before its bind began binds nothing', async () => {
    const { ctx, model } = board()
    model.load()
    model.unload()
    await ctx.flush()
    expect(ctx.backend.calls).toEqual([])
    expect(ctx.platform.push.listeners).toBe(0)
  })

  it('a board unloaded while its bind is under way never starts listening', async () => {
    const { ctx, model } = board()
    // The bind request stays open until it is replied to, which places the unload between request
    // and answer. At that moment there is no listener for unload to remove, so the check after the
    // answer is what keeps one from being added.
    const held = ctx.backend.hold('POST delivery/push/bind')
    model.load()
    await ctx.flush()
    model.unload()
    ;(await held).reply(null)
    await ctx.flush()
    expect(ctx.platform.push.listeners).toBe(0)
  })
})

describe('catching up after an outage', () => {
  // Both outages lead to the same catch-up, so each case only supplies the event that ends one.
  // Going offline by itself reloads nothing.
  it.each([
    ['the push channel reconnects', (ctx: ReturnType<typeof board>['ctx']) => ctx.platform.push.reconnect()],
    ['the network comes back', (ctx: ReturnType<typeof board>['ctx']) => ctx.platform.network.set(true)],
  ])('when %s: the counters and the selected queue, only while the board is on top', async (_, outage) => {
    const { ctx, model, calls } = board()
    model.load()
    ctx.platform.network.set(false)
    await ctx.flush()
    const before = calls().length
    outage(ctx)
    await ctx.flush()
    expect(calls().slice(before)).toEqual(['delivery/task/own/overview', 'delivery/task/own/list?1'])

    ctx.nav.open('/pages/my/index')
    // The network is taken down again so that its return is a change once more, this time with the
    // profile page covering the board.
    ctx.platform.network.set(false)
    const covered = calls().length
    outage(ctx)
    await ctx.flush()
    expect(
      calls()
        .slice(covered)
        .filter((c) => c.startsWith('delivery/task')),
    ).toEqual([])
  })

  it('an unloaded board no longer catches up', async () => {
    const { ctx, model, calls } = board()
    model.load()
    await ctx.flush()
    // Unloading ends the reconnect and network subscriptions along with the push listener, so
    // neither event below reaches the board.
    model.unload()
    const before = calls().length
    ctx.platform.push.reconnect()
    ctx.platform.network.set(false)
    ctx.platform.network.set(true)
    await ctx.flush()
    expect(calls().slice(before)).toEqual([])
  })
})

// The two directions differ on purpose: going off duty shows at once and is undone on failure,
// going on duty shows only after the answer. The store's flag changes only on success in both.
describe('the duty switch', () => {
  it('goes off duty at once, and records it when the back end agrees', async () => {
    const { ctx, model } = board()
    ctx.store.setOnline(true)
    ctx.backend.reply('POST delivery/update/online', null)
    model.changeUserStatus()
    // Checked before the flush, while the request is still unanswered.
    expect(model.state.userStatus).toBe(false)
    expect(model.colours.value).toEqual(OFFLINE_COLOURS)
    await ctx.flush()
    expect(ctx.backend.calls[0].body).toEqual({ online: 0 })
    expect(ctx.store.isOnline()).toBe(false)
  })

  it('shows on duty again when going off duty fails, as the back end still has it', async () => {
    const { ctx, model } = board()
    ctx.store.setOnline(true)
    ctx.backend.fail('POST delivery/update/online', 'response')
    model.changeUserStatus()
    await ctx.flush()
    // The switch flipped to off at the tap and is put back by the failure. The store was never
    // changed, so it needs no undoing.
    expect(model.state.userStatus).toBe(true)
    expect(ctx.store.isOnline()).toBe(true)
  })

  it('goes on duty only when the back end agrees', async () => {
    const { ctx, model } = board()
    model.state.userStatus = false
    // The error is used up by the first try, and the reply scripted later serves the second.
    ctx.backend.error('POST delivery/update/online', 500, 'x', undefined, { once: true })
    model.changeUserStatus()
    await ctx.flush()
    expect(model.state.userStatus).toBe(false)
    ctx.backend.reply('POST delivery/update/online', null)
    model.changeUserStatus()
    // Still off although the second try is going to succeed: the tap alone must not show the
    // courier on duty.
    expect(model.state.userStatus).toBe(false)
    await ctx.flush()
    expect(model.state.userStatus).toBe(true)
    expect(ctx.store.isOnline()).toBe(true)
    expect(ctx.backend.calls.map((c) => c.body)).toEqual([{ online: 1 }, { online: 1 }])
  })
})

describe('board links', () => {
  it('dials the hotline, opens the reconciliation and the profile hub', () => {
    const { ctx, model } = board()
    model.callPhone()
    expect(ctx.platform.dialer.calls).toEqual([ctx.settings.serviceHotline])
    model.checkOrder()
    model.toUser()
    // Each link opens on top of the page before it, so the board stays at the bottom of the stack.
    expect(ctx.pages()).toEqual(['pages/order/index', 'pages/reviewBucket/index', 'pages/my/index'])
  })
})
