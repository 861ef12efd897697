/*
 * Runs the project's real build in memory with two probe variables in the environment, then
 * searches the text of all the chunks and assets for them. The named setting must show up, which
 * proves that the search can find a value, and the unnamed one must not. A listing of dist/ before
 * and after shows that the build left no file there.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { build, type Rollup } from 'vite'

/**
 * A missing folder lists as empty, so the comparison also holds where dist/ was never built.
 */
const listing = (dir: string) => readdir(dir, { recursive: true }).catch(() => [])

describe('build variables', () => {
  it('only the named VITE_* settings reach the bundle', async () => {
    vi.stubEnv('VITE_UNNAMED_PROBE', 'unnamed-probe-7f3a91')
    vi.stubEnv('VITE_SERVICE_HOTLINE', 'named-probe-400-1')
    const dist = new URL('../dist', import.meta.url).pathname
    const before = await listing(dist)
    // The service worker's plugin writes its files even for a build kept in memory: away from dist/.
    const outDir = await mkdtemp(join(tmpdir(), 'quelvo-build-'))
    try {
      const output = (await build({
        configFile: new URL('../vite.config.ts', import.meta.url).pathname,
        logLevel: 'silent',
        build: { write: false, minify: false, outDir, emptyOutDir: false },
      })) as Rollup.RollupOutput | Rollup.RollupOutput[]
      const files = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output)
      const text = files.map((f) => (f.type === 'chunk' ? f.code : String(f.source))).join('\n')
      expect(text).toContain('named-probe-400-1')
      expect(text).not.toContain('unnamed-probe-7f3a91')
      // The name is looked for as well as the value.
      expect(text).not.toContain('VITE_UNNAMED_PROBE')
      expect(await listing(dist)).toEqual(before)
    } finally {
      vi.unstubAllEnvs()
      await rm(outDir, { recursive: true, force: true })
    }
  }, 60_000)
})
