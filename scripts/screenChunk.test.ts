import { describe, expect, it } from 'vitest'
import { partsOf } from './screenChunk'

/** A module graph from a list of `id: imports`; `main` is the entry. */
function graph(edges: Record<string, string[]>) {
  return {
    getModuleIds: () => Object.keys(edges)[Symbol.iterator](),
    getModuleInfo: (id: string) =>
      id in edges ? { isEntry: id === '/src/main.ts', importedIds: edges[id] } : null,
  }
}

describe('partsOf', () => {
  it('takes what only the screen reaches, not the entry’s modules nor the screen itself', () => {
    const parts = partsOf(
      graph({
        '/src/main.ts': ['vue', '/src/app/App.vue'],
        '/src/app/App.vue': ['vue'],
        vue: [],
        '/src/pages/board/Board.vue': ['vue', '/src/parts/TabBar.vue', '/src/app/App.vue'],
        // Reached through a part, and importing back into the entry's modules.
        '/src/parts/TabBar.vue': ['/src/parts/tabs.ts', 'vue'],
        '/src/parts/tabs.ts': ['/src/pages/board/Board.vue'],
        // Another screen's own, which the board never reaches.
        '/src/pages/other/Other.vue': ['/src/parts/other.ts'],
        '/src/parts/other.ts': [],
      }),
      '/pages/board/Board.vue',
    )
    expect([...parts].sort()).toEqual(['/src/parts/TabBar.vue', '/src/parts/tabs.ts'])
  })

  it('refuses a screen the build does not hold, rather than an empty group', () => {
    expect(() => partsOf(graph({ '/src/main.ts': [] }), '/pages/board/Board.vue')).toThrow(/no module/)
  })
})
