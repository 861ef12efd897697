/**
 * Which cards of a queue are on or near the screen. A card off screen keeps counting in memory and
 * writes its countdown's text when it comes near: a beat then costs nothing for the hundreds nobody sees.
 * A card the queue has not placed yet counts as near, so nothing is held back before it is known.
 */
export interface Presence {
  isNear(id: string): boolean
  set(id: string, near: boolean): void
  /** The one listener of a card; returns the way to stop listening. */
  listen(id: string, onChange: (near: boolean) => void): () => void
}

export function createPresence(): Presence {
  const away = new Set<string>()
  const listeners = new Map<string, (near: boolean) => void>()
  return {
    isNear: (id) => !away.has(id),
    set(id, near) {
      if (near === !away.has(id)) return
      if (near) away.delete(id)
      else away.add(id)
      listeners.get(id)?.(near)
    },
    listen(id, onChange) {
      listeners.set(id, onChange)
      return () => {
        if (listeners.get(id) === onChange) listeners.delete(id)
      }
    },
  }
}
