// Names that several parts of the app, and the first screen the build draws, must spell alike.
// Plain values only: the build imports this file too.

/** The storage key of the session token ("" or absent: signed out). */
export const TOKEN_KEY = 'token'

/** The storage key of the settings the app last started with: where the back end is, and the system. */
export const SETTINGS_COPY_KEY = 'settingsCopy'

/** The entry page, which every start passes through. */
export const ENTRY_ROUTE = 'pages/reg/homePage'
export const LOGIN_ROUTE = 'pages/reg/login'
/** The task board: where a sign-in goes, and where the bills go back to. */
export const BOARD_ROUTE = 'pages/order/index'

/** The board's counters and its queues (by `status`): start-up asks for the first ones ahead of the board. */
export const TASK_OVERVIEW_PATH = 'delivery/task/own/overview'
export const TASK_LIST_PATH = 'delivery/task/own/list'
/** The queue the board opens on: tasks to confirm. */
export const FIRST_QUEUE_STATUS = 1

/** Where an expired session sends the courier. */
export const EXPIRED_LOGIN_LOCATION = `/${LOGIN_ROUTE}?isExpired=true`

/** Pages of the way in: a signed-out courier may be on them, and a signed-in one has passed them. */
export const SIGNED_OUT_ROUTES: readonly string[] = ['pages/reg/register', 'pages/reg/code']
/** Pages a courier may read whether signed in or not. */
export const OPEN_ROUTES: readonly string[] = ['pages/article/index']
/**
 * Pages fed by a record the page below placed in memory just before opening them: opened afresh (a
 * reload, a link) they would have nothing to show.
 */
export const MEMORY_FED_ROUTES: readonly string[] = [
  'pages/order/order-detail',
  'pages/order/my-map',
  'pages/skuSelector/index',
  'pages/bucketSelector/index',
]

/**
 * The pages a launch at `initialLocation` ("pages/a/b?x=1") opens, bottom first; `isRoute` tells the
 * app's routes. Opened at an address (a reload, a link, a discarded tab), the app reopens that page with
 * the courier's home beneath it, so back always leads home: the task board when signed in, the login
 * page when signed out. A page with nothing to show when opened afresh, or one that is not for this
 * session, gives way to home itself.
 */
export function launchStack(
  initialLocation: string,
  token: string,
  isRoute: (path: string) => boolean,
): string[] {
  const path = initialLocation.split('?')[0]
  if (path === '' || path === ENTRY_ROUTE || !isRoute(path)) return [`/${ENTRY_ROUTE}`]
  const here = `/${initialLocation}`
  if (token === '') {
    if (path === LOGIN_ROUTE) return [here]
    return signedOutElsewhere(path) ? [`/${LOGIN_ROUTE}`, here] : [`/${LOGIN_ROUTE}`]
  }
  if (path === BOARD_ROUTE) return [here]
  if (path === LOGIN_ROUTE || SIGNED_OUT_ROUTES.includes(path) || MEMORY_FED_ROUTES.includes(path)) {
    return [`/${BOARD_ROUTE}`]
  }
  return [`/${BOARD_ROUTE}`, here]
}

/**
 * The routes at which a signed-out start ends on a page other than the login page (it lies over it).
 * Everywhere else a signed-out start shows the login page, directly or through the entry page; the first
 * screen the build draws relies on this.
 */
export function signedOutElsewhere(path: string): boolean {
  return SIGNED_OUT_ROUTES.includes(path) || OPEN_ROUTES.includes(path)
}

/** `signedOutElsewhere` as a list, for the first screen's inline script. */
export const SIGNED_OUT_ELSEWHERE: readonly string[] = [...SIGNED_OUT_ROUTES, ...OPEN_ROUTES]
