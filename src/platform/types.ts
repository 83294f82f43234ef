// The app kit the screens run on. Nothing here knows a screen, a server or a session:
// `browser/` implements it on browser APIs and Vant, `fake/` records everything for tests.

/** A page's query as it arrives: every value is text. */
export type PageQuery = Record<string, string>

export type HeaderMap = Record<string, string>

/** The whole HTTP answer; `data` is the body parsed as JSON (or the text when it is not JSON). */
export interface RawResponse<T = unknown> {
  statusCode: number
  header: HeaderMap
  data: T
}

export interface RequestOptions {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  header?: HeaderMap
  /** GET: written to the query string; otherwise the body (JSON, or form-encoded by content-type). */
  data?: unknown
  /** Milliseconds; 60000 when absent. */
  timeout?: number
}

/** A request that got no answer (network down, dropped connection, time-out). */
export class NetworkError extends Error {
  // assigned, not a class field: a field would bring the build's defineProperty helpers into the first load
  declare readonly timedOut: boolean
  constructor(message: string, timedOut = false) {
    super(message)
    this.name = 'NetworkError'
    this.timedOut = timedOut
  }
}

export interface Progress {
  /** 0..100 */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface UploadOptions {
  url: string
  file: Blob
  fileName?: string
  /** Form field holding the file. */
  name: string
  header?: HeaderMap
  formData?: Record<string, string>
  timeout?: number
  onProgress?: (p: Progress) => void
}

export interface DownloadOptions {
  url: string
  header?: HeaderMap
  timeout?: number
  onProgress?: (p: Progress) => void
}

export interface DownloadResult {
  statusCode: number
  /** The downloaded file, present when the server answered with a body. */
  file?: Blob
}

export interface Network {
  request<T = unknown>(opts: RequestOptions): Promise<RawResponse<T>>
  upload<T = unknown>(opts: UploadOptions): Promise<RawResponse<T>>
  download(opts: DownloadOptions): Promise<DownloadResult>
}

export interface KeyValueStorage {
  /** The stored value, or undefined when absent or unreadable. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Erases every key the app stored (including protected entries), but those named in `keep`. */
  clear(opts?: { keep?: readonly string[] }): void
}

/** Secrets (the remembered password) kept encrypted with a key that cannot be read out. */
export interface ProtectedStorage {
  put(key: string, secret: string): Promise<void>
  /** The clear secret, or undefined when absent or undecryptable. */
  read(key: string): Promise<string | undefined>
  remove(key: string): Promise<void>
}

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds, 1500 when absent. */
  duration?: number
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Ui {
  toast(opts: ToastOptions): void
  /** Loading indicator; with `mask` it blocks touches underneath. */
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves true when confirmed, false when cancelled. */
  confirm(opts: ConfirmOptions): Promise<boolean>
  previewImage(opts: { urls: string[]; current?: number }): void
  /** Resolves once the text toast showing now (if any) has gone, so that a dialog does not open under it. */
  whenToastGone(): Promise<void>
  /**
   * Saves a picture for the user (download, or the share sheet where there is one): the one at an
   * address, or one made in the app (a Blob). Rejects when
   * the picture cannot be read, also after `timeout` ms (60000 when absent) without it. `name` is
   * the file's name (else the address's last part).
   */
  savePicture(picture: string | Blob, opts?: { timeout?: number; name?: string }): Promise<void>
  /**
   * Lets the back gesture close a sheet or dialog that is open over the page (instead of the page):
   * `onBack` runs when the user goes back. Call `close()` when it closes otherwise, and go on once
   * it resolves.
   */
  holdBack(onBack: () => void): { close(): Promise<void> }
  /**
   * Shows `el` in full screen, landscape where the browser allows; back leaves full screen first.
   * `onExit` runs when full screen ends by any way. Resolves undefined when the browser refused.
   */
  fullscreen(el: Element, onExit: () => void): Promise<{ exit(): Promise<void> } | undefined>
}

export interface Runtime {
  /** The installed app version, e.g. "1.0.0". */
  readonly version: string
  /** The installed app's version code, a whole number that grows with every release. */
  readonly versionCode: number
  /** The system installs an app package handed over to it (Android); elsewhere a package is only a file. */
  readonly installsPackages: boolean
  /** Hands a downloaded app package to the system installer (in a browser: save/open the file). */
  install(file: Blob, fileName: string): Promise<void>
  /** Opens an http(s) address outside the app; other schemes are refused (false). */
  openUrl(url: string): boolean
  restart(): void
}

export type EventHandler<T = unknown> = (value: T) => void

export interface EventBus {
  emit(name: string, value?: unknown): void
  /** Returns the function that removes the listener. */
  on<T = unknown>(name: string, fn: EventHandler<T>): () => void
}

export interface AudioPlayer {
  play(): Promise<void>
  pause(): void
  destroy(): void
  readonly playing: boolean
}

export interface Media {
  /** Lets the user take or pick a picture; undefined when cancelled. */
  pickImage(opts?: { camera?: boolean }): Promise<File | undefined>
  /** Lets the user pick up to `count` pictures at once (one from the camera); [] when cancelled. */
  pickImages(opts?: { camera?: boolean; count?: number }): Promise<File[]>
  /** A looping audio player for a shipped sound. */
  createAudio(src: string, opts?: { loop?: boolean }): AudioPlayer
  /**
   * The picture scaled to fit `maxSide` pixels on its longer side (a JPEG), or the picture
   * itself when it fits already; rejects when it is not a picture the browser can decode.
   */
  scalePicture(file: Blob, opts: { maxSide: number; quality?: number }): Promise<Blob>
  /**
   * The code scanner: reads a QR or bar code from the rear camera or from a picked picture, or
   * takes the code typed by hand. Resolves with the text read, undefined when the user left it.
   */
  scanCode(): Promise<string | undefined>
}

/** Timers and listeners owned by one page; all ended when the page unloads. */
export interface PageScope {
  readonly pageId: number
  readonly alive: boolean
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
  /** Listens to an app-wide event until the page unloads (or the returned function is called). */
  on<T = unknown>(name: string, fn: EventHandler<T>): () => void
  onCleanup(fn: () => void): void
}

/** Lifecycle triggers a page's view model may implement. */
export interface PageHooks {
  onLoad?(query: PageQuery): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /**
   * The app went to the background while this page was on top. A page that has this trigger
   * keeps running there (it gets no onHide, and onForeground instead of onShow on return);
   * every other page is hidden.
   */
  onBackground?(): void
  onForeground?(): void
}

export interface PageEntry {
  readonly id: number
  /** Path without query, e.g. "/pageHome/warnDetailList". */
  readonly path: string
  readonly query: PageQuery
  /** Fields the page below may set before going back (e.g. `reFresh`). */
  readonly vm: Record<string, unknown>
}

export interface Pages {
  /** Opens a page on top. `url` is a path with an optional "?query". */
  push(url: string): void
  /** Replaces the top page. */
  redirect(url: string): void
  /** Closes every page, then opens this one. */
  reLaunch(url: string): void
  /** Closes every non-tab page and shows the tab page. */
  switchTab(url: string): void
  back(delta?: number): void
  /** The open pages, bottom first. */
  stack(): PageEntry[]
  current(): PageEntry | undefined
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  /** The platform's own tab bar is never drawn; kept for callers that ask to hide it. */
  hideTabBar(): void
  /**
   * An overlay (sheet, dialog, picture preview, picker) opened on the top page: the next back
   * gesture calls `close` instead of leaving the page. Call the returned function when the
   * overlay closes by itself. An overlay of a page below the top one (`pageId`) holds back from
   * when its page is on top again.
   */
  holdBack(close: () => void, pageId?: number): () => void
  /**
   * The top page now shows another of its parts (a tab) under `key`: each part keeps its own
   * scroll position (a new one starts at the top) and reach-bottom fires anew.
   */
  showSection(key: string): void
}

/** The app as the browser holds it: the network, a new build waiting, the home-screen install. */
export interface Shell {
  /** Reactive. `canInstall`: the browser offers the install and it was not offered here before. */
  readonly state: { online: boolean; updateReady: boolean; canInstall: boolean }
  /** Takes the waiting build and reloads; only ever on the user's tap. */
  applyUpdate(): void
  /** Shows the browser's install prompt once; resolves whether the user accepted. */
  promptInstall(): Promise<boolean>
  /** The user declined the offer: it is not made again in this browser. */
  declineInstall(): void
}

export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported'

/** A system notification as the app asks for it (the fields of the browser's notification options it uses). */
export interface NoticeOptions {
  body?: string
  /** One notification per tag: a new one with the same tag replaces it. */
  tag: string
  icon?: string
  image?: string
  badge?: string
  vibrate?: number[]
  silent?: boolean
  /** What a tap hands back to `onOpen`. */
  data?: unknown
}

/** A push subscription as the browser describes it. */
export interface PushEndpoint {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/** System notifications, the push subscription and the icon's badge, through the service worker. */
export interface Notifier {
  permission(): NotifyPermission
  /** Asks the user; only ever on his tap. */
  requestPermission(): Promise<NotifyPermission>
  /** Shows a notification through the worker; false where it could not. */
  show(title: string, options: NoticeOptions): Promise<boolean>
  /** A notification was tapped: its `data`, also for a tap that started the app. */
  onOpen(fn: (data: unknown) => void): () => void
  /** A pushed message the worker handed to the open app instead of showing it. */
  onPushed(fn: (payload: unknown) => void): () => void
  /** Whether the user sees the app now (its tab or window in front). */
  visible(): boolean
  /** The number on the installed app's icon; 0 clears it. Nothing where the browser has no badge. */
  setBadge(count: number): void
  /** Whether the browser can subscribe to pushes here. */
  pushSupported(): boolean
  /** Subscribes with the server's key (a new subscription when the key changed); undefined when refused. */
  subscribe(publicKey: string): Promise<PushEndpoint | undefined>
  /** The subscription this browser holds, if any. */
  subscription(): Promise<PushEndpoint | undefined>
  /** Ends this browser's subscription; answers its endpoint, undefined when there was none. */
  unsubscribe(): Promise<string | undefined>
}

export interface Platform {
  pages: Pages
  storage: KeyValueStorage
  secure: ProtectedStorage
  network: Network
  ui: Ui
  runtime: Runtime
  events: EventBus
  media: Media
  shell: Shell
  /** The notifier, fetched with its first use (no first screen needs it). */
  notifier(): Promise<Notifier>
  /** The app was started by a tap on a notification: the notifier is wanted at once. */
  readonly startedByNotice: boolean
}
