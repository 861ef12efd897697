import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { createSortOrdersModel } from '@/components/task/sortOrders.model'
import { createStoreOrdersModel } from '@/components/task/storeOrders.model'
import { createRoutePlanModel } from '@/components/task/routePlan.model'
import { createNotificationsModel, webPushTarget } from '@/components/push/notifications.model'
import type { PushMessage } from '@/platform/push'
import { ignoreReported } from '@/core/api/errors'
import { fieldsOf } from '@/core/records'
import { boardKeptQueue } from '@/core/drafts/keptQueue'
import { BOARD_ROUTE, FIRST_QUEUE_STATUS, TASK_OVERVIEW_PATH } from '@/core/names'

const LABELS = ['待确认', '待取货', '待送达'] as const

// The header's colours by the courier's status, as design tokens the view applies.
export const ONLINE_COLOURS = { bar: 'var(--app-blue)', selected: 'var(--app-on-blue-accent)' }
export const OFFLINE_COLOURS = { bar: 'var(--app-offline-bar)', selected: 'var(--app-on-offline-accent)' }

function count(value: unknown): number | undefined {
  const n = Number(value)
  return value !== null && value !== '' && Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

/** The courier's home screen: three queues with live counters, the duty switch and push. */
export function createTaskBoardModel(
  ctx: Pick<AppContext, 'api' | 'store' | 'nav' | 'prompts' | 'platform' | 'settings'>,
) {
  const state = reactive({
    active: 0,
    tabs: [...LABELS] as string[],
    userStatus: true,
    bottomText: '回单核对',
  })
  const events = { statusRefresh: () => refresh(), getOverview: () => getOverview() }
  const confirmOrders = createSortOrdersModel(ctx, {
    status: FIRST_QUEUE_STATUS,
    events,
    kept: boardKeptQueue(ctx.platform.drafts, ctx.store),
  })
  const pickOrders = createStoreOrdersModel(ctx, events)
  const deliveryOrders = createSortOrdersModel(ctx, { status: 3, events })
  const lists = [confirmOrders, pickOrders, deliveryOrders] as const
  const confirmRoute = createRoutePlanModel(ctx, confirmOrders)
  const deliveryRoute = createRoutePlanModel(ctx, deliveryOrders)
  let stopListening: (() => void) | undefined
  /** The id the back end pushes to, once bound. */
  let boundId = ''
  const stopCatchingUp: (() => void)[] = []
  /** Set when the board has gone: a bind still under way must not listen for a board that is no more. */
  let unloaded = false
  /** New tasks told in the announcement still up: each push tells only its own, and replaces the one before. */
  let announced = 0

  const colours = computed(() => (state.userStatus ? ONLINE_COLOURS : OFFLINE_COLOURS))

  function getOverview(): void {
    ctx.api
      .get(TASK_OVERVIEW_PATH)
      .then((body) => {
        const o = fieldsOf(body)
        const counts = [count(o.unConfirm), count(o.unFetch), count(o.unFinish)]
        // A counter the back end left out keeps the label as it was rather than showing a wrong number.
        state.tabs = LABELS.map((label, i) =>
          counts[i] === undefined ? state.tabs[i] : `${label}(${counts[i]})`,
        )
      })
      .catch(ignoreReported)
  }

  function refresh(): void {
    lists[state.active].getOrders()
  }

  /** After a push: the queue on display marks the tasks it did not hold before. */
  function refreshMarkingNew(): void {
    if (state.active === 1) pickOrders.getOrders()
    else (state.active === 0 ? confirmOrders : deliveryOrders).getOrders({ markNew: true })
  }

  /** After an outage (push channel back, network back) a task may have been assigned unheard. */
  function catchUp(): void {
    if (ctx.nav.top()?.route.path !== BOARD_ROUTE) return
    getOverview()
    refresh()
  }

  function onPush(message: PushMessage): void {
    if (message.payload === 'LocalMSG') return
    if (ctx.nav.top()?.route.path === BOARD_ROUTE) {
      getOverview()
      refreshMarkingNew()
    }
    // A push is sent for new tasks: one whose content is no count still tells of one.
    const told = Math.max(1, count(message.content) ?? 1)
    announced = (ctx.platform.push.isShowing() ? announced : 0) + told
    ctx.platform.push.notify({
      title: 'Quelvo配送',
      content: `您有${announced}个新配送任务`,
      payload: 'LocalMSG',
    })
  }

  /** Binds an id for the back end's pushes; false when the back end refused it. */
  async function bind(clientId: string): Promise<boolean> {
    try {
      await ctx.api.post('delivery/push/bind', { clientId })
    } catch (error) {
      ignoreReported(error)
      return false
    }
    if (unloaded) return false
    boundId = clientId
    // A second bind (the phone's own push gave a new id) keeps the one listener.
    stopListening ??= ctx.platform.push.onReceive(onPush)
    return true
  }

  /**
   * The phone's own push, once allowed: the push service holds the subscription under this installation's
   * id, bound like the channel's. Anything failing leaves the channel as it was.
   */
  async function subscribeWebPush(): Promise<void> {
    const target = webPushTarget(ctx)
    if (unloaded || !target || ctx.platform.push.notificationPermission() !== 'granted') return
    const result = await ctx.platform.push.subscribe(target)
    if (unloaded || result.kind !== 'subscribed' || result.clientId === boundId) return
    // The channel follows the id the push service gave.
    const channelId = await ctx.platform.push.getClientId()
    if (!unloaded) await bind(channelId || result.clientId)
  }

  async function bindPush(): Promise<void> {
    const channel = ctx.settings.pushUrl.trim() !== ''
    // A deployment without any push: nothing to bind and nothing the courier could fix.
    if (unloaded || (!channel && !webPushTarget(ctx))) return
    // The channel first: the phone's own push may wait for the worker's first install.
    const clientId = channel ? await ctx.platform.push.getClientId() : ''
    if (unloaded) return
    if (!channel) return subscribeWebPush()
    if (!clientId) {
      ctx.prompts.toast({
        title: 'id获取失败,请尝试重登账号,否则手机无法接收app通知',
        icon: 'none',
        duration: 4500,
      })
      return
    }
    if (await bind(clientId)) await subscribeWebPush()
  }

  const notifications = createNotificationsModel(ctx, { granted: () => void subscribeWebPush() })

  /** A tap on a notification of the phone's own push: the board, with what is new on it. */
  function openBoard(): void {
    const at = ctx.nav.stack.findIndex((entry) => entry.route.path === BOARD_ROUTE)
    if (at === ctx.nav.stack.length - 1) catchUp()
    // Its showing reloads counters and queue.
    else if (at >= 0) ctx.nav.back(ctx.nav.stack.length - 1 - at)
    else ctx.nav.relaunch(`/${BOARD_ROUTE}`)
  }

  function changeUserStatus(): void {
    if (state.userStatus) {
      state.userStatus = false
      ctx.api
        .post('delivery/update/online', { online: 0 })
        .then(() => ctx.store.setOnline(false))
        // The back end still has the courier on duty: show that rather than a state it does not hold.
        .catch((error: unknown) => {
          state.userStatus = true
          ignoreReported(error)
        })
      return
    }
    ctx.api
      .post('delivery/update/online', { online: 1 })
      .then(() => {
        state.userStatus = true
        ctx.store.setOnline(true)
      })
      .catch(ignoreReported)
  }

  return {
    state,
    colours,
    notifications,
    lists,
    confirmOrders,
    pickOrders,
    deliveryOrders,
    confirmRoute,
    deliveryRoute,
    getOverview,
    refresh,
    load(): void {
      // Read at once: the kept queue is drawn only if it comes before the fresh one.
      void confirmOrders.restore()
      // Once the phone is idle: the first queue, drawn over several tasks, comes before the push channel,
      // whose call mounts the loading indicator (a task of its own on a slow phone) between them.
      ctx.platform.shell.whenIdle(() => void bindPush())
      stopCatchingUp.push(
        ctx.platform.push.onReconnect(catchUp),
        ctx.platform.network.subscribe((online) => online && catchUp()),
        ctx.platform.push.onOpenBoard(openBoard),
      )
    },
    /** Each showing: counters first, then the selected queue. */
    show(): void {
      getOverview()
      refresh()
      notifications.refresh()
    },
    unload(): void {
      // A later board binds its own listener; two would announce every task twice.
      unloaded = true
      stopListening?.()
      stopCatchingUp.forEach((stop) => stop())
    },
    changeTab(index: number): void {
      state.active = index
      refresh()
      getOverview()
    },
    changeUserStatus,
    callPhone: () => ctx.platform.dialer.call(ctx.settings.serviceHotline),
    checkOrder: () => ctx.nav.open('/pages/reviewBucket/index'),
    toUser: () => ctx.nav.open('/pages/my/index'),
  }
}
