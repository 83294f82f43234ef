import { reactive } from 'vue'
import type { KeyValueStorage } from '@/platform/types'
import {
  STORAGE_KEY_HTTP_INDEX,
  STORAGE_KEY_OPEN_ID,
  STORAGE_KEY_PLATFORM_TOKEN,
  STORAGE_KEY_TOKEN,
  STORAGE_KEY_USER_INFO,
  STORAGE_KEY_HTTP_URL,
  STORAGE_KEY_ROUTER_LIST,
  STORAGE_KEY_URL_LIST,
  STORAGE_KEY_USERNAME,
  STORAGE_KEY_HANDED_OVER_VERSION,
  STORAGE_KEY_PASSWORD,
  STORAGE_KEY_NOTIFY_PREFS,
  STORAGE_KEY_VIDEO_GRID,
  STORAGE_KEY_UPDATE_DISMISSED,
  STORAGE_KEY_VIDEO_LIST,
} from './keys'
import type { ProjectEntry, TypeRow, UserRecord } from '@/common/records'

export type { ProjectEntry, UserRecord } from '@/common/records'
export type AlarmTypeRow = TypeRow

export interface StoreState {
  token: string
  userInfo: UserRecord
  openId: string
  urlList: ProjectEntry[]
  allTypeList: AlarmTypeRow[]
  /** The platform server's token of this login, kept while a project token is in use. */
  platformToken: string
}

type MutationName = 'SET_TOKEN' | 'SET_OPENID' | 'SET_USERINFO' | 'SET_URLLIST' | 'ALLTYPELIST' | 'SET_PLATFORMTOKEN'

const fieldOf: Record<MutationName, keyof StoreState> = {
  SET_TOKEN: 'token',
  SET_OPENID: 'openId',
  SET_USERINFO: 'userInfo',
  SET_URLLIST: 'urlList',
  ALLTYPELIST: 'allTypeList',
  SET_PLATFORMTOKEN: 'platformToken',
}

/** Reads a field of an answer body, whatever shape the answer has. */
function dig(value: unknown, ...path: string[]): unknown {
  let v = value
  for (const k of path) {
    if (v === null || typeof v !== 'object') return undefined
    v = (v as Record<string, unknown>)[k]
  }
  return v
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** Whether a text can travel as a header value (no CR, LF or other control or wide characters). */
export const isHeaderValue = (v: string): boolean => /^[\t\x20-\x7e\x80-\xff]*$/.test(v)

/** A token as it is kept: one that no header could carry counts as none, so the session ends on its first call. */
const tokenText = (v: unknown): string => {
  const t = text(v)
  return isHeaderValue(t) ? t : ''
}
const record = (v: unknown): UserRecord => (v && typeof v === 'object' && !Array.isArray(v) ? (v as UserRecord) : {})

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The selected index as stored: anything but an integer inside the list counts as 0. */
export function clampIndex(raw: unknown, length: number): number {
  const i = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : 0
  return Number.isInteger(i) && i >= 0 && i < length ? i : 0
}

/** Titles of the menu routes as `getRouters` answers them, children included. */
function menuTitles(routes: unknown, into = new Set<string>()): Set<string> {
  if (!Array.isArray(routes)) return into
  for (const r of routes) {
    if (!isMap(r)) continue
    if (isMap(r.meta) && typeof r.meta.title === 'string') into.add(r.meta.title)
    menuTitles(r.children, into)
  }
  return into
}

export interface StoreSettings {
  /** Where pictures of a project on the platform server are fetched. */
  uploadUrl: string
}

export function createStore(storage: KeyValueStorage, settings: StoreSettings = { uploadUrl: '' }) {
  const state = reactive<StoreState>({
    token: tokenText(storage.get(STORAGE_KEY_TOKEN)),
    userInfo: record(storage.get(STORAGE_KEY_USER_INFO)),
    openId: text(storage.get(STORAGE_KEY_OPEN_ID)),
    urlList: [],
    allTypeList: [],
    platformToken: tokenText(storage.get(STORAGE_KEY_PLATFORM_TOKEN)),
  })

  const getters = {
    get getToken() {
      return state.token
    },
    get getUserInfo() {
      return state.userInfo
    },
    get urlList() {
      return state.urlList
    },
    /** The user's projects as last stored by login. */
    get projects(): ProjectEntry[] {
      const list = storage.get<unknown>(STORAGE_KEY_URL_LIST)
      return Array.isArray(list) ? (list.filter(isMap) as ProjectEntry[]) : []
    },
    /** Index of the selected project; one rule for every reader (see `clampIndex`). */
    get httpIndex(): number {
      return clampIndex(storage.get<unknown>(STORAGE_KEY_HTTP_INDEX), getters.projects.length)
    },
    /** The selected project, or undefined when the user has none. */
    get currentProject(): ProjectEntry | undefined {
      return getters.projects[getters.httpIndex]
    },
    /** The selected project's own server, or '' when it lives on the platform server. */
    get projectServer(): string {
      const inner = getters.currentProject?.projectInnerUrl
      return typeof inner === 'string' ? inner : ''
    },
    /** Where pictures named by a relative path are fetched for the selected project. */
    get imageBaseUrl(): string {
      const inner = getters.projectServer
      return inner ? inner.replace('/server', '/upload/') : settings.uploadUrl
    },
    /** The stored gateway login answer. */
    get videoLogin(): unknown {
      return storage.get<unknown>(STORAGE_KEY_VIDEO_LIST)
    },
    /** The video gateway login in use, or '' when there is none. */
    get videoAuthorizationId(): string {
      const video = getters.videoLogin
      const id = isMap(video) && isMap(video.data) ? video.data.AuthorizationId : undefined
      return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
    },
  }

  /** The one rights check: whether the user's stored menu routes hold a menu of that title. */
  function hasMenu(title: string): boolean {
    return menuTitles(storage.get<unknown>(STORAGE_KEY_ROUTER_LIST)).has(title)
  }

  /** Whether a page of the first menu group carries that route name (e.g. "Feedback"), at any depth. */
  function firstMenuGroupHas(name: string): boolean {
    const routes = storage.get<unknown>(STORAGE_KEY_ROUTER_LIST)
    const first = Array.isArray(routes) ? routes[0] : undefined
    const holds = (nodes: unknown): boolean =>
      Array.isArray(nodes) && nodes.some((n) => isMap(n) && (n.name === name || holds(n.children)))
    return isMap(first) && holds(first.children)
  }

  function commit(name: MutationName, value: unknown) {
    const field = fieldOf[name]
    ;(state as unknown as Record<string, unknown>)[field] = value
    storage.set(field, value)
  }

  const actions = {
    /** Takes the token of a `Login` or `loginProject` answer; an answer without one leaves no token. */
    setUserToken(res: unknown) {
      commit('SET_TOKEN', tokenText(dig(res, 'data', 'access_token')))
    },
    /** Keeps the token of a platform login, so a switch back from a project server can use it again. */
    setPlatformToken(res: unknown) {
      commit('SET_PLATFORMTOKEN', tokenText(dig(res, 'data', 'access_token')))
    },
    loginDataList(res: unknown) {
      commit('SET_USERINFO', record(dig(res, 'data', 'user')))
    },
    urlList(res: unknown) {
      const projects = dig(res, 'data', 'projects')
      commit('SET_URLLIST', Array.isArray(projects) ? projects : [])
    },
    allTypeList(list: unknown) {
      commit('ALLTYPELIST', Array.isArray(list) ? list : [])
    },
    setUserOpenID(res: unknown) {
      commit('SET_OPENID', text(dig(res, 'data', 'data', 'openId')))
    },
    /** Selects a project of the stored list; an index outside it is refused. */
    selectProject(index: number) {
      const entry = getters.projects[index]
      if (!entry || !Number.isInteger(index)) return
      storage.set(STORAGE_KEY_HTTP_INDEX, index)
      storage.set(STORAGE_KEY_HTTP_URL, entry)
    },
    /** Stores the menu routes of `getRouters` (its `data`), which the rights check reads. */
    setMenuRoutes(routes: unknown) {
      storage.set(STORAGE_KEY_ROUTER_LIST, Array.isArray(routes) ? routes : [])
    },
    /** Stores the gateway login answer of the selected project. */
    setVideoLogin(res: unknown) {
      // an answer that is no record (none at all, null, a text) leaves no gateway login in use
      if (isMap(res)) storage.set(STORAGE_KEY_VIDEO_LIST, res)
      else storage.remove(STORAGE_KEY_VIDEO_LIST)
    },
    /** A new login's projects: the list of its `userInfo` answer, the first one selected. */
    startProjects(res: unknown) {
      actions.urlList(res)
      storage.set(STORAGE_KEY_HTTP_INDEX, 0)
      storage.set(STORAGE_KEY_HTTP_URL, getters.projects[0] ?? {})
    },
    exitLogin() {
      commit('SET_TOKEN', '')
      commit('SET_USERINFO', {})
      commit('SET_PLATFORMTOKEN', '')
    },
    /**
     * The session ends (logout, expiry, a changed password): every key goes, but a remembered
     * user name and password stay when the user ticked "记住密码", so the login form offers them.
     */
    clearSession() {
      actions.exitLogin()
      state.urlList = []
      state.allTypeList = []
      state.openId = ''
      const remembered = text(storage.get(STORAGE_KEY_USERNAME)) !== ''
      // what this browser knows of app versions, and the users' notification choices and video grids, are no part of the session
      const versions = [STORAGE_KEY_HANDED_OVER_VERSION, STORAGE_KEY_UPDATE_DISMISSED, STORAGE_KEY_NOTIFY_PREFS, STORAGE_KEY_VIDEO_GRID]
      storage.clear({ keep: remembered ? [STORAGE_KEY_USERNAME, STORAGE_KEY_PASSWORD, ...versions] : versions })
    },
    /** A login that could not be completed: nothing of it stays, neither token nor user nor projects. */
    dropLogin() {
      actions.exitLogin()
      state.urlList = []
      for (const key of [STORAGE_KEY_URL_LIST, STORAGE_KEY_HTTP_INDEX, STORAGE_KEY_HTTP_URL, STORAGE_KEY_VIDEO_LIST]) storage.remove(key)
    },
  }

  type Actions = typeof actions
  function dispatch<K extends keyof Actions>(name: K, arg?: Parameters<Actions[K]>[0]) {
    ;(actions[name] as (a: unknown) => void)(arg)
  }

  return { state, getters, commit, dispatch, hasMenu, firstMenuGroupHas }
}

export type Store = ReturnType<typeof createStore>
