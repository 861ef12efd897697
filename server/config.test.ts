/*
 * Checks how readConfig turns environment variables into the server's configuration or refuses
 * them. Apart from one case, which starts the real program in a child process to see that a
 * refusal also ends it, the tests hand it plain objects and look at the result or at the error's
 * text.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { generateVAPIDKeys } from 'web-push'
import { readConfig } from './config'

const REQUIRED = {
  API_UPSTREAM: 'https://api.example/v1/',
  OSS_ACCESS_KEY_ID: 'id',
  OSS_ACCESS_KEY_SECRET: 'secret',
}

describe('the environment the server starts from', () => {
  // An empty string counts as missing, as the last row shows. The names are expected in the order
  // of the list in config.ts.
  it.each([
    [{}, 'API_UPSTREAM, OSS_ACCESS_KEY_ID, OSS_ACCESS_KEY_SECRET'],
    [{ API_UPSTREAM: 'https://api.example' }, 'OSS_ACCESS_KEY_ID, OSS_ACCESS_KEY_SECRET'],
    [{ ...REQUIRED, OSS_ACCESS_KEY_SECRET: '' }, 'OSS_ACCESS_KEY_SECRET'],
  ])('without %j it names what is missing: %s', (env, names) => {
    expect(() => readConfig(env)).toThrow(`missing environment variables: ${names}`)
  })

  // Each row is refused for its own reason: an address without a scheme does not parse, ftp parses
  // but is not http, eighty becomes NaN, and -5 is whole but not positive.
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
    // Passes on just PATH, so variables set in the shell that runs the tests cannot fill the gaps.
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

describe('the push service in the environment', () => {
  // A real matching pair is needed, because the public key is derived from the private one and
  // compared.
  const keys = generateVAPIDKeys()
  const PUSH = {
    VAPID_PUBLIC_KEY: keys.publicKey,
    VAPID_PRIVATE_KEY: keys.privateKey,
    VAPID_SUBJECT: 'mailto:ops@quelvo.example',
    PUSH_SEND_SECRET: 'a-secret-of-enough-length',
  }

  it('is off without its variables, and the app is offered no Web Push', () => {
    const config = readConfig(REQUIRED)
    expect(config.push).toBeUndefined()
    expect(config.settings).toMatchObject({ webPushKey: '', webPushUrl: '' })
  })

  it('runs with them, and the app is given its key and address', () => {
    const config = readConfig({ ...REQUIRED, ...PUSH, PUSH_DB: '/var/lib/quelvo/push.db' })
    expect(config.push).toMatchObject({
      vapid: { publicKey: keys.publicKey, subject: PUSH.VAPID_SUBJECT },
      sendSecret: PUSH.PUSH_SEND_SECRET,
      dbPath: '/var/lib/quelvo/push.db',
    })
    expect(config.settings).toMatchObject({ webPushKey: keys.publicKey, webPushUrl: '/webpush' })
    expect(readConfig({ ...REQUIRED, ...PUSH }).push?.dbPath).toMatch(/server[/\\]data[/\\]push\.db$/)
  })

  // The checks run in order: missing names, form of subject and keys, matching pair, length of the
  // secret. Each row passes those before its own: the fifth has a well-formed key of another pair,
  // and the last a secret of 5 characters where 16 are needed.
  it.each([
    [{ PUSH_SEND_SECRET: '' }, /needs PUSH_SEND_SECRET as well/],
    [{ VAPID_PRIVATE_KEY: '', VAPID_SUBJECT: '' }, /needs VAPID_PRIVATE_KEY, VAPID_SUBJECT as well/],
    [{ VAPID_SUBJECT: 'ops@quelvo.example' }, /VAPID settings/],
    [{ VAPID_PUBLIC_KEY: 'short' }, /VAPID settings/],
    [{ VAPID_PUBLIC_KEY: generateVAPIDKeys().publicKey }, /not the public key of VAPID_PRIVATE_KEY/],
    [{ PUSH_SEND_SECRET: 'short' }, /PUSH_SEND_SECRET must be at least 16/],
  ])('refuses to start with %j', (change, message) => {
    expect(() => readConfig({ ...REQUIRED, ...PUSH, ...change })).toThrow(message)
  })
})
