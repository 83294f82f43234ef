/*
 * Drives the control alarm list through its view model against a fake app that answers the search,
 * dictionary and video requests from memory. A shared setup registers the answers, opens the page
 * and gives back a reader of the searches sent so far, so a test can act on the page and then
 * compare the queries with the rows shown. Timers are faked: advancing by 0 ms lets pending
 * answers settle, and longer steps play out delays. The clock is fixed because the default range
 * is built from the current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, openVm } from '@/app/testing'
import { resetThrottle } from '@/common/utils'
import type { RequestOptions } from '@/platform/types'
import { createControl, LIST_FAILED } from './index'

const SEARCH = '/patrol/info/search'
const TYPES = '/patrol/strategy/getType'
/**
 * The list skips the first three entries, so tab 0 is the fourth one and sends type id 4, and tab
 * 1 sends 5.
 */
const dict = ['烟火识别', '安全帽识别', '人员聚集', '陌生人闯入', '布控人员'].map((dictLabel, i) => ({ dictValue: String(i + 1), dictLabel }))
/**
 * The snapshot number is id % 9 + 1, so event(1) carries scene02.jpg. The extras are spread last
 * and can replace any default field.
 */
const event = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  eventStatus: 0,
  picPath: `snapshot/scene0${id % 9 + 1}.jpg`,
  camTime: '2026-05-04 08:05:09',
  deviceAddr: '1号楼 1层 东大门出入口摄像机',
  deviceCode: `D${id}`,
  camId: 1001,
  ...extra,
})
type Sent = { pageNum: number; pageSize: number } & Record<string, unknown>
const pageNum = (r: RequestOptions) => Number(new URL(r.url).searchParams.get('pageNum'))
/** Three pages of rows per query; the ids tell the page and the type asked for. */
const rows = (r: RequestOptions) => {
  // The row id is type * 1000 + page * 10: type 4 on page 1 gives 4010. From page 4 on the rows
  // are empty.
  const body = r.data as { strategyTypeId: number }
  const p = pageNum(r)
  return { statusCode: 200, header: {}, data: { code: 200, data: { rows: p > 3 ? [] : [event(body.strategyTypeId * 1000 + p * 10)], total: 3 } } }
}

/**
 * Answers are registered before the page opens, because opening it already sends the first search
 * and the dictionary request. Storage passed in is spread last and replaces the defaults key by
 * key.
 */
function setup(storage: Record<string, unknown> = {}, types: unknown = { code: 200, data: dict }) {
  const { app, fake } = createFakeApp({
    storage: { urlList: [{ projectId: 1, projectInnerUrl: null }], httpIndex: 0, videoList: { data: { AuthorizationId: 'A' } }, ...storage },
  })
  fake.answer(SEARCH, rows)
  fake.answer(TYPES, { body: types })
  fake.answer('/ivms/sipsvr/vod2', { body: { errcode: 0, rtmpurl: 'http://gw/vod.m3u8', SessionId: 'S' } })
  const opened = openVm(fake, '/pageHome/control/index', (scope) => createControl(app, scope))
  // Evaluated anew on each call, so it reflects the requests made up to that moment. Page number
  // and size come from the URL, the filters from the body.
  const searches = () =>
    fake.requests.filter((r) => r.url.includes(SEARCH)).map((r): Sent => ({ pageNum: pageNum(r), pageSize: Number(new URL(r.url).searchParams.get('pageSize')), ...(r.data as Record<string, unknown>) }))
  return { app, fake, searches, ...opened }
}

describe('control list', () => {
  beforeEach(() => {
    // The fake clock has to be in place before setup runs, since the range is computed while the
    // page is created. Month 4 is May, counted from zero.
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 4, 4, 15, 30, 0))
    resetThrottle()
  })
  afterEach(() => vi.useRealTimers())

  it('first asks for page 1 of six events of type 4, not viewed, today, under the loading indicator', async () => {
    const { vm, fake, searches } = setup()
    expect(fake.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(searches()).toEqual([
      { pageNum: 1, pageSize: 6, startTime: '2026-05-04 00:00:00', endTime: '2026-05-04 23:59:59', strategyTypeId: 4, type: 4, status: '0' },
    ])
    expect(vm.state.datetimerange).toEqual(['2026-05-04 00:00:00', '2026-05-04 23:59:59'])
    expect(vm.state.controlList.map((r) => r.id)).toEqual([4010])
    // The indicator is hidden by a 200 ms timer started once the answer is in, so it outlives the
    // rows by that long.
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.loading).toBe(false)
  })

  it('tabs are the dictionary after its first three entries; a tab sends its type id with page size 8 from then on', async () => {
    const { vm, searches } = setup()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.banner.map((b) => b.dictLabel)).toEqual(['陌生人闯入', '布控人员'])
    vm.goFlag(1)
    await vi.advanceTimersByTimeAsync(0)
    vm.switchSchema(1)
    await vi.advanceTimersByTimeAsync(0)
    // The first search, made on opening, is cut off. The tab change leaves the status at its
    // initial text '0', and the segment change then sends the number 1 while type 5 and size 8
    // stay.
    expect(searches().slice(1).map((s) => [s.strategyTypeId, s.type, s.pageSize, s.status])).toEqual([
      [5, 5, 8, '0'],
      [5, 5, 8, 1],
    ])
  })

  // Each body leaves no tab to show: the code is not a success, the data is no array, or nothing
  // remains after skipping three entries. The banner is replaced only by a non-empty list.
  it.each([
    ['a refused dictionary', { code: 500, msg: '查询失败' }],
    ['no list in it', { code: 200, data: null }],
    ['only the three analysis types', { code: 200, data: dict.slice(0, 3) }],
  ])('%s keeps the five placeholder tabs', async (_, body) => {
    const { vm } = setup({}, body)
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.banner.map((b) => b.dictLabel)).toEqual(['', '', '', '', ''])
  })

  it('dictionary entries that are not maps become tabs without a label', async () => {
    const { vm } = setup({}, { code: 200, data: [...dict.slice(0, 3), null, { dictLabel: 7 }, { dictLabel: '电子围栏' }] })
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.banner.map((b) => b.dictLabel)).toEqual(['', '7', '电子围栏'])
  })

  // The segment is chosen before the opening search has settled, so two searches go out and the
  // last one is checked. Segment 0 sends the number 0, unlike the initial text '0'.
  it.each([
    [0, 0],
    [1, 1],
    [2, '0,1'],
    [3, '2'],
  ])('status segment %i sends %j', async (segment, status) => {
    const { vm, searches } = setup()
    vm.switchSchema(segment)
    await vi.advanceTimersByTimeAsync(0)
    expect(searches().at(-1)).toMatchObject({ pageNum: 1, status })
  })

  // The row's own state gives the first badge, and segments 2 and 3 add their name after it. A row
  // in state 2 has no badge of its own, so under segment 3 it shows the filter name alone.
  it.each([
    [0, { eventStatus: 0 }, ['未查看']],
    [1, { eventStatus: 1 }, ['已查看']],
    [2, { eventStatus: 1 }, ['已查看', '未处理']],
    [3, { eventStatus: 2 }, ['已处理']],
    [0, { eventStatus: '0' }, ['未查看']],
    [0, { eventStatus: null }, []],
  ] as const)('with segment %i chosen a row %j shows the badges %j', (segment, row, badges) => {
    const { vm } = setup()
    vm.switchSchema(segment)
    expect(vm.badges(row)).toEqual(badges)
  })

  it('a range edited after page 1 changes nothing below it: the next pages repeat the first query', async () => {
    const { vm, searches } = setup()
    await vi.advanceTimersByTimeAsync(0)
    // This writes the picker's range but not the query, which was taken over when page 1 was asked
    // for.
    vm.setRangeEnd(0, '2026-05-01 00:00:00')
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(searches().map((s) => [s.pageNum, s.startTime])).toEqual([
      [1, '2026-05-04 00:00:00'],
      [2, '2026-05-04 00:00:00'],
      [3, '2026-05-04 00:00:00'],
    ])
    // changing the range fetches nothing until the search button
    vm.getList()
    await vi.advanceTimersByTimeAsync(0)
    expect(searches().at(-1)).toMatchObject({ pageNum: 1, startTime: '2026-05-01 00:00:00' })
    expect(vm.state.controlList).toHaveLength(1)
  })

  it('of two fast tab taps the last one fills the list, whichever answers first', async () => {
    const { vm, fake } = setup()
    await vi.advanceTimersByTimeAsync(0)
    // Type 5 answers after 500 ms and type 6 after 10 ms, so the earlier tap's answer arrives
    // last. Advancing 600 ms lets both come in, and 6010 proves that the late one did not replace
    // the list.
    fake.answer(SEARCH, async (r) => {
      await new Promise((res) => setTimeout(res, (r.data as { strategyTypeId: number }).strategyTypeId === 5 ? 500 : 10))
      return rows(r)
    })
    // The dictionary yields two tabs here, and a tap on an index outside the banner is ignored, so
    // a third tab is needed for index 2.
    vm.state.banner = [{ dictLabel: 'A' }, { dictLabel: 'B' }, { dictLabel: 'C' }]
    vm.goFlag(1)
    vm.goFlag(2)
    await vi.advanceTimersByTimeAsync(600)
    expect(vm.state.controlList.map((r) => r.id)).toEqual([6010])
  })

  it('after three pages, search, pull-down, tab, filter and a review elsewhere each show page 1 only, with the same tab, filter and range', async () => {
    const { vm, searches } = setup()
    await vi.advanceTimersByTimeAsync(0)
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.controlList).toHaveLength(3)
    vm.switchSchema(2)
    await vi.advanceTimersByTimeAsync(0)
    const reloads: Array<() => void> = [() => vm.getList(), () => vm.onPullDownRefresh(), () => (vm.state.reFresh = 'x' + Math.random())]
    for (const reload of reloads) {
      // A second page is added first, so finding exactly one row afterwards shows that the reload
      // replaced the list instead of appending to it.
      vm.onReachBottom()
      await vi.advanceTimersByTimeAsync(0)
      reload()
      await vi.advanceTimersByTimeAsync(0)
      expect(vm.state.controlList.map((r) => r.id)).toEqual([4010])
      expect(searches().at(-1)).toMatchObject({ pageNum: 1, status: '0,1', strategyTypeId: 4, startTime: '2026-05-04 00:00:00' })
    }
  })

  it('a reload asked for by the detail on top shows no loading indicator over it', async () => {
    const { vm, fake } = setup()
    await vi.advanceTimersByTimeAsync(0)
    // Spied on only after the opening load, whose own indicator would otherwise count. The detail
    // opened next becomes the current page, which is what keeps the reload silent.
    const shows = vi.spyOn(fake.platform.ui, 'showLoading')
    fake.openPage('/pageHome/control/eidtDetail')
    vm.state.reFresh = 'marked'
    await vi.advanceTimersByTimeAsync(0)
    expect(shows).not.toHaveBeenCalled()
    expect(fake.requests.filter((r) => r.url.includes(SEARCH))).toHaveLength(2)
  })

  it('a refused first page empties the list with the server\'s message; a refused next page keeps it and may be retried', async () => {
    const { vm, fake, searches } = setup()
    await vi.advanceTimersByTimeAsync(0)
    // The refusal is used up by one request, after which the normal rows answer again. Page 2 is
    // therefore asked for twice: a failed page does not advance the counter.
    fake.answer(SEARCH, { body: { code: 500, msg: '查询超时' } }, { once: true })
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.controlList).toHaveLength(1)
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(searches().map((s) => s.pageNum)).toEqual([1, 2, 2])
    // Without a message in the answer, the toast falls back to the list's own text.
    fake.answer(SEARCH, { body: { code: 500 } }, { once: true })
    vm.switchSchema(3)
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.controlList).toEqual([])
    // where the rows would be: the refusal, not an empty answer
    expect(vm.paged.state).toMatchObject({ phase: 'failed', error: '加载失败，点击重试' })
    expect(fake.toasts.map((t) => t.title)).toEqual(['查询超时', LIST_FAILED])
  })

  it('rows that are not maps are dropped', async () => {
    const { vm, fake } = setup()
    fake.answer(SEARCH, { body: { code: 200, data: { rows: [null, event(1), 'x'] } } })
    vm.getList()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.controlList.map((r) => r.id)).toEqual([1])
  })

  it('recorded video asks for the window around the row\'s capture time; the next page still sends the picker\'s range', async () => {
    const { vm, fake, searches } = setup()
    await vi.advanceTimersByTimeAsync(0)
    vm.recorded(event(1))
    await vi.advanceTimersByTimeAsync(0)
    const vod = fake.requests.find((r) => r.url.includes('/vod2'))
    // The capture time is 08:05:09, and the window runs 15 seconds to either side: 08:04:54 to
    // 08:05:24.
    expect(vod?.data).toMatchObject({ chanpubid: 'D1', starttime: '2026-05-04T08:04:54', endtime: '2026-05-04T08:05:24' })
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(searches().at(-1)).toMatchObject({ pageNum: 2, startTime: '2026-05-04 00:00:00', endTime: '2026-05-04 23:59:59' })
  })

  it('a snapshot tap previews it; a row without one previews nothing; a row opens the detail with itself', () => {
    const { vm, fake } = setup()
    const previews: unknown[] = []
    fake.platform.ui.previewImage = (o) => previews.push(o)
    // The row with an empty path goes first, so the single recorded preview must stem from the
    // second call.
    vm.preview(event(1, { picPath: '' }))
    vm.preview(event(1))
    expect(previews).toEqual([{ urls: [vm.state.imgurl + 'snapshot/scene02.jpg'], current: 0 }])
    vm.goDetail(event(7))
    expect(fake.navigations.at(-1)?.url).toContain('/pageHome/control/eidtDetail?item=')
  })
})
