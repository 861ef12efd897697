import type { AppContext } from '@/app/appContext'

/** The entry page: sends the courier on by the stored token, without asking the back end. */
export function createHomePageModel(ctx: Pick<AppContext, 'store' | 'nav'>) {
  return {
    load(): void {
      if (ctx.store.getToken() !== '') ctx.nav.redirect('/pages/order/index')
      else ctx.nav.redirect('/pages/reg/login')
    },
  }
}
