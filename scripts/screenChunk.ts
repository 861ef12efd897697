import type { Plugin } from 'vite'

/** What the bundler says of a module: the modules it imports statically. */
interface ModuleGraph {
  getModuleIds(): IterableIterator<string>
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[] } | null
}

const named = (id: string, screen: string): boolean => id.replace(/\\/g, '/').endsWith(screen)

/**
 * The modules `screen` imports, directly or not, that the entries do not: the screen's own parts, apart
 * from the screen itself (its chunk stays its own, for its route and the page head to name).
 */
export function partsOf(graph: ModuleGraph, screen: string): Set<string> {
  const ids = [...graph.getModuleIds()]
  const reach = (from: string[]): Set<string> => {
    const seen = new Set<string>()
    const visit = (id: string): void => {
      if (seen.has(id)) return
      seen.add(id)
      for (const next of graph.getModuleInfo(id)?.importedIds ?? []) visit(next)
    }
    from.forEach(visit)
    return seen
  }
  const start = ids.filter((id) => named(id, screen))
  if (start.length === 0) throw new Error(`screen chunk: no module ${screen}`)
  const entries = reach(ids.filter((id) => graph.getModuleInfo(id)?.isEntry))
  const parts = reach(start)
  for (const id of [...entries, ...start]) parts.delete(id)
  return parts
}

/**
 * The parts a screen shares with others, in one chunk instead of a file each: split as the bundler splits
 * by default, the task board came in some twenty files, which the page head asks for at once, and a slow
 * phone network takes them a few at a time, each a round trip. The group goes in the build's
 * `codeSplitting.groups`, after one that keeps the entries' modules in the entry (the bundler adds a
 * group's imports to it); its members are known once the modules are all read.
 */
export function screenChunk(name: string, screen: string): { plugin: Plugin; group: ChunkGroup } {
  let parts = new Set<string>()
  return {
    plugin: {
      name: `screen-chunk-${name}`,
      apply: 'build',
      buildEnd(error) {
        if (!error) parts = partsOf(this, screen)
      },
    },
    group: { name, test: (id: string) => parts.has(id) },
  }
}

export interface ChunkGroup {
  name: string
  test: (id: string) => boolean
}
