// The stack floors: pages made of Vue and the kit alone (bench/stack/), built with the app's own target,
// Vue options and icon set, and written beside the app so its server sends them as it sends the app.
import { build, loadConfigFromFile } from 'vite'
import { precompressDir } from '../scripts/precompress.mjs'

// The app's plugins that shape any page of this stack (the entry's compile hint too); the others build the
// app's own pages.
const STACK_PLUGINS = new Set(['vite:vue', 'slim-vant-icons', 'eager-entry'])

export async function buildStackFloors(root) {
  const { config } = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    `${root}vite.config.ts`,
    root,
  )
  const plugins = [config.plugins ?? []].flat(Infinity).filter((p) => p && STACK_PLUGINS.has(p.name))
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
