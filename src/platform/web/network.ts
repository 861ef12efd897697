import type { Network, NetworkListener } from '../network'

/** The browser's own word on the connection: `offline` is reliable, `online` only means a link is up. */
export function createWebNetwork(): Network {
  const listeners = new Set<NetworkListener>()
  const tell = (online: boolean) => () => listeners.forEach((l) => l(online))
  window.addEventListener('online', tell(true))
  window.addEventListener('offline', tell(false))
  return {
    isOnline: () => navigator.onLine !== false,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
