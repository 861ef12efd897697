// Finds a Chromium for the browser suite and the bench: CHROMIUM_PATH, then `chromium` on PATH, then
// the build shipped inside the @sparticuz/chromium dev dependency, so a bare machine with Node needs nothing else.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** @param {string} name */
function onPath(name) {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
    return found || undefined
  } catch {
    return undefined
  }
}

/** @returns {Promise<string>} */
export async function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist`)
    return configured
  }
  const local = onPath('chromium') ?? onPath('chromium-browser')
  if (local) return local
  const { default: packaged } = await import('@sparticuz/chromium')
  return packaged.executablePath()
}

/**
 * Flags for every launch; the sandbox flag only where Chromium refuses to start without it (as root).
 * @returns {string[]}
 */
export function chromiumArgs() {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}

/**
 * The screens are Chinese. Without a font for them the browser draws boxes of another height, and checks of
 * sizes and of what a screenful holds, or a bench figure, measure a page no phone shows: refused, with how
 * to mend it. Only where fontconfig can tell (Linux).
 */
export function requireChineseFont() {
  let fonts
  try {
    fonts = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  } catch {
    return
  }
  if (fonts.trim() === '')
    throw new Error(
      'no Chinese font on this machine: install one (Debian: apt-get install fonts-noto-cjk; .ci/run does it as root)',
    )
}
