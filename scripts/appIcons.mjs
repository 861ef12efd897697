// Draws the install icons from public/icon.svg in Chromium (run: node scripts/appIcons.mjs); the PNGs are committed.
import { chromium } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { chromiumArgs, findChromium } from './chromium.mjs'

const svg = readFileSync(new URL('../public/icon.svg', import.meta.url), 'utf8')
// Maskable: full-bleed background, the drop inside the 80 % safe circle.
const maskable = svg
  .replace(/rx="\d+"/, '')
  .replace('<path ', '<path transform="translate(32 32) scale(0.7) translate(-32 -32)" ')

/** @type {[file: string, source: string, size: number, transparent: boolean][]} */
const out = [
  ['icons/icon-192.png', svg, 192, true],
  ['icons/icon-512.png', svg, 512, true],
  ['icons/maskable-512.png', maskable, 512, false],
  ['icons/apple-touch-icon.png', maskable, 180, false],
  ['favicon.png', svg, 48, true],
]

const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs() })
const page = await browser.newPage()
// One page serves all sizes in turn, so the viewport is set again before each drawing.
for (const [file, source, size, transparent] of out) {
  await page.setViewportSize({ width: size, height: size })
  // Only the first `<svg ` is replaced, giving the root tag its pixel size: at 192 the drawing
  // fills the 192 by 192 clip exactly.
  const body = source.replace('<svg ', `<svg width="${size}" height="${size}" `)
  await page.setContent(`<body style="margin:0;background:transparent">${body}</body>`)
  await page.screenshot({
    path: new URL(`../public/${file}`, import.meta.url).pathname,
    omitBackground: transparent,
    clip: { x: 0, y: 0, width: size, height: size },
  })
}
await browser.close()
