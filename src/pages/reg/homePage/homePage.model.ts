import type { AppContext } from '@/app/appContext'
import { BOARD_ROUTE, LOGIN_ROUTE } from '@/core/names'

/** The entry page: sends the courier on by the stored token, without asking the back end. */
export function createHomePageModel(ctx: Pick<AppContext, 'store' | 'nav'>) {
  return {
    load(): void {
      if (ctx.store.getToken() !== '') ctx.nav.redirect(`/${BOARD_ROUTE}`)
      else ctx.nav.redirect(`/${LOGIN_ROUTE}`)
    },
  }
}
