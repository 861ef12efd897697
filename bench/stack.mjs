// The stack floors: pages made of Vue and the kit alone (bench/stack/), built with the app's own target,
// Vue options and icon set, and written beside the app so its server sends them as it sends the app.
import { build, loadConfigFromFile } from 'vite'
import { precompressDir } from '../scripts/precompress.mjs'

// The app's plugins that shape any page of this stack (the entry's compile hint too); the others build the
// app's own pages.
const STACK_PLUGINS = new Set(['vite:vue', 'slim-vant-icons', 'eager-entry'])

/** @param {string} root the repository's folder, ending in a slash */
export async function buildStackFloors(root) {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    `${root}vite.config.ts`,
    root,
  )
  if (!loaded) throw new Error('the app has no vite.config.ts')
  const { config } = loaded
  // Plugins nest in lists and may be left out (false, null): flattened, those kept by name.
  const all = /** @type {(import('vite').Plugin | false | null | undefined)[]} */ (
    /** @type {unknown[]} */ ([config.plugins ?? []]).flat(Infinity)
  )
  const plugins = all.filter((p) => p && STACK_PLUGINS.has(p.name))
  if (plugins.length !== STACK_PLUGINS.size)
    throw new Error('the app config lost a plugin the stack floors use')
  await build({
    root,
    configFile: false,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    plugins,
    build: {
      target: config.build?.target,
      cssCodeSplit: config.build?.cssCodeSplit,
      outDir: 'dist',
      // Into the app's build, not over it: the pages land in dist/bench/stack/, their hashed files in
      // dist/assets/stack/, which the server sends with the app's own long-lived caching.
      emptyOutDir: false,
      assetsDir: 'assets/stack',
      reportCompressedSize: false,
      rolldownOptions: {
        input: { login: `${root}bench/stack/login.html`, board: `${root}bench/stack/board.html` },
      },
    },
  })
  // Over the whole build, as the app's own build ends: which copies are written depends on the path
  // from dist/ (a file under assets/ is cached for good, one elsewhere is asked for at every start).
  precompressDir(`${root}dist`)
}
