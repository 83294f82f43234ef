import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { APP_KEY } from '@/app/services'
import { PAGE_CONTEXT } from '@/platform/pageContext'
import DrawImgItem1 from '@/components/drawImgItem1.vue'
import { createFakeApp, openVm } from '@/app/testing'
import { resetThrottle } from '@/common/utils'
import { DRAW_LINE } from '@/components/drawImg/event'
import { writeRecord } from '@/common/queryRecord'
import { BAD_EVENT, createEidtDetail } from './eidtDetail'

/**
 * The event as the list hands it over, with status 0 and without marks or history. Whatever a test
 * sees of those must have come from the read.
 */
const item = { id: 710021, eventStatus: 0, camTime: '2026-05-04 08:05:09', createTime: '2026-05-04 08:05:11', deviceAddr: '1号楼 东大门', deviceCode: 'D1', camId: 1001, picPath: 'snapshot/scene03.jpg' }
/**
 * The event as the read answers it: still open with status 1, and with a single rectangle in
 * coordinate. The extra fields are spread last, so a test can turn it into a handled one.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  ...item,
  eventStatus: 1,
  strategyName: '重点人员布控',
  coordinate: '10_10_50_80',
  history: [{ operTime: '2026-05-04 09:00:00', operName: '王建国', remark: '<b>x</b>' }],
  ...extra,
})
const READ = `/patrol/info/get/${item.id}`
const UPDATE = '/patrol/info/update'

function setup(record: unknown = item, read: unknown = { code: 200, data: detail() }) {
  // Each call builds its own app, so requests and toasts do not carry over between tests.
  const { app, fake } = createFakeApp({ storage: { urlList: [{ projectId: 1, projectInnerUrl: null }], httpIndex: 0 } })
  fake.answer(READ, { body: read })
  fake.answer(UPDATE, { body: { code: 200, msg: '操作成功' } })
  const below = fake.openPage('/pageHome/control/index')
  // Starts out empty, so that any other value later shows that the detail has marked the list.
  below.vm.reFresh = ''
  const drawn: unknown[] = []
  // The listener has to be in place before the page opens, or the first drawing could be missed.
  fake.events.on(DRAW_LINE, (e) => drawn.push(e))
  const opened = openVm(fake, '/pageHome/control/eidtDetail?item=' + encodeURIComponent(writeRecord(record)), (scope) => createEidtDetail(app, scope))
  const updates = () => fake.requests.filter((r) => r.url.includes(UPDATE)).map((r) => r.data)
  const reads = () => fake.requests.filter((r) => r.url.includes(READ)).length
  return { app, fake, below, drawn, updates, reads, ...opened }
}

describe('control detail', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetThrottle()
  })
  afterEach(() => vi.useRealTimers())

  it.each<[string, unknown, string]>([
    ['a refusal', { code: 500, msg: '记录不存在' }, '记录不存在'],
    ['an answer without the event', { code: 200, data: null }, '加载失败，点击重试'],
  ])('after %s shows the failure in place of type and history, and reads again on its tap', async (_what, answer, text) => {
    const { vm, fake } = setup(item, answer)
    expect(vm.state.status.phase).toBe('loading')
    await vi.advanceTimersByTimeAsync(0)
    expect([vm.state.status.phase, vm.state.status.error, vm.canSubmit.value]).toEqual(['failed', text, false])
    fake.answer(READ, { body: { code: 200, data: detail({ eventStatus: 0 }) } })
    await vm.retry()
    expect([vm.state.status.phase, vm.state.param.strategyName, vm.canSubmit.value]).toEqual(['ready', '重点人员布控', true])
  })

  it('reads the event by id and draws its marks, shown first, for this page only', async () => {
    const { vm, drawn, page } = setup()
    // The list's record alone does not unlock submitting, even though its status is open; the read
    // has to answer first.
    expect(vm.canSubmit.value).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.param.strategyName).toBe('重点人员布控')
    expect(vm.history.value).toEqual([{ operTime: '2026-05-04 09:00:00', operName: '王建国', remark: '<b>x</b>' }])
    // The event carries the id of this page, by which a picture can tell whether the marks are
    // meant for it.
    expect(drawn).toEqual([{ pageId: page.id, detail: expect.objectContaining({ coordinate: '10_10_50_80', ifHide: false }) }])
    expect(vm.review.state.hideText).toBe('隐藏标记')
    vm.review.ifHideClick()
    // Hiding sends a second event and turns the label to the opposite action.
    expect([vm.review.state.hideText, drawn.length]).toEqual(['显示标记', 2])
    expect(vm.canSubmit.value).toBe(true)
  })

  // A refusal shows the server's own message, whereas a successful answer without data has none to
  // show and gives BAD_EVENT.
  it.each([
    ['a refused read', { code: 500, msg: '预警记录不存在' }, ['预警记录不存在']],
    ['an answer without the event', { code: 200, data: null }, [BAD_EVENT]],
  ])('after %s "提交" stays unavailable and sends nothing', async (_, read, toasts) => {
    const { vm, fake, updates } = setup(item, read)
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.canSubmit.value).toBe(false)
    // Called directly although canSubmit is false, to show that the handler itself refuses and
    // does not rely on a disabled button.
    await vm.handleView()
    expect(updates()).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('"提交" sends the id, state 2 and the remark once; the list below is marked at once and the page goes back 2000 ms later', async () => {
    const { vm, fake, below, updates } = setup()
    await vi.advanceTimersByTimeAsync(0)
    vm.state.textareaBValue = '已到场核实'
    // Two calls in the same tick stand for a double tap, and the third comes after the update was
    // accepted. Only one request may result from all three.
    void vm.handleView()
    void vm.handleView()
    await vi.advanceTimersByTimeAsync(0)
    void vm.handleView()
    await vi.advanceTimersByTimeAsync(0)
    expect(updates()).toEqual([{ id: item.id, status: 2, remark: '已到场核实' }])
    expect(fake.toasts).toEqual([{ title: '复核成功', icon: 'success', duration: 2000 }])
    // The list is already marked while the detail is still open, so it does not depend on the step
    // back.
    expect(below.vm.reFresh).not.toBe('')
    // The steps of 1999 ms and 1 ms pin the delay exactly: nothing has happened just before 2000
    // ms, and one step back at it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fake.navigations.filter((n) => n.kind === 'back')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigations.filter((n) => n.kind === 'back')).toEqual([{ kind: 'back', url: '1' }])
  })

  it('an empty remark may be sent', async () => {
    const { vm, updates } = setup()
    await vi.advanceTimersByTimeAsync(0)
    await vm.handleView()
    expect(updates()).toEqual([{ id: item.id, status: 2, remark: '' }])
  })

  it('a refused update shows the server\'s message, keeps the remark and reads the event again', async () => {
    const { vm, fake, reads } = setup()
    await vi.advanceTimersByTimeAsync(0)
    // Both answers are replaced only after the first read, so the event is open when the page
    // loads and handled by the time the update is refused.
    fake.answer(UPDATE, { body: { code: 500, msg: '该预警已处理，请勿重复提交' } })
    fake.answer(READ, { body: { code: 200, data: detail({ eventStatus: 2 }) } })
    vm.state.textareaBValue = '我的备注'
    await vm.handleView()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts.map((t) => t.title)).toEqual(['该预警已处理，请勿重复提交'])
    expect(vm.state.textareaBValue).toBe('我的备注')
    // One read on opening and one after the refusal. The second brings status 2, which is what
    // turns the page read-only in the next check.
    expect(reads()).toBe(2)
    expect([vm.handled.value, vm.canSubmit.value]).toEqual([true, false])
    expect(fake.navigations).toEqual([])
  })

  it('a handled event opens read-only with "已复核"', async () => {
    // The list record and the read agree on status 2 here, so the page is read-only from either
    // source.
    const { vm, updates } = setup({ ...item, eventStatus: 2 }, { code: 200, data: detail({ eventStatus: 2 }) })
    await vi.advanceTimersByTimeAsync(0)
    expect([vm.handled.value, vm.canSubmit.value]).toEqual([true, false])
    await vm.handleView()
    expect(updates()).toEqual([])
  })

  // The three texts fail at different stages: one is no JSON, one is JSON but a list, and one is a
  // map without an id to read by.
  it.each([['not json'], ['[1,2]'], ['{"camTime":"2026-05-04 08:05:09"}']])('an item %s goes back with a toast and reads nothing', (text) => {
    const { app, fake } = createFakeApp()
    const page = fake.openPage('/pageHome/control/eidtDetail')
    const vm = createEidtDetail(app, page.scope)
    // The text goes straight to onLoad, without setup and its writeRecord, so that malformed input
    // arrives unchanged.
    vm.onLoad({ item: text })
    expect(fake.toasts.map((t) => t.title)).toEqual([BAD_EVENT])
    expect(fake.navigations).toEqual([{ kind: 'back', url: '1' }])
    expect(fake.requests).toEqual([])
  })

  it('its marks are drawn on its own snapshot only, never on one of the home page below', async () => {
    // happy-dom draws nothing: a picture "loads" with a size, a layer counts its rectangles
    class FakeImage {
      naturalWidth = 1920
      naturalHeight = 1080
      onload: (() => void) | null = null
      set src(_: string) {
        // The load is reported in a microtask, as a real picture never loads inside the
        // assignment; a handler set right after src is still called.
        queueMicrotask(() => this.onload?.())
      }
    }
    vi.stubGlobal('Image', FakeImage)
    const noop = () => {}
    const layer = { setTransform: noop, clearRect: noop, strokeRect: noop, beginPath: noop, moveTo: noop, lineTo: noop, closePath: noop, stroke: noop }
    // All canvases share this one stub, so it cannot tell the pages apart; the check reads the
    // data-boxes attribute instead.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(layer as unknown as CanvasRenderingContext2D)
    try {
      const { app, fake } = createFakeApp({ storage: { urlList: [{ projectId: 1, projectInnerUrl: null }], httpIndex: 0 } })
      fake.answer(READ, { body: { code: 200, data: detail() } })
      // Opens a page and mounts a picture that is given this page as its context. Both pictures
      // use the same address, so only the page distinguishes them.
      const snapshotOn = (url: string) => {
        const page = fake.openPage(url)
        const Host = defineComponent({ render: () => h(DrawImgItem1, { imgUrl: 'http://x/a.jpg' }) })
        const wrapper = mount(Host, { global: { provide: { [APP_KEY as symbol]: app, [PAGE_CONTEXT as symbol]: { entry: page, scope: page.scope, register: noop } } } })
        return { page, wrapper }
      }
      // The home page is opened first and therefore lies below the detail, with its picture still
      // mounted and listening.
      const home = snapshotOn('/pages/index/index')
      const own = snapshotOn('/pageHome/control/eidtDetail?item=' + encodeURIComponent(writeRecord(item)))
      const vm = createEidtDetail(app, own.page.scope)
      vm.onLoad(own.page.query)
      // Leaves time for the read, the loading of the picture and the drawing.
      await vi.advanceTimersByTimeAsync(600)
      // The coordinate 10_10_50_80 is one rectangle, hence 1 here and 0 on the home page.
      expect(own.wrapper.find('.draw-img').attributes('data-boxes')).toBe('1')
      expect(home.wrapper.find('.draw-img').attributes('data-boxes')).toBe('0')
      own.wrapper.unmount()
      home.wrapper.unmount()
    } finally {
      // Done in finally, so that a failed check does not leave the fake Image and canvas to the
      // tests that follow.
      vi.unstubAllGlobals()
      vi.restoreAllMocks()
    }
  })

  it('a read that answers after the page closed changes nothing', async () => {
    const { vm, drawn, unload } = setup()
    // The page closes before the clock moves, while the answer to its read is still pending.
    unload()
    await vi.advanceTimersByTimeAsync(0)
    // Neither the loaded flag nor a drawing event may come from the late answer.
    expect([vm.state.loaded, drawn]).toEqual([false, []])
  })
})
