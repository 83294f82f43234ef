/*
 * Takes the player page from opening to leaving on fake answers and a fake clock: the session's
 * keep-alive and closing, the range search, the playback speed, and the watchdog that reloads a
 * stalled stream. The project id passed to open chooses the backend, 1 for the gateway and 6 for
 * HK. Many checks rest on two values: loadKey, which grows when the stream is loaded again, and
 * SessionId, which names the session to keep alive and in the end to close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, openVm } from '@/app/testing'
import { objParseUrlAndParam } from '@/common/address'
import { createVideo, KEEPALIVE_MS, STALL_MS } from './video'

const KEEPLIVE = '/ivms/sipsvr/video_keeplive'
const CLOSE = '/ivms/sipsvr/close_realplay'
const VODCTRL = '/ivms/sipsvr/vodctrl'
const VOD = '/ivms/sipsvr/vod2'
const HK = '/cameras/playbackURLs'

const recorded = {
  videoUrl: 'http://gw/vod/C1/S1/index.m3u8',
  SessionId: 'S1',
  code: 'C1',
  threadCode: 'hk-c1',
  createTime: '2024-05-06 09:59:45',
  camTime: '2024-05-06 10:00:15',
  title: '历史视频',
}
const live = { videoUrl: 'http://gw/live/C1/S1/index.m3u8', SessionId: 'S1', title: '实时视频' }

function open(query: Record<string, string>, projectId = 1) {
  const { app, fake } = createFakeApp({
    storage: {
      urlList: [{ projectId }],
      httpIndex: 0,
      videoList: { statusCode: 200, data: { AuthorizationId: 'AUTH' } },
    },
  })
  for (const path of [KEEPLIVE, CLOSE, VODCTRL]) fake.answer(path, { body: { errcode: 0 } })
  fake.answer(VOD, { body: { errcode: 0, rtmpurl: 'http://gw/vod/C1/S2/index.m3u8', SessionId: 'S2' } })
  fake.answer(HK, { body: { code: 200, data: { url: 'http://hk/vod.m3u8' } } })
  // the timeline's alarm marks
  fake.answer('/analysis/dayData/', { body: { code: 200, rows: [] } })
  const opened = openVm(fake, objParseUrlAndParam('/pages/video/video', query), (scope) => createVideo(app, scope))
  return { app, fake, ...opened }
}

type Fake = ReturnType<typeof open>['fake']
const calls = (fake: Fake, path: string) => fake.requests.filter((r) => r.url.includes(path)).map((r) => r.data)

describe('video player', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps the session alive every 20 s while shown, again after a hide, and closes it once on leaving', async () => {
    const { fake, vm, page, unload } = open(live)
    await vi.advanceTimersByTimeAsync(KEEPALIVE_MS)
    expect(calls(fake, KEEPLIVE)).toEqual([{ SessionId: 'S1', AuthorizationId: 'AUTH' }])
    // Read just before the hide, so the comparison below counts only the load that showing the
    // page causes.
    const key = vm.state.loadKey
    page.hooks.onHide?.()
    // hidden, the stream stops with its keep-alive
    expect(vm.state.suspended).toBe(true)
    await vi.advanceTimersByTimeAsync(3 * KEEPALIVE_MS)
    expect(calls(fake, KEEPLIVE)).toHaveLength(1)
    page.hooks.onShow?.()
    // Showing the page sends a beat at once, before any interval has passed; the next one follows
    // an interval later.
    expect(calls(fake, KEEPLIVE)).toHaveLength(2)
    expect([vm.state.suspended, vm.state.loadKey]).toEqual([false, key + 1])
    await vi.advanceTimersByTimeAsync(KEEPALIVE_MS)
    expect(calls(fake, KEEPLIVE)).toHaveLength(3)
    unload()
    // Called when leaving has already closed the session; the single close below shows that ending
    // twice sends nothing more.
    vm.cancellation()
    await vi.advanceTimersByTimeAsync(3 * KEEPALIVE_MS)
    expect(calls(fake, KEEPLIVE)).toHaveLength(3)
    expect(calls(fake, CLOSE)).toEqual([{ SessionId: 'S1', AuthorizationId: 'AUTH' }])
  })

  it('a live stream shows no range and no speed; HK video without a session sends no keep-alive or close', async () => {
    const { fake, vm, unload } = open({ videoUrl: 'http://hk/live.m3u8', title: '实时视频' }, 6)
    expect([vm.isRecord.value, vm.showSpeed.value]).toEqual([false, false])
    await vi.advanceTimersByTimeAsync(KEEPALIVE_MS)
    unload()
    // The whole log is empty: without a session id neither a beat nor a close goes out, and live
    // video reads no alarm lists.
    expect(fake.requests).toEqual([])
  })

  it.each([
    ['a gateway project', 1, true],
    ['project 6', 6, false],
  ])('a recording in %s shows the range; the speed dropdown: %s', (_, projectId, speed) => {
    const { vm } = open(recorded, projectId)
    expect(vm.state.datetimerange).toEqual(['2024-05-06 09:59:45', '2024-05-06 10:00:15'])
    expect(vm.showSpeed.value).toBe(speed)
  })

  it('without a window in the query the range is today from midnight to now', () => {
    // Months count from 0, so 4 is May. The date is built in local time, the time in which the
    // expected range is written.
    vi.setSystemTime(new Date(2024, 4, 6, 14, 3, 9))
    const { vm } = open({ ...recorded, createTime: '', camTime: '' })
    expect(vm.state.datetimerange).toEqual(['2024-05-06 00:00:00', '2024-05-06 14:03:09'])
  })

  it('a start after the end: the toast, nothing sent', async () => {
    const { fake, vm } = open(recorded)
    // Index 0 sets the start, here one second after the end at 10:00:15. Equal times would pass,
    // as only a later start is refused.
    vm.setRangeEnd(0, '2024-05-06 10:00:16')
    await vm.searchBack()
    expect(fake.toasts).toEqual([{ title: '开始时间不能大于结束时间', icon: 'none' }])
    // The timeline reads the day alarm lists for the recording's window, so those requests are
    // left out of the check.
    expect(fake.requests.filter((r) => !r.url.includes('/analysis/dayData/'))).toEqual([])
  })

  it('confirming the range unchanged asks the gateway for exactly it, HK for 15 s more on each side', async () => {
    const gw = open(recorded)
    await gw.vm.searchBack()
    expect(calls(gw.fake, VOD)).toEqual([
      { chanpubid: 'C1', streamtranstype: 6, starttime: '2024-05-06T09:59:45', endtime: '2024-05-06T10:00:15', AuthorizationId: 'AUTH' },
    ])
    const hk = open(recorded, 6)
    await hk.vm.searchBack()
    // 09:59:45 becomes 09:59:30 and 10:00:15 becomes 10:00:30. The match is partial, so other
    // fields of the body don't matter here.
    expect(calls(hk.fake, HK)).toEqual([
      expect.objectContaining({
        beginTime: '2024-05-06T09:59:30.000+08:00',
        endTime: '2024-05-06T10:00:30.000+08:00',
        cameraIndexCode: 'hk-c1',
      }),
    ])
    expect(hk.vm.state.src).toBe('http://hk/vod.m3u8')
  })

  it('a new recording replaces the session: the old one is closed, keep-alive follows the new one', async () => {
    const { fake, vm } = open(recorded)
    const before = vm.state.loadKey
    await vm.searchBack()
    expect([vm.state.src, vm.state.SessionId]).toEqual(['http://gw/vod/C1/S2/index.m3u8', 'S2'])
    expect(vm.state.loadKey).toBeGreaterThan(before)
    // The old session is closed only once the new one has taken its place; had the gateway
    // answered with S1 again, no close would be sent.
    expect(calls(fake, CLOSE)).toEqual([{ SessionId: 'S1', AuthorizationId: 'AUTH' }])
    await vi.advanceTimersByTimeAsync(KEEPALIVE_MS)
    expect(calls(fake, KEEPLIVE)).toEqual([{ SessionId: 'S2', AuthorizationId: 'AUTH' }])
  })

  it('of two searches in flight the last one started sets the video; the overtaken session is closed', async () => {
    const { fake, vm } = open(recorded)
    // Holds the resolvers in the order the requests arrive, so release[1] answers the second
    // search. With n starting at 0 the first request gets S2 and the second S3, as S1 is the
    // session the page was opened with.
    const release: Array<() => void> = []
    let n = 0
    fake.answer(VOD, () => {
      const id = `S${++n + 1}`
      return new Promise((resolve) =>
        release.push(() => resolve({ statusCode: 200, header: {}, data: { errcode: 0, rtmpurl: `http://gw/${id}.m3u8`, SessionId: id } })),
      )
    })
    const first = vm.searchBack()
    const second = vm.searchBack()
    // The later search is answered first: S3 becomes the session, and S1, which it replaces, is
    // closed. When the first answer arrives, its number 1 no longer equals the latest, 2, so S2 is
    // closed and the video stays.
    release[1]()
    await second
    release[0]()
    await first
    expect([vm.state.src, vm.state.SessionId]).toEqual(['http://gw/S3.m3u8', 'S3'])
    expect(calls(fake, CLOSE)).toEqual([
      { SessionId: 'S1', AuthorizationId: 'AUTH' },
      { SessionId: 'S2', AuthorizationId: 'AUTH' },
    ])
  })

  // Three codes have texts of their own; 3099 falls back on the general text with the code in it.
  it.each([
    [3001, '视频已失效，请重新登录'],
    [3005, '查找会话失败'],
    [3012, '该时间段查不到录像结果'],
    [3099, '请求失败【3099】'],
  ])('search answered %i: its toast, the video stays', async (errcode, text) => {
    const { fake, vm } = open(recorded)
    fake.answer(VOD, { body: { errcode } })
    await vm.searchBack()
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    // A refused search ends before the session or the address is touched, so S1 plays on and must
    // not be closed.
    expect([vm.state.src, vm.state.SessionId]).toEqual([recorded.videoUrl, 'S1'])
    expect(calls(fake, CLOSE)).toEqual([])
  })

  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
    [3, 6],
  ])('speed %i sends Scale %i', (index, Scale) => {
    const { fake, vm } = open(recorded)
    vm.selectClass({ item: vm.state.danmuList[index], index })
    expect(vm.state.selectClassEnd).toBe(index)
    // the element plays at the label's speed
    expect(vm.playbackRate.value).toBe(Number(vm.state.danmuList[index].name.replace('倍', '')))
    // Scale isn't simply the index plus one: the fourth entry sends 6.
    expect(calls(fake, VODCTRL)).toEqual([{ SessionId: 'S1', CtrlType: 3, Scale, Range: 0, AuthorizationId: 'AUTH' }])
  })

  describe('stall watchdog', () => {
    it('waits for a slow first answer: the 3 s count starts with the first frame', async () => {
      const { vm } = open(live)
      const key = vm.state.loadKey
      vm.playback('play')
      // 5 s is longer than the stall limit yet brings no reload, because play alone doesn't start
      // that count. The wait has to stay below the request time-out, which would reload the stream
      // by itself.
      await vi.advanceTimersByTimeAsync(5000)
      expect([vm.state.loadKey, vm.state.notice]).toEqual([key, ''])
      vm.playback('progress')
      await vi.advanceTimersByTimeAsync(STALL_MS - 1)
      expect(vm.state.loadKey).toBe(key)
      await vi.advanceTimersByTimeAsync(1)
      expect(vm.state.loadKey).toBe(key + 1)
    })

    it('without any frame it gives up at the request time-out', async () => {
      const { vm, app } = open(live)
      const key = vm.state.loadKey
      await vi.advanceTimersByTimeAsync(app.config.timeout - 1)
      expect([vm.state.loadKey, vm.state.notice]).toEqual([key, ''])
      await vi.advanceTimersByTimeAsync(1)
      expect(vm.state.loadKey).toBe(key + 1)
    })

    it('reloads the same address once after 3 s without progress, then gives up with a retry, and never loops', async () => {
      const { vm } = open(live)
      const key = vm.state.loadKey
      vm.playback('progress')
      await vi.advanceTimersByTimeAsync(STALL_MS)
      expect([vm.state.loadKey, vm.state.notice, vm.state.src]).toEqual([key + 1, '', live.videoUrl])
      // Progress after the reload starts the count again but doesn't give back the one automatic
      // reload, so this second stall ends in the notice.
      vm.playback('progress')
      await vi.advanceTimersByTimeAsync(STALL_MS)
      expect([vm.state.loadKey, vm.noticeText.value]).toEqual([key + 1, '视频加载失败，请重试'])
      await vi.advanceTimersByTimeAsync(120_000)
      expect(vm.state.loadKey).toBe(key + 1)
      vm.retry()
      expect([vm.state.loadKey, vm.state.notice]).toEqual([key + 2, ''])
    })

    it('a fatal engine error counts as a stall', async () => {
      const { vm } = open(live)
      const key = vm.state.loadKey
      // No clock step is needed: the first error uses up the reload, the second leads straight to
      // the notice.
      vm.playback('error')
      vm.playback('error')
      expect([vm.state.loadKey, vm.state.notice]).toEqual([key + 1, 'failed'])
    })

    it.each([
      ['playback keeps progressing', (vm: ReturnType<typeof open>['vm']) => vm.playback('progress')],
      ['the user paused', (vm: ReturnType<typeof open>['vm']) => vm.playback('pause')],
      ['autoplay was refused', (vm: ReturnType<typeof open>['vm']) => vm.playback('blocked')],
      ['the page is hidden', (_: unknown, page: ReturnType<typeof open>['page']) => page.hooks.onHide?.()],
    ])('stays quiet while %s', async (_, act) => {
      const { vm, page } = open(live)
      const key = vm.state.loadKey
      // Each round stops 1 ms short of the limit. A count that ran on from one round into the next
      // would strike 1 ms into the second, so five quiet rounds show that the state holds it off.
      for (let t = 0; t < 5; t++) {
        act(vm, page)
        await vi.advanceTimersByTimeAsync(STALL_MS - 1)
      }
      expect([vm.state.loadKey, vm.state.notice]).toEqual([key, ''])
    })

    it.each([
      ['an empty address', '', 'empty', '暂无视频地址'],
      ['an RTMP address', 'rtmp://gw:1935/live/C1?session=S1', 'unsupported', '当前视频格式无法在浏览器中播放'],
    ])('%s shows its message at once and never reloads', async (_, videoUrl, notice, text) => {
      const { vm } = open({ ...live, videoUrl })
      const key = vm.state.loadKey
      // No playback event was sent, so the notice comes from the address alone, and 30 s is many
      // stall limits without a reload.
      await vi.advanceTimersByTimeAsync(30_000)
      expect([vm.state.notice, vm.noticeText.value, vm.state.loadKey]).toEqual([notice, text, key])
    })
  })
})
