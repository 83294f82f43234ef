/*
 * Checks how an operation's name and arguments become a request, and at what moment that request
 * leaves. The table of cases goes straight through describeCall, so URL, method and data are
 * compared as plain values with no client involved. The remaining tests of the first group and
 * those of the second use createApis with a stub client that records what it is handed. The second
 * group also replaces the loader of the full list with a timed one, which lets a call be watched
 * before the list arrives, after it is in, and after a failed fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testSettings as s } from '@/app/testing'
import { NETWORK_FAILURE, type Http } from './http'
import { createApis, describeCall, startOperations } from './catalogue'
import { operations, type OperationName } from './operations'

const B = s.baseUrl
/**
 * Shared by many cases, and describeCall hands an argument map on as data without copying it, so
 * nothing may change this object. The two numbers differ on purpose: a swapped placeholder would
 * show up as pageSize=2&pageNum=10.
 */
const page = { pageNum: 2, pageSize: 10 }

// name, argument, method, URL, data sent
const cases: Array<[OperationName, unknown, string, string, unknown]> = [
  ['Login', { username: 'u', password: 'p' }, 'POST', B + '/auth/login', { username: 'u', password: 'p' }],
  ['userInfo', undefined, 'GET', B + '/system/user/getInfo', {}],
  ['getInfo', undefined, 'GET', B + '/system/user/getInfo', {}],
  ['loginProject', { projectId: 7, token: 't' }, 'GET', B + '/auth/loginProject', { projectId: 7, token: 't' }],
  ['switchProject', 6, 'POST', B + '/system/user/switchProject/6', {}],
  ['getRouters', undefined, 'GET', B + '/system/menu/getRouters', {}],
  ['sendMgs', { phone: '1' }, 'POST', B + '/system/user/sendMgs', { phone: '1' }],
  ['retrievePassword', { a: 1 }, 'POST', B + '/system/user/retrievePassword', { a: 1 }],
  ['modifyUserInfo', { a: 1 }, 'PUT', B + '/system/user/profile', { a: 1 }],
  ['updateUserPwd', { a: 1 }, 'PUT', B + '/system/user/profile/updatePwd', { a: 1 }],
  ['noticeList', undefined, 'GET', B + '/system/project/agreement', {}],
  ['feedback', { a: 1 }, 'POST', B + '/system/feedback', { a: 1 }],
  ['feedbackList', page, 'GET', B + '/system/feedback/list', page],
  ['appUpdate', undefined, 'POST', B + '/system/version/latest', {}],
  ['runningDays', undefined, 'GET', B + '/patrol/base/project/executionTime', {}],
  ['deviceCount', undefined, 'GET', B + '/patrol/base/device/count', {}],
  ['offlineCount', undefined, 'GET', B + '/patrol/base/device/offline', {}],
  ['eventCount', { ignored: 1 }, 'GET', B + '/patrol/base/analysis/eventAnalysisTypeCount', {}],
  ['getAnalysis', 100, 'GET', B + '/patrol/base/analysis/listData/100', {}],
  ['getSystemScore', undefined, 'GET', B + '/patrol/base/analysis/sysScore', {}],
  ['getWarningTypes', 5, 'GET', B + '/patrol/base/common/list?type=5', {}],
  ['getBuildingTypeList', { type: 9 }, 'GET', B + '/patrol/base/common/list', { type: 9 }],
  ['eidtWarnDetail', 42, 'GET', B + '/patrol/info/get/42', {}],
  ['updateDeviceStatus', { review: 3, id: 4 }, 'POST', B + '/patrol/base/analysis/review', { review: 3, id: 4 }],
  ['warningDetailList', { ...page, type: '1' }, 'POST', B + '/patrol/base/analysis/eventAnalysisTypeList?pageSize=10&pageNum=2', { ...page, type: '1' }],
  ['historyWarn', page, 'POST', B + '/patrol/base/analysis/history?pageSize=10&pageNum=2', page],
  ['todayWarn', { date: '2026-12-01', type: 1 }, 'GET', B + '/patrol/base/analysis/dayData/2026-12-01/1', {}],
  ['monthData', { month: '2026-12' }, 'GET', B + '/patrol/base/analysis/monthData', { month: '2026-12' }],
  ['getEquipmentList', page, 'GET', B + '/patrol/base/device/list', page],
  ['alterDeviceList', { a: 1 }, 'GET', B + '/patrol/base/device/list', { a: 1 }],
  ['listAll', undefined, 'GET', B + '/patrol/base/device/listAll', {}],
  ['getDeviceList', { deviceCode: 'C1' }, 'GET', B + '/patrol/base/device/getInfoByCode', { deviceCode: 'C1' }],
  ['handleAddDevice', { a: 1 }, 'POST', B + '/patrol/base/device', { a: 1 }],
  ['eidtDevice', { a: 1 }, 'PUT', B + '/patrol/base/device', { a: 1 }],
  ['delDevice', 9, 'DELETE', B + '/patrol/base/device/9', {}],
  ['getBuildingList', { a: 1 }, 'GET', B + '/patrol/area/getData?type=0', { a: 1 }],
  ['getFloorList', { type: 1, parentId: 3 }, 'GET', B + '/patrol/area/getData', { type: 1, parentId: 3 }],
  ['dotpositionCount', 0, 'GET', B + '/patrol/ivae/getDeviceList/0', {}],
  ['getAddrList', { type: 0 }, 'POST', B + '/patrol/ivae/getDevListSearch', { type: 0 }],
  ['shiftList', page, 'GET', B + '/patrol/shift/list', page],
  ['shiftTimes', { date: 'd', groupId: 1 }, 'GET', B + '/patrol/shift/patrolTimes', { date: 'd', groupId: 1 }],
  ['getGroupList', { date: 'd' }, 'GET', B + '/patrol/group/user/list', { date: 'd' }],
  ['getRouteList', undefined, 'GET', B + '/patrol/route/list', {}],
  ['cancelCard', 5, 'POST', B + '/patrol/shift/cancelCard/5', {}],
  ['getRecordImg', { camId: 'c', shiftId: 2, ...page }, 'POST', B + '/patrol/shift/makeUpACardIamge/c/2?pageSize=10&pageNum=2', {}],
  ['resetCheckState', { a: 1 }, 'POST', B + '/patrol/shift/makeUpACard', { a: 1 }],
  ['statistics', page, 'GET', B + '/patrol/shift/statistics', page],
  ['toadyRoute', 3, 'GET', B + '/patrol/shift/route/3', {}],
  ['myMonthly', { userId: 1, date: '2026-12' }, 'GET', B + '/patrol/shift/monthlyReport/1/2026-12', {}],
  ['patrolShiftList', { userId: 1, date: '2026-12' }, 'GET', B + '/patrol/shift/monthlyReport/1/2026-12', {}],
  ['controlWarn', { ...page, data: { k: 1 } }, 'POST', B + '/patrol/info/search?pageSize=10&pageNum=2', { k: 1 }],
  ['strategyEventType', undefined, 'GET', B + '/patrol/strategy/getType', {}],
  ['handleWarnPicture', { a: 1 }, 'POST', B + '/patrol/info/update', { a: 1 }],
  ['searchHuman', { title: page, content: { c: 1 } }, 'POST', B + '/patrol/search/human?pageNum=2&pageSize=10', { c: 1 }],
  ['faceList', { title: page, content: { c: 1 } }, 'POST', B + '/patrol/search/face?pageNum=2&pageSize=10', { c: 1 }],
  ['searchCar', { title: page, content: { c: 1 } }, 'POST', B + '/patrol/search/vehicle?pageNum=2&pageSize=10', { c: 1 }],
  ['searchPicPumanPic', { title: { ...page, isAsc: 'desc', orderByColumn: 'time' }, content: {} }, 'POST', B + '/patrol/searchPic/humanPic?pageNum=2&pageSize=10&isAsc=desc&orderByColumn=time', {}],
  ['searchPortrait', { title: { ...page, isAsc: 'asc', orderByColumn: 'x' }, content: { c: 2 } }, 'POST', B + '/patrol/searchPic/facePic?pageNum=2&pageSize=10&isAsc=asc&orderByColumn=x', { c: 2 }],
  ['projectList', undefined, 'GET', B + '/system/project/list', {}],
  ['addProjectList', { a: 1 }, 'POST', B + '/system/project', { a: 1 }],
  ['putProjectList', { a: 1 }, 'PUT', B + '/system/project', { a: 1 }],
  ['delProjectList', 4, 'DELETE', B + '/system/project/4', {}],
  ['UserList', { ...page, userName: 'x' }, 'GET', B + '/system/user/list?pageNum=2&pageSize=10', { ...page, userName: 'x' }],
  ['user', 8, 'GET', B + '/system/user/8', {}],
  ['addUser', { a: 1 }, 'POST', B + '/system/user', { a: 1 }],
  ['putUser', { a: 1 }, 'PUT', B + '/system/user', { a: 1 }],
  ['delUser', 8, 'DELETE', B + '/system/user/8', {}],
  ['projectTree', { projectId: 2 }, 'GET', B + '/system/dept/treeselect/2', {}],
  ['roleList', { projectId: 2 }, 'GET', B + '/system/role/list/2', {}],
  ['loginVideo', { UsrName: 'u', Passwd: 'p' }, 'GET', s.videoLoginUrl + '/ivms/login', { UsrName: 'u', Passwd: 'p' }],
  ['vodeoList', { chanpubid: 'c' }, 'GET', s.videoStreamUrl + '/ivms/sipsvr/realplay2', { chanpubid: 'c' }],
  ['historyVideo', { chanpubid: 'c' }, 'GET', s.videoStreamUrl + '/ivms/sipsvr/vod2', { chanpubid: 'c' }],
  ['vodctrl', { Scale: 2 }, 'GET', s.videoStreamUrl + '/ivms/sipsvr/vodctrl', { Scale: 2 }],
  ['video_keeplive', { SessionId: 's' }, 'GET', s.videoStreamUrl + '/ivms/sipsvr/video_keeplive', { SessionId: 's' }],
  ['close_realplay', { SessionId: 's' }, 'GET', s.videoStreamUrl + '/ivms/sipsvr/close_realplay', { SessionId: 's' }],
  ['keeplive', { AuthorizationId: 'a' }, 'GET', s.keepAliveUrl + '//ivms/keeplive', { AuthorizationId: 'a' }],
  ['getHKRecordUrl', { a: 1 }, 'POST', B + '/patrol/hik/api/open/video/v2/cameras/previewURLs', { a: 1 }],
  ['getHKUrl', { a: 1 }, 'POST', B + '/patrol/hik/api/open/video/v2/cameras/playbackURLs', { a: 1 }],
]

describe('catalogue', () => {
  it.each(cases)('%s', (name, arg, method, url, data) => {
    // A plain value fills the placeholder itself: getAnalysis with 100 ends in listData/100 and
    // sends {}, because pick returns any argument that is not a map unchanged. A map is read by
    // field, so todayWarn takes its date and type from the argument.
    expect(describeCall(operations[name], s, arg)).toEqual({ url, method, data })
  })

  it('covers every operation of the catalogue', () => {
    // Comparing sets ignores order and works in both directions: an operation without a case fails
    // here, and so does a case whose name is gone from the list. bukaHuman is added by hand
    // because its body is the second argument, which the tuples above have no column for.
    expect(new Set([...cases.map((c) => c[0]), 'bukaHuman'])).toEqual(new Set(Object.keys(operations)))
  })

  it('takes bukaHuman paging from the first argument and its body from the second', () => {
    // The first argument fills the placeholders of the path and does not reach the data; the
    // second becomes the body unchanged.
    expect(describeCall(operations.bukaHuman, s, page, { img: 'x' })).toEqual({
      url: B + '/patrol/shift/human?pageSize=10&pageNum=2',
      method: 'POST',
      data: { img: 'x' },
    })
  })

  it('escapes values written into paths so they cannot add segments or parameters', () => {
    // The string is not a map, so all of it lands in the one placeholder. Each slash becomes %2F,
    // the question mark %3F and the equals sign %3D; the dots stay, but without real slashes
    // around them they cannot climb out of the path.
    expect(describeCall(operations.eidtWarnDetail, s, '1/../../x?y=1').url).toBe(
      B + '/patrol/info/get/1%2F..%2F..%2Fx%3Fy%3D1',
    )
  })

  it('sends an operation of the start and one of the later list alike, and refuses a name of neither', async () => {
    // Each entry is the complete argument list of one http.request call, so the flags in the
    // fourth argument are checked too.
    const sent: unknown[][] = []
    const http = { request: async (...a: unknown[]) => (sent.push(a), { code: 200 }) } as unknown as Http
    // No table is given, so getSystemScore is at hand from the start, while delUser has to wait
    // for the real import of the full list.
    const apis = createApis(http, s)
    await apis.getSystemScore()
    await apis.delUser({ id: 7 })
    // Both calls reach the client in the same form. The id went into the path and the body stayed
    // {}; write is true for the deletion, which is what later lets a lost answer be reported as
    // possibly stored.
    expect(sent).toEqual([
      [B + '/patrol/base/analysis/sysScore', 'GET', {}, { projectLogin: undefined, write: undefined }],
      [B + '/system/user/7', 'DELETE', {}, { projectLogin: undefined, write: true }],
    ])
    // The Apis type has no such names, hence the cast to reach them.
    const probe = apis as unknown as Record<string, () => Promise<unknown>>
    // The proxy returns a function for an unknown name as well, so reading it does not fail. The
    // refusal comes as a rejection, once the full list is in and the name is not found there.
    await expect(probe.noSuch()).rejects.toThrow('noSuch')
    // If then were a function, awaiting or resolving with the apis object would treat it as a
    // promise and call it as an operation. Names beginning with an underscore are kept out in the
    // same way.
    expect([probe.then, probe.__v_isRef]).toEqual([undefined, undefined])
  })
})

describe('the operations beyond the start', () => {
  afterEach(() => {
    // The fake clock and the console spy are global, so both are undone after each test, also when
    // it failed halfway.
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  /** Apis whose later list arrives 300 ms after it is asked for; the first `failing` fetches fail. */
  function lazyApis(failing = 0) {
    vi.useFakeTimers()
    const sent: string[] = []
    // The rejected promise is created inside the function, so it exists only once a call asks for
    // it and cannot surface as an unhandled rejection beforehand.
    const unsent = vi.fn(() => Promise.reject(new Error(NETWORK_FAILURE)))
    // The URL is pushed before the async function first yields, so sent shows a request in the
    // very moment it is made.
    const http = { request: async (url: string) => (sent.push(url), { code: 200 }), unsent } as unknown as Http
    let fetches = 0
    const load = () =>
      new Promise<typeof operations>((ok, fail) => {
        // The number is taken when the fetch starts and counts from 1: with failing = 1, fetch 1
        // rejects and fetch 2 delivers the list.
        const n = ++fetches
        setTimeout(() => (n <= failing ? fail(new Error('offline')) : ok(operations)), 300)
      })
    // The start table is passed explicitly because the loader is the parameter after it. fetches
    // is returned as a function, since the bare number would stay at the 0 it has here.
    return { apis: createApis(http, s, startOperations, load), sent, unsent, fetches: () => fetches }
  }

  it('waits for the list once; after that a call is on its way before it returns, as a start operation is', async () => {
    const { apis, sent, fetches } = lazyApis()
    // Two different later operations are called before the list is there; both have to share one
    // fetch.
    const waiting = [apis.delUser({ id: 7 }), apis.getEquipmentList({ pageNum: 1 })]
    expect(sent).toEqual([])
    // The async variant also runs promise callbacks between timers, which the waiting calls need
    // in order to go on.
    await vi.advanceTimersByTimeAsync(300)
    await Promise.all(waiting)
    expect(sent).toEqual([B + '/system/user/7', B + '/patrol/base/device/list'])
    // a pull-down's refresh: its call leaves within the gesture's own task, not a moment later
    const refresh = apis.getEquipmentList({ pageNum: 1 })
    // Nothing is awaited between the call and this check, so the third entry, after the two above,
    // is there only if the request was made synchronously. One extra promise step in createApis
    // would fail here.
    expect(sent).toHaveLength(3)
    await refresh
    // Three calls, one fetch: the list is kept once it has arrived.
    expect(fetches()).toBe(1)
  })

  it('ends the calls as without a connection when the list cannot be fetched, and fetches it again for the next call', async () => {
    // The failed fetch is logged; the spy keeps that out of the test output and counts it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { apis, sent, unsent, fetches } = lazyApis(1)
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens. Awaiting it here instead would hang, because the timer has not fired yet.
    const failed = expect(apis.getEquipmentList({})).rejects.toThrow(NETWORK_FAILURE)
    await vi.advanceTimersByTimeAsync(300)
    await failed
    // The call ended through unsent, no request went out, and the failure was logged once.
    expect([unsent.mock.calls.length, sent, logged.mock.calls.length]).toEqual([1, [], 1])
    // A failure must not be remembered: this call starts a second fetch, which needs its own 300
    // ms.
    const next = apis.getEquipmentList({})
    await vi.advanceTimersByTimeAsync(300)
    await next
    // Only the second call was sent; the one that failed is not repeated when the list finally
    // arrives.
    expect([fetches(), sent]).toEqual([2, [B + '/patrol/base/device/list']])
  })
})
