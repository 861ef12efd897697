// What each route downloads, from the build's manifest: its own JavaScript and CSS (gzip), and the entry.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

const dist = fileURLToPath(new URL('../dist/', import.meta.url))
/**
 * Each route's source file, read from the route table's text (`src/app/routes.ts`): a route is a
 * `route(` or `barred(` call with its path (written out, or one of the constants of `names`, the text of
 * `src/core/names.ts`), its title and its lazy import. Routes that open the placeholder have no file.
 * @param {string} table
 * @param {string} names
 * @returns {Record<string, string>}
 */
export function routeFilesOf(table, names) {
  /** @type {Record<string, string>} */
  const constants = {}
  for (const m of names.matchAll(/export const (\w+) = '([^']+)'/g)) constants[m[1]] = m[2]
  /** @type {Record<string, string>} */
  const files = {}
  const ROUTE = /\b(?:route|barred)\(\s*(?:'([^']+)'|(\w+)),\s*'[^']*',\s*\(\) => import\('@\/([^']+)'\)/g
  for (const m of table.matchAll(ROUTE)) {
    const path = m[1] ?? constants[m[2]]
    if (path) files[path] = `src/${m[3]}`
  }
  return files
}

/** @param {string} file */
const gz = (file) => gzipSync(readFileSync(dist + file)).length / 1024

/**
 * @param {Record<string, string>} routeFiles each route's source file
 */
export function routeSizes(routeFiles) {
  /** @type {Record<string, { file: string, isEntry?: boolean, imports?: string[], css?: string[] }>} */
  const manifest = JSON.parse(readFileSync(`${dist}.vite/manifest.json`, 'utf8'))
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (entryKey === undefined) throw new Error('the build has no entry chunk')
  const entry = manifest[entryKey]
  const entryChunks = new Set([entryKey])
  /** @param {string} key @param {Set<string>} [seen] @returns {Set<string>} */
  const closure = (key, seen = new Set()) => {
    if (seen.has(key) || entryChunks.has(key)) return seen
    seen.add(key)
    for (const dep of manifest[key]?.imports ?? []) closure(dep, seen)
    return seen
  }
  /** @param {Iterable<string>} keys */
  const sizeOf = (keys) => {
    let js = 0
    let css = 0
    for (const key of keys) {
      js += gz(manifest[key].file)
      for (const c of manifest[key].css ?? []) css += gz(c)
    }
    return { js, css }
  }
  const shared = sizeOf([entryKey])
  /** @type {Record<string, { js: number, css: number, totalJs: number, totalCss: number }>} */
  const routes = {}
  for (const [route, src] of Object.entries(routeFiles)) {
    if (!manifest[src]) continue
    const own = sizeOf(closure(src))
    routes[route] = { js: own.js, css: own.css, totalJs: own.js + shared.js, totalCss: own.css + shared.css }
  }
  return { entry: { file: entry.file, js: shared.js, css: shared.css }, routes }
}
