import type { AppContext } from '@/app/appContext'

/** One row of the menu. `imageUrl` is a file name in the app's folder "static/my/". */
export interface MenuEntry {
  title: string
  router: string
  imageUrl: string
  isShow: boolean
}

export const EXIT_TITLE = '退出登录'

export function visibleEntries(list: readonly MenuEntry[]): MenuEntry[] {
  return list.filter((entry) => entry.isShow)
}

export function createFunctionListModel(ctx: Pick<AppContext, 'nav'>, onExit: () => void) {
  function tap(entry: MenuEntry): void {
    // The log-out row names a router too, but it is the hub that decides what leaving means.
    if (entry.title === EXIT_TITLE) onExit()
    else ctx.nav.open(`/pages/${entry.router}/index`)
  }
  return { tap }
}
