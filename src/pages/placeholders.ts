/**
 * Routes whose screens are not built yet: each opens a plain page with its title and a back link.
 * `pages/amount/list` stays so on purpose: no screen opens it, and it would load nothing.
 */
export const placeholderRoutes: readonly string[] = ['pages/amount/list']
