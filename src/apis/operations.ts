// The platform's operations beyond the start's: fetched with the first call of one of them.
import type {
  AlarmDetail,
  AlarmRecord,
  DayCountRecord,
  Envelope,
  ListAnswer,
} from '@/common/records'
import { op, startOperations, write, type Gateway, type Operation } from './catalogue'

/**
 * Joined to a path once, when the module loads. The quotes are plain, not backticks, so the braces
 * stay in the text as placeholders: '/patrol/shift/human' + pageQ gives
 * '/patrol/shift/human?pageSize={pageSize}&pageNum={pageNum}'. It starts with '?', so it must
 * follow a path that has no query yet, though placeholders in the path itself are fine, as in
 * getRecordImg. The operations using it are POSTs that carry their paging in the URL. It has to
 * stay above `operations`, whose initializer reads it.
 */
const pageQ = '?pageSize={pageSize}&pageNum={pageNum}'
/**
 * The same kind of suffix for the picture and people searches, but with dotted placeholder names,
 * so paging is named under `title` instead of standing alone as in pageQ. The two are not
 * interchangeable: each operation must use the one whose names match its arguments. Here the five
 * users all pair it with 'argContent'. Since it already opens the query, anything further is added
 * with '&', as searchPicPumanPic and searchPortrait do for isAsc and orderByColumn.
 */
const titleQ = '?pageNum={title.pageNum}&pageSize={title.pageSize}'

/** Every operation of the platform and the video services, by name. */
export const operations = {
  ...startOperations,
  // login, user and account
  sendMgs: op('POST', '/system/user/sendMgs', 'arg'),
  retrievePassword: write('POST', '/system/user/retrievePassword', 'arg'),
  modifyUserInfo: write('PUT', '/system/user/profile', 'arg'),
  updateUserPwd: write('PUT', '/system/user/profile/updatePwd', 'arg'),
  noticeList: op('GET', '/system/project/agreement'),
  feedback: write('POST', '/system/feedback', 'arg'),
  feedbackList: op('GET', '/system/feedback/list', 'arg'),
  // home counters and alarms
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
  getDeviceList: op('GET', '/patrol/base/device/getInfoByCode', 'arg'),
  handleAddDevice: write('POST', '/patrol/base/device', 'arg'),
  eidtDevice: write('PUT', '/patrol/base/device', 'arg'),
  delDevice: write('DELETE', '/patrol/base/device/{deviceId}'),
  getBuildingList: op('GET', '/patrol/area/getData?type=0', 'arg'),
  getFloorList: op('GET', '/patrol/area/getData', 'arg'),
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
  vodeoList: op<Gateway>('GET', '/ivms/sipsvr/realplay2', 'arg', 'videoStream'),
  historyVideo: op<Gateway>('GET', '/ivms/sipsvr/vod2', 'arg', 'videoStream'),
  vodctrl: op<Gateway>('GET', '/ivms/sipsvr/vodctrl', 'arg', 'videoStream'),
  video_keeplive: op<Gateway>('GET', '/ivms/sipsvr/video_keeplive', 'arg', 'videoStream'),
  close_realplay: op<Gateway>('GET', '/ivms/sipsvr/close_realplay', 'arg', 'videoStream'),
  getHKRecordUrl: op<Envelope<{ url?: string | null }>>('POST', '/patrol/hik/api/open/video/v2/cameras/previewURLs', 'arg'),
  getHKUrl: op<Envelope<{ url?: string | null }>>('POST', '/patrol/hik/api/open/video/v2/cameras/playbackURLs', 'arg'),
} satisfies Record<string, Operation<unknown>>

/**
 * The union of the exact keys above, including those spread in from startOperations. It stays
 * exact because the table is checked with `satisfies`; annotating the table as Record<string, …>
 * instead would widen this to plain string, and a misspelt name would then compile. Adding an
 * entry extends the union by itself, while renaming one turns typed uses of the old name into
 * compile errors, so odd spellings such as eidtDevice are part of the contract with callers. It
 * exists only at compile time.
 */
export type OperationName = keyof typeof operations
