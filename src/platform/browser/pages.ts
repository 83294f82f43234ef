// The page stack behind `platform.pages`: which pages are open, their lifecycle and
// the address bar. `PageHost.vue` renders what this holds.
import { markRaw, ref, shallowReactive, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'
import { MAX_PAGES, type PageContext, type PageDefinition } from '../pageContext'
import { createPageScope, type OwnedScope } from '../scope'
import type { EventBus, PageEntry, PageHooks, PageQuery, Pages } from '../types'
import { createHistorySync } from './history'

export const NOT_FOUND_TEXT = '页面不存在'
export const TOO_MANY_PAGES_TEXT = '页面打开过多，请返回后再试'
const LOAD_FAILED_TEXT = '网络异常，请稍后再试!'
/** Distance from the bottom (px) at which a page has reached its bottom. */
export const REACH_BOTTOM_DISTANCE = 50

export interface PageRecord {
  readonly id: number
  readonly def: PageDefinition
  /** Path and query as the address bar shows them. */
  readonly url: string
  readonly entry: PageEntry
  readonly scope: OwnedScope
  readonly context: PageContext
  /** Opened as a tab page: stays alive across tab switches. */
  readonly tab: boolean
  readonly component: ShallowRef<Component | undefined>
  /** The pull-down refresh animation is showing. */
  readonly refreshing: Ref<boolean>
  hooks: PageHooks
  vm: Record<string, unknown> | undefined
  phase: 'loading' | 'started' | 'closed'
  /** onShow was the last of onShow/onHide it received. */
  shown: boolean
  /** Shown, and running on in the background (onBackground was the last it received). */
  inBackground: boolean
  /** Inside the reach-bottom zone; onReachBottom fires again after leaving it or once the content has changed. */
  atBottom: boolean
  /** Content height when onReachBottom last fired. */
  firedHeight: number | undefined
  /** The part of the page shown now (a tab): each part keeps its own scroll position. */
  readonly section: Ref<string>
  /** Overlays opened while the page was covered: they hold back once it is on top. */
  readonly pendingHolds: Array<() => void>
}

export interface PageStackOptions {
  pages: PageDefinition[]
  events: EventBus
  toast: (text: string) => void
  /** Page the app starts on; the first definition when absent. */
  entry?: string
  notFoundText?: string
  win?: Window
  /**
   * Keeps the addresses of the open pages, so that a reload (a phone browser discarding the tab)
   * opens them again, bottom first, when `when()` allows it at start (a session is held).
   */
  restore?: { when: () => boolean; storage: { read(): unknown; write(urls: string[]): void } }
}

export interface PageStack {
  readonly pages: Pages
  /** Every live page in the order it was opened (stack pages and hidden tab pages). */
  readonly alive: readonly PageRecord[]
  readonly top: PageRecord | undefined
  readonly entryUrl: string
  /** Starts following the browser's back button; opens the entry page if nothing is open. */
  attach(): void
  detach(): void
  /** The page component has run its setup: onLoad, then onShow when on top. */
  started(rec: PageRecord): void
  /** The page's first render is in the document. */
  mounted(rec: PageRecord): void
  /** The user pulled the page down. */
  pulled(rec: PageRecord): void
  scrolled(rec: PageRecord, el: HTMLElement): void
}

/** The page shows other content from its top: reach-bottom fires on the next arrival there. */
function rearm(rec: PageRecord) {
  rec.atBottom = false
  rec.firedHeight = undefined
}

const withSlash = (path: string) => (path.startsWith('/') ? path : '/' + path)

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "path?k=v&..." into its path and decoded query. */
export function parseUrl(url: string): { path: string; query: PageQuery; search: string } {
  const q = url.indexOf('?')
  const path = withSlash(q < 0 ? url : url.slice(0, q))
  const search = q < 0 ? '' : url.slice(q + 1)
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { path, query, search }
}

function componentOf(mod: unknown): Component {
  const m = mod as { default?: Component } | null
  return (m && typeof m === 'object' && 'default' in m ? m.default : mod) as Component
}

function call(rec: PageRecord, hook: keyof PageHooks, query?: PageQuery) {
  const fn = rec.hooks[hook]
  if (!fn) return
  try {
    fn.call(rec.hooks, query as PageQuery)
  } catch (e) {
    // a failing page hook must not leave the stack half changed
    queueMicrotask(() => {
      throw e
    })
  }
}

interface Target {
  def: PageDefinition
  path: string
  query: PageQuery
  search: string
}

export function createPageStack(opts: PageStackOptions): PageStack {
  const win = opts.win ?? window
  const registry = new Map(opts.pages.map((d) => [withSlash(d.path), d]))
  const entryUrl = withSlash(opts.entry ?? opts.pages[0]?.path ?? '/')
  const loaded = new Map<PageDefinition, Promise<Component>>()
  const alive = shallowReactive<PageRecord[]>([])
  const stack: PageRecord[] = []
  const top = shallowRef<PageRecord>()
  let nextId = 1
  const history = createHistorySync(win, (n) => close(n))

  /** The registered page of `url`, or a toast when there is none. */
  function find(url: string): Target | undefined {
    const parsed = parseUrl(url)
    const def = registry.get(parsed.path)
    if (!def) opts.toast(opts.notFoundText ?? NOT_FOUND_TEXT)
    return def && { def, ...parsed }
  }

  function load(def: PageDefinition): Promise<Component> {
    let p = loaded.get(def)
    if (!p) {
      p = def.load().then((m) => markRaw(componentOf(m)))
      loaded.set(def, p)
      p.catch(() => loaded.delete(def))
    }
    return p
  }

  function create({ def, path, query, search }: Target, tab: boolean): PageRecord {
    const id = nextId++
    const scope = createPageScope(id, opts.events)
    // fields set by another page before this one registered its own record
    const placeholder: Record<string, unknown> = {}
    const entry: PageEntry = Object.freeze({
      id,
      path,
      query,
      get vm() {
        return rec.vm ?? placeholder
      },
    })
    const context: PageContext = {
      entry,
      scope,
      headSelector: `#wm-head-${id}`,
      register(hooks, vm) {
        rec.hooks = hooks
        rec.vm = vm ? Object.assign(vm, placeholder) : placeholder
      },
    }
    const rec: PageRecord = markRaw({
      id,
      def,
      url: search ? `${path}?${search}` : path,
      entry,
      scope,
      context,
      tab,
      component: shallowRef<Component>(),
      refreshing: ref(false),
      hooks: {},
      vm: undefined,
      phase: 'loading' as PageRecord['phase'],
      shown: false,
      inBackground: false,
      atBottom: false,
      firedHeight: undefined,
      section: ref(''),
      pendingHolds: [],
    })
    alive.push(rec)
    load(def).then(
      (c) => {
        if (rec.phase !== 'closed') rec.component.value = c
      },
      (e: unknown) => {
        console.error(e)
        opts.toast(LOAD_FAILED_TEXT)
        if (stack.length > 1 && stack[stack.length - 1] === rec) back(1)
      },
    )
    return rec
  }

  function unload(rec: PageRecord) {
    if (rec.phase === 'closed') return
    const started = rec.phase === 'started'
    rec.phase = 'closed'
    rec.shown = false
    if (started) call(rec, 'onUnload')
    rec.scope.end()
    const i = alive.indexOf(rec)
    if (i >= 0) alive.splice(i, 1)
  }

  // The app in the background (phone locked, another app in front) shows no page.
  let backgrounded = false

  // Hides every page but the top one and shows the top one, each hook once per change. In the
  // background the top page is hidden too, unless it runs on there (it has onBackground).
  function settle() {
    const t = stack[stack.length - 1]
    const runsOn = (rec: PageRecord) => rec === t && !!rec.hooks.onBackground
    const visible = (rec: PageRecord) => rec === t && (!backgrounded || runsOn(rec))
    for (const rec of [...alive]) {
      if (rec.shown && !visible(rec)) {
        rec.shown = false
        rec.inBackground = false
        call(rec, 'onHide')
      }
    }
    top.value = t
    opts.restore?.storage.write(stack.map((r) => r.url))
    if (t && t.phase === 'started' && !t.shown && !backgrounded) {
      t.shown = true
      call(t, 'onShow')
    }
    if (t && t.pendingHolds.length) for (const attach of t.pendingHolds.splice(0)) attach()
    if (t && t.shown && t.inBackground !== backgrounded) {
      t.inBackground = backgrounded
      call(t, backgrounded ? 'onBackground' : 'onForeground')
    }
  }

  /** How many of `n` top pages can close: never the bottom one. */
  const closable = (n: number) => Math.min(Math.max(0, Math.floor(n)), stack.length - 1)

  /** Closes the `n` top pages (a tab page only leaves the stack); the browser history is the caller's. */
  function close(n: number) {
    for (const rec of stack.splice(stack.length - closable(n)).reverse()) if (!rec.tab) unload(rec)
    settle()
  }

  function back(delta = 1) {
    const count = closable(delta)
    if (!count) return
    history.back(count)
    close(count)
  }

  /** Empties the stack, top first; tab pages are closed too when `tabs`, else kept alive. */
  function closeAll(tabs: boolean) {
    const closing = stack.splice(0).reverse()
    if (tabs) closing.push(...alive.filter((r) => !closing.includes(r)))
    for (const rec of closing) if (tabs || !rec.tab) unload(rec)
  }

  function reLaunch(url: string) {
    const target = find(url)
    if (!target) return
    closeAll(true)
    const rec = create(target, !!target.def.tab)
    stack.push(rec)
    history.reset(rec.url)
    settle()
  }

  const current = () => stack[stack.length - 1]

  /** The kept addresses, when they name pages of the app and a session allows them back. */
  function keptPages(): string[] | undefined {
    const r = opts.restore
    if (!r || !r.when()) return undefined
    const urls = r.storage.read()
    if (!Array.isArray(urls) || urls.length === 0 || urls.length > MAX_PAGES) return undefined
    if (!urls.every((u) => typeof u === 'string' && registry.has(parseUrl(u).path))) return undefined
    return urls as string[]
  }

  /** Opens the kept pages again, bottom first, else the entry page. */
  function openFirstPages() {
    const kept = keptPages()
    if (!kept) return reLaunch(entryUrl)
    reLaunch(kept[0])
    for (const url of kept.slice(1)) pages.push(url)
  }

  const doc = win.document
  /** Going to the background hides the top page; coming back shows it again. */
  function onVisibility() {
    backgrounded = doc?.visibilityState === 'hidden'
    settle()
  }

  const pages: Pages = {
    push(url) {
      if (!stack.length) return reLaunch(url)
      const target = find(url)
      if (!target) return
      if (stack.length >= MAX_PAGES) return opts.toast(TOO_MANY_PAGES_TEXT)
      const rec = create(target, false)
      stack.push(rec)
      history.push(rec.url)
      settle()
    },
    redirect(url) {
      if (!stack.length) return reLaunch(url)
      const target = find(url)
      if (!target) return
      const old = stack.pop()!
      const rec = create(target, false)
      stack.push(rec)
      history.replace(rec.url)
      unload(old)
      settle()
    },
    reLaunch,
    switchTab(url) {
      const target = find(url)
      if (!target) return
      if (!target.def.tab) return reLaunch(url)
      closeAll(false)
      const tabPage = (t: Target) => alive.find((r) => r.tab && r.def === t.def) ?? create(t, true)
      // another tab than the entry page sits above it, so that back returns to the entry tab
      const entry = find(entryUrl)
      if (entry?.def.tab && entry.def !== target.def) stack.push(tabPage(entry))
      stack.push(tabPage(target))
      history.reset(stack.map((r) => r.url))
      settle()
    },
    back,
    stack: () => stack.map((r) => r.entry),
    current: () => current()?.entry,
    startPullDownRefresh() {
      const rec = current()
      if (!rec) return
      if (rec.def.pullDown) rec.refreshing.value = true
      call(rec, 'onPullDownRefresh')
    },
    stopPullDownRefresh() {
      const rec = current()
      if (rec) rec.refreshing.value = false
    },
    hideTabBar() {},
    holdBack(closeOverlay, pageId) {
      const owner = pageId === undefined ? current() : alive.find((r) => r.id === pageId)
      if (!owner || owner.phase === 'closed') return () => undefined
      let release: (() => void) | undefined
      let ended = false
      const attach = () => {
        if (ended || release || owner.phase === 'closed') return
        release = history.hold(() => {
          release = undefined
          ended = true
          closeOverlay()
        })
      }
      if (owner === current()) attach()
      else owner.pendingHolds.push(attach)
      return () => {
        ended = true
        release?.()
        release = undefined
      }
    },
    showSection(key) {
      const rec = current()
      if (!rec || rec.section.value === key) return
      rec.section.value = key
      rearm(rec)
    },
  }

  return {
    pages,
    alive,
    get top() {
      return top.value
    },
    entryUrl,
    attach() {
      if (!stack.length) openFirstPages()
      history.attach()
      doc?.addEventListener('visibilitychange', onVisibility)
    },
    detach() {
      history.detach()
      doc?.removeEventListener('visibilitychange', onVisibility)
    },
    started(rec) {
      if (rec.phase !== 'loading') return
      rec.phase = 'started'
      call(rec, 'onLoad', rec.entry.query)
      settle()
    },
    mounted(rec) {
      if (rec.phase === 'started') call(rec, 'onReady')
    },
    pulled(rec) {
      if (rec.phase === 'started') call(rec, 'onPullDownRefresh')
    },
    scrolled(rec, el) {
      const near = el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_DISTANCE
      // new rows (a next page, a new first page) give the page a new bottom, even when one
      // scroll event carries the finger from the old bottom to the new one
      const changed = rec.firedHeight !== undefined && rec.firedHeight !== el.scrollHeight
      if (near && (!rec.atBottom || changed) && rec.phase === 'started') {
        rec.firedHeight = el.scrollHeight
        call(rec, 'onReachBottom')
      }
      rec.atBottom = near
    },
  }
}
