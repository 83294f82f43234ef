import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import webpush from 'web-push'

// The server's VAPID identity: a real key from the settings, or the demo's own, made at its first
// start and kept in its data folder so that the browsers' subscriptions outlive a restart.

export interface Vapid {
  publicKey: string
  privateKey: string
  /** The contact the push services may reach the sender at (mailto: or https:). */
  subject: string
}

export interface VapidSettings {
  VAPID_PUBLIC_KEY?: string
  VAPID_PRIVATE_KEY?: string
  VAPID_SUBJECT?: string
}

export const DEFAULT_SUBJECT = 'mailto:demo@welmora.invalid'
const FILE = 'vapid.json'

export function loadVapid(dataDir: string, env: VapidSettings = process.env): Vapid {
  const subject = env.VAPID_SUBJECT || DEFAULT_SUBJECT
  if (env.VAPID_PUBLIC_KEY || env.VAPID_PRIVATE_KEY) {
    if (!env.VAPID_PUBLIC_KEY || !env.VAPID_PRIVATE_KEY) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together')
    // throws with the library's own message on a key of the wrong form
    webpush.setVapidDetails(subject, env.VAPID_PUBLIC_KEY, env.VAPID_PRIVATE_KEY)
    return { publicKey: env.VAPID_PUBLIC_KEY, privateKey: env.VAPID_PRIVATE_KEY, subject }
  }
  const file = join(dataDir, FILE)
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<Vapid>
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string') return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject }
  }
  const keys = webpush.generateVAPIDKeys()
  mkdirSync(dataDir, { recursive: true })
  // written whole under another name first: a second demo starting at the same time never reads half a file
  const part = `${file}.${process.pid}.part`
  writeFileSync(part, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600 })
  renameSync(part, file)
  return { ...keys, subject }
}
