/*
 * Drives the device lists through a fake app, with canned server answers and fake timers, and
 * checks what is asked, what is shown and what happens when answers fail or come late. Each case
 * opens a fresh page through the shared setup, then advances the timers, by 0 ms where only
 * pending promises have to settle, before it looks at the state. The list requests are read back
 * as their parameters in the order sent, so one comparison covers filters, page numbers and the
 * number of requests. Answers registered inside a case replace those of the setup for that case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, openVm } from '@/app/testing'
import { NetworkError, type RequestOptions } from '@/platform/types'
import { createDeviceList, type ListKind } from './list'

/**
 * One server row; `extra` is spread last, so it can override any of the defaults.
 */
const device = (n: number, extra: Record<string, unknown> = {}) => ({ deviceId: n, deviceCode: `D${n}`, deviceName: '烟雾探测器', deviceAddr: `走廊${n}`, createTime: '2024-05-01 08:00:00', state: 0, ...extra })
const params = (req: RequestOptions) => req.data as Record<string, unknown>
/**
 * The page number is turned into a number here because the request data is untyped; `pages`
 * compares and multiplies with it.
 */
const pageOf = (req: RequestOptions) => Number(params(req).pageNum)
/** 3 full pages, then empty ones. */
const pages = (req: RequestOptions) => ({
  statusCode: 200,
  header: {},
  data: { code: 200, rows: pageOf(req) > 3 ? [] : Array.from({ length: Number(params(req).pageSize) }, (_, i) => device(pageOf(req) * 100 + i)), total: 60 },
})

/**
 * Opens a list page with one stored project and answers for devices, types, buildings and floors.
 * Anything a case wants answered differently is registered after this returns.
 */
function setup(kind: ListKind = 'device') {
  const { app, fake } = createFakeApp({ storage: { urlList: [{ projectId: 1, projectName: '滨江', projectInnerUrl: null }], httpIndex: 0 } })
  fake.answer('/patrol/base/device/list', pages)
  fake.answer('/patrol/base/common/list', { body: { code: 200, rows: [{ id: 2, name: '烟雾探测器' }, { id: 6, name: '智能压力表' }] } })
  fake.answer('/patrol/area/getData?type=0', { body: { code: 200, data: [{ id: 101, areaCode: '0101', name: '1号楼' }, { id: 102, areaCode: '0102', name: '2号楼' }] } })
  // The `$` keeps this pattern off the buildings request, whose address ends in `?type=0`. Floor
  // codes are built from the parent asked for, so '0101' gives '010101' and '010102' and a case
  // can tell whose floors it sees.
  fake.answer(/getData$/, (req) => ({
    statusCode: 200,
    header: {},
    data: { code: 200, data: [1, 2].map((n) => ({ id: n, areaCode: `${params(req).parentId}0${n}`, name: `${n}层`, parentId: params(req).parentId })) },
  }))
  const opened = openVm(fake, '/pageHome/device', (scope) => createDeviceList(app, scope, kind))
  // Read anew at each call, so it also holds the requests made since the last look.
  const lists = () => fake.requests.filter((r) => r.url.includes('/device/list')).map(params)
  return { app, fake, lists, ...opened }
}

describe('device lists', () => {
  // Fake timers let the 200 ms delay before the loading indicator goes be stepped through without
  // waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('first show asks page 1 without empty filters and fills the type and building columns behind their titles', async () => {
    const { vm, lists } = setup()
    await vi.advanceTimersByTimeAsync(0)
    expect(lists()).toEqual([{ pageSize: 20, pageNum: 1 }])
    expect(vm.state.filterData.map((c) => c.map((i) => i.name))).toEqual([['设备类型', '烟雾探测器', '智能压力表'], ['筛选建筑', '1号楼', '2号楼'], ['筛选楼层']])
    expect(vm.paged.state.list).toHaveLength(20)
    expect(vm.showFooter()).toBe(true)
  })

  it('the offline list asks state 1 ten at a time behind the loading indicator', async () => {
    const { vm, lists, fake } = setup('offlineList')
    expect(fake.loading).toBe(true)
    // The indicator is hidden 200 ms after the load ends, so advancing by 0 would still find it
    // on.
    await vi.advanceTimersByTimeAsync(200)
    expect(lists()).toEqual([{ pageSize: 10, pageNum: 1, state: 1 }])
    expect(fake.loading).toBe(false)
    expect(vm.state.title).toBe('离线设备列表')
  })

  it('a new building clears the floor filter and its column; the title item clears building and floor', async () => {
    const { vm, lists } = setup()
    await vi.advanceTimersByTimeAsync(0)
    // Index 0 is the title item, so 1 picks the first building, '0101'.
    await vm.choose(1, 1)
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.filterData[2].map((i) => i.areaCode ?? i.name)).toEqual(['筛选楼层', '010101', '010102'])
    await vm.choose(2, 2)
    expect(lists().at(-1)).toEqual({ pageSize: 20, pageNum: 1, buildingId: '0101', floorId: '010102' })
    // Changing the building drops floor '010102' from the very next request, before the new floors
    // have arrived.
    await vm.choose(1, 2)
    expect(lists().at(-1)).toEqual({ pageSize: 20, pageNum: 1, buildingId: '0102' })
    expect(vm.state.defaultIndex).toEqual([0, 2, 0])
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.filterData[2].map((i) => i.areaCode ?? i.name)).toEqual(['筛选楼层', '010201', '010202'])
    await vm.choose(2, 1)
    // The title item of the building column takes away the building and, with it, the floor just
    // chosen.
    await vm.choose(1, 0)
    expect(lists().at(-1)).toEqual({ pageSize: 20, pageNum: 1 })
    expect(vm.state.filterData[2]).toEqual([{ name: '筛选楼层' }])
    expect(vm.state.defaultIndex).toEqual([0, 0, 0])
    await vm.choose(0, 1)
    expect(lists().at(-1)).toEqual({ pageSize: 20, pageNum: 1, commonId: 2 })
  })

  it('floors of a building chosen before another arrive too late to count', async () => {
    const { vm, fake } = setup()
    await vi.advanceTimersByTimeAsync(0)
    let release!: () => void
    const answer = (parentId: string, floors: string[]) => ({ statusCode: 200, header: {}, data: { code: 200, data: floors.map((name, i) => ({ id: i, areaCode: `${parentId}0${i}`, name })) } })
    // Holds back the floors of '0101' until `release` is called, while those of '0102' come at
    // once; the answers thus arrive in the reverse order of the choices.
    fake.answer(/getData$/, (req) =>
      params(req).parentId === '0101' ? new Promise((r) => (release = () => r(answer('0101', ['9层'])))) : answer('0102', ['1层', '2层']),
    )
    // Neither choice is awaited, so the second is made while the floors of the first are still
    // outstanding.
    void vm.choose(1, 1)
    void vm.choose(1, 2)
    await vi.advanceTimersByTimeAsync(0)
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.filterData[2].map((i) => i.name)).toEqual(['筛选楼层', '1层', '2层'])
  })

  it('search after page 3 shows page 1 of the result and the next page is 2; clear drops the search', async () => {
    const { vm, lists } = setup()
    await vi.advanceTimersByTimeAsync(0)
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    vm.state.query.deviceCode = ' D2 '
    await vm.search()
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    // The first three requests are pages 1 to 3 from before the search. The spaces around the
    // typed code are trimmed in what is sent.
    expect(lists().slice(3)).toEqual([
      { pageSize: 20, pageNum: 1, deviceCode: 'D2' },
      { pageSize: 20, pageNum: 2, deviceCode: 'D2' },
    ])
    await vm.clear()
    expect(lists().at(-1)).toEqual({ pageSize: 20, pageNum: 1 })
  })

  it('pages to the end: an empty page says no more and keeps the rows; a failed page can be asked again', async () => {
    const { vm, lists, fake } = setup()
    await vi.advanceTimersByTimeAsync(0)
    // Only the next list request fails; later ones get the full pages again.
    fake.answer('/device/list', new NetworkError('down'), { once: true })
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    // The failed page 2 leaves the page number at 1, which is why the next attempt asks for 2
    // again.
    expect([vm.paged.state.pageNum, vm.paged.state.loadingType]).toEqual([1, 0])
    for (let i = 0; i < 3; i++) {
      vm.onReachBottom()
      await vi.advanceTimersByTimeAsync(0)
    }
    // Page 2 appears twice, failed and then repeated. Pages 1 to 3 bring 20 rows each, 60 in all,
    // and the empty page 4 ends the paging.
    expect(lists().map((q) => q.pageNum)).toEqual([1, 2, 2, 3, 4])
    expect(vm.paged.state.list).toHaveLength(60)
    expect(vm.paged.state.loadingType).toBe(2)
  })

  it('a refused answer shows its message and keeps the rows', async () => {
    const { vm, fake } = setup()
    await vi.advanceTimersByTimeAsync(0)
    // The request itself succeeds here; the refusal is in the body's code.
    fake.answer('/device/list', { body: { code: 500, msg: '数据库繁忙' } })
    await vm.onPullDownRefresh()
    expect(vm.paged.state.list).toHaveLength(20)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '数据库繁忙' })
  })

  it('shows the footer from 5 devices on, reloads page 1 on reFresh and opens the detail of a tapped device', async () => {
    const { vm, fake, lists } = setup()
    fake.answer('/device/list', { body: { code: 200, rows: [1, 2, 3, 4].map((n) => device(n)), total: 4 } })
    vm.state.reFresh = 'x'
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.showFooter()).toBe(false)
    // Page 1 is asked twice: once for the first show and once because `reFresh` changed.
    expect(lists().map((q) => q.pageNum)).toEqual([1, 1])
    vm.open(vm.paged.state.list[0])
    const url = fake.navigations.at(-1)!.url
    expect(url.startsWith('/pageHome/deviceDetail?')).toBe(true)
    const q = new URLSearchParams(url.split('?')[1])
    expect([JSON.parse(q.get('list')!).deviceId, q.get('num')]).toEqual([1, '0'])
  })
})
