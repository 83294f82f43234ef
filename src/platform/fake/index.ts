// A platform for unit tests: storage in a Map, requests answered from a table,
// and every toast, navigation and request recorded.
import type {
  ConfirmOptions,
  DownloadOptions,
  NoticeOptions,
  Notifier,
  NotifyPermission,
  PushEndpoint,
  DownloadResult,
  PageEntry,
  PageHooks,
  PageQuery,
  Platform,
  RawResponse,
  RequestOptions,
  ToastOptions,
  UploadOptions,
} from '../types'
import { reactive } from 'vue'
import { NetworkError } from '../types'
import { createEventBus, createPageScope, type OwnedScope } from '../scope'
import { parsePageAddress } from '../address'

/**
 * What a test may give as an answer: a full response, passed on as it is; a body with an optional
 * status, which becomes a response with empty headers and status 200 by default; an error, which
 * is thrown; or a function, run for each matching request, whose result must be a full response or
 * an error.
 */
export type FakeAnswer =
  | RawResponse
  | { body: unknown; statusCode?: number }
  | NetworkError
  | ((req: RequestOptions) => RawResponse | NetworkError | Promise<RawResponse | NetworkError>)

/**
 * An entry of the answer table. The table is searched from the front, and a `once` entry leaves it
 * with the first request it matches.
 */
interface Route {
  match: (req: RequestOptions) => boolean
  answer: FakeAnswer
  once: boolean
}

/**
 * A page on the fake stack. Of its hooks the fake itself calls only `onUnload`, when the page
 * closes.
 */
export interface FakePage extends PageEntry {
  scope: OwnedScope
  hooks: PageHooks
  vm: Record<string, unknown>
}

/** The notifier of the tests: the browser's answers set by the test, the notifications and badge recorded. */
export function createFakeNotifier() {
  const openers = new Set<(data: unknown) => void>()
  const pushedTo = new Set<(payload: unknown) => void>()
  // Read afresh on every notifier call, so a test can change a field at any time and the next call
  // follows it.
  const state = {
    permission: 'default' as NotifyPermission,
    /** What the next permission prompt answers. */
    answer: 'granted' as NotifyPermission,
    prompts: 0,
    visible: true,
    pushSupported: true,
    subscription: undefined as PushEndpoint | undefined,
    /** Whether a subscribe succeeds. */
    subscribes: true,
    shown: [] as Array<{ title: string } & NoticeOptions>,
    badge: 0,
  }
  const notifier: Notifier = {
    permission: () => state.permission,
    async requestPermission() {
      state.prompts++
      // Only an undecided permission takes the prepared answer; once granted or denied it stays,
      // though `prompts` still counts the request.
      if (state.permission === 'default') state.permission = state.answer
      return state.permission
    },
    async show(title, options) {
      if (state.permission !== 'granted') return false
      // A notice with the tag of an earlier one replaces it and moves to the end, so `shown` holds
      // what would still be on display rather than a full history.
      const i = state.shown.findIndex((n) => n.tag === options.tag)
      if (i >= 0) state.shown.splice(i, 1)
      state.shown.push({ title, ...options })
      return true
    },
    onOpen(fn) {
      openers.add(fn)
      return () => openers.delete(fn)
    },
    onPushed(fn) {
      pushedTo.add(fn)
      return () => pushedTo.delete(fn)
    },
    visible: () => state.visible,
    setBadge(count) {
      state.badge = count
    },
    pushSupported: () => state.pushSupported,
    async subscribe() {
      if (!state.subscribes) return undefined
      // Repeated subscribes give the same endpoint object until `unsubscribe` clears it.
      state.subscription ??= { endpoint: 'https://push.test/1', keys: { p256dh: 'BPub', auth: 'secret' } }
      return state.subscription
    },
    async subscription() {
      return state.subscription
    },
    async unsubscribe() {
      // Read before the subscription is cleared, since the caller gets back the endpoint that
      // ended, or undefined when there was none.
      const endpoint = state.subscription?.endpoint
      state.subscription = undefined
      return endpoint
    },
  }
  return {
    notifier,
    state,
    /** The user tapped a notification carrying `data`. */
    tap: (data: unknown) => openers.forEach((fn) => fn(data)),
    /** The worker handed over a pushed message. */
    push: (payload: unknown) => pushedTo.forEach((fn) => fn(payload)),
  }
}

export function createFakePlatform(opts: { version?: string; installsPackages?: boolean } = {}) {
  // One bus serves both `platform.events` and the page scopes, so an event emitted on the platform
  // reaches listeners registered through a page's scope.
  const events = createEventBus()
  const store = new Map<string, string>()
  const secrets = new Map<string, string>()
  const toasts: ToastOptions[] = []
  const navigations: Array<{ kind: string; url: string }> = []
  const requests: RequestOptions[] = []
  const uploads: UploadOptions[] = []
  const routes: Route[] = []
  // Filled by `openPage` alone: `push`, `redirect`, `reLaunch` and `switchTab` are recorded but
  // leave the stack as it is.
  const stack: FakePage[] = []
  const log: string[] = []
  let nextId = 1
  let confirmAnswer = true
  let loading = false
  let pullDownStops = 0
  // Overlays held through `pages.holdBack`, closed by `pressBack`. They are separate from
  // `backHolders`, which `ui.holdBack` fills and `goBack` empties; a test must use the gesture
  // that belongs to the list.
  const holds: Array<{ close(): void }> = []
  const sections: string[] = []
  /** Layers holding the back gesture, last opened last. */
  const backHolders: Array<() => void> = []
  /** What the next scans read, in order; an empty queue reads nothing (the user left the scanner). */
  const scans: Array<string | undefined> = []
  // Each entry is the outcome of one whole pick, not a single file.
  const picks: File[][] = []
  const notify = createFakeNotifier()
  const loadingTitles: string[] = []
  let scaler: (file: Blob, maxSide: number) => Promise<Blob> = async (file) => file

  function openPage(url: string, hooks: PageHooks = {}): FakePage {
    const { path, query } = parsePageAddress(url)
    const id = nextId++
    const page: FakePage = { id, path, query, scope: createPageScope(id, events), hooks, vm: {} }
    stack.push(page)
    return page
  }

  // `onUnload` runs while the scope is still alive; ending the scope then stops the page's timers
  // and listeners. An empty stack is left alone.
  function closeTop() {
    const page = stack.pop()
    if (!page) return
    page.hooks.onUnload?.()
    page.scope.end()
  }

  async function answer(req: RequestOptions): Promise<RawResponse> {
    // Recorded before the lookup, so a request that finds no answer still shows up in `requests`.
    requests.push(req)
    const i = routes.findIndex((r) => r.match(req))
    if (i < 0) throw new NetworkError('no fake answer for ' + req.method + ' ' + req.url)
    const route = routes[i]
    // Removed before the answer is awaited, so a second request sent meanwhile can't use the same
    // entry.
    if (route.once) routes.splice(i, 1)
    let a: FakeAnswer | RawResponse | NetworkError = route.answer
    if (typeof a === 'function') a = await a(req)
    if (a instanceof NetworkError) throw a
    // Both fields mark a full response. A short form such as `{ body: 'x', statusCode: 404 }` has
    // no `header` and is built into one below, with `'x'` as its data.
    if ('header' in a && 'statusCode' in a) return a
    const b = a as { body: unknown; statusCode?: number }
    return { statusCode: b.statusCode ?? 200, header: {}, data: b.body }
  }

  const shell = reactive({ online: true, updateReady: false, canInstall: false })
  const platform: Platform = {
    pages: {
      push(url) {
        navigations.push({ kind: 'push', url })
      },
      redirect(url) {
        navigations.push({ kind: 'redirect', url })
      },
      reLaunch(url) {
        navigations.push({ kind: 'reLaunch', url })
      },
      switchTab(url) {
        navigations.push({ kind: 'switchTab', url })
      },
      back(delta = 1) {
        navigations.push({ kind: 'back', url: String(delta) })
        // The first page always stays: with three pages open, `back(5)` closes two, while the
        // record above still says 5.
        for (let i = 0; i < delta && stack.length > 1; i++) closeTop()
      },
      // A copy, so a caller's list doesn't change when pages open or close later.
      stack: () => [...stack],
      current: () => stack[stack.length - 1],
      startPullDownRefresh() {},
      stopPullDownRefresh() {
        pullDownStops++
      },
      hideTabBar() {},
      holdBack(close, _pageId) {
        // The wrapper gives each hold its own identity, so the same `close` function held twice is
        // released one hold at a time. Releasing a hold that `pressBack` already took does
        // nothing.
        const hold = { close }
        holds.push(hold)
        return () => {
          const i = holds.indexOf(hold)
          if (i >= 0) holds.splice(i, 1)
        }
      },
      showSection(key) {
        sections.push(key)
      },
    },
    storage: {
      get<T>(key: string) {
        const raw = store.get(key)
        if (raw === undefined) return undefined
        try {
          // Values are kept as JSON text, so each read yields a fresh object, and changing it
          // doesn't alter the store.
          return JSON.parse(raw) as T
        } catch {
          return undefined
        }
      },
      set(key, value) {
        // JSON has no text for undefined, so writing it removes the key.
        if (value === undefined) store.delete(key)
        else store.set(key, JSON.stringify(value))
      },
      remove(key) {
        store.delete(key)
      },
      clear(o = {}) {
        // A kept key survives in both maps; otherwise a sealed entry could lose its secret and
        // keep its marker.
        const keep = new Set(o.keep ?? [])
        for (const key of [...store.keys()]) if (!keep.has(key)) store.delete(key)
        for (const key of [...secrets.keys()]) if (!keep.has(key)) secrets.delete(key)
      },
    },
    secure: {
      async put(key, secret) {
        secrets.set(key, secret)
        // The ordinary store gets only a marker under the same key, so `storage.get` shows that an
        // entry exists without showing the secret.
        store.set(key, JSON.stringify({ sealed: true }))
      },
      async read(key) {
        return secrets.get(key)
      },
      async remove(key) {
        secrets.delete(key)
        store.delete(key)
      },
    },
    network: {
      request: <T>(req: RequestOptions) => answer(req) as Promise<RawResponse<T>>,
      async upload<T>(o: UploadOptions) {
        uploads.push(o)
        // Uploads go through the same answer table as a POST, so one needs a matching entry and
        // appears in both `uploads` and `requests`.
        return answer({ url: o.url, method: 'POST', header: o.header, data: o.formData }) as Promise<RawResponse<T>>
      },
      async download(o: DownloadOptions): Promise<DownloadResult> {
        const res = await answer({ url: o.url, method: 'GET', header: o.header })
        // Outside 200 to 299 the result carries the status alone, with no file and no progress
        // report.
        if (res.statusCode < 200 || res.statusCode >= 300) return { statusCode: res.statusCode }
        o.onProgress?.({ progress: 100, totalBytesWritten: 1, totalBytesExpectedToWrite: 1 })
        return { statusCode: res.statusCode, file: new Blob([String(res.data ?? '')]) }
      },
    },
    ui: {
      toast(o) {
        // The default comes before the spread, so an icon given by the caller wins.
        toasts.push({ icon: 'none', ...o })
      },
      showLoading(o = {}) {
        loading = true
        loadingTitles.push(o.title ?? '')
      },
      hideLoading() {
        loading = false
      },
      async confirm(o: ConfirmOptions) {
        log.push('confirm:' + o.content)
        return confirmAnswer
      },
      async whenToastGone() {},
      previewImage(o) {
        log.push('preview:' + o.urls.join(','))
      },
      async savePicture(url, opts) {
        log.push('save:' + (typeof url === 'string' ? url : 'picture') + (opts?.name ? ' as ' + opts.name : ''))
      },
      async fullscreen(_el, onExit) {
        log.push('fullscreen')
        return {
          async exit() {
            log.push('fullscreen:exit')
            // Leaving through the handle also tells the caller, so its `onExit` runs before `exit`
            // resolves.
            onExit()
          },
        }
      },
      holdBack(onBack) {
        backHolders.push(onBack)
        return {
          async close() {
            const i = backHolders.indexOf(onBack)
            if (i >= 0) backHolders.splice(i, 1)
          },
        }
      },
    },
    runtime: {
      version: opts.version ?? '1.0.0',
      versionCode: 1,
      installsPackages: opts.installsPackages ?? true,
      async install(_file, name) {
        log.push('install:' + name)
      },
      openUrl(url) {
        // Only http and https addresses, in either letter case, count as opened; others answer
        // false and leave no log entry.
        if (!/^https?:\/\//i.test(url)) return false
        log.push('open:' + url)
        return true
      },
      restart() {
        log.push('restart')
      },
    },
    events,
    notifier: async () => notify.notifier,
    startedByNotice: false,
    shell: {
      state: shell,
      applyUpdate() {
        log.push('shell:update')
      },
      async promptInstall() {
        log.push('shell:install')
        // `shell` is reactive, so code watching the install offer sees it withdrawn;
        // `declineInstall` does the same.
        shell.canInstall = false
        return true
      },
      declineInstall() {
        log.push('shell:decline')
        shell.canInstall = false
      },
    },
    media: {
      async pickImage() {
        // Uses up a whole prepared pick but returns only its first file; an empty pick or an empty
        // queue gives undefined.
        return picks.shift()?.[0]
      },
      async pickImages(o = {}) {
        // Cuts the pick to `count`, 9 when not given: twelve prepared files come back as the first
        // nine, and the other three are gone.
        return (picks.shift() ?? []).slice(0, o.count ?? 9)
      },
      scalePicture(file, o) {
        log.push('scale:' + o.maxSide)
        return scaler(file, o.maxSide)
      },
      async scanCode() {
        log.push('scan')
        return scans.shift()
      },
      createAudio(src) {
        let playing = false
        return {
          async play() {
            playing = true
            log.push('audio:play:' + src)
          },
          pause() {
            playing = false
            log.push('audio:pause:' + src)
          },
          destroy() {
            playing = false
            log.push('audio:destroy:' + src)
          },
          // A getter, so a reader sees the state after the latest `play`, `pause` or `destroy`.
          get playing() {
            return playing
          },
        }
      },
    },
  }

  return {
    platform,
    events,
    toasts,
    navigations,
    requests,
    uploads,
    /** Every text the loading indicator was shown with, in order. */
    loadingTitles,
    log,
    /** The network, a waiting build and the install offer, as the browser would report them. */
    shell,
    /** The notifications, push subscription and badge. */
    notify,
    /** Raw stored values, to check what was written. */
    stored: store,
    secrets,
    // A getter as well: a plain property would keep the value from the moment the platform was
    // created.
    get loading() {
      return loading
    },
    get pullDownStops() {
      return pullDownStops
    },
    scans,
    /** The files the next image pick answers (an empty list: the user cancelled). */
    pick(...files: File[]) {
      picks.push(files)
    },
    /** How pictures are scaled before upload; unchanged by default. */
    setScaler(fn: (file: Blob, maxSide: number) => Promise<Blob>) {
      scaler = fn
    },
    /** The user's back gesture: closes the last layer that holds it; false when none does. */
    goBack(): boolean {
      // Taken off the list before it is called, so a layer that closes its own handle in response
      // finds nothing left to remove.
      const onBack = backHolders.pop()
      onBack?.()
      return !!onBack
    },
    setConfirm(v: boolean) {
      confirmAnswer = v
    },
    /** Answers requests whose URL contains `fragment` (and method, when given). */
    answer(fragment: string | RegExp, a: FakeAnswer, o: { method?: string; once?: boolean } = {}) {
      const test = (url: string) => (typeof fragment === 'string' ? url.includes(fragment) : fragment.test(url))
      // Put in front, so the newest matching answer wins and a test can override a general one set
      // earlier. When a `once` answer is used up, the older one applies again.
      routes.unshift({ match: (r) => test(r.url) && (!o.method || r.method === o.method), answer: a, once: !!o.once })
    },
    /** Parts shown through `pages.showSection`, in order. */
    sections,
    /** Overlays that the next back gesture closes, oldest first. */
    holds,
    /** The phone's back gesture: closes the newest overlay, else the top page. */
    pressBack() {
      // One press closes one overlay. Only with none held does it go back a page, which is then
      // recorded in `navigations`.
      const hold = holds.pop()
      if (hold) hold.close()
      else platform.pages.back()
    },
    openPage,
    closeTop,
    query: (page: FakePage): PageQuery => page.query,
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
