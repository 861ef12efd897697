// Writes a gzip and a brotli copy beside every text file of the build, so the app's server can send
// them compressed without compressing on each request.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
// A compressed answer carries one more header ("content-encoding: br"): a copy that does not save more than
// that is not worth writing. Small files still shrink by a third or more, and most of a screen's are small.
const ENCODING_HEADER_BYTES = 24
// Files outside assets/ are asked for again at every start, and each "not modified" answer carries that
// header too: only a copy that saves far more than it is worth it there.
const REVALIDATED_MIN_BYTES = 1024

/**
 * @param {string} dir
 * @returns {Generator<string>}
 */
function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/** @param {string} dir */
export function precompressDir(dir) {
  for (const path of files(dir)) {
    if (!TEXT.test(path)) continue
    const body = readFileSync(path)
    const immutable = relative(dir, path).split(sep)[0] === 'assets'
    if (!immutable && body.length < REVALIDATED_MIN_BYTES) continue
    const worth = (/** @type {Buffer} */ copy) => copy.length + ENCODING_HEADER_BYTES < body.length
    const gz = gzipSync(body, { level: 9 })
    if (worth(gz)) writeFileSync(`${path}.gz`, gz)
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    })
    if (worth(br)) writeFileSync(`${path}.br`, br)
  }
}

/**
 * Vite plugin: precompress the build's output once it is written.
 * @returns {import('vite').Plugin}
 */
export function precompress() {
  let outDir = 'dist'
  let writes = true
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
      writes = config.build.write !== false
    },
    closeBundle() {
      // A build kept in memory (a test's) leaves nothing on disk to compress.
      if (writes && existsSync(outDir)) precompressDir(outDir)
    },
  }
}
