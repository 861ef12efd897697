/*
 * Records each link the app tries to open and reports success only when its scheme is among the
 * installed ones.
 */
import type { OpenUriResult, UriOpener } from '../uriOpener'

export interface MemoryUriOpener extends UriOpener {
  readonly opened: string[]
  /** Schemes of the apps installed on the phone; other links open nothing. */
  installed: Set<string>
}

export function createMemoryUriOpener(installed: string[] = []): MemoryUriOpener {
  const opener: MemoryUriOpener = {
    opened: [],
    installed: new Set(installed),
    open(uri) {
      opener.opened.push(uri)
      // The scheme is the text before the first colon: "tel:123" gives "tel". A link without a
      // colon counts whole.
      const scheme = uri.split(':')[0]
      const result: OpenUriResult = opener.installed.has(scheme) ? { kind: 'opened' } : { kind: 'not-opened' }
      return Promise.resolve(result)
    },
  }
  return opener
}
