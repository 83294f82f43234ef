/*
 * Drives the alarm detail as a user would: opening it with a record, choosing a review reason,
 * submitting, and returning to the list. `setup` prepares the answers and puts a list page
 * underneath, so a test can check both the way back and the reload mark left on that page.
 * Advancing the clock by 0 ms lets outstanding answers settle before the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, openVm } from '@/app/testing'
import { resetThrottle } from '@/common/utils'
import type { DrawLineEvent } from '@/components/drawImg/event'
import { createCallPolice } from './callPolice'

/**
 * Ids follow the position, so the list runs from 41 to 46; the tests below use 43 for 禁烟预警, 44 for
 * 测试 and 45 for 误报.
 */
const warnings = ['人员聚集预警', '消防预警', '禁烟预警', '测试', '误报', '物品乱堆预警'].map((name, i) => ({ id: 41 + i, name }))
const form = { id: 7, analysisId: 900, commonId: 20, eventTypeName: '禁烟预警', picPath: 'snapshot/scene01.jpg', createTime: '2026-05-03 10:00:00' }
const inner = { projectId: 2, projectInnerUrl: 'http://127.0.0.1:8081/server' }

/**
 * A string `item` goes into the address unchanged, which lets a test pass broken JSON; anything
 * else is serialised first.
 */
function setup(item: unknown = form, project: Record<string, unknown> = inner) {
  const { app, fake } = createFakeApp({ storage: { urlList: [project], httpIndex: 0 } })
  fake.answer('/patrol/base/common/list', { body: { code: 200, rows: warnings } })
  fake.answer('/patrol/info/get/', { body: { code: 200, data: { picPath: 'snapshot/scene01.jpg', coordinate: '1_2_3_4', roiJson: 'null' } } })
  fake.answer('/patrol/base/analysis/review', { body: { code: 200 } })
  const drawn: DrawLineEvent[] = []
  // Registered before the page opens, so that the first drawing is not missed.
  fake.events.on<DrawLineEvent>('drawLine', (e) => drawn.push(e))
  const below = fake.openPage('/pageHome/warnDetailList')
  const text = typeof item === 'string' ? item : JSON.stringify(item)
  const opened = openVm(fake, '/pageHome/callPolice?' + new URLSearchParams({ item: text, typeNum: '4' }), (scope) => createCallPolice(app, scope))
  const sent = () => fake.requests.filter((r) => r.url.endsWith('/analysis/review')).map((r) => r.data)
  return { app, fake, drawn, below, sent, ...opened }
}

describe('alarm detail', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetThrottle()
  })
  afterEach(() => vi.useRealTimers())

  it('opens with the marks hidden, then "显示标记" draws them', async () => {
    const { vm, drawn, page } = setup()
    await vi.advanceTimersByTimeAsync(0)
    // Exactly one event is expected on opening, addressed to this page by its id.
    expect(drawn).toEqual([{ pageId: page.id, detail: expect.objectContaining({ ifHide: true, coordinate: '1_2_3_4' }) }])
    expect(vm.review.state.hideText).toBe('显示标记')
    vm.review.ifHideClick()
    expect([drawn.at(-1)?.detail.ifHide, vm.review.state.hideText]).toEqual([false, '隐藏标记'])
  })

  // The record's own type comes first only where the project has an inner URL. Without one, a
  // 物品乱堆预警 record is offered 禁烟预警 instead.
  it.each([
    ['a project with an inner URL, 物品乱堆预警', inner, '物品乱堆预警', ['物品乱堆预警', '测试', '误报']],
    ['a project with an inner URL, 禁烟预警', inner, '禁烟预警', ['禁烟预警', '测试', '误报']],
    ['a project without one, 物品乱堆预警', { projectId: 1, projectInnerUrl: null }, '物品乱堆预警', ['禁烟预警', '测试', '误报']],
  ])('offers the choices of %s', async (_, project, eventTypeName, names) => {
    const { vm } = setup({ ...form, eventTypeName }, project)
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.review.state.earlyWarTypes.map((o) => o.name)).toEqual(names)
  })

  it('shows who handled the record, when and how, as its detail tells; none when the detail has no steps', async () => {
    const { vm, fake } = setup()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.history.value).toEqual([])
    const step = { operTime: '2026-05-03 10:20:00', operName: '王安全', remark: '复核结果：火警' }
    // The `null` entry must be left out of the history rather than shown or cause an error.
    fake.answer('/patrol/info/get/', { body: { code: 200, data: { picPath: 'snapshot/scene01.jpg', history: [step, null] } } })
    await vm.review.readDetail(7)
    expect(vm.history.value).toEqual([step])
  })

  it.each([
    ['answers', { body: { code: 200, data: { picPath: 'snapshot/scene01.jpg' } } }, 'ready'],
    ['refuses', { body: { code: 500, msg: '系统繁忙' } }, 'failed'],
  ] as const)('tells the history is loading until the detail %s, then shows it or the failure', async (_, answer, phase) => {
    let reply: (r: { statusCode: number; data: unknown; header: Record<string, string> }) => void = () => undefined
    const { vm, fake } = setup()
    // Holds the answer back until `reply` is called, so that the loading phase can be observed.
    // `retry` starts a newer read, and the result of the one begun on opening no longer counts.
    fake.answer('/patrol/info/get/', () => new Promise((r) => (reply = r)))
    vm.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.status.phase).toBe('loading')
    reply({ statusCode: 200, data: answer.body, header: {} })
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.status.phase).toBe(phase)
  })

  it('"提交" without a choice says so and sends nothing', async () => {
    const { vm, fake, sent } = setup()
    await vi.advanceTimersByTimeAsync(0)
    vm.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual([])
    expect(fake.toasts).toEqual([{ title: '请选择复核原因', icon: 'none' }])
  })

  // The second tap comes at 500 ms, inside the throttle. The request's `id` is the record's
  // `analysisId` 900, not its `id` 7.
  it('two taps within 1000 ms send one review; success marks the list and goes back once', async () => {
    const { vm, fake, sent, below } = setup()
    await vi.advanceTimersByTimeAsync(0)
    vm.choose(45)
    vm.submit()
    await vi.advanceTimersByTimeAsync(500)
    vm.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual([{ review: 45, id: 900 }])
    expect(fake.toasts.at(-1)).toEqual({ title: '复核成功', icon: 'success', duration: 2000 })
    expect(below.vm.reFresh).toEqual(expect.any(String))
    // The page stays for 1000 ms after success so the toast can be read; the single entry shows
    // that it goes back once.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.navigations).toEqual([{ kind: 'back', url: '1' }])
  })

  it('a refused review (another user was first) is told, marks the list for reload and goes back', async () => {
    const { vm, fake, below } = setup()
    // Replaces the accepted review by a refusal, whose `msg` must be the only toast.
    fake.answer('/patrol/base/analysis/review', { body: { code: 500, msg: '该告警已复核' } })
    await vi.advanceTimersByTimeAsync(0)
    vm.choose(44)
    vm.submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect([fake.toasts, fake.navigations]).toEqual([[{ title: '该告警已复核', icon: 'none' }], [{ kind: 'back', url: '1' }]])
    expect(below.vm.reFresh).toEqual(expect.any(String))
  })

  it('an id that is not offered cannot be chosen', async () => {
    const { vm } = setup()
    await vi.advanceTimersByTimeAsync(0)
    // 41 exists in the server's list but is not among the three choices for this record, so
    // `choose` ignores it and `radio1` stays at -1.
    vm.choose(41)
    expect(vm.state.radio1).toBe(-1)
  })

  it('a record without id reads no detail and still offers the form', async () => {
    // `JSON.stringify` drops an undefined value, so the opened item has no `id` key at all.
    const { vm, fake } = setup({ ...form, id: undefined })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests.some((r) => r.url.includes('/patrol/info/get/'))).toBe(false)
    expect(vm.review.state.earlyWarTypes).toHaveLength(3)
    // nothing to read: its history says there is none, rather than loading for ever
    expect(vm.state.status.phase).toBe('ready')
  })

  // Needs no clock: `onLoad` refuses the item synchronously, before any read is started.
  it('an item that does not parse gives a toast and goes back', () => {
    const { fake } = setup('{broken')
    expect(fake.toasts).toEqual([{ title: '告警记录有误', icon: 'none' }])
    expect(fake.navigations).toEqual([{ kind: 'back', url: '1' }])
  })
})
