import { existsSync, readFileSync } from 'node:fs'
import type { Page, Request } from '@playwright/test'
import { server } from '../fixtures'

// What the chaos walk watches in the page and checks after every step.

/** Persistent keys the app writes, with the JSON type each holds. */
export const KNOWN_KEYS: Record<string, 'string' | 'number' | 'boolean' | 'object' | 'array'> = {
  token: 'string',
  userInfo: 'object',
  openId: 'string',
  urlList: 'array',
  httpIndex: 'number',
  httpUrl: 'object',
  allTypeList: 'array',
  videoList: 'object',
  routerList: 'array',
  treeList: 'array',
  pointList: 'array',
  addEquipmentList: 'object',
  clockInList: 'object',
  platformToken: 'string',
  username: 'string',
  // the notification choices of the users who logged in here, by user id
  notifyPrefs: 'object',
  // the remembered password, encrypted: {iv, data}
  password: 'object',
  alarmSound: 'boolean',
  // what this browser knows of app versions: a package handed over, a version put off ({version, until})
  handedOverVersion: 'string',
  updateDismissed: 'object',
  // each user's last video grid, by user and project
  videoGrid: 'object',
}

/**
 * A body the app cannot read arrives as HTTP 200, so the server log names it. Failed
 * connections and other statuses the page itself reports (the browser may resend a call
 * whose connection closed before answering, which then did not fail).
 */
const UNREADABLE = new Set(['nonjson'])

/**
 * Calls whose failure the app leaves silent by design, so their failures need no toast: the version
 * check (an unreadable answer simply offers no update) and the gateway keep-alives (their answers
 * are ignored; the next call tells the user when the login is gone).
 */
export const SILENT_CALLS = ['/system/version/latest', '/ivms/keeplive', '/ivms/sipsvr/video_keeplive']

/** A failure entry ("METHOD /path (why)") of a call that is silent by design. */
export const isSilentFailure = (entry: string): boolean => {
  const path = entry.split(' ')[1] ?? ''
  return SILENT_CALLS.some((p) => path.endsWith(p))
}

/** Video streams the players fetch from the gateway (HTTP-FLV, HLS playlists and segments). */
const STREAM = /\.(flv|m3u8|ts)$/

/** Texts that mean a value reached the screen unread (the retyped object shows as "chaos"). */
const GARBAGE = /\b(undefined|null|NaN)\b|\[object Object\]|"chaos"|Invalid Date/

/** Generic empty states; a row may name its own. */
const EMPTY_TEXTS = ['暂无数据', '没有更多数据了']

/** Route paths whose screen is built: the view file of the same path exists under src/ (see src/screens.ts). */
export function builtScreens(): string[] {
  const text = readFileSync(new URL('../../src/router/routes.ts', import.meta.url), 'utf8')
  const paths = [...text.matchAll(/e\('[^']*',\s*'(\/[^']+)'/g)].map((m) => m[1])
  return paths.filter((p) => existsSync(new URL(`../../src${p}.vue`, import.meta.url)))
}

interface ProbeState {
  /** Differs for every document, so a reload starts a new record. */
  id: string
  toasts: Array<{ text: string; loading: boolean }>
  /** When a toast with text was last on screen (Date.now()); a toast shown again unchanged leaves no other trace. */
  toastSeenAt: number
  rejections: string[]
  violations: string[]
}

/** Runs in the page before the app: records toasts, unhandled rejections and CSP violations. */
function probe() {
  const state: ProbeState = { id: Math.random().toString(36).slice(2), toasts: [], toastSeenAt: 0, rejections: [], violations: [] }
  Object.defineProperty(window, '__chaosProbe', { value: state })
  window.addEventListener('unhandledrejection', (e) => {
    const r = e.reason as { message?: string } | undefined
    state.rejections.push(String(r?.message ?? r))
  })
  document.addEventListener('securitypolicyviolation', (e) => state.violations.push(`${e.effectiveDirective} ${e.blockedURI}`))
  const last = new WeakMap<Element, string>()
  const scan = () => {
    for (const el of Array.from(document.querySelectorAll('.wm-toast'))) {
      const shown = (el as HTMLElement).style.display !== 'none' && !(el as HTMLElement).hidden
      const text = (el.textContent ?? '').trim()
      const key = shown ? `shown:${text}` : 'hidden'
      const loading = el.classList.contains('wm-toast--loading')
      if (key !== last.get(el) && shown) state.toasts.push({ text, loading })
      if (shown && text && !loading) state.toastSeenAt = Date.now()
      last.set(el, key)
    }
  }
  setInterval(scan, 100)
  const start = () => new MutationObserver(scan).observe(document.documentElement, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
  if (document.documentElement) start()
  else document.addEventListener('DOMContentLoaded', start)
}

export interface LogEntry {
  seq: number
  server: string
  method: string
  path: string
  query: Record<string, unknown>
  status?: number
  chaos?: string
}

export async function serverLogSince(since: number): Promise<{ entries: LogEntry[]; last: number }> {
  const res = await fetch(`${server}/__test/log`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ since }) })
  return ((await res.json()) as { data: { entries: LogEntry[]; last: number } }).data
}

export interface ChaosReport {
  answers: number
  mutated: number
  byKind: Record<string, number>
  events: Array<{ call: string; n: number; kind: string; detail: string }>
}

export async function setChaos(body: { seed: number; rate: number; kinds?: string[] } | { off: true }): Promise<ChaosReport> {
  const res = await fetch(`${server}/__test/chaos`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`/__test/chaos: ${res.status} ${await res.text()}`)
  return ((await res.json()) as { data: ChaosReport }).data
}

/** Watches one page: its errors, console, requests and the sent tokens. */
export class Watch {
  readonly errors: string[] = []
  readonly console: string[] = []
  readonly urls: string[] = []
  readonly tokens = new Set<string>()
  /** Calls of the app that got no usable answer, since the last `takeFailures`. */
  private failures: string[] = []
  /** Requests of the page still waiting for their answer, and when the last one started or ended. */
  private inFlight = new Set<Request>()
  private lastActivity = Date.now()
  private toastsSeen = { id: '', count: 0 }

  constructor(readonly page: Page) {}

  async start(): Promise<void> {
    await this.page.addInitScript(probe)
    this.page.on('pageerror', (e) => this.errors.push(`uncaught error: ${e.message}`))
    this.page.on('console', (m) => {
      this.console.push(m.text())
      if (m.type() === 'error' && !/^Failed to load resource/.test(m.text())) this.errors.push(`console error: ${m.text()}`)
    })
    const done = (r: Request) => {
      this.inFlight.delete(r)
      this.lastActivity = Date.now()
    }
    this.page.on('requestfinished', done)
    this.page.on('requestfailed', done)
    this.page.on('request', (r) => {
      this.inFlight.add(r)
      this.lastActivity = Date.now()
      this.urls.push(r.url())
      const auth = r.headers()['authorization']
      if (auth) this.tokens.add(auth)
    })
    const isCall = (type: string) => type === 'fetch' || type === 'xhr'
    const name = (method: string, url: string) => `${method} ${new URL(url).pathname}`
    this.page.on('requestfailed', (r) => {
      // a player closing its stream aborts the fetch that carries it: no call failed
      if (r.failure()?.errorText === 'net::ERR_ABORTED' && STREAM.test(new URL(r.url()).pathname)) return
      if (isCall(r.resourceType())) this.failures.push(`${name(r.method(), r.url())} (${r.failure()?.errorText ?? 'failed'})`)
    })
    this.page.on('response', (r) => {
      if (isCall(r.request().resourceType()) && r.status() >= 400) this.failures.push(`${name(r.request().method(), r.url())} (HTTP ${r.status()})`)
    })
  }

  /** The calls of a step without a usable answer: failed in the page, or unreadable by the server log. */
  takeFailures(log: LogEntry[]): string[] {
    const unreadable = log.filter((e) => e.chaos && UNREADABLE.has(e.chaos)).map((e) => `${e.method} ${e.path} (${e.chaos})`)
    return [...this.failures.splice(0), ...unreadable].filter((f) => !isSilentFailure(f))
  }

  /**
   * Waits until no request has been in flight for a while: the answers of a step have ended.
   * The quiet is counted from `graceMs` after the step at the earliest: a call the page starts a
   * moment after the gesture (after a part of the app it fetched, a timer) is the step's too.
   */
  async settle(quietMs = 800, maxMs = 20000, graceMs = 300): Promise<void> {
    const start = Date.now()
    const deadline = start + maxMs
    // a media stream never ends: only calls and files count
    const pending = () => [...this.inFlight].filter((r) => r.resourceType() !== 'media' && r.resourceType() !== 'websocket').length
    const quiet = () => Date.now() - start >= graceMs && Date.now() - this.lastActivity >= Math.min(quietMs, Date.now() - start)
    while (Date.now() < deadline && !(pending() === 0 && quiet())) await this.page.waitForTimeout(100)
  }

  private async probe(): Promise<ProbeState> {
    return this.page.evaluate(() => (window as unknown as { __chaosProbe?: ProbeState }).__chaosProbe ?? { id: '', toasts: [], toastSeenAt: 0, rejections: [], violations: [] })
  }

  /** Toasts shown since the last call (in this document or the ones that replaced it). */
  async newToasts(): Promise<ProbeState['toasts']> {
    const { id, toasts } = await this.probe()
    const fresh = toasts.slice(id === this.toastsSeen.id ? this.toastsSeen.count : 0)
    this.toastsSeen = { id, count: toasts.length }
    return fresh
  }

  /** Everything wrong with the page as it stands after a step that began at `since` (Date.now()); `failed` are its calls that had no usable answer. */
  async inspect(step: string, failed: string[], emptyState?: string, since = 0): Promise<string[]> {
    const faults: string[] = []
    const at = (what: string) => `${step}: ${what}`
    faults.push(...this.errors.splice(0).map(at))
    const state = await this.probe()
    faults.push(...state.rejections.splice(0).map((r) => at(`unhandled rejection: ${r}`)))
    faults.push(...state.violations.splice(0).map((v) => at(`CSP violation: ${v}`)))
    await this.page.evaluate(() => {
      const s = (window as unknown as { __chaosProbe?: ProbeState }).__chaosProbe
      if (s) s.rejections.length = s.violations.length = 0
    })

    const seen = await this.page.evaluate(() => {
      const inputs = Array.from(document.querySelectorAll('input, textarea')).map((el) => (el as HTMLInputElement).value)
      const visible = (sel: string) => Array.from(document.querySelectorAll(sel)).some((el) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed' && getComputedStyle(el).display !== 'none')
      return {
        text: document.body.innerText + '\n' + inputs.join('\n'),
        canary: (window as unknown as { __canary?: unknown }).__canary,
        loadingToast: visible('.wm-toast--loading'),
        pullLoading: visible('.wm-pull__loading'),
        storage: Object.entries(localStorage),
      }
    })
    const garbage = GARBAGE.exec(seen.text)
    if (garbage) {
      const i = garbage.index
      faults.push(at(`"${garbage[0]}" on screen: …${seen.text.slice(Math.max(0, i - 30), i + 30).replace(/\s+/g, ' ')}…`))
    }
    if (seen.canary !== undefined) faults.push(at(`a payload ran (window.__canary = ${JSON.stringify(seen.canary)})`))
    if (seen.loadingToast) faults.push(at('the loading mask is still up after the answers ended'))
    if (seen.pullLoading) faults.push(at('the pull-down refresh is still spinning after the answers ended'))
    if (/正在加载\.\.\./.test(seen.text)) faults.push(at('"正在加载..." still shown after the answers ended'))

    for (const [key, raw] of seen.storage) {
      const type = KNOWN_KEYS[key]
      if (!type) {
        faults.push(at(`storage holds an unknown key "${key}"`))
        continue
      }
      let value: unknown
      try {
        value = JSON.parse(raw)
      } catch {
        faults.push(at(`storage "${key}" is not JSON: ${raw.slice(0, 40)}`))
        continue
      }
      const actual = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value
      if (actual !== type) faults.push(at(`storage "${key}" holds ${actual}, not ${type}: ${raw.slice(0, 60)}`))
    }

    const toasts = await this.newToasts()
    for (const t of toasts) {
      if (!t.loading && !t.text) faults.push(at('an empty toast was shown'))
    }
    if (failed.length) {
      const told = state.toastSeenAt >= since || toasts.some((t) => !t.loading && t.text)
      const empties = emptyState ? [emptyState, ...EMPTY_TEXTS] : EMPTY_TEXTS
      const empty = empties.some((e) => seen.text.includes(e))
      if (!told && !empty) {
        faults.push(at(`failed calls ended without a toast or an empty state: ${failed.join(', ')}`))
      }
    }
    return faults
  }

  /** Token or password in a URL, the console, the server's call log or its output (when the runner keeps it). */
  secretLeaks(password: string, log: LogEntry[], serverOutput = ''): string[] {
    const secrets = [...this.tokens, password].filter((s) => s.length >= 6)
    const leaks: string[] = []
    const forms = (s: string) => [s, encodeURIComponent(s)]
    for (const url of this.urls) {
      // The project login takes the platform token as a query parameter: that is the server's contract.
      const u = new URL(url)
      if (u.pathname.endsWith('/auth/loginProject')) u.searchParams.delete('token')
      const shown = u.toString()
      for (const s of secrets) if (forms(s).some((f) => shown.includes(f))) leaks.push(`a secret in a request URL: ${u.pathname}`)
    }
    for (const line of this.console) for (const s of secrets) if (line.includes(s)) leaks.push(`a secret in the console: ${line.slice(0, 60)}`)
    const logText = JSON.stringify(log)
    for (const s of secrets) if (logText.includes(s)) leaks.push('a secret in the server log')
    for (const s of secrets) if (serverOutput.includes(s)) leaks.push('a secret in the server output')
    return [...new Set(leaks)]
  }
}
