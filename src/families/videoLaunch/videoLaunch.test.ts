/*
 * Checks which video service a tap on a record reaches, what the request carries, and whether the
 * player opens or a toast appears instead. `setup` builds a fake app with stored logins, cameras
 * and prepared answers; a test then calls `goDetail` for live video or `goDetailBack` for a
 * recording. Moving the fake clock lets the answer arrive, after which the requests, navigations
 * and toasts gathered by `fake` are compared. The throttle outlives a single `setup`, so two taps
 * that must both count are kept 1001 ms apart or have a reset between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp } from '@/app/testing'
import { SERVICE_FAILURE } from '@/apis/http'
import { resetThrottle } from '@/common/utils'
import { parsePageAddress } from '@/platform/address'
import { createVideoLaunch, type VideoLaunchMember, type VideoRecord } from './index'
import { BAD_EVENT_TIME, LOGIN_AGAIN } from './pieces'

/**
 * The first two paths belong to the gateway, the last two to HK. Tests compare them with
 * `endsWith`, because the sent path may have a server prefix in front.
 */
const REALPLAY = '/ivms/sipsvr/realplay2'
const VOD = '/ivms/sipsvr/vod2'
const PREVIEW = '/cameras/previewURLs'
const PLAYBACK = '/cameras/playbackURLs'

/**
 * Camera 1001 is listed twice, once as a number and once as text, with different thread codes. The
 * HK tests expect `hk-1001`, so a lookup has to match both forms and let the last match win.
 */
const points = [
  { camId: 1001, threadCode: 'hk-old', deviceCode: 'D1' },
  { camId: 1002, threadCode: 'hk-other', deviceCode: 'D2' },
  { camId: '1001', threadCode: 'hk-1001', deviceCode: 'D1' },
]

/**
 * `httpIndex` 1 selects the second project, so `opts.projectId` takes effect there and project 2
 * is only a decoy. `opts.storage` is spread last: a key given as `undefined` still replaces the
 * default, which is how a test removes the gateway login.
 */
function setup(opts: { projectId?: number | string; storage?: Record<string, unknown>; member?: VideoLaunchMember } = {}) {
  const { app, fake } = createFakeApp({
    storage: {
      urlList: [{ projectId: 2 }, { projectId: opts.projectId ?? 1 }],
      httpIndex: 1,
      videoList: { statusCode: 200, data: { AuthorizationId: 'AUTH' } },
      pointList: points,
      ...opts.storage,
    },
  })
  // The two services report success differently: the gateway with `errcode` 0 plus `rtmpurl` and
  // `SessionId`, HK with `code` 200 and the address in `data.url`. A test that needs a refusal
  // replaces one of these answers after `setup`.
  fake.answer(REALPLAY, { body: { errcode: 0, rtmpurl: 'http://gw/live/D1/S1/index.m3u8', SessionId: 'S1' } })
  fake.answer(VOD, { body: { errcode: 0, rtmpurl: 'http://gw/vod/D1/S2/index.m3u8', SessionId: 'S2' } })
  fake.answer(PREVIEW, { body: { code: 200, data: { url: 'http://hk/live.m3u8' } } })
  fake.answer(PLAYBACK, { body: { code: 200, data: { url: 'http://hk/vod.m3u8' } } })
  const page = fake.openPage('/pageHome/warnDetailList')
  const launch = createVideoLaunch(app, page.scope, opts.member ?? 'warnDetailList')
  return { app, fake, page, launch }
}

/**
 * The default event lies ten seconds after new year. A window of 15 seconds either side therefore
 * starts at 23:59:55 on 2023-12-31 and ends at 00:00:25 on 2024-01-01, which exercises the carry
 * over day, month and year.
 */
const record = (over: Partial<VideoRecord> = {}): VideoRecord => ({
  deviceCode: 'D1',
  camId: 1001,
  createTime: '2024-01-01 00:00:10',
  ...over,
})

/** The player opened: its path and query. */
function opened(fake: ReturnType<typeof setup>['fake']) {
  return fake.navigations.map((n) => parsePageAddress(n.url))
}

const sentTo = (fake: ReturnType<typeof setup>['fake']) => fake.requests.map((r) => new URL(r.url).pathname)

describe('video launch', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Without this, a tap made in one test could still block the first tap of the next.
    resetThrottle()
  })
  afterEach(() => vi.useRealTimers())

  // Columns: member, project id, whether both upload URLs are made equal, then the expected live
  // and recorded paths. Project 6 selects HK for the alarm list and the detail, as number or text;
  // `runDays` gets there through equal URLs. `messageList` is given both conditions and must still
  // use the gateway.
  it.each([
    ['alarm list, ordinary project', 'warnDetailList', 1, false, REALPLAY, VOD],
    ['alarm list, project 6', 'warnDetailList', 6, false, PREVIEW, PLAYBACK],
    ['alarm detail, project 6 as text', 'callPolice', '6', false, PREVIEW, PLAYBACK],
    ['running days, upload URL equal to the HK upload URL', 'runDays', 1, true, PREVIEW, PLAYBACK],
    ['message list, project 6: never HK', 'messageList', 6, true, REALPLAY, VOD],
  ] as const)('%s', async (_, member, projectId, sameUpload, live, recorded) => {
    const { app, fake, launch } = setup({ member, projectId })
    // `launch` already exists here, so the replaced config can only count if it is read at the tap
    // and not copied at creation.
    if (sameUpload) app.config = { ...app.config, hkUploadUrl: app.config.uploadUrl }
    launch.goDetail(record())
    // Waits out the 1000 ms throttle; otherwise the recorded launch would be dropped and `second`
    // would be undefined.
    await vi.advanceTimersByTimeAsync(1001)
    launch.goDetailBack(record())
    await vi.advanceTimersByTimeAsync(10)
    const [first, second] = sentTo(fake)
    expect([first.endsWith(live), second.endsWith(recorded)]).toEqual([true, true])
    expect(fake.navigations).toHaveLength(2)
  })

  it('live from the gateway: sends the channel and login, opens the player with the stream and session', async () => {
    const { fake, launch } = setup()
    launch.goDetail(record())
    await vi.advanceTimersByTimeAsync(10)
    // `chanpubid` is the record's `deviceCode`, and `AuthorizationId` comes from the stored
    // `videoList` answer.
    expect(fake.requests[0].data).toEqual({ chanpubid: 'D1', streamtranstype: 6, AuthorizationId: 'AUTH' })
    expect(opened(fake)).toEqual([
      { path: '/pages/video/video', query: { videoUrl: 'http://gw/live/D1/S1/index.m3u8', SessionId: 'S1', code: 'D1', title: '实时视频' } },
    ])
  })

  it('recorded from the gateway: the window around an event just after new year crosses midnight and the year', async () => {
    const { fake, launch } = setup()
    launch.goDetailBack(record())
    await vi.advanceTimersByTimeAsync(10)
    // The gateway takes the window as local time with a `T` and no zone, while the player's query
    // below holds the same moments with a space.
    expect(fake.requests[0].data).toEqual({
      chanpubid: 'D1',
      streamtranstype: 6,
      starttime: '2023-12-31T23:59:55',
      endtime: '2024-01-01T00:00:25',
      AuthorizationId: 'AUTH',
    })
    // The names mislead here: `createTime` and `camTime` are the start and end of the window, and
    // only `alarmTime` is the event itself.
    expect(opened(fake)[0].query).toEqual({
      videoUrl: 'http://gw/vod/D1/S2/index.m3u8',
      SessionId: 'S2',
      code: 'D1',
      createTime: '2023-12-31 23:59:55',
      camTime: '2024-01-01 00:00:25',
      alarmTime: '2024-01-01 00:00:10',
      title: '历史视频',
    })
  })

  it('recorded from HK: local times with the fixed offset, the camera code of the last matching point', async () => {
    const { fake, launch } = setup({ projectId: 6 })
    // Kept in a variable because the launch writes the camera code it found back into the record,
    // which is checked after the request.
    const rec = record()
    launch.goDetailBack(rec)
    await vi.advanceTimersByTimeAsync(10)
    // The window keeps the event's own clock digits and gets `+08:00` as fixed text, so 00:00:10
    // becomes 23:59:55 to 00:00:25 without any zone conversion.
    expect(fake.requests[0].data).toEqual({
      expand: 'transcode=0',
      lockType: 0,
      protocol: 'rtmp',
      recordLocation: 0,
      streamform: 'ps',
      transmode: 0,
      uuid: '',
      beginTime: '2023-12-31T23:59:55.000+08:00',
      cameraIndexCode: 'hk-1001',
      endTime: '2024-01-01T00:00:25.000+08:00',
    })
    expect(rec.threadCode).toBe('hk-1001')
    // Unlike the gateway's, this query has no `SessionId`; it carries the `threadCode` instead.
    expect(opened(fake)[0].query).toEqual({
      videoUrl: 'http://hk/vod.m3u8',
      code: 'D1',
      threadCode: 'hk-1001',
      createTime: '2023-12-31 23:59:55',
      camTime: '2024-01-01 00:00:25',
      alarmTime: '2024-01-01 00:00:10',
      title: '历史视频',
    })
  })

  it('a camera missing from the point list: HK requests go without a code; the player opens only on code 200', async () => {
    const { fake, launch } = setup({ projectId: 6 })
    // Only the recording is refused. The live request keeps its code 200 answer, so one player and
    // one toast are expected from the two taps.
    fake.answer(PLAYBACK, { body: { code: 500, msg: '未找到该监控点' } })
    launch.goDetail(record({ camId: 4242 }))
    await vi.advanceTimersByTimeAsync(1001)
    launch.goDetailBack(record({ camId: 4242 }))
    await vi.advanceTimersByTimeAsync(10)
    // Tests for the key itself, since `toEqual` would also accept a `cameraIndexCode` that is
    // present but undefined.
    expect(fake.requests.map((r) => 'cameraIndexCode' in (r.data as object))).toEqual([false, false])
    expect(fake.requests[0].data).toEqual({ streamType: 0, protocol: 'rtmp', transmode: 1, expand: 'transcode=0', streamform: 'ps' })
    expect(opened(fake).map((o) => o.query.title)).toEqual(['实时视频'])
    expect(fake.toasts).toEqual([{ title: '未找到该监控点', icon: 'none' }])
  })

  describe('control screens and the image search', () => {
    // Their records name the event time differently; the image search finds the channel in the stored device list.
    const treeList = [{ camId: 1001, deviceCode: 'T1' }, { camId: 1002, deviceCode: 'T2' }]
    // `D9` occurs in neither stored list, so seeing it in a result proves that it came from the
    // event. The capture has no `deviceCode`: for camera 1002 the device list gives `T2` and the
    // point list `D2`, which tells the two sources apart.
    const event = { deviceCode: 'D9', camId: 1002, camTime: '2024-01-01 00:00:10' }
    const capture = { camId: 1002, time: '2024-01-01 00:00:10' }

    it.each([
      ['control list', 'control', event, 'D9'],
      ['control detail', 'eidtDetail', event, 'D9'],
      ['image search: the channel of the stored device', 'searchImg', capture, 'T2'],
    ] as const)('%s: gateway recording around the event time', async (_, member, rec, channel) => {
      const { fake, launch } = setup({ member, storage: { treeList } })
      // Passes a copy, because a launch may write to its record and these rows share the same
      // objects.
      launch.goDetailBack({ ...rec })
      await vi.advanceTimersByTimeAsync(10)
      expect(fake.requests[0].data).toMatchObject({ chanpubid: channel, starttime: '2023-12-31T23:59:55', endtime: '2024-01-01T00:00:25' })
      expect(opened(fake)[0].query).toMatchObject({ code: channel, createTime: '2023-12-31 23:59:55' })
    })

    // Three device codes compete for camera 1002: `D9` from the event, `D2` from the point list
    // and `T2` from the device list. The `threadCode` is the point's in all three rows.
    it.each([
      ['control list: the point\'s device code', 'control', 'D2'],
      ['control detail: the event\'s device code', 'eidtDetail', 'D9'],
      ['image search: the point\'s device code', 'searchImg', 'D2'],
    ] as const)('HK recording, %s goes to the player', async (_, member, code) => {
      const { fake, launch } = setup({ member, projectId: 6, storage: { treeList } })
      launch.goDetailBack({ ...event, time: event.camTime })
      await vi.advanceTimersByTimeAsync(10)
      expect(opened(fake)[0].query).toMatchObject({ code, threadCode: 'hk-other' })
    })

    // The same `errcode` is worded differently by member: 3012 gets a longer text with the code in
    // brackets for the control list and the clock-in, but a plain one for the control detail. A
    // code without a text of its own, such as 3300, falls back to the general failure with its
    // number.
    it.each([
      ['control list', 'control', 3012, '录像失败。该时间段查不到录像结果【3012】'],
      ['clock-in', 'shiftDetail', 3012, '录像失败。该时间段查不到录像结果【3012】'],
      ['control detail', 'eidtDetail', 3012, '该时间段查不到录像结果'],
      ['image search', 'searchImg', 3022, '无权限'],
      ['control list', 'control', 3022, '无权限'],
      ['control list', 'control', 3300, '请求失败【3300】'],
    ] as const)('%s: gateway recording refused with %i', async (_, member, errcode, title) => {
      const { fake, launch } = setup({ member, storage: { treeList } })
      fake.answer(VOD, { body: { errcode } })
      // Gives the event time under three names so that one record serves these members: `camTime`
      // for control, `time` for the image search and `createTime` for the clock-in.
      launch.goDetailBack({ ...event, time: event.camTime, createTime: event.camTime })
      await vi.advanceTimersByTimeAsync(10)
      expect(fake.toasts.map((t) => t.title)).toEqual(title ? [title] : [])
      expect(fake.navigations).toEqual([])
    })

    it('a control event without a channel asks nothing for its recording; a capture whose time is no date is refused', async () => {
      const { fake, launch } = setup({ member: 'control' })
      launch.goDetailBack({ camId: 1002, camTime: '2024-01-01 00:00:10' })
      // The second `setup` below makes a new app but does not reset the throttle, so this wait is
      // what lets the search tap through.
      await vi.advanceTimersByTimeAsync(1001)
      expect([fake.requests, fake.toasts]).toEqual([[], []])
      const search = setup({ member: 'searchImg', storage: { treeList } })
      // A non-empty text that is no date, so a check for a missing time alone would let it pass.
      search.launch.goDetailBack({ camId: 1002, time: 'Invalid Date' })
      await vi.advanceTimersByTimeAsync(10)
      expect(search.fake.requests).toEqual([])
      expect(search.fake.toasts).toEqual([{ title: BAD_EVENT_TIME, icon: 'none' }])
    })
  })

  // The refusal carries a `msg`, yet live video stays silent, whereas a refused HK recording shows
  // its `msg` as a toast.
  it('an HK live refusal shows nothing and opens nothing', async () => {
    const { fake, launch } = setup({ projectId: 6 })
    fake.answer(PREVIEW, { body: { code: 500, msg: '当前项目未接入海康视频平台' } })
    launch.goDetail(record())
    await vi.advanceTimersByTimeAsync(10)
    expect([fake.navigations, fake.toasts]).toEqual([[], []])
  })

  // The last two columns are the toasts for live and recorded. They differ only for 3012, which
  // has its own text for recordings and the general one for live. The code counts as number or
  // text (`'3022'`), and `errcode` 0 without an address is still a failure.
  it.each([
    ['3001', { errcode: 3001 }, '视频地址失效，请重新登录', '视频地址失效，请重新登录'],
    ['3005', { errcode: 3005, errmsg: '查找会话失败' }, '查找会话失败', '查找会话失败'],
    ['3012', { errcode: 3012 }, '请求失败', '该时间段查不到录像结果'],
    ['3022', { errcode: '3022' }, '无权限', '无权限'],
    ['an unknown errcode', { errcode: 4711 }, '请求失败【4711】', '请求失败【4711】'],
    ['success without rtmpurl', { errcode: 0, SessionId: 'S9' }, '未获取到视频地址', '未获取到视频地址'],
    ['no errcode at all', { rtmpurl: 'http://gw/x.m3u8' }, undefined, undefined],
    ['a body that is not JSON (the client reports it)', '<html>502 Bad Gateway</html>', SERVICE_FAILURE, SERVICE_FAILURE],
  ])('gateway answer with %s: no player, the toast of its code', async (_, body, live, recorded) => {
    const { fake, launch } = setup()
    fake.answer(REALPLAY, { body })
    fake.answer(VOD, { body })
    launch.goDetail(record())
    await vi.advanceTimersByTimeAsync(1001)
    launch.goDetailBack(record())
    await vi.advanceTimersByTimeAsync(10)
    expect(fake.navigations).toEqual([])
    // `filter(Boolean)` drops the undefined titles, so the row without an `errcode` expects no
    // toast at all. For the body that is not JSON, exactly one toast per tap is allowed, so the
    // launch must not add its own to the client's.
    expect(fake.toasts.map((t) => t.title)).toEqual([live, recorded].filter(Boolean))
  })

  // Taps fall at 0, 600 and 1001 ms. The one at 600 is dropped and must not restart the wait: if
  // it did, taps would stay blocked until 1600 ms and the third would fail.
  it('a double tap opens one player; a tap more than 1000 ms later opens another', async () => {
    const { fake, launch } = setup()
    launch.goDetail(record())
    await vi.advanceTimersByTimeAsync(600)
    launch.goDetail(record())
    await vi.advanceTimersByTimeAsync(401)
    expect(fake.requests).toHaveLength(1)
    launch.goDetail(record())
    await vi.advanceTimersByTimeAsync(10)
    expect(fake.navigations).toHaveLength(2)
  })

  // Covers a login that is absent and one whose stored answer has status 200 but no
  // `AuthorizationId`. Each of the two taps must give its own toast.
  it.each([
    ['no gateway login stored', undefined],
    ['a failed gateway login stored', { statusCode: 200, data: { errcode: 3002 } }],
  ])('%s: the gateway members send nothing and ask to log in again', async (_, videoList) => {
    const { fake, launch } = setup({ storage: { videoList } })
    launch.goDetail(record())
    await vi.advanceTimersByTimeAsync(1001)
    launch.goDetailBack(record())
    await vi.advanceTimersByTimeAsync(10)
    expect(fake.requests).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual([LOGIN_AGAIN, LOGIN_AGAIN])
  })

  // The last three cases look like dates: month 13, 30 February and a day without a time.
  // JavaScript's `Date` can roll 30 February over to 1 March, so merely getting a date back is not
  // enough to accept the text.
  it.each([[undefined], [''], ['yesterday'], ['2024-13-01 10:00:00'], ['2024-02-30 10:00:00'], ['2024-01-01']])(
    'event time %j: a toast, no request with an invalid time',
    async (createTime) => {
      for (const projectId of [1, 6]) {
        // Both passes run within one test only 10 ms apart, so without this reset the tap for
        // project 6 would be swallowed and its toast missing.
        resetThrottle()
        const { fake, launch } = setup({ projectId })
        launch.goDetailBack(record({ createTime }))
        await vi.advanceTimersByTimeAsync(10)
        expect(fake.requests).toEqual([])
        expect(fake.toasts).toEqual([{ title: BAD_EVENT_TIME, icon: 'none' }])
      }
    },
  )

  it('an answer that arrives after the screen closed opens nothing', async () => {
    const { fake, launch } = setup()
    launch.goDetail(record())
    // Closes the page before the clock moves, while the answer is still outstanding. When it
    // arrives, the launch has to notice that its page is gone and show neither player nor toast.
    fake.closeTop()
    await vi.advanceTimersByTimeAsync(10)
    expect([fake.navigations, fake.toasts]).toEqual([[], []])
  })

  describe('patrol members', () => {
    // `sent` and `query` list just the fields that matter, as they are compared with
    // `toMatchObject`. Camera 77 is not in the point list, so `D7` and `hk-7` can only come from
    // the chosen leaf itself.
    it.each([
      ['shift detail, gateway', 'shiftDetail', 1, { deviceCode: 'D9', camId: 1001, createTime: '2024-05-01 10:00:00' }, {
        starttime: '2024-05-01T09:59:45',
        endtime: '2024-05-01T10:00:15',
      }, { code: 'D9', createTime: '2024-05-01 09:59:45', camTime: '2024-05-01 10:00:15' }],
      // the point list gives both codes of the clock-in's camera
      ['shift detail, HK', 'shiftDetail', 6, { camId: 1001, createTime: '2024-05-01 10:00:00' }, {
        beginTime: '2024-05-01T09:59:45.000+08:00',
        cameraIndexCode: 'hk-1001',
      }, { code: 'D1', threadCode: 'hk-1001' }],
      ['video view, gateway: today from midnight to now', 'chooseUser', 1, { deviceCode: 'D7', threadCode: 'hk-7', camId: 77 }, {
        starttime: '2024-05-01T00:00:00',
        endtime: '2024-05-01T10:20:30',
      }, { code: 'D7', createTime: '2024-05-01 00:00:00', camTime: '2024-05-01 10:20:30' }],
      ['video view, HK: the codes of the leaf, both passed on', 'chooseUser', 6, { deviceCode: 'D7', threadCode: 'hk-7', camId: 77 }, {
        beginTime: '2024-05-01T00:00:00.000+08:00',
        endTime: '2024-05-01T10:20:30.000+08:00',
        cameraIndexCode: 'hk-7',
      }, { code: 'D7', threadCode: 'hk-7' }],
    ] as const)('%s', async (_, member, projectId, rec, sent, query) => {
      // Month 4 is May, as months count from 0. `chooseUser` records have no event time, so their
      // window runs from midnight to this moment, 10:20:30; the shift rows use 15 seconds around
      // their own 10:00:00.
      vi.setSystemTime(new Date(2024, 4, 1, 10, 20, 30))
      const { fake, launch } = setup({ member, projectId })
      launch.goDetailBack({ ...rec })
      await vi.advanceTimersByTimeAsync(10)
      expect(fake.requests[0].data).toMatchObject(sent)
      expect(opened(fake)[0].query).toMatchObject({ ...query, title: '历史视频' })
    })

    // `live` tells whether the live tap is refused too. It is false for the clock-in without a
    // time, since only a recording needs one. In the first row the point list does know `D1` for
    // camera 1001, but the gateway path does not fall back to it.
    it.each([
      ['a point whose camera has no channel, gateway', 'shiftDetail', 1, { camId: 1001, createTime: '2024-05-01 10:00:00' }, '请选择点位', true],
      ['a point whose camera is not in the point list, HK', 'shiftDetail', 6, { camId: 4242, createTime: '2024-05-01 10:00:00' }, '请选择点位', true],
      ['a clock-in without a time', 'shiftDetail', 1, { deviceCode: 'D1', camId: 1001, createTime: '' }, '打卡时间有误，无法查看录像', false],
      ['a leaf without codes, HK', 'chooseUser', 6, { camId: 4242 }, '请选择点位', true],
    ] as const)('%s: a toast and nothing sent', async (_, member, projectId, rec, text, live) => {
      const { fake, launch } = setup({ member, projectId })
      launch.goDetailBack({ ...rec })
      await vi.advanceTimersByTimeAsync(1001)
      if (live) launch.goDetail({ ...rec })
      await vi.advanceTimersByTimeAsync(10)
      expect(fake.requests).toEqual([])
      expect(fake.toasts.map((t) => t.title)).toEqual(live ? [text, text] : [text])
    })
  })
})
