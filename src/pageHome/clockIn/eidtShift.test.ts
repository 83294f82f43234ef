import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, openVm } from '@/app/testing'
import { writeRecord } from '@/common/queryRecord'
import { objParseUrlAndParam } from '@/common/address'
import { BAD_QUERY, createEidtShift, readCandidate, START_AFTER_END } from './eidtShift'
import { point, shift } from './fixture'

/**
 * Milliseconds of a moment on 1 May 2024 in local time, so the formatted times expected below
 * don't depend on the machine's time zone.
 */
const at = (h: number, m: number, s: number) => new Date(2024, 4, 1, h, m, s).getTime()
/**
 * The first row carries its page number in the seconds, which makes 08:05:01 and 08:05:02 tell the
 * pages apart. The second row has no storagePath, so its small picture is shown instead.
 */
const snapshots = (page: number) =>
  page > 2 ? [] : [
    { picPath: `s/${page}a.jpg`, originPicPath: `o/${page}a.jpg`, storagePath: `v/${page}a.jpg`, locationMarkTime: at(8, 5, page), addr: '东门' },
    { picPath: `s/${page}b.jpg`, originPicPath: `o/${page}b.jpg`, locationMarkTime: at(9, 7, 3) },
  ]
/**
 * One person for each way of reading a result: score and time of its own, a zero score with the
 * time inside selectImg, and no time anywhere.
 */
const persons = [
  { picPath: 'h/1.jpg', originPicPath: 'h/1o.jpg', score: 0.8765, time: '2024-05-01 08:30:00', shotPlaceFullAdress: '北门' },
  { picPath: 'h/2.jpg', originPicPath: 'h/2o.jpg', score: 0, selectImg: { locationMarkTime: '2024-05-01 08:40:00' } },
  { picPath: 'h/3.jpg', originPicPath: 'h/3o.jpg', score: 0.5 },
]

function setup(query?: Record<string, string>) {
  const { app, fake } = createFakeApp()
  fake.answer('/makeUpACardIamge/', (req) => {
    const page = Number(new URL(req.url).searchParams.get('pageNum'))
    return { statusCode: 200, header: {}, data: { code: 200, data: { rows: snapshots(page) } } }
  })
  fake.answer('/patrol/shift/human', { body: { code: 200, data: { rows: persons } } })
  // The end anchor keeps this answer to the upload itself, since the snapshot path begins with the
  // same letters and goes on with two ids.
  fake.answer(/\/patrol\/shift\/makeUpACard$/, { body: { code: 200, msg: '操作成功' } }, { method: 'POST' })
  // Opened first so that it lies below the tested page and can receive the refresh mark.
  const below = fake.openPage('/pageHome/clockIn/shiftDetail')
  const q = query ?? { obj: writeRecord(point(421, 0)), shiftInfo: writeRecord(shift(42)) }
  const opened = openVm(fake, objParseUrlAndParam('/pageHome/clockIn/eidtShift', q), (scope) => createEidtShift(app, scope))
  const sent = (path: string) => fake.requests.filter((r) => new URL(r.url).pathname.endsWith(path) || r.url.includes(path + '?'))
  return { app, fake, below, sent, ...opened }
}

describe('make-up clock-in', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the camera snapshots of the shift with their times, page 2 appended', async () => {
    const { vm, fake } = setup()
    await vi.advanceTimersByTimeAsync(0)
    // The path holds the camera id 1421 and the shift id 42, taken from the two records in the
    // query.
    expect(new URL(fake.requests[0].url).pathname + new URL(fake.requests[0].url).search).toBe(
      '/server/patrol/shift/makeUpACardIamge/1421/42?pageSize=8&pageNum=1',
    )
    expect(vm.state.startTime).toBe('2024-05-01 08:00:00')
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.list.state.list.map((c) => [c.shown, c.time])).toEqual([
      ['v/1a.jpg', '2024-05-01 08:05:01'],
      ['s/1b.jpg', '2024-05-01 09:07:03'],
      ['v/2a.jpg', '2024-05-01 08:05:02'],
      ['s/2b.jpg', '2024-05-01 09:07:03'],
    ])
    await vm.upload.run(vm.list.state.list[2])
    // The upload sends the small and the original picture, not the stored one on display
    // (v/2a.jpg), and the snapshot's milliseconds as a formatted time. 421 is the id of the point
    // being made up.
    expect(fake.requests.at(-1)?.data).toEqual({
      status: 3,
      smallPicPath: 's/2a.jpg',
      shiftRecordId: 421,
      picPath: 'o/2a.jpg',
      shotTime: '2024-05-01 08:05:02',
      remark: '123',
    })
  })

  // A score is a fraction shown as a percentage with one decimal, so 0.8765 gives 87.7%, while a
  // score of 0 counts as none and gives an empty label. A time that can't be read also becomes
  // empty rather than being shown.
  it.each([
    ['score and time of its own', persons[0], { similarity: '87.7%', time: '2024-05-01 08:30:00', place: '北门' }],
    ['no score, the time of the matched picture', persons[1], { similarity: '', time: '2024-05-01 08:40:00' }],
    ['no time at all', persons[2], { similarity: '50.0%', time: '' }],
    ['a time that is no time', { picPath: 'x', time: 'NaN-NaN' }, { time: '' }],
  ])('a person result with %s', (_, raw, expected) => {
    expect(readCandidate(raw, false)).toMatchObject(expected)
  })

  it('searches persons in the window; a pull-down repeats that search from page 1', async () => {
    const { vm, fake } = setup()
    await vi.advanceTimersByTimeAsync(0)
    vm.setEnd('2024-05-01 09:30:00')
    vm.search()
    await vi.advanceTimersByTimeAsync(0)
    const human = () => fake.requests.filter((r) => r.url.includes('/shift/human'))
    expect(human()[0].data).toEqual({ camIds: 1421, startTime: '2024-05-01 08:00:00', endTime: '2024-05-01 09:30:00' })
    expect(vm.list.state.list.map((c) => c.picPath)).toEqual(['h/1.jpg', 'h/2.jpg', 'h/3.jpg'])
    vm.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(human().map((r) => new URL(r.url).searchParams.get('pageNum'))).toEqual(['1', '1'])
    // a later page shows "加载中" until its answer is in
    await vi.advanceTimersByTimeAsync(200)
    const shown = fake.loadingTitles.length
    vm.onReachBottom()
    expect([fake.loadingTitles.slice(shown), fake.loading]).toEqual([['加载中'], true])
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.loading).toBe(false)
    expect(human().map((r) => new URL(r.url).searchParams.get('pageNum'))).toEqual(['1', '1', '2'])
  })

  it('a start after the end is refused and nothing is sent', async () => {
    const { vm, fake } = setup()
    await vi.advanceTimersByTimeAsync(0)
    vm.setStart('2024-05-01 11:00:00')
    vm.search()
    // The refusal happens inside the call itself, so the toast can be read without advancing the
    // clock.
    expect(fake.toasts.map((t) => t.title)).toEqual([START_AFTER_END])
    expect(fake.requests.some((r) => r.url.includes('/shift/human'))).toBe(false)
  })

  it('a late snapshot page does not replace the person results', async () => {
    const { vm, fake } = setup()
    await vi.advanceTimersByTimeAsync(0)
    let release = () => {}
    fake.answer('/makeUpACardIamge/', () => new Promise((r) => (release = () => r({ statusCode: 200, header: {}, data: { code: 200, data: { rows: snapshots(1) } } }))), { once: true })
    // Both requests are under way before either answers. The search is the later one, so the
    // snapshot page released after it must be ignored, or the list would show s/1a.jpg and
    // s/1b.jpg.
    vm.onPullDownRefresh()
    vm.search()
    await vi.advanceTimersByTimeAsync(0)
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.list.state.list.map((c) => c.picPath)).toEqual(['h/1.jpg', 'h/2.jpg', 'h/3.jpg'])
  })

  it('sends one make-up for two taps or a second candidate, marks the detail and goes back after 2 s', async () => {
    const { vm, fake, below } = setup()
    await vi.advanceTimersByTimeAsync(0)
    const [a, b] = vm.list.state.list
    const first = vm.upload.run(a)
    // Tapped while the first upload is still running; candidate b follows after it has succeeded.
    // Neither may send, so a point gets one make-up however the taps fall.
    void vm.upload.run(a)
    await first
    await vm.upload.run(b)
    expect(fake.requests.filter((r) => r.url.endsWith('/patrol/shift/makeUpACard'))).toHaveLength(1)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '上传成功', icon: 'success' })
    expect(below.vm.reFresh).toBeTruthy()
    // The way back waits 2 seconds after the success toast, so right after the upload nothing has
    // been navigated yet.
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.navigations).toEqual([{ kind: 'back', url: '1' }])
  })

  it('a candidate without a time cannot be uploaded', async () => {
    const { vm, fake } = setup()
    // The third person has neither a time nor a matched picture to take one from, so there is no
    // shot time to send.
    await vm.upload.run(readCandidate(persons[2], false))
    expect(fake.requests.some((r) => r.url.endsWith('/makeUpACard'))).toBe(false)
  })

  // Both records must be readable: a broken one and an absent one end the same way, with a single
  // toast, no request and the return within 1.5 seconds.
  it.each([
    ['an obj that is not JSON', { obj: '{oops', shiftInfo: writeRecord(shift(1)) }],
    ['no shiftInfo', { obj: writeRecord(point(1, 0)) }],
  ])('%s: a toast and back, nothing asked', async (_, query) => {
    const { fake } = setup(query)
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.toasts.map((t) => t.title)).toEqual([BAD_QUERY])
    expect(fake.requests).toEqual([])
    expect(fake.navigations).toEqual([{ kind: 'back', url: '1' }])
  })
})
