import { createSeed, type Db, type SeedUrls } from './seed/index.ts'
import { LOGIN_LOCK, LoginLocks, type LoginLockSettings } from './logins.ts'
import { Sessions } from './sessions.ts'
import { Uploads } from './upload.ts'
import { AlarmFeed } from './alarmFeed.ts'

/** All mutable demo state in one place, so that a reset restores every bit of it. */
export interface DemoState {
  /** Same object for the whole run: reset replaces its contents. */
  readonly db: Db
  readonly sessions: Sessions
  readonly uploads: Uploads
  /** Alarms raised at run time, as they come. */
  readonly feed: AlarmFeed
  readonly logins: LoginLocks
  reset(): void
}

export function createState(urls: SeedUrls, tokenTtlMs: number, loginLock: LoginLockSettings = LOGIN_LOCK, uploads = new Uploads()): DemoState {
  const db = {} as Db
  const sessions = new Sessions(tokenTtlMs)
  const logins = new LoginLocks(loginLock)
  return {
    db,
    sessions,
    uploads,
    feed: new AlarmFeed(),
    logins,
    reset() {
      Object.assign(db, createSeed(urls))
      sessions.clear()
      sessions.ttlMs = tokenTtlMs
      uploads.clear()
      logins.clear()
    },
  }
}
