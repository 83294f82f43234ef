import type { Settings } from '@/config'
import type {
  AnalysisData,
  CameraPoint,
  DayCountRecord,
  Envelope,
  GatewayAnswer,
  ListAnswer,
  LoginData,
  RawAnswer,
  TypeRow,
  UserInfoData,
} from '@/common/records'
import { lazyKit } from '@/platform/lazyKit'
import type { ClientMethod, Http } from './http'
import type { OperationName, operations } from './operations'

/** Where an operation is sent: the platform server or one of the video services. */
export type Base = 'server' | 'videoLogin' | 'videoStream' | 'keepAlive'

/**
 * What travels besides the path:
 * - none: nothing (an empty body for POST/PUT/DELETE)
 * - arg: the argument map (GET data, or the JSON/form body)
 * - argData / argContent: the argument's `data` / `content` field as the body
 * - second: the second argument as the body (the first fills the path)
 */
export type Send = 'none' | 'arg' | 'argData' | 'argContent' | 'second'

/** `A` is what a call of the operation answers when it succeeds (a refusal is read with `isOk`/`msgOf`). */
export interface Operation<A = Envelope> {
  method: ClientMethod
  base: Base
  /** Path after the base; `{field}` takes that field of the argument (`{a.b}` a nested one), or the argument itself when it is not a map. */
  path: string
  send: Send
  /** A project login: the client keeps 401s of calls sent meanwhile from ending the session. */
  projectLogin?: boolean
  /** Stores or changes something: a lost answer leaves its result unknown. */
  write?: boolean
  /** Carries the answer type only; never set. */
  answer?: A
}

export const op = <A = Envelope>(method: ClientMethod, path: string, send: Send = 'none', base: Base = 'server'): Operation<A> => ({
  method,
  base,
  path,
  send,
})
/** The gateway answers without the platform's envelope: its body comes back as `data`. */
export type Gateway = RawAnswer<GatewayAnswer>
/** An operation that stores or changes something. */
export const write = <A = Envelope>(method: ClientMethod, path: string, send: Send = 'none'): Operation<A> => ({ ...op<A>(method, path, send), write: true })

/** The operations the home screen and the session call from the first start: they come with the entry. */
export const startOperations = {
  Login: op<Envelope<LoginData>>('POST', '/auth/login', 'arg'),
  userInfo: op<Envelope<UserInfoData>>('GET', '/system/user/getInfo'),
  getInfo: op<Envelope<UserInfoData>>('GET', '/system/user/getInfo'),
  loginProject: { ...op<Envelope<LoginData>>('GET', '/auth/loginProject', 'arg'), projectLogin: true },
  switchProject: op('POST', '/system/user/switchProject/{projectId}'),
  getRouters: op<Envelope<unknown[]>>('GET', '/system/menu/getRouters'),
  appUpdate: op('POST', '/system/version/latest'),
  runningDays: op<Envelope<number | string>>('GET', '/patrol/base/project/executionTime'),
  deviceCount: op<Envelope<number | string>>('GET', '/patrol/base/device/count'),
  offlineCount: op<Envelope<number | string>>('GET', '/patrol/base/device/offline'),
  eventCount: op<Envelope<DayCountRecord[]>>('GET', '/patrol/base/analysis/eventAnalysisTypeCount'),
  getAnalysis: op<Envelope<AnalysisData>>('GET', '/patrol/base/analysis/listData/{type}'),
  getSystemScore: op<Envelope<number | string>>('GET', '/patrol/base/analysis/sysScore'),
  getWarningTypes: op<ListAnswer<TypeRow>>('GET', '/patrol/base/common/list?type={type}'),
  listAll: op<Envelope<unknown[]>>('GET', '/patrol/base/device/listAll'),
  dotpositionCount: op<Envelope<CameraPoint[]>>('GET', '/patrol/ivae/getDeviceList/{kind}'),
  loginVideo: op<Gateway>('GET', '/ivms/login', 'arg', 'videoLogin'),
  keeplive: op<Gateway>('GET', '//ivms/keeplive', 'arg', 'keepAlive'),
} satisfies Record<string, Operation<unknown>>

function pick(arg: unknown, field: string): unknown {
  if (arg === null || typeof arg !== 'object') return arg
  let v: unknown = arg
  for (const k of field.split('.')) {
    if (v === null || typeof v !== 'object') return undefined
    v = (v as Record<string, unknown>)[k]
  }
  return v
}

/** A value's text form inside a path; escaped so it can never add a segment or a parameter. */
function segment(v: unknown): string {
  if (v === undefined || v === null) return ''
  return encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))
}

export function buildPath(template: string, arg: unknown): string {
  return template.replace(/\{([\w.]+)\}/g, (_, field: string) => segment(pick(arg, field)))
}

function baseOf(base: Base, config: Settings): string {
  switch (base) {
    case 'videoLogin':
      return config.videoLoginUrl
    case 'videoStream':
      return config.videoStreamUrl
    case 'keepAlive':
      return config.keepAliveUrl
    default:
      return config.baseUrl
  }
}

/** The URL and data one call of an operation sends. */
export function describeCall(o: Operation<unknown>, config: Settings, arg?: unknown, second?: unknown) {
  const url = baseOf(o.base, config) + buildPath(o.path, arg)
  let data: unknown
  switch (o.send) {
    case 'arg':
      data = arg ?? {}
      break
    case 'argData':
      data = pick(arg, 'data') ?? {}
      break
    case 'argContent':
      data = pick(arg, 'content') ?? {}
      break
    case 'second':
      data = second ?? {}
      break
    default:
      data = {}
  }
  return { url, method: o.method, data }
}

type AnswerOf<O> = O extends Operation<infer A> ? A : never
/** Every operation by name, answering its declared type; values are still read through the answer readers. */
export type Apis = { [K in OperationName]: (arg?: unknown, second?: unknown) => Promise<AnswerOf<(typeof operations)[K]>> }

type Call = (arg?: unknown, second?: unknown) => Promise<unknown>
type Table = Record<string, Operation<unknown>>

const loadOperations = (): Promise<Table> => import('./operations').then((m) => m.operations)

/**
 * The start's operations are at hand; any other is looked up in the full list, which comes with
 * the first call of one (no first screen calls them, so the start does not carry their table).
 * Once the list is in, such a call is sent at once, as a start operation is: within the caller's
 * task, so a refresh's call is on its way before the gesture that asked for it ends.
 * Given `table` (the full list, already loaded), every operation is at hand.
 */
export function createApis(http: Http, config: Settings, table: Table = startOperations, load = loadOperations): Apis {
  const send = (o: Operation<unknown>, arg?: unknown, second?: unknown) => {
    const { url, method, data } = describeCall(o, config, arg, second)
    return http.request(url, method, data, { projectLogin: o.projectLogin, write: o.write })
  }
  const calls = new Map<string, Call>()
  for (const [name, o] of Object.entries(table)) calls.set(name, (arg, second) => send(o, arg, second))
  const fullList = lazyKit(load)
  const later =
    (name: string): Call =>
    (arg, second) =>
      new Promise((resolve, reject) =>
        fullList((list) => {
          // the list could not be fetched: the call ends as one that found no connection
          if (!list) return resolve(http.unsent())
          const o = list[name]
          if (!o) return reject(new Error(`no operation ${name}`))
          try {
            resolve(send(o, arg, second))
          } catch (e) {
            reject(e)
          }
        }),
      )
  return new Proxy({} as Apis, {
    get(_, name) {
      // a promise's or Vue's probe (then, __v_isRef, ...) is no operation
      if (typeof name !== 'string' || name === 'then' || name.startsWith('_')) return undefined
      let call = calls.get(name)
      if (!call) calls.set(name, (call = later(name)))
      return call
    },
  })
}
