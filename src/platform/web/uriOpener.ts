import type { OpenUriResult, UriOpener } from '../uriOpener'

// An app that takes the link sends the browser to the background well within this time.
const WAIT_MS = 2000

/**
 * Browsers say nothing when no app handles a link's scheme, so the sign that one did is that the page
 * went hidden soon after.
 */
export function createWebUriOpener(): UriOpener {
  return {
    open(uri) {
      return new Promise<OpenUriResult>((resolve) => {
        let settled = false
        const finish = (result: OpenUriResult) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          document.removeEventListener('visibilitychange', onVisibility)
          window.removeEventListener('pagehide', onHide)
          resolve(result)
        }
        const onHide = () => finish({ kind: 'opened' })
        const onVisibility = () => {
          if (document.visibilityState === 'hidden') onHide()
        }
        const timer = setTimeout(() => finish({ kind: 'not-opened' }), WAIT_MS)
        document.addEventListener('visibilitychange', onVisibility)
        window.addEventListener('pagehide', onHide)
        try {
          window.location.href = uri
        } catch {
          finish({ kind: 'not-opened' })
        }
      })
    },
  }
}
