import type { AppContext } from '@/app/appContext'
import { askBoardAhead } from '@/app/createAppContext'
import { isRecord } from '@/core/records/readers'
import { decodeProfile } from '@/core/store/personalInfo'
import { ignoreReported } from '@/core/api/errors'

/**
 * After the back end accepted a sign-in: store the token first (the next calls carry it), fetch the
 * courier's profile and store-owner flag and declare him on duty, and relaunch at the task board without
 * waiting for either. Both ways in ask the same profile: a store owner who signs in by SMS keeps his stock
 * and bucket menus, which depend on the flag. The board's first answers are asked for here too, while its
 * page is still being built.
 */
export function startSession(
  ctx: Pick<AppContext, 'api' | 'store' | 'nav'>,
  answer: unknown,
  board: string,
): void {
  const token = isRecord(answer) && typeof answer.token === 'string' ? answer.token : ''
  ctx.store.setToken(token)
  ctx.api
    .get('delivery/man/own/get')
    .then((profile) => {
      if (!isRecord(profile)) return
      const userInfo = decodeProfile(profile.userInfo)
      if (userInfo) ctx.store.setPersonalInfo(userInfo)
      if ('isStoreOwner' in profile) ctx.store.setIsStoreOwner(profile.isStoreOwner)
      if ('userId' in profile) ctx.store.setUserId(profile.userId)
    })
    .catch(ignoreReported)
  ctx.api
    .post('delivery/update/online', { online: 1 })
    .then(() => ctx.store.setOnline(true))
    .catch(ignoreReported)
  askBoardAhead(ctx.api)
  ctx.nav.relaunch(board)
}
