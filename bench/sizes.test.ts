/*
 * Checks the text reader of the route table against the routes the app really exports, then
 * against a small table written here. The first test works both ways: what the reader found must
 * exist, and what it left out must load the placeholder.
 */
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { routes } from '@/app/routes'
import { routeFilesOf } from './sizes.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const read = (file: string) => readFileSync(`${root}${file}`, 'utf8')

describe('routeFilesOf', () => {
  it('reads every built route of the app with a file that exists', async () => {
    const files = routeFilesOf(read('src/app/routes.ts'), read('src/core/names.ts'))
    const paths = routes.map((r) => r.path)
    // An empty result passes this line and the file check; only the loop over missed routes would
    // catch it.
    expect(Object.keys(files).every((path) => paths.includes(path))).toBe(true)
    for (const file of Object.values(files)) expect(existsSync(`${root}${file}`), file).toBe(true)
    // A route the reader missed must be one that opens the placeholder.
    for (const route of routes.filter((r) => !(r.path in files))) {
      const loaded = await route.load()
      // A loader may give a module or the component itself.
      const component = 'default' in loaded ? loaded.default : loaded
      expect((component as { __name?: string }).__name, route.path).toBe('Placeholder')
    }
    // Opening a route compiles its screen and what it imports: seconds on a machine busy with other work.
  }, 30_000)

  it('reads paths written out, named by a constant, and spread over lines', () => {
    const table = `
      route(HOME, 'Home', () => import('@/pages/home/Home.vue'), { isQuit: true }),
      barred(
        'pages/a/b',
        'A',
        () => import('@/pages/a/B.vue'),
      ),
      route('pages/none', 'None', placeholder),
      route(UNKNOWN, 'Unknown', () => import('@/pages/u/U.vue')),`
    // HOME resolves through the constants' text; UNKNOWN has no constant there and the placeholder
    // route no inline import, so both are dropped without an error.
    expect(routeFilesOf(table, "export const HOME = 'pages/home'\n")).toEqual({
      'pages/home': 'src/pages/home/Home.vue',
      'pages/a/b': 'src/pages/a/B.vue',
    })
  })
})
