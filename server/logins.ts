// Wrong-password throttling of the demo login: after `failures` wrong passwords for one account
// within `windowMs`, that account's logins are refused for `lockMs`, right password or not.

export interface LoginLockSettings {
  /** Wrong passwords within the window that lock the account; 0 turns the lock off. */
  failures: number
  windowMs: number
  lockMs: number
}

export const LOGIN_LOCK: LoginLockSettings = { failures: 5, windowMs: 10 * 60000, lockMs: 10 * 60000 }

export const LOCKED_MSG = '密码错误次数过多，账号已锁定10分钟，请稍后再试'

export class LoginLocks {
  private wrong = new Map<string, number[]>()
  private lockedUntil = new Map<string, number>()

  constructor(
    public settings: LoginLockSettings = LOGIN_LOCK,
    private now: () => number = () => Date.now(),
  ) {}

  /** Whether the account is locked now. */
  locked(account: string): boolean {
    const until = this.lockedUntil.get(account)
    if (until === undefined) return false
    if (this.now() < until) return true
    this.lockedUntil.delete(account)
    return false
  }

  /** Counts a wrong password; answers whether it locked the account. */
  fail(account: string): boolean {
    const { failures, windowMs, lockMs } = this.settings
    if (failures <= 0) return false
    const now = this.now()
    const recent = (this.wrong.get(account) ?? []).filter((t) => now - t < windowMs)
    recent.push(now)
    if (recent.length < failures) {
      this.wrong.set(account, recent)
      return false
    }
    this.wrong.delete(account)
    this.lockedUntil.set(account, now + lockMs)
    return true
  }

  /** A right password forgets the account's earlier wrong ones. */
  succeed(account: string): void {
    this.wrong.delete(account)
  }

  clear(): void {
    this.wrong.clear()
    this.lockedUntil.clear()
  }
}
