/*
 * Loads the Vite config afresh without npm's version variable and expects package.json's version,
 * JSON-quoted because define values are inserted as code.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'

describe('the version the build writes into the app', () => {
  it("is package.json's even when the build was not started by npm", async () => {
    vi.stubEnv('npm_package_version', undefined)
    // A config cached earlier would keep the version computed then.
    vi.resetModules()
    const { default: config } = await import('../vite.config')
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      version: string
    }
    expect(config.define?.__APP_VERSION__).toBe(JSON.stringify(pkg.version))
    vi.unstubAllEnvs()
  })
})
