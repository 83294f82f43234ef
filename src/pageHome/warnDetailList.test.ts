/*
 * Checks the alarm list twice: first its state and requests through the object
 * createWarnDetailList returns, then the mounted screen's text and cards. The first suite uses
 * setup, which scripts a fake server before opening the page, and reads the recorded requests back
 * through asked. It runs on fake timers, so nothing asynchronous settles until a test advances the
 * clock, even by 0 ms. The second suite mounts the component with the app and page context
 * provided, starts it by hand and waits with flushPromises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createFakeApp, openVm } from '@/app/testing'
import { APP_KEY } from '@/app/services'
import { PAGE_CONTEXT } from '@/platform/pageContext'
import type { RequestOptions } from '@/platform/types'
import BarTitle from '@/components/BarTitle.vue'
import { createWarnDetailList } from './warnDetailList'
import WarnDetailList from './warnDetailList.vue'

/**
 * The spread comes last, so a test can override a default field or add one such as picPath. The
 * 5000 offset keeps analysisId different from id.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  analysisId: 5000 + id,
  commonId: 2,
  commonName: '烟雾探测器',
  deviceCode: `D${id}`,
  eventTypeName: '烟感告警',
  time: '2026-05-03 08:05:09',
  ...extra,
})
const pageOf = (req: RequestOptions) => (req.data as { pageNum: number }).pageNum
/**
 * Pages 1 to 3 hold ten records each and later pages none, while total stays 30. The id encodes
 * its place: with base 0, page 2 gives 200 to 209; the history's base 10000 gives 10200 to 10209,
 * so the two lists never share an id.
 */
const rowsFor = (base: number) => (req: RequestOptions) => ({
  statusCode: 200,
  header: {},
  data: { code: 200, rows: pageOf(req) > 3 ? [] : Array.from({ length: 10 }, (_, i) => record(base + pageOf(req) * 100 + i)), total: 30 },
})
/**
 * The name is longer than what the list keeps: onLoad cuts 告警总数 to its first two characters, 告警.
 */
const query = { type: '1', name: '告警总数', typeNum: '2', num: '30' }
const url = '/pageHome/warnDetailList?' + new URLSearchParams(query)

/**
 * The answers are registered before openVm, because opening the page already sends the first
 * requests.
 */
function setup(q: Record<string, string> = query) {
  const { app, fake } = createFakeApp({ storage: { urlList: [{ projectId: 1, projectInnerUrl: null }], httpIndex: 0 } })
  fake.answer('/eventAnalysisTypeList', rowsFor(0))
  fake.answer('/analysis/history', rowsFor(10000))
  fake.answer('/patrol/base/common/list', { body: { code: 200, rows: [{ id: 21, name: '火警' }, { id: 22, name: '误报' }, { id: 23, name: '测试' }] } })
  fake.answer('/patrol/base/analysis/review', { body: { code: 200 } })
  const opened = openVm(fake, '/pageHome/warnDetailList?' + new URLSearchParams(q), (scope) => createWarnDetailList(app, scope))
  // Cuts the address up to and including /analysis, so the expectations do not depend on the host.
  // The body is kept beside it because paging is sent in both places.
  const asked = (fragment: string) => fake.requests.filter((r) => r.url.includes(fragment)).map((r) => ({ url: r.url.replace(/^.*\/analysis/, ''), body: r.data }))
  return { app, fake, asked, ...opened }
}

describe('alarm list', () => {
  // Advancing the fake clock asynchronously also lets pending promises run, which is why a step of
  // 0 ms is enough for an answer to arrive.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for page 1 of both lists and the review options of its category', async () => {
    const { vm, asked, fake } = setup()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked('/eventAnalysisTypeList')).toEqual([{ url: '/eventAnalysisTypeList?pageSize=10&pageNum=1', body: { eventType: 1, pageNum: 1, pageSize: 10 } }])
    expect(asked('/analysis/history')).toEqual([{ url: '/history?pageSize=10&pageNum=1', body: { eventType: 1, pageNum: 1, pageSize: 10 } }])
    expect(fake.requests.some((r) => r.url.endsWith('/patrol/base/common/list?type=2'))).toBe(true)
    expect(vm.state).toMatchObject({ name: '告警', active: 1, typeNum: 2 })
    expect(vm.now.state.list[0].time).toBe('2026-05-03 08:05:09')
    expect(vm.isFault()).toBe(false)
  })

  it('opened from the fault tile it is a fault list', () => {
    // No clock step is needed: onLoad sets name from the query before it sends any request.
    const { vm } = setup({ type: '2', name: '故障总数', typeNum: '3', num: '4' })
    expect([vm.state.name, vm.isFault()]).toEqual(['故障', true])
  })

  it('pages on at the bottom; an empty page says no more, keeps the list and the next one asks further', async () => {
    const { vm, asked } = setup()
    await vi.advanceTimersByTimeAsync(0)
    // The three rounds ask for pages 2, 3 and 4. Page 4 is empty, so the list stays at 30 and
    // loadingType becomes 2.
    for (let i = 0; i < 3; i++) {
      vm.onReachBottom()
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(vm.now.state.list).toHaveLength(30)
    expect(vm.now.state.loadingType).toBe(2)
    // Having reached an empty page does not stop paging: this round asks for page 5, so records
    // that arrive later can still be found.
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked('/eventAnalysisTypeList').map((r) => (r.body as { pageNum: number }).pageNum)).toEqual([1, 2, 3, 4, 5])
    expect(vm.now.state.list).toHaveLength(30)
  })

  it('after reviewing on page 3 the lists show page 1 again; the history tab keeps the unprocessed pages', async () => {
    const { vm, asked, fake } = setup()
    await vi.advanceTimersByTimeAsync(0)
    vm.onReachBottom()
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    vm.switchSchema(2)
    await vi.advanceTimersByTimeAsync(0)
    vm.switchSchema(1)
    await vi.advanceTimersByTimeAsync(0)
    // Thirty records are pages 1 to 3, still there after the visit to the history tab, because
    // switching back to tab 1 sends no request.
    expect(vm.now.state.list).toHaveLength(30)
    // the page host learns which tab shows, for each tab's own scroll place
    expect(fake.sections).toEqual(['1', '2', '1'])
    // One request came from opening the page and one from switching to tab 2.
    expect(asked('/analysis/history')).toHaveLength(2)
    // Index 25 is the sixth record of page 3, id 305, so the review starts from deep in the list.
    vm.review.showModalList(vm.now.state.list[25], 25)
    await vi.advanceTimersByTimeAsync(0)
    await vm.review.updateDeviceStatus()
    // A full second leaves room for a delayed reload. The list then has ten records instead of
    // thirty, as a reload replaces the pages gathered so far.
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.now.state.list).toHaveLength(10)
    expect(vm.now.state.pageNum).toBe(1)
    expect(asked('/analysis/history')).toHaveLength(3)
  })

  it('reloads both first pages when the alarm detail screen changes reFresh', async () => {
    const { vm, asked, page } = setup()
    // The reactive state itself becomes page.vm, so the write to reFresh below reaches the watcher
    // just as one from another screen would.
    page.vm = vm.state
    await vi.advanceTimersByTimeAsync(0)
    page.vm.reFresh = 'changed'
    await vi.advanceTimersByTimeAsync(0)
    expect([asked('/eventAnalysisTypeList').length, asked('/analysis/history').length]).toEqual([2, 2])
  })

  it('a failed page changes neither list', async () => {
    const { vm, fake } = setup()
    await vi.advanceTimersByTimeAsync(0)
    // Replaces the answer after the first load, so that just the refresh fails. The history
    // request of the same refresh still succeeds.
    fake.answer('/eventAnalysisTypeList', { body: { code: 500, msg: '服务异常' } })
    vm.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.now.state.list).toHaveLength(10)
    expect(vm.history.state.list).toHaveLength(10)
  })
})

describe('alarm list view', () => {
  // Stands in for the page host: register catches the component's hooks during mounting, and
  // onLoad is then called with the page's query. Without that call no list would be requested.
  function mountList(fake: ReturnType<typeof createFakeApp>['fake'], app: ReturnType<typeof createFakeApp>['app']) {
    const page = fake.openPage(url)
    const wrapper = mount(WarnDetailList, {
      global: {
        provide: { [APP_KEY as symbol]: app, [PAGE_CONTEXT as symbol]: { entry: page, scope: page.scope, register: (h: object) => void (page.hooks = h) } },
        components: { 'bar-title': BarTitle },
      },
    })
    page.hooks.onLoad?.(page.query)
    return wrapper
  }

  it('says 加载中 until the answer, the failure (a tap loads again) and 暂无数据 only for an empty answer', async () => {
    const { app, fake } = createFakeApp({ storage: { urlList: [], httpIndex: 0 } })
    let answer: (v: unknown) => void = () => {}
    // Keeps the request open by storing its resolver in answer, so the test can look at the
    // loading state before deciding how the request ends.
    fake.answer('/eventAnalysisTypeList', () => new Promise((r) => (answer = r)) as never)
    fake.answer('/analysis/history', { body: { code: 200, rows: [], total: 0 } })
    fake.answer('/patrol/base/common/list', { body: { code: 200, rows: [] } })
    const wrapper = mountList(fake, app)
    await flushPromises()
    expect(wrapper.text()).toContain('加载中')
    expect(wrapper.text()).not.toContain('暂无数据')
    // The HTTP status is 200 while the body's code is 500, so the failure has to be read from the
    // body.
    answer({ statusCode: 200, header: {}, data: { code: 500, msg: '告警服务维护中' } })
    await flushPromises()
    expect(wrapper.get('button.list-state').text()).toBe('告警服务维护中')
    expect(wrapper.text()).not.toContain('暂无数据')
    // The new answer must be set before the click, since the tap on the failure button sends the
    // request at once.
    fake.answer('/eventAnalysisTypeList', { body: { code: 200, rows: [], total: 0 } })
    await wrapper.get('button.list-state').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.text()).not.toContain('告警服务维护中')
    wrapper.unmount()
  })

  it('shows records with absent or null fields as empty text, with a thumbnail only where there is a picture', async () => {
    const { app, fake } = createFakeApp({ storage: { urlList: [], httpIndex: 0 } })
    // Mixes null and undefined, and leaves out picPath altogether, because each of these could
    // reach the template in its own way.
    const sparse = { id: 1, commonId: null, commonName: null, deviceCode: undefined, eventTypeName: null, alarmValue: null, deviceAddr: null, time: null }
    fake.answer('/eventAnalysisTypeList', { body: { code: 200, rows: [sparse, record(2, { picPath: 'snapshot/scene01.jpg', commonId: 20 })], total: 2 } })
    fake.answer('/analysis/history', { body: { code: 200, rows: [], total: 0 } })
    fake.answer('/patrol/base/common/list', { body: { code: 200, rows: [] } })
    const wrapper = mountList(fake, app)
    await flushPromises()
    const text = wrapper.text()
    expect(text).toContain('告警总数')
    expect(text).not.toMatch(/null|undefined|NaN/)
    const cards = wrapper.findAll('li.card')
    expect(cards).toHaveLength(2)
    expect(cards[0].find('.tag').exists()).toBe(false)
    expect(cards[0].find('.thumb').exists()).toBe(false)
    // the thumbnail asks for the picture's copy of its size
    expect(cards[1].find('.thumb img').attributes('src')).toBe(app.config.uploadUrl + 'snapshot/scene01.jpg?w=208')
    // The first tab carries the count 2. The end anchor also proves that the empty history list
    // shows no number after its name.
    expect(wrapper.find('.tabs').text()).toMatch(/未处理告警列表2\s*告警历史列表$/)
    wrapper.unmount()
  })
})
