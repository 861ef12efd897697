/*
 * Tests how the server sends a phone to another service on the same host, how it serves the built
 * app, and which files get compressed copies. The wire tests write a small app into a temporary
 * directory, run precompressDir over it and only then start the server, whose answers are read
 * through inject without a network port. The tests that touch the disk each make their own root
 * and remove it in a finally block, so a failed check leaves nothing behind.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressDir } from '../scripts/precompress.mjs'
import { createServer } from './app'
import { sameHostUrl, servedHostNames, settingsFromEnvironment } from './config'

describe('a service of this machine as the phone reaches it', () => {
  const served = servedHostNames(['phone.lan'], () => new Set(['192.168.1.5', 'fe80::1']))
  const FALLBACK = 'http://sandbox.configured:8090'
  it.each([
    ['localhost:8080', 'http://localhost:8090'],
    ['127.0.0.1:8080', 'http://127.0.0.1:8090'],
    ['192.168.1.5:8080', 'http://192.168.1.5:8090'],
    ['[fe80::1]:8080', 'http://[fe80::1]:8090'],
    ['PHONE.lan:8080', 'http://phone.lan:8090'],
    [undefined, 'http://localhost:8090'],
    // Names from the request alone get the configured address.
    ['evil.example', FALLBACK],
    ['evil.example:8080', FALLBACK],
    ['6.6.6.6:8080', FALLBACK],
    ['phone.lan.evil.example', FALLBACK],
    ['a b/c', FALLBACK],
  ])('a phone that reached the app at %s is sent to %s', (host, expected) => {
    expect(sameHostUrl(host, 8090, served, FALLBACK)).toBe(expected)
  })
})

const serveApp = (root: string) =>
  createServer({
    root,
    upstream: 'http://127.0.0.1:1',
    ossUploadUrl: 'http://127.0.0.1:1/upload',
    signing: { accessKeyId: 'id', accessKeySecret: 'secret', policyValiditySeconds: 60 },
    settings: settingsFromEnvironment({}),
    log: false,
  })

describe('the built app on the wire', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)(
    'a phone accepting %s gets the %s copy, which unpacks to the file',
    async (accept, encoding, unpack) => {
      const root = mkdtempSync(join(tmpdir(), 'app-'))
      // The script is 4016 characters, nearly all the same letter, so either encoding gets it well
      // below the tenth (about 401 bytes) checked further down.
      const script = `console.log(${JSON.stringify('x'.repeat(4000))})\n`
      mkdirSync(join(root, 'assets'))
      writeFileSync(join(root, 'index.html'), '<!doctype html>')
      writeFileSync(join(root, 'assets', 'a.js'), script)
      precompressDir(root)
      const app = await serveApp(root)
      try {
        const res = await app.inject({ url: '/assets/a.js', headers: { 'accept-encoding': accept } })
        expect(res.headers['content-encoding']).toBe(encoding)
        expect(res.headers['content-type']).toMatch(/javascript/)
        expect(res.rawPayload.length).toBeLessThan(script.length / 10)
        expect(unpack(res.rawPayload).toString()).toBe(script)
        expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
        expect(res.headers.vary).toMatch(/accept-encoding/i)
        // A copy kept for a year as immutable is not asked for again, so it carries no validators.
        // The page at / is the opposite: no-cache has the browser ask each time, and its etag
        // allows a short "not modified" answer.
        expect([res.headers.etag, res.headers['last-modified'], res.headers['accept-ranges']]).toEqual([
          undefined,
          undefined,
          undefined,
        ])
        const page = await app.inject({ url: '/', headers: { 'accept-encoding': accept } })
        expect(page.headers['cache-control']).toBe('no-cache')
        expect(page.headers.etag).toBeTruthy()
        const plain = await app.inject({ url: '/assets/a.js', headers: { 'accept-encoding': 'identity' } })
        expect(plain.headers['content-encoding']).toBeUndefined()
        expect(plain.body).toBe(script)
      } finally {
        await app.close()
        rmSync(root, { recursive: true })
      }
    },
  )
})

describe('which files get compressed copies', () => {
  // One rule is 14 bytes, so this is 280 bytes and the ten-fold text 2800: outside assets/ the
  // first gets no copies and the second does.
  const css = `.a{color:red}\n`.repeat(20)
  it.each([
    ['a small hashed style sheet, which still shrinks by far more than a header', 'assets/a.css', css, true],
    ['a hashed file too short to shrink', 'assets/a.css', 'x', false],
    // Asked for again at every start: its "not modified" answers would carry the encoding header.
    ['a small file outside assets/', 'a.css', css, false],
    ['a large file outside assets/', 'a.css', css.repeat(10), true],
  ])('%s', (_, file, text, compressed) => {
    const root = mkdtempSync(join(tmpdir(), 'app-'))
    const path = join(root, file)
    try {
      mkdirSync(join(root, 'assets'))
      writeFileSync(path, text)
      precompressDir(root)
      expect([existsSync(`${path}.br`), existsSync(`${path}.gz`)]).toEqual([compressed, compressed])
      if (compressed) expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString()).toBe(text)
    } finally {
      rmSync(root, { recursive: true })
    }
  })
})
