import type { Settings } from '@/config'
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

export interface Operation {
  method: ClientMethod
  base: Base
  /** Path after the base; `{field}` takes that field of the argument (`{a.b}` a nested one), or the argument itself when it is not a map. */
  path: string
  send: Send
  /** A project login: the client keeps 401s of calls sent meanwhile from ending the session. */
  projectLogin?: boolean
}

const op = (method: ClientMethod, path: string, send: Send = 'none', base: Base = 'server'): Operation => ({
  method,
  base,
  path,
  send,
})
const pageQ = '?pageSize={pageSize}&pageNum={pageNum}'
const titleQ = '?pageNum={title.pageNum}&pageSize={title.pageSize}'

export const operations = {
  // login, user and account
  Login: op('POST', '/auth/login', 'arg'),
  userInfo: op('GET', '/system/user/getInfo'),
  getInfo: op('GET', '/system/user/getInfo'),
  loginProject: { ...op('GET', '/auth/loginProject', 'arg'), projectLogin: true },
  switchProject: op('POST', '/system/user/switchProject/{projectId}'),
  getRouters: op('GET', '/system/menu/getRouters'),
  sendMgs: op('POST', '/system/user/sendMgs', 'arg'),
  retrievePassword: op('POST', '/system/user/retrievePassword', 'arg'),
  modifyUserInfo: op('PUT', '/system/user/profile', 'arg'),
  updateUserPwd: op('PUT', '/system/user/profile/updatePwd', 'arg'),
  noticeList: op('GET', '/system/project/agreement'),
  feedback: op('POST', '/system/feedback', 'arg'),
  feedbackList: op('GET', '/system/feedback/list', 'arg'),
  appUpdate: op('POST', '/system/version/latest'),
  // home counters and alarms
  runningDays: op('GET', '/patrol/base/project/executionTime'),
  deviceCount: op('GET', '/patrol/base/device/count'),
  offlineCount: op('GET', '/patrol/base/device/offline'),
  eventCount: op('GET', '/patrol/base/analysis/eventAnalysisTypeCount'),
  getAnalysis: op('GET', '/patrol/base/analysis/listData/{type}'),
  getSystemScore: op('GET', '/patrol/base/analysis/sysScore'),
  getWarningTypes: op('GET', '/patrol/base/common/list?type={type}'),
  getBuildingTypeList: op('GET', '/patrol/base/common/list', 'arg'),
  eidtWarnDetail: op('GET', '/patrol/info/get/{id}'),
  updateDeviceStatus: op('POST', '/patrol/base/analysis/review', 'arg'),
  warningDetailList: op('POST', '/patrol/base/analysis/eventAnalysisTypeList' + pageQ, 'arg'),
  historyWarn: op('POST', '/patrol/base/analysis/history' + pageQ, 'arg'),
  todayWarn: op('GET', '/patrol/base/analysis/dayData/{date}/{type}'),
  monthData: op('GET', '/patrol/base/analysis/monthData', 'arg'),
  // devices and areas
  getEquipmentList: op('GET', '/patrol/base/device/list', 'arg'),
  alterDeviceList: op('GET', '/patrol/base/device/list', 'arg'),
  listAll: op('GET', '/patrol/base/device/listAll'),
  getDeviceList: op('GET', '/patrol/base/device/getInfoByCode', 'arg'),
  handleAddDevice: op('POST', '/patrol/base/device', 'arg'),
  eidtDevice: op('PUT', '/patrol/base/device', 'arg'),
  delDevice: op('DELETE', '/patrol/base/device/{deviceId}'),
  getBuildingList: op('GET', '/patrol/area/getData?type=0', 'arg'),
  getFloorList: op('GET', '/patrol/area/getData', 'arg'),
  dotpositionCount: op('GET', '/patrol/ivae/getDeviceList/{kind}'),
  getAddrList: op('POST', '/patrol/ivae/getDevListSearch', 'arg'),
  // patrol and reports
  shiftList: op('GET', '/patrol/shift/list', 'arg'),
  shiftTimes: op('GET', '/patrol/shift/patrolTimes', 'arg'),
  getGroupList: op('GET', '/patrol/group/user/list', 'arg'),
  getRouteList: op('GET', '/patrol/route/list'),
  cancelCard: op('POST', '/patrol/shift/cancelCard/{id}'),
  getRecordImg: op('POST', '/patrol/shift/makeUpACardIamge/{camId}/{shiftId}' + pageQ),
  resetCheckState: op('POST', '/patrol/shift/makeUpACard', 'arg'),
  bukaHuman: op('POST', '/patrol/shift/human' + pageQ, 'second'),
  statistics: op('GET', '/patrol/shift/statistics', 'arg'),
  toadyRoute: op('GET', '/patrol/shift/route/{id}'),
  myMonthly: op('GET', '/patrol/shift/monthlyReport/{userId}/{date}'),
  patrolShiftList: op('GET', '/patrol/shift/monthlyReport/{userId}/{date}'),
  // people and vehicle control, image search
  controlWarn: op('POST', '/patrol/info/search' + pageQ, 'argData'),
  strategyEventType: op('GET', '/patrol/strategy/getType'),
  handleWarnPicture: op('POST', '/patrol/info/update', 'arg'),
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
  addProjectList: op('POST', '/system/project', 'arg'),
  putProjectList: op('PUT', '/system/project', 'arg'),
  delProjectList: op('DELETE', '/system/project/{id}'),
  UserList: op('GET', '/system/user/list?pageNum={pageNum}&pageSize={pageSize}', 'arg'),
  user: op('GET', '/system/user/{id}'),
  addUser: op('POST', '/system/user', 'arg'),
  putUser: op('PUT', '/system/user', 'arg'),
  delUser: op('DELETE', '/system/user/{id}'),
  projectTree: op('GET', '/system/dept/treeselect/{projectId}'),
  roleList: op('GET', '/system/role/list/{projectId}'),
  // video gateway (never redirected) and the two HK operations of the platform server
  loginVideo: op('GET', '/ivms/login', 'arg', 'videoLogin'),
  vodeoList: op('GET', '/ivms/sipsvr/realplay2', 'arg', 'videoStream'),
  historyVideo: op('GET', '/ivms/sipsvr/vod2', 'arg', 'videoStream'),
  vodctrl: op('GET', '/ivms/sipsvr/vodctrl', 'arg', 'videoStream'),
  video_keeplive: op('GET', '/ivms/sipsvr/video_keeplive', 'arg', 'videoStream'),
  close_realplay: op('GET', '/ivms/sipsvr/close_realplay', 'arg', 'videoStream'),
  keeplive: op('GET', '//ivms/keeplive', 'arg', 'keepAlive'),
  getHKRecordUrl: op('POST', '/patrol/hik/api/open/video/v2/cameras/previewURLs', 'arg'),
  getHKUrl: op('POST', '/patrol/hik/api/open/video/v2/cameras/playbackURLs', 'arg'),
} satisfies Record<string, Operation>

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
export function describeCall(o: Operation, config: Settings, arg?: unknown, second?: unknown) {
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

type ApiFn = (arg?: unknown, second?: unknown) => Promise<any> // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are read defensively by each screen
export type Apis = Record<OperationName, ApiFn>

export function createApis(http: Http, config: Settings): Apis {
  const apis = {} as Apis
  for (const [name, o] of Object.entries(operations) as Array<[OperationName, Operation]>) {
    apis[name] = (arg?: unknown, second?: unknown) => {
      const { url, method, data } = describeCall(o, config, arg, second)
      return http.request(url, method, data, { projectLogin: o.projectLogin })
    }
  }
  return apis
}
