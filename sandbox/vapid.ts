import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateVAPIDKeys } from 'web-push'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

function read(file: string): VapidKeys | undefined {
  try {
    const keys = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>
    if (typeof keys.publicKey === 'string' && typeof keys.privateKey === 'string') {
      return { publicKey: keys.publicKey, privateKey: keys.privateKey }
    }
  } catch {
    // None yet, or unreadable: a new pair replaces it.
  }
  return undefined
}

/**
 * The sandbox's VAPID pair, made once and kept in its data folder: browsers' subscriptions are tied to
 * the public key, so a new pair each start would leave every installation subscribed for nothing.
 * Without a data folder (an in-memory sandbox) each run has a fresh pair.
 */
export function sandboxVapidKeys(dataDir?: string): VapidKeys {
  if (dataDir === undefined) return generateVAPIDKeys()
  const file = join(dataDir, 'vapid.json')
  const kept = read(file)
  if (kept) return kept
  const keys = generateVAPIDKeys()
  mkdirSync(dataDir, { recursive: true })
  writeFileSync(file, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600 })
  chmodSync(file, 0o600)
  return keys
}
