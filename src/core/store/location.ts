/*
 * Collects the planned routes in memory; setting one adds to the list and replaces nothing, so an
 * order may have several.
 */
import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import type { Id } from '../records'
import { sameId } from '../records/ids'

/** A route the map planned; `path` holds the map's points as planned. */
export interface PathInfo {
  path: unknown[]
  strokeColor: string
  strokeWeight: number
  orderId: Id
  [key: string]: unknown
}

export function defineLocationStore() {
  return defineStore('location', () => {
    const pathInfos = shallowRef<PathInfo[]>([])

    function setPathInfo(info: PathInfo): void {
      pathInfos.value.push(info)
    }

    function getPathInfo(orderId: Id): PathInfo | undefined {
      // Searches from the end because the newest route is last; going forwards would return an
      // outdated plan for a re-planned order.
      for (let i = pathInfos.value.length - 1; i >= 0; i -= 1) {
        if (sameId(pathInfos.value[i].orderId, orderId)) return pathInfos.value[i]
      }
      return undefined
    }

    return { pathInfos, setPathInfo, getPathInfo }
  })
}
