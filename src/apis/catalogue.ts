import type { Settings } from '@/config'
import type {
  AlarmDetail,
  AlarmRecord,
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
import type { ClientMethod, Http } from './http'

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

const op = <A = Envelope>(method: ClientMethod, path: string, send: Send = 'none', base: Base = 'server'): Operation<A> => ({
  method,
  base,
  path,
  send,
})
/** The gateway answers without the platform's envelope: its body comes back as `data`. */
type Gateway = RawAnswer<GatewayAnswer>
/** An operation that stores or changes something. */
const write = <A = Envelope>(method: ClientMethod, path: string, send: Send = 'none'): Operation<A> => ({ ...op<A>(method, path, send), write: true })
const pageQ = '?pageSize={pageSize}&pageNum={pageNum}'
const titleQ = '?pageNum={title.pageNum}&pageSize={title.pageSize}'

export const operations = {
  // login, user and account
  Login: op<Envelope<LoginData>>('POST', '/auth/login', 'arg'),
  userInfo: op<Envelope<UserInfoData>>('GET', '/system/user/getInfo'),
  getInfo: op<Envelope<UserInfoData>>('GET', '/system/user/getInfo'),
  loginProject: { ...op<Envelope<LoginData>>('GET', '/auth/loginProject', 'arg'), projectLogin: true },
  switchProject: op('POST', '/system/user/switchProject/{projectId}'),
  getRouters: op<Envelope<unknown[]>>('GET', '/system/menu/getRouters'),
  sendMgs: op('POST', '/system/user/sendMgs', 'arg'),
  retrievePassword: write('POST', '/system/user/retrievePassword', 'arg'),
  modifyUserInfo: write('PUT', '/system/user/profile', 'arg'),
  updateUserPwd: write('PUT', '/system/user/profile/updatePwd', 'arg'),
  noticeList: op('GET', '/system/project/agreement'),
  feedback: write('POST', '/system/feedback', 'arg'),
  feedbackList: op('GET', '/system/feedback/list', 'arg'),
  appUpdate: op('POST', '/system/version/latest'),
  // home counters and alarms
  runningDays: op<Envelope<number | string>>('GET', '/patrol/base/project/executionTime'),
  deviceCount: op<Envelope<number | string>>('GET', '/patrol/base/device/count'),
  offlineCount: op<Envelope<number | string>>('GET', '/patrol/base/device/offline'),
  eventCount: op<Envelope<DayCountRecord[]>>('GET', '/patrol/base/analysis/eventAnalysisTypeCount'),
  getAnalysis: op<Envelope<AnalysisData>>('GET', '/patrol/base/analysis/listData/{type}'),
  getSystemScore: op<Envelope<number | string>>('GET', '/patrol/base/analysis/sysScore'),
  getWarningTypes: op<ListAnswer<TypeRow>>('GET', '/patrol/base/common/list?type={type}'),
  getBuildingTypeList: op('GET', '/patrol/base/common/list', 'arg'),
  eidtWarnDetail: op<Envelope<AlarmDetail>>('GET', '/patrol/info/get/{id}'),
  updateDeviceStatus: write('POST', '/patrol/base/analysis/review', 'arg'),
  warningDetailList: op<ListAnswer<AlarmRecord>>('POST', '/patrol/base/analysis/eventAnalysisTypeList' + pageQ, 'arg'),
  historyWarn: op<ListAnswer<AlarmRecord>>('POST', '/patrol/base/analysis/history' + pageQ, 'arg'),
  todayWarn: op<ListAnswer<AlarmRecord>>('GET', '/patrol/base/analysis/dayData/{date}/{type}'),
  monthData: op<Envelope<DayCountRecord[]>>('GET', '/patrol/base/analysis/monthData', 'arg'),
  // devices and areas
  getEquipmentList: op('GET', '/patrol/base/device/list', 'arg'),
  alterDeviceList: op('GET', '/patrol/base/device/list', 'arg'),
  listAll: op<Envelope<unknown[]>>('GET', '/patrol/base/device/listAll'),
  getDeviceList: op('GET', '/patrol/base/device/getInfoByCode', 'arg'),
  handleAddDevice: write('POST', '/patrol/base/device', 'arg'),
  eidtDevice: write('PUT', '/patrol/base/device', 'arg'),
  delDevice: write('DELETE', '/patrol/base/device/{deviceId}'),
  getBuildingList: op('GET', '/patrol/area/getData?type=0', 'arg'),
  getFloorList: op('GET', '/patrol/area/getData', 'arg'),
  dotpositionCount: op<Envelope<CameraPoint[]>>('GET', '/patrol/ivae/getDeviceList/{kind}'),
  getAddrList: op('POST', '/patrol/ivae/getDevListSearch', 'arg'),
  // patrol and reports
  shiftList: op('GET', '/patrol/shift/list', 'arg'),
  shiftTimes: op('GET', '/patrol/shift/patrolTimes', 'arg'),
  getGroupList: op('GET', '/patrol/group/user/list', 'arg'),
  getRouteList: op('GET', '/patrol/route/list'),
  cancelCard: write('POST', '/patrol/shift/cancelCard/{id}'),
  getRecordImg: op('POST', '/patrol/shift/makeUpACardIamge/{camId}/{shiftId}' + pageQ),
  resetCheckState: write('POST', '/patrol/shift/makeUpACard', 'arg'),
  bukaHuman: op('POST', '/patrol/shift/human' + pageQ, 'second'),
  statistics: op('GET', '/patrol/shift/statistics', 'arg'),
  toadyRoute: op('GET', '/patrol/shift/route/{id}'),
  myMonthly: op('GET', '/patrol/shift/monthlyReport/{userId}/{date}'),
  patrolShiftList: op('GET', '/patrol/shift/monthlyReport/{userId}/{date}'),
  // people and vehicle control, image search
  controlWarn: op('POST', '/patrol/info/search' + pageQ, 'argData'),
  strategyEventType: op('GET', '/patrol/strategy/getType'),
  handleWarnPicture: write('POST', '/patrol/info/update', 'arg'),
  searchHuman: op('POST', '/patrol/search/human' + titleQ, 'argContent'),
  faceList: op('POST', '/patrol/search/face' + titleQ, 'argContent'),
  searchCar: op('POST', '/patrol/search/vehicle' + titleQ, 'argContent'),
  searchPicPumanPic: op(
    'POST',
    '/patrol/searchPic/humanPic' + titleQ + '&isAsc={title.isAsc}&orderByColumn={title.orderByColumn}',
    'argContent',
  ),
  searchPortrait: op(
    'POST',
    '/patrol/searchPic/facePic' + titleQ + '&isAsc={title.isAsc}&orderByColumn={title.orderByColumn}',
    'argContent',
  ),
  // system administration
  projectList: op('GET', '/system/project/list'),
  addProjectList: write('POST', '/system/project', 'arg'),
  putProjectList: write('PUT', '/system/project', 'arg'),
  delProjectList: write('DELETE', '/system/project/{id}'),
  UserList: op('GET', '/system/user/list?pageNum={pageNum}&pageSize={pageSize}', 'arg'),
  user: op('GET', '/system/user/{id}'),
  addUser: write('POST', '/system/user', 'arg'),
  putUser: write('PUT', '/system/user', 'arg'),
  delUser: write('DELETE', '/system/user/{id}'),
  projectTree: op('GET', '/system/dept/treeselect/{projectId}'),
  roleList: op('GET', '/system/role/list/{projectId}'),
  // video gateway (never redirected) and the two HK operations of the platform server
  loginVideo: op<Gateway>('GET', '/ivms/login', 'arg', 'videoLogin'),
  vodeoList: op<Gateway>('GET', '/ivms/sipsvr/realplay2', 'arg', 'videoStream'),
  historyVideo: op<Gateway>('GET', '/ivms/sipsvr/vod2', 'arg', 'videoStream'),
  vodctrl: op<Gateway>('GET', '/ivms/sipsvr/vodctrl', 'arg', 'videoStream'),
  video_keeplive: op<Gateway>('GET', '/ivms/sipsvr/video_keeplive', 'arg', 'videoStream'),
  close_realplay: op<Gateway>('GET', '/ivms/sipsvr/close_realplay', 'arg', 'videoStream'),
  keeplive: op<Gateway>('GET', '//ivms/keeplive', 'arg', 'keepAlive'),
  getHKRecordUrl: op<Envelope<{ url?: string | null }>>('POST', '/patrol/hik/api/open/video/v2/cameras/previewURLs', 'arg'),
  getHKUrl: op<Envelope<{ url?: string | null }>>('POST', '/patrol/hik/api/open/video/v2/cameras/playbackURLs', 'arg'),
} satisfies Record<string, Operation<unknown>>

export type OperationName = keyof typeof operations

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

export function createApis(http: Http, config: Settings): Apis {
  const apis = {} as Apis
  for (const [name, o] of Object.entries(operations) as Array<[OperationName, Operation<unknown>]>) {
    ;(apis as Record<OperationName, (arg?: unknown, second?: unknown) => Promise<unknown>>)[name] = (arg?: unknown, second?: unknown) => {
      const { url, method, data } = describeCall(o, config, arg, second)
      return http.request(url, method, data, { projectLogin: o.projectLogin, write: o.write })
    }
  }
  return apis
}
