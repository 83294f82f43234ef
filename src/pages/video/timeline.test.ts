/*
 * Checks tick placement by calling ticksOf directly, and the rest of the timeline through a player
 * page opened on fake answers: the day alarm lists, a recording search that grants session S2, and
 * the close call. A test opens the page, moves the fake clock 1 ms where answers must settle, then
 * seeks or reads the timeline's state. A seek the player can't serve goes on to the search and
 * comes back as a new stream start and session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, openVm } from '@/app/testing'
import { objParseUrlAndParam } from '@/common/address'
import { createVideo } from './video'
import { MARK_LEAD_MS, ticksOf } from './timeline'

const VOD = '/ivms/sipsvr/vod2'
const CLOSE = '/ivms/sipsvr/close_realplay'
const DAY = '/patrol/base/analysis/dayData/'

/**
 * With a T and no zone the text is read as local time, as the timeline reads its own, so both
 * sides of a comparison use the machine's zone.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()

const recorded = {
  videoUrl: 'http://gw/vod/C1/S1/index.m3u8',
  SessionId: 'S1',
  code: 'C1',
  createTime: '2026-05-06 08:00:00',
  camTime: '2026-05-06 12:00:00',
  title: '历史视频',
}

/** One alarm list per category; the camera's own alarms in and out of the window, and another camera's. */
const rows: Record<string, unknown[]> = {
  1: [
    { deviceCode: 'C1', createTime: '2026-05-06 09:30:00', eventTypeName: '未戴安全帽' },
    { deviceCode: 'C2', createTime: '2026-05-06 09:31:00', eventTypeName: '烟火' },
    { deviceCode: 'C1', createTime: '2026-05-06 13:00:00', eventTypeName: '越界' },
  ],
  5: [{ deviceCode: 'C1', createTime: '2026-05-06 08:10:00', commonName1: '人员聚集' }],
  2: [{ deviceCode: 'C1', createTime: 'not a time' }],
}

function open(query: Record<string, string> = recorded, failing = '') {
  const { app, fake } = createFakeApp({
    storage: { urlList: [{ projectId: 1 }], httpIndex: 0, videoList: { statusCode: 200, data: { AuthorizationId: 'AUTH' } } },
  })
  // The address ends in day and category, as in 20260506/5, so its last part picks the list; a
  // category without one answers no rows.
  fake.answer(DAY, (req) => ({ statusCode: 200, header: {}, data: { code: 200, rows: rows[req.url.split('/').pop()!] ?? [] } }))
  // Registered after the general answer and good for one request: the first read of that category
  // fails, the next gets its rows.
  if (failing) fake.answer(DAY + failing, { body: { code: 500, msg: '服务异常' } }, { once: true })
  fake.answer(VOD, { body: { errcode: 0, rtmpurl: 'http://gw/vod/C1/S2/index.m3u8', SessionId: 'S2' } })
  fake.answer(CLOSE, { body: { errcode: 0 } })
  fake.answer('/video_keeplive', { body: { errcode: 0 } })
  return { fake, ...openVm(fake, objParseUrlAndParam('/pages/video/video', query), (scope) => createVideo(app, scope)) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the recording timeline', () => {
  // The step is the smallest that cuts the window into at most 6 parts, or 3 when the step is
  // below a minute. From 08:20 to 12:00 is 13200 s: half an hour gives 7.3 parts, an hour 3.7, so
  // the first tick is the next whole hour, 09:00. Over 17 h 40 min, two hours give 8.8 parts and
  // three hours 5.9.
  it.each([
    ['a morning: whole hours', '2026-05-06 08:20:00', '2026-05-06 12:00:00', ['09:00', '10:00', '11:00', '12:00']],
    ['a day from midnight: every three hours', '2026-05-06 00:00:00', '2026-05-06 17:40:00', ['00:00', '03:00', '06:00', '09:00', '12:00', '15:00']],
    // labels with seconds are wider: at most four of them share the phone's width without touching
    ['an alarm\'s 30 s: every 10 s', '2026-05-06 09:59:45', '2026-05-06 10:00:15', ['09:59:50', '10:00:00', '10:00:10']],
    ['two minutes: whole minutes', '2026-05-06 09:59:00', '2026-05-06 10:01:00', ['09:59', '10:00', '10:01']],
    ['no window', '2026-05-06 10:00:00', '2026-05-06 10:00:00', []],
  ])('ticks over %s', (_, from, to, texts) => {
    expect(ticksOf(at(from), at(to)).map((t) => t.text)).toEqual(texts)
  })

  it("marks the camera's alarms within the window, from the day lists of every category", async () => {
    const { fake, vm } = open()
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.requests.filter((r) => r.url.includes(DAY)).map((r) => r.url.split(DAY)[1]).sort()).toEqual(['20260506/1', '20260506/2', '20260506/5'])
    // Two rows remain: C2 is another camera, 13:00 lies after the window's end at 12:00, and the
    // unreadable time is skipped. Marks are sorted by time, so the row from category 5 comes
    // before the one from category 1.
    expect(vm.timeline.state.marks).toEqual([
      { at: at('2026-05-06 08:10:00'), label: '人员聚集' },
      { at: at('2026-05-06 09:30:00'), label: '未戴安全帽' },
    ])
  })

  it('a seek the player holds moves the picture; one it does not opens the recording again from there, closing the old session', async () => {
    const { fake, vm } = open()
    const holdsFirstFive = (second: number) => second <= 300
    // 08:04 is 240 s after the stream's start at 08:00, within the 300 s held; 10:00 would be
    // second 7200.
    expect(vm.timeline.seek(at('2026-05-06 08:04:00'), holdsFirstFive)).toBe(240)
    expect(fake.requests.filter((r) => r.url.includes(VOD))).toEqual([])
    expect(vm.timeline.seek(at('2026-05-06 10:00:00'), holdsFirstFive)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.requests.filter((r) => r.url.includes(VOD)).map((r) => r.data)).toEqual([
      { chanpubid: 'C1', streamtranstype: 6, starttime: '2026-05-06T10:00:00', endtime: '2026-05-06T12:00:00', AuthorizationId: 'AUTH' },
    ])
    expect(fake.requests.filter((r) => r.url.includes(CLOSE)).map((r) => r.data)).toEqual([{ SessionId: 'S1', AuthorizationId: 'AUTH' }])
    expect([vm.state.SessionId, vm.state.streamFrom]).toEqual(['S2', '2026-05-06 10:00:00'])
    // the window stays; a time before the new stream's start is not held
    expect([vm.timeline.state.from, vm.timeline.state.to]).toEqual([at(recorded.createTime), at(recorded.camTime)])
    vm.timeline.played(30)
    expect(vm.timeline.state.at).toBe(at('2026-05-06 10:00:30'))
    // 09:00 lies 3600 s before the new stream's start, and the negative second rules it out before
    // holds is asked.
    expect(vm.timeline.seek(at('2026-05-06 09:00:00'), () => true)).toBeUndefined()
    // and past the window's ends a seek stops at them
    expect(vm.timeline.seek(at('2026-05-06 07:00:00'), () => true)).toBeUndefined()
    // 07:00 was moved to 08:00. The position is set at once, without waiting for the recording to
    // open.
    expect(vm.timeline.state.at).toBe(at(recorded.createTime))
  })

  it('a mark plays from a few seconds before its alarm; opened for an alarm, playback starts at its mark', async () => {
    const { vm } = open({ ...recorded, createTime: '2026-05-06 09:29:45', camTime: '2026-05-06 09:30:15', alarmTime: '2026-05-06 09:30:00' })
    await vi.advanceTimersByTimeAsync(1)
    const [mark] = vm.timeline.state.marks
    expect(mark.at).toBe(at('2026-05-06 09:30:00'))
    expect(vm.timeline.state.alarm).toBe(mark.at)
    expect(vm.timeline.startAt()).toBe(mark.at - MARK_LEAD_MS)
    // The alarm at 09:30:00 less the 5 s lead is 09:29:55, which is second 10 of a stream that
    // starts at 09:29:45.
    expect(vm.timeline.seekMark(mark, () => true)).toBe(10)
  })

  it('a failed alarm read is said as such, not as no alarms, and its retry reads again', async () => {
    const { vm } = open(recorded, '20260506/5')
    await vi.advanceTimersByTimeAsync(1)
    // One failed list out of three is enough: the alarms in the other lists are dropped rather
    // than shown as if they were complete.
    expect([vm.timeline.state.marksRead, vm.timeline.state.marks]).toEqual(['failed', []])
    await vm.timeline.loadMarks()
    expect([vm.timeline.state.marksRead, vm.timeline.state.marks.length]).toEqual(['done', 2])
  })

  it('live video has no timeline and reads no alarms', async () => {
    const { fake, vm } = open({ videoUrl: 'http://gw/live/C1/S1/index.m3u8', SessionId: 'S1', code: 'C1', title: '实时视频' })
    await vi.advanceTimersByTimeAsync(1)
    // Without a window its end stays 0, and loadMarks returns before any request when the end
    // isn't after the start.
    expect([vm.timeline.state.to, fake.requests.filter((r) => r.url.includes(DAY))]).toEqual([0, []])
  })
})
