import type { MapView, WebMap } from '../webMap'
import type { AMapNamespace } from './amap'

/**
 * The map service's web map when a key is set and its script loads; our offline drawing otherwise, so
 * the courier always sees the markers and routes. Both load on the first map, not at start-up.
 */
export function createWebMap(): WebMap {
  let load: ((key: string) => Promise<AMapNamespace | undefined>) | undefined
  return {
    async create(container, options): Promise<MapView> {
      const element = container as HTMLElement
      if (options.key !== '') {
        const { createWebMapApiLoader, createServiceMapView } = await import('./amap')
        load ??= createWebMapApiLoader()
        const api = await load(options.key)
        if (api) {
          try {
            return createServiceMapView(api, element, options)
          } catch {
            // A broken or changed API draws nothing useful: fall back to our own drawing.
            element.replaceChildren()
          }
        }
      }
      const { createOfflineMapView } = await import('./offlineMap')
      return createOfflineMapView(element, options)
    },
  }
}
