import type { Platform, RawResponse } from '@/platform/types'
import type { Settings } from '@/config'
import { isHeaderValue, type Store } from '@/store'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type ClientMethod = HttpMethod | 'POSTformdata'

export const NETWORK_FAILURE = '网络异常，请稍后再试!'
/** Shown when a write got no answer: it may have been stored all the same. */
export const ANSWER_LOST = '网络异常，请确认是否已保存'
export const STATUS_FAILURE = 'HTTP:状态码异常！'
/** Shown for an answer the app cannot read: another HTTP status, or a body that is not a JSON envelope. */
export const SERVICE_FAILURE = '服务器异常，请稍后再试!'
const SESSION_TEXTS = ['令牌不能为空', '登录状态已过期']

/** Length of a text where every character outside U+0000..U+00FF counts two. */
export function byteLength(text: string): number {
  let n = 0
  for (const ch of text) n += ch.codePointAt(0)! > 0xff ? 2 : 1
  return n
}

export interface RequestOptions {
  /** Marks the call as a project login: 401s to calls sent meanwhile do not end the session. */
  projectLogin?: boolean
  /** The call stores or changes something: without an answer its result is not known. */
  write?: boolean
}

/** A write that got no answer (no connection, a drop after sending, a time-out): it may have been stored. */
export class AnswerLost extends Error {
  constructor() {
    super(ANSWER_LOST)
    this.name = 'AnswerLost'
  }
}

export interface HttpDeps {
  platform: Platform
  store: Store
  config: Settings
  /** Leaves the ended session for the login screen; the client knows no screen itself. */
  onSessionEnd: () => void
}

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

export function createHttp({ platform, store, config, onSessionEnd }: HttpDeps) {
  let projectLogins = 0
  let sessionEnding = false

  /** The platform token is for the platform server and the projects' own servers; the video gateway has its own login. */
  function mayCarryToken(url: string): boolean {
    const origin = originOf(url)
    if (!origin) return false
    if (origin === originOf(config.baseUrl)) return true
    return store.getters.projects.some((p) => typeof p.projectInnerUrl === 'string' && p.projectInnerUrl !== '' && originOf(p.projectInnerUrl) === origin)
  }

  function redirect(url: string): string {
    if (config.exemptPatterns.some((p) => p && url.includes(p))) return url
    const inner = store.getters.projectServer
    if (!inner) return url
    return inner + url.slice(byteLength(config.baseUrl))
  }

  function endSession() {
    if (sessionEnding) return
    sessionEnding = true
    store.dispatch('clearSession')
    setTimeout(() => {
      sessionEnding = false
      onSessionEnd()
    }, 200)
  }

  function request<T = unknown>(
    url: string,
    method: ClientMethod,
    data: unknown = {},
    opts: RequestOptions = {},
  ): Promise<T> {
    if (!url || !method) {
      platform.ui.toast({ title: 'HTTP：缺失参数', icon: 'none', duration: 2000 })
      return new Promise<T>(() => {})
    }
    const contentType = method === 'POSTformdata' ? 'application/x-www-form-urlencoded' : 'application/json'
    // a token no header can carry is no token: the server's 401 then ends the session
    if (!isHeaderValue(store.state.token)) store.commit('SET_TOKEN', '')
    const tokenSent = store.state.token
    const target = redirect(url)
    const refused = config.outsidePolicy?.(target)
    if (refused) {
      platform.pages.stopPullDownRefresh()
      platform.ui.hideLoading()
      platform.ui.toast({ title: refused, icon: 'none', duration: 4000 })
      return Promise.reject(new Error(NETWORK_FAILURE))
    }
    const header: Record<string, string> = {
      'content-type': contentType,
      'X-requested-With': 'XMLHttpRequest',
    }
    if (mayCarryToken(target)) header.Authorization = tokenSent
    const openId = store.state.openId
    if (openId) header.openId = openId
    const duringProjectLogin = projectLogins > 0
    if (opts.projectLogin) projectLogins++

    const finish = () => {
      if (opts.projectLogin) projectLogins--
      platform.pages.stopPullDownRefresh()
      platform.ui.hideLoading()
    }

    return platform.network
      .request({
        url: target,
        method: method === 'POSTformdata' ? 'POST' : method,
        header,
        data,
        timeout: config.timeout,
      })
      .then(
        (res: RawResponse) => {
          finish()
          const body = res.data as { code?: unknown; msg?: unknown } | null
          // Such an answer ends the call like no answer does: the user hears of it, no screen reads it.
          if (res.statusCode !== 200 || !body || typeof body !== 'object' || Array.isArray(body)) {
            platform.ui.toast({ title: SERVICE_FAILURE, icon: 'none' })
            throw new Error(STATUS_FAILURE)
          }
          if (body.code === 200) return body as T
          if (body.code === 401 && SESSION_TEXTS.includes(body.msg as string)) {
            // An expired login ends the session, unless the answer belongs to a superseded token
            // or a project login is replacing the token right now.
            const current = store.state.token
            if (!current || (current === tokenSent && !duringProjectLogin && !opts.projectLogin)) endSession()
            // A refused project login still answers, so the caller waiting for it can go on.
            if (opts.projectLogin) return res as T
            return new Promise<T>(() => {})
          }
          return res as T
        },
        () => {
          finish()
          platform.ui.toast({ title: opts.write ? ANSWER_LOST : NETWORK_FAILURE, icon: 'none' })
          throw opts.write ? new AnswerLost() : new Error(NETWORK_FAILURE)
        },
      )
  }

  /** A call that could not be sent at all ends as one without a connection: nothing was stored. */
  function unsent(): Promise<never> {
    platform.pages.stopPullDownRefresh()
    platform.ui.hideLoading()
    platform.ui.toast({ title: NETWORK_FAILURE, icon: 'none' })
    return Promise.reject(new Error(NETWORK_FAILURE))
  }

  return {
    request,
    unsent,
    GET: <T = unknown>(url: string, data: unknown = {}, o?: RequestOptions) => request<T>(url, 'GET', data, o),
    POST: <T = unknown>(url: string, data: unknown = {}, o?: RequestOptions) => request<T>(url, 'POST', data, o),
    PUT: <T = unknown>(url: string, data: unknown = {}, o?: RequestOptions) => request<T>(url, 'PUT', data, o),
    DELETE: <T = unknown>(url: string, data: unknown = {}, o?: RequestOptions) => request<T>(url, 'DELETE', data, o),
    POSTformdata: <T = unknown>(url: string, data: unknown = {}, o?: RequestOptions) =>
      request<T>(url, 'POSTformdata', data, o),
    /** True while a project login is on its way. */
    get projectLoginUnderWay() {
      return projectLogins > 0
    },
  }
}

export type Http = ReturnType<typeof createHttp>
