import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { NotificationPermission, WebPushTarget } from '@/platform/push'

/** Set once the courier has answered the explanation, either way: it is never shown again. */
export const NOTIFICATIONS_ASKED_KEY = 'quelvo-push-asked'

type Ctx = Pick<AppContext, 'platform' | 'settings' | 'store'>

/** The phone's own push, when this deployment offers it: where it is held and for whom. */
export function webPushTarget(ctx: Ctx): WebPushTarget | undefined {
  const { webPushKey: key, webPushUrl: url, systemId } = ctx.settings
  const token = ctx.store.getToken()
  if (key.trim() === '' || url.trim() === '' || token === '') return undefined
  return { key, url, token, systemId }
}

/**
 * Notifications of new tasks while the app is closed: the explanation the board shows once, what the
 * courier's tap on it does, and what the hub says when they are off.
 */
export function createNotificationsModel(ctx: Ctx, options: { granted?: () => void } = {}) {
  const { push } = ctx.platform
  const state = reactive({
    permission: push.notificationPermission() as NotificationPermission,
    asked: ctx.platform.storage.getItem(NOTIFICATIONS_ASKED_KEY) === '1',
    asking: false,
  })
  const offered = () => webPushTarget(ctx) !== undefined

  /** Never on load: the browser would ask before the courier knew why. */
  const showExplanation = computed(() => offered() && state.permission === 'default' && !state.asked)

  /** What the hub says; undefined while notifications are on, or this deployment offers none. */
  const offNotice = computed(() => {
    if (!offered() || state.permission === 'granted' || showExplanation.value) return undefined
    if (state.permission === 'unsupported')
      return {
        title: '新任务通知已关闭',
        hint: '此浏览器不支持锁屏提醒，新任务仅在应用打开时提示',
        canAsk: false,
      }
    if (state.permission === 'denied')
      return { title: '新任务通知已关闭', hint: '请在浏览器的网站设置中允许通知', canAsk: false }
    return { title: '新任务通知已关闭', hint: '开启后锁屏时也能收到新任务提醒', canAsk: true }
  })

  function remember(): void {
    state.asked = true
    ctx.platform.storage.setItem(NOTIFICATIONS_ASKED_KEY, '1')
  }

  /** The courier's tap on "开启": the browser asks him now. */
  async function enable(): Promise<void> {
    if (state.asking) return
    state.asking = true
    remember()
    state.permission = await push.requestPermission()
    state.asking = false
    if (state.permission === 'granted') options.granted?.()
  }

  return {
    state,
    showExplanation,
    offNotice,
    enable,
    dismiss: remember,
    /** The courier may have changed it in the browser's settings meanwhile. */
    refresh: () => void (state.permission = push.notificationPermission()),
  }
}
