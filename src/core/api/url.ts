/** Joins a base address and a path with exactly one "/", whichever of them carries a slash. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

export type QueryParams = Record<string, string | number | bigint | boolean | null | undefined>

/** Appends params as a query; absent values are left out rather than sent as "undefined". */
export function withQuery(url: string, params: QueryParams | undefined): string {
  if (!params) return url
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    search.append(key, String(value))
  }
  const text = search.toString()
  if (!text) return url
  return `${url}${url.includes('?') ? '&' : '?'}${text}`
}
