/*
 * Exercises the layering of settings: the defaults come first, values taken from named build
 * variables go over them, and a run-time settings object goes over that result. Each merge works
 * on a copy of its base, so the shared defaults stay the same from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import { defaultSettings, mergeSettings, settingsFromEnv } from './settings'

describe('settings', () => {
  it('point at the sandbox by default and keep no secret', () => {
    expect(defaultSettings.apiBaseUrl).toBe('http://localhost:8090')
    expect(defaultSettings.systemId).toMatch(/^DELIVERY\.[A-Z0-9-]+\.[A-Z]+$/)
    expect(defaultSettings.callTimeoutMs).toBe(30000)
    expect(JSON.stringify(defaultSettings).toLowerCase()).not.toContain('secret')
  })

  it("leave the upload key id and the policy's validity to the signer: a settings file naming them is told they do nothing", () => {
    const run = mergeSettings(defaultSettings, { accessKeyId: 'LTAI0000', policyValidity: 600 })
    // Neither name is a key of the base, so both are reported and neither reaches the merged
    // settings.
    expect(run.refused).toEqual(['accessKeyId', 'policyValidity'])
    expect(settingsFromEnv({ VITE_ACCESS_KEY_ID: 'LTAI0000' })).toEqual({})
  })

  it('read only the named build variables', () => {
    // The lookup goes from the table's names to the environment, so a variable merely ending in a
    // setting's key is never read.
    const env = { VITE_SERVICE_HOTLINE: '400-1', VITE_UNNAMED: 'x', VITE_apiBaseUrl: 'https://evil.example' }
    expect(settingsFromEnv(env)).toEqual({ serviceHotline: '400-1' })
  })

  it('take build-time values, then run-time ones, refusing unknown keys and wrong types', () => {
    const built = mergeSettings(
      defaultSettings,
      settingsFromEnv({ VITE_API_BASE_URL: 'https://api.example', VITE_WEB_MAP_KEY: '' }),
    )
    expect(built.settings.apiBaseUrl).toBe('https://api.example')
    expect(built.settings.webMapKey).toBe('')
    const run = mergeSettings(built.settings, {
      serviceHotline: '123',
      callTimeoutMs: '5',
      secret: 'x',
      callTimeoutMs2: 1,
      systemId: Number.NaN,
    })
    expect(run.settings.serviceHotline).toBe('123')
    expect(run.settings.callTimeoutMs).toBe(30000)
    // Refused keys keep the order of the overrides; '5' fails as text where a number is held, and
    // NaN as a number where text is held.
    expect(run.refused).toEqual(['callTimeoutMs', 'secret', 'callTimeoutMs2', 'systemId'])
  })

  it.each([[undefined], [null], ['text'], [[1]]])(
    'a settings file holding %j leaves the settings as they were',
    (value) => {
      expect(mergeSettings(defaultSettings, value).settings).toEqual(defaultSettings)
    },
  )
})
