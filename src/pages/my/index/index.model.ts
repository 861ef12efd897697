import { reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { MenuEntry } from '@/components/my/functionList.model'
import { ignoreReported } from '@/core/api/errors'
import { forgetKeptQueue } from '@/core/drafts/keptQueue'
import { isRecord } from '@/core/records'
import { createNotificationsModel, webPushTarget } from '@/components/push/notifications.model'

export interface SwiperItem {
  image: string
  title: string
}

/** The back end writes the flag as 1; older sign-ins left the text "1" or true. */
export function isStoreOwner(flag: unknown): boolean {
  return flag === 1 || flag === '1' || flag === true
}

function menu(owner: boolean): MenuEntry[] {
  return [
    { title: '库存管理', router: 'stock', imageUrl: 'stock.svg', isShow: owner },
    { title: '空桶管理', router: 'bucket', imageUrl: 'bucket.svg', isShow: owner },
    { title: '我的评价', router: 'comment', imageUrl: 'comment.svg', isShow: true },
    { title: '退出登录', router: 'login', imageUrl: 'exit.svg', isShow: true },
  ]
}

/** The carousel's most slides: more would only slow the phone, and nobody swipes through them. */
export const MAX_SLIDES = 10

/** Only entries with a picture address make a slide; a slide without one would be a blank card. */
function toSwiperList(answer: unknown): SwiperItem[] {
  if (!Array.isArray(answer)) return []
  const items: SwiperItem[] = []
  for (const ad of answer) {
    if (items.length === MAX_SLIDES) break
    if (!isRecord(ad)) continue
    const { imageUrl, title } = ad
    if (typeof imageUrl !== 'string' || imageUrl === '') continue
    items.push({ image: imageUrl, title: typeof title === 'string' ? title : '' })
  }
  return items
}

export function createMyModel(
  ctx: Pick<AppContext, 'api' | 'store' | 'nav' | 'prompts' | 'platform' | 'settings'>,
) {
  const state = reactive({
    version: '1.0.0',
    swiperList: [] as SwiperItem[],
    // The flag is read once: one stored while the hub is open shows the next time it is opened.
    functionList: menu(isStoreOwner(ctx.store.getIsStoreOwner())),
    info: { ...ctx.store.getPersonalInfo() },
  })
  let asking = false
  const notifications = createNotificationsModel(ctx)

  function load(): void {
    ctx.api
      .get('location/ad/list', { location: 'welfare' })
      .then((answer) => state.swiperList.push(...toSwiperList(answer)))
      .catch(ignoreReported)
    const installed = ctx.platform.system.appVersion
    if (typeof installed === 'string' && installed !== '') state.version = installed
  }

  function show(): void {
    // A copy: the settings page changes the stored record in place, which a reactive view of the same object would miss.
    state.info = { ...ctx.store.getPersonalInfo() }
    notifications.refresh()
  }

  function openSetting(): void {
    ctx.nav.open('/pages/my/setting')
  }

  function openIncome(): void {
    ctx.nav.open('/pages/amount/index')
  }

  function openHistory(): void {
    ctx.nav.open('/pages/historyOrder/index')
  }

  async function exit(): Promise<void> {
    // A second tap while the question is up must not stack a second dialog.
    if (asking) return
    asking = true
    const answer = await ctx.prompts.modal({
      title: '提示',
      content: '是否退出登录?',
      confirmText: '确定',
      cancelText: '取消',
      actingLeft: true,
    })
    asking = false
    if (answer !== 'confirm') return
    ctx.api
      .post('delivery/update/online', { online: 0 })
      .then(() => {
        // While the token still names the courier: the push service forgets this phone for him.
        const target = webPushTarget(ctx)
        if (target) void ctx.platform.push.unsubscribe(target)
        void forgetKeptQueue(ctx.platform.drafts, ctx.store)
        ctx.store.setToken('')
        ctx.nav.relaunch('/pages/reg/login')
      })
      // The ApiClient has said what went wrong; the courier stays signed in, on the hub.
      .catch(ignoreReported)
  }

  return { state, notifications, load, show, openSetting, openIncome, openHistory, exit }
}
