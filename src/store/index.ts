import { reactive } from 'vue'
import type { KeyValueStorage } from '@/platform/types'

/** The logged-in user as `userInfo` answers it in `data.user`; fields as the server sends them. */
export type UserRecord = Record<string, unknown>

/** One element of "urlList". */
export interface ProjectEntry {
  projectId: number
  projectName: string
  projectInnerUrl: string | null
  projectInnerId?: number | string | null
  ivmsAccount?: string | null
  ivmsPassword?: string | null
  [field: string]: unknown
}

export type AlarmTypeRow = Record<string, unknown>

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
const record = (v: unknown): UserRecord => (v && typeof v === 'object' && !Array.isArray(v) ? (v as UserRecord) : {})

export function createStore(storage: KeyValueStorage) {
  const state = reactive<StoreState>({
    token: text(storage.get('token')),
    userInfo: record(storage.get('userInfo')),
    openId: text(storage.get('openId')),
    urlList: [],
    allTypeList: [],
    platformToken: text(storage.get('platformToken')),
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
  }

  function commit(name: MutationName, value: unknown) {
    const field = fieldOf[name]
    ;(state as unknown as Record<string, unknown>)[field] = value
    storage.set(field, value)
  }

  const actions = {
    /** Takes the token of a `Login` or `loginProject` answer; an answer without one leaves no token. */
    setUserToken(res: unknown) {
      commit('SET_TOKEN', text(dig(res, 'data', 'access_token')))
    },
    /** Keeps the token of a platform login, so a switch back from a project server can use it again. */
    setPlatformToken(res: unknown) {
      commit('SET_PLATFORMTOKEN', text(dig(res, 'data', 'access_token')))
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
    exitLogin() {
      commit('SET_TOKEN', '')
      commit('SET_USERINFO', {})
      commit('SET_PLATFORMTOKEN', '')
    },
  }

  type Actions = typeof actions
  function dispatch<K extends keyof Actions>(name: K, arg?: Parameters<Actions[K]>[0]) {
    ;(actions[name] as (a: unknown) => void)(arg)
  }

  return { state, getters, commit, dispatch }
}

export type Store = ReturnType<typeof createStore>
