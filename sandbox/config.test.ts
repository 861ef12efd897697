/*
 * Checks what the sandbox does at start about its upload signing secret, and which host names it
 * is started for. Both configurations are built from literal environments, so variables set on the
 * machine running the tests have no effect on them.
 */
import { describe, expect, it } from 'vitest'
import { objectStorageConfig, uploadSecretNotice } from './config'
import { startedHosts } from './hosts'

describe('the upload signing secret at start', () => {
  const builtIn = objectStorageConfig({})
  const own = objectStorageConfig({ OSS_ACCESS_KEY_SECRET: 'x'.repeat(30) })

  it.each(['localhost', '127.0.0.1', '::1'])('on %s, the built-in secret is said aloud', (host) => {
    expect(uploadSecretNotice(host, builtIn)).toMatch(/built-in sandbox secret/)
  })

  it.each(['0.0.0.0', '::', '192.168.1.20', 'sandbox.lan'])(
    'listening on %s, beyond this machine, the built-in secret is refused',
    (host) => {
      // The call sits in a function so that expect can catch the throw, whose message must name
      // the variable to set.
      expect(() => uploadSecretNotice(host, builtIn)).toThrow(/OSS_ACCESS_KEY_SECRET/)
    },
  )

  it('with a secret of its own, starts anywhere and says nothing', () => {
    expect(uploadSecretNotice('0.0.0.0', own)).toBeUndefined()
    expect(own.accessKeySecret).not.toBe(builtIn.accessKeySecret)
  })
})

describe('the hosts a sandbox is started for', () => {
  it.each([
    ['localhost', [], []],
    ['0.0.0.0', ['sandbox.lan'], ['sandbox.lan']],
    ['sandbox.lan', [], ['sandbox.lan']],
  ])('listening on %s with %j answers %j beyond loopback and addresses', (host, extra, names) => {
    expect(startedHosts(host, extra)).toEqual(names)
  })
})
