import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { readConfig } from './config'

const REQUIRED = {
  API_UPSTREAM: 'https://api.example/v1/',
  OSS_ACCESS_KEY_ID: 'id',
  OSS_ACCESS_KEY_SECRET: 'secret',
}

describe('the environment the server starts from', () => {
  it.each([
    [{}, 'API_UPSTREAM, OSS_ACCESS_KEY_ID, OSS_ACCESS_KEY_SECRET'],
    [{ API_UPSTREAM: 'https://api.example' }, 'OSS_ACCESS_KEY_ID, OSS_ACCESS_KEY_SECRET'],
    [{ ...REQUIRED, OSS_ACCESS_KEY_SECRET: '' }, 'OSS_ACCESS_KEY_SECRET'],
  ])('without %j it names what is missing: %s', (env, names) => {
    expect(() => readConfig(env)).toThrow(`missing environment variables: ${names}`)
  })

  it.each([
    [{ API_UPSTREAM: 'api.example' }, /API_UPSTREAM must be an http\(s\) address/],
    [{ OSS_UPLOAD_URL: 'ftp://store.example' }, /OSS_UPLOAD_URL must be/],
    [{ PORT: 'eighty' }, /PORT must be a positive whole number/],
    [{ OSS_POLICY_VALIDITY: '-5' }, /OSS_POLICY_VALIDITY must be/],
  ])('refuses %j', (extra, message) => {
    expect(() => readConfig({ ...REQUIRED, ...extra })).toThrow(message)
  })

  it('fills the defaults', () => {
    expect(readConfig(REQUIRED)).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      upstream: 'https://api.example/v1',
      ossUploadUrl: 'https://api.example/v1/oss/upload',
      signing: { accessKeyId: 'id', accessKeySecret: 'secret', policyValiditySeconds: 87600 },
      trustProxy: false,
    })
  })

  it('the program refuses to start, naming each missing variable', () => {
    const main = fileURLToPath(new URL('./main.ts', import.meta.url))
    const env = { PATH: process.env.PATH, API_UPSTREAM: 'https://api.example' }
    const run = spawnSync(process.execPath, ['--import', 'tsx', main], {
      env,
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).not.toBe(0)
    expect(run.stderr).toContain('OSS_ACCESS_KEY_ID, OSS_ACCESS_KEY_SECRET')
    expect(run.stderr).not.toContain('API_UPSTREAM')
  })
})
