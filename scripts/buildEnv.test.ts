/*
 * Runs a real build with two probe variables set, then searches its output for the named one's
 * value and for any trace of the other.
 */
import { describe, expect, it, vi } from 'vitest'
import { build, type Rollup } from 'vite'

describe('build variables', () => {
  it('only the named VITE_* settings reach the bundle', async () => {
    vi.stubEnv('VITE_UNNAMED_PROBE', 'unnamed-probe-7f3a91')
    vi.stubEnv('VITE_SERVICE_HOTLINE', 'named-probe-400-1')
    try {
      const output = (await build({
        configFile: new URL('../vite.config.ts', import.meta.url).pathname,
        logLevel: 'silent',
        build: { write: false, minify: false },
      })) as Rollup.RollupOutput | Rollup.RollupOutput[]
      // Vite returns an array when several outputs are configured; both shapes are flattened.
      const files = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output)
      const text = files.map((f) => (f.type === 'chunk' ? f.code : String(f.source))).join('\n')
      expect(text).toContain('named-probe-400-1')
      expect(text).not.toContain('unnamed-probe-7f3a91')
      expect(text).not.toContain('VITE_UNNAMED_PROBE')
    } finally {
      vi.unstubAllEnvs()
    }
  }, 60_000)
})
