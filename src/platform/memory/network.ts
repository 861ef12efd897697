import type { Network, NetworkListener } from '../network'

export interface MemoryNetwork extends Network {
  /** Cuts the network or brings it back, as the phone would. */
  set(online: boolean): void
}

export function createMemoryNetwork(): MemoryNetwork {
  const listeners = new Set<NetworkListener>()
  let online = true
  return {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    set(next) {
      if (next === online) return
      online = next
      listeners.forEach((l) => l(next))
    },
  }
}
