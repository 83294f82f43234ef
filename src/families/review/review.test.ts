/*
 * Runs the family returned by `createReview` against a fake app, from opening a record's dialog to
 * the review, repair, save or video request that follows. `setup` registers default server answers
 * and opens the family on a page of its own; a test then replaces single answers, drives the
 * methods and checks the state, the requests, the toasts and the reload callback. Time is faked,
 * so `advanceTimersByTimeAsync(0)` lets pending answers arrive and larger steps reach the reload
 * and throttle delays. The second group checks that an option id read for one dictionary type is
 * never sent for a record of another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, openVm, testSettings } from '@/app/testing'
import { resetThrottle } from '@/common/utils'
import type { DrawLineEvent } from '@/components/drawImg/event'
import { NetworkError } from '@/platform/types'
import { createReview, SAVE_TIMED_OUT, type ReviewMember } from './index'

/**
 * The order matters, because rules pick rows by position. With the default project, which has no
 * inner URL, type 4 offers `slice(2, 5)`: ids 43, 44 and 45. That is why position 0 means 43 and
 * position 2 means 45 in the tests below.
 */
const options = [
  { id: 41, name: '人员聚集预警' },
  { id: 42, name: '消防预警' },
  { id: 43, name: '禁烟预警' },
  { id: 44, name: '测试' },
  { id: 45, name: '误报' },
]
/**
 * The two ids have different jobs: `id` goes into the address of the detail read
 * (`/patrol/info/get/7`), while `analysisId` is what a review sends as its `id`. They differ here
 * so that a mix-up shows.
 */
const camera = { id: 7, analysisId: 900, commonId: 20, eventTypeName: '禁烟预警', deviceCode: '34020000001321000001', camId: 1001, createTime: '2026-05-03 10:00:00' }
const sensor = { id: 8, analysisId: 901, commonId: 2, eventTypeName: '烟感告警' }
const detail = (picPath = 'snapshot/scene01.jpg') => ({ code: 200, data: { picPath, coordinate: '1_2_3_4', roiJson: 'null', history: [] } })

/**
 * Each call builds a separate app, page and request log, so a test can call it twice to start
 * afresh. Keys in `o.storage` replace the defaults whole: a new `urlList` drops the default
 * project, while `httpIndex` stays 0.
 */
function setup(member: ReviewMember = 'warnDetailList', o: { historyTab?: boolean; storage?: Record<string, unknown> } = {}) {
  const { app, fake } = createFakeApp({
    storage: { urlList: [{ projectId: 1, projectInnerUrl: null }], httpIndex: 0, videoList: { data: { AuthorizationId: 'AUTH' } }, ...o.storage },
  })
  // These are defaults for the whole test. A later `fake.answer` for the same path, or for a
  // narrower piece of the address such as `type=3`, takes over for the requests that follow it.
  fake.answer('/patrol/base/common/list', { body: { code: 200, rows: options } })
  fake.answer('/patrol/info/get/', { body: detail() })
  fake.answer('/patrol/base/analysis/review', { body: { code: 200, msg: '操作成功' } })
  const reload = vi.fn()
  const drawn: DrawLineEvent[] = []
  // Subscribed before the page opens, so the first drawing is also collected.
  fake.events.on<DrawLineEvent>('drawLine', (e) => drawn.push(e))
  // `typeNum` is 4 and `clickCallTypeNum` is 2 on purpose: the value that reaches the alarm detail
  // screen tells which of the two was used.
  const opened = openVm(fake, '/pageHome/warnDetailList', (scope) =>
    createReview(app, scope, member, { typeNum: () => 4, reload, historyTab: () => !!o.historyTab, clickCallTypeNum: () => 2 }),
  )
  // A function rather than a list, so each call reads the requests made up to that moment.
  const sent = () => fake.requests.filter((r) => r.url.endsWith('/patrol/base/analysis/review')).map((r) => r.data)
  return { app, fake, reload, drawn, sent, ...opened, review: opened.vm }
}

describe('review family', () => {
  // The save throttle is shared across the app, so a save in one test could swallow the first save
  // of the next without this reset.
  beforeEach(() => {
    vi.useFakeTimers()
    resetThrottle()
  })
  afterEach(() => vi.useRealTimers())

  it('a camera event opens the snapshot sheet with its history and draws its detail on this page', async () => {
    const { review, drawn, page, fake } = setup()
    review.showModalList(camera, camera.id)
    expect(review.state.modalName).toBe('bottomModal')
    expect(review.state.clean).toBe('')
    await vi.advanceTimersByTimeAsync(0)
    // Two reads of the same address: one for the detail and one for the processing history, which
    // this member loads because its row sets `history`.
    expect(fake.requests.filter((r) => r.url.endsWith('/patrol/info/get/7'))).toHaveLength(2)
    expect(review.state.historyRecord).toMatchObject({ picPath: 'snapshot/scene01.jpg' })
    expect(drawn).toEqual([{ pageId: page.id, detail: expect.objectContaining({ coordinate: '1_2_3_4', ifHide: false }) }])
    expect(review.state.hideText).toBe('隐藏标记')
  })

  it('any other record opens the reason grid; the history tab disables the dropdown', async () => {
    const { review } = setup('warnDetailList', { historyTab: true })
    review.showModalList(sensor, sensor.id)
    expect(review.state.modalName).toBe('Modal')
    expect(review.state.disabled).toBe(true)
  })

  // `selectNum` is a position among the offered options, not among all dictionary rows: 误报 is the
  // last of 43, 44, 45, so it gives position 2 and id 45, and 测试 gives position 1 and id 44.
  it('each opening starts from its own record: a history record shows its own reason, not the last pick', async () => {
    const { review, fake } = setup('warnDetailList', { historyTab: true })
    fake.answer('/patrol/base/common/list', { body: { code: 200, rows: options } })
    const chosen = () => [review.state.earlyWarTypes[review.state.selectNum]?.name, review.state.reviewTypeIds]
    review.showModalList({ ...sensor, reviewName: '误报' }, sensor.id)
    await vi.advanceTimersByTimeAsync(0)
    expect(chosen()).toEqual(['误报', 45])
    review.hideModal()
    review.showModalList({ ...sensor, id: 9, reviewName: '测试' }, 9)
    await vi.advanceTimersByTimeAsync(0)
    expect(chosen()).toEqual(['测试', 44])
    const untreated = setup('warnDetailList')
    untreated.review.showModalList(sensor, sensor.id)
    await vi.advanceTimersByTimeAsync(0)
    untreated.review.toreviewReason(null, 2)
    untreated.review.hideModal()
    untreated.review.showModalList({ ...sensor, id: 9, analysisId: 902 }, 9)
    // Checked without letting time pass: the options are already in place, so the opening itself
    // must put the pick back from position 2 (id 45) to position 0 (id 43).
    expect([untreated.review.state.selectNum, untreated.review.state.reviewTypeIds]).toEqual([0, 43])
  })

  it('confirming without a pick sends the first option; success closes, toasts and reloads 1000 ms later', async () => {
    const { review, fake, reload, sent } = setup()
    review.showModalList(sensor, sensor.id)
    await vi.advanceTimersByTimeAsync(0)
    expect(review.state.earlyWarTypes.map((o) => o.name)).toEqual(['禁烟预警', '测试', '误报'])
    await review.updateDeviceStatus()
    expect(sent()).toEqual([{ review: 43, id: 901 }])
    expect(review.state).toMatchObject({ modalName: '', clean: 'clean' })
    expect(fake.toasts.at(-1)).toEqual({ title: '复核成功', icon: 'success', duration: 2000 })
    // Stops one millisecond short of `afterReview.delayMs`, then crosses it, which pins the delay
    // to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reload).toHaveBeenCalledWith('review')
  })

  it('sends the picked option from a tile or from the dropdown, and only one review while one is on its way', async () => {
    const { review, sent, fake } = setup()
    review.showModalList(sensor, sensor.id)
    await vi.advanceTimersByTimeAsync(0)
    review.toreviewReason(review.state.earlyWarTypes[2], 2)
    expect(review.state.reviewTypeIds).toBe(45)
    // A tile passes the option and its position as two arguments, the dropdown passes one object
    // holding both. The next pick has an option without an `id`; this member has `firstIdFallback`
    // off, so that pick is ignored and 44 stays chosen.
    review.toreviewReason({ item: review.state.earlyWarTypes[1], index: 1 })
    review.toreviewReason({ item: {}, index: 7 })
    let release = () => {}
    // `release` does nothing until the request reaches the fake and the promise is made, so it may
    // be called only after the review has gone out. Until then the guard is busy and the second
    // call returns without sending.
    fake.answer('/patrol/base/analysis/review', () => new Promise((r) => (release = () => r({ statusCode: 200, header: {}, data: { code: 200 } }))))
    const first = review.updateDeviceStatus()
    await review.updateDeviceStatus()
    release()
    await first
    expect(sent()).toEqual([{ review: 44, id: 901 }])
  })

  // In the second case the rebuilt dictionary has ids 41 to 44, so `slice(2, 5)` leaves only 43
  // and 44. The highlight at position 2 then points past the end, and confirming must ask for a
  // choice rather than fall back to another option.
  it.each([
    ['the dictionary answers no rows', [], 0],
    ['the highlight lies beyond a rebuilt list', options.slice(0, 4), 2],
  ])('%s: nothing is sent and a toast says so', async (_, rows, pick) => {
    const { review, fake, sent } = setup()
    review.showModalList(sensor, sensor.id)
    await vi.advanceTimersByTimeAsync(0)
    review.toreviewReason(null, pick)
    fake.answer('/patrol/base/common/list', { body: { code: 200, rows } })
    void review.getTypeName(4)
    await vi.advanceTimersByTimeAsync(0)
    await review.updateDeviceStatus()
    expect(sent()).toEqual([])
    expect(fake.toasts.at(-1)).toEqual({ title: '请选择复核原因', icon: 'none' })
    expect(review.state.modalName).toBe('Modal')
  })

  // A refusal takes the `afterRefusal` path: the server's `msg`, or the family's own text when
  // there is none, then the dialog closes and the list reloads after the delay. Comparing the
  // whole toast list also proves that no success message follows.
  it.each([
    ['with its word', { code: 500, msg: '该告警已复核' }, '该告警已复核'],
    ['without a word', { code: 500 }, '复核失败'],
  ])('a refused review (another user was first) is told %s, closes the dialog and reloads the list', async (_, body, text) => {
    const { review, fake, reload } = setup()
    fake.answer('/patrol/base/analysis/review', { body })
    review.showModalList(camera, camera.id)
    await vi.advanceTimersByTimeAsync(0)
    await review.updateDeviceStatus()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(review.state.modalName).toBe('')
    expect(reload).toHaveBeenCalledWith('review')
  })

  // The refusal is in the body's `code`, so the request itself succeeds. The single entry in
  // `drawn` comes from the first opening.
  it('a detail answered with code 500 keeps the detail shown and draws nothing new', async () => {
    const { review, fake, drawn } = setup()
    review.showModalList(camera, camera.id)
    await vi.advanceTimersByTimeAsync(0)
    fake.answer('/patrol/info/get/', { body: { code: 500, msg: '告警记录不存在' } })
    review.showModalList({ ...camera, id: 9 }, 9)
    await vi.advanceTimersByTimeAsync(0)
    expect(review.state.tapList).toMatchObject({ picPath: 'snapshot/scene01.jpg' })
    expect(drawn).toHaveLength(1)
  })

  // The answer for record 1 is held back and released after record 2 has been shown. Applying
  // answers in order of arrival would put `old.jpg` under the newer record.
  it('an older detail answer that arrives last changes nothing', async () => {
    const { review, fake } = setup('moreWarn')
    let late = () => {}
    fake.answer('/patrol/info/get/1', () => new Promise((r) => (late = () => r({ statusCode: 200, header: {}, data: detail('old.jpg') }))), { once: true })
    review.showModalList({ ...camera, id: 1 }, 1)
    fake.answer('/patrol/info/get/2', { body: detail('new.jpg') })
    review.showModalList({ ...camera, id: 2 }, 2)
    await vi.advanceTimersByTimeAsync(0)
    late()
    await vi.advanceTimersByTimeAsync(0)
    expect(review.state.tapList.picPath).toBe('new.jpg')
  })

  // The label names what the next tap will do, so it reads 显示标记 while the marks are hidden
  // (`ifHide` true).
  it('the marks toggle flips the label and sends the detail again, twice back to shown', async () => {
    const { review, drawn } = setup()
    review.showModalList(camera, camera.id)
    await vi.advanceTimersByTimeAsync(0)
    review.ifHideClick()
    expect([review.state.hideText, drawn.at(-1)?.detail.ifHide]).toEqual(['显示标记', true])
    review.ifHideClick()
    expect([review.state.hideText, drawn.at(-1)?.detail.ifHide]).toEqual(['隐藏标记', false])
  })

  // The host's `typeNum` is 4, yet the repair uses the type 3 options: `repair` asks for
  // `FAULT_TYPE` itself and takes the first row, whatever is highlighted.
  it('a repair sends the first option; success toasts and reloads 1000 ms later', async () => {
    const { review, fake, reload, sent } = setup()
    fake.answer('/patrol/base/common/list', { body: { code: 200, rows: [{ id: 31, name: '已修复' }, { id: 32, name: '更换设备' }] } })
    await review.getTypeName(3)
    await review.updateRepair({ analysisId: 77 })
    expect(sent()).toEqual([{ review: 31, id: 77 }])
    expect(fake.toasts.at(-1)).toEqual({ title: '修复成功', icon: 'success', duration: 2000 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(reload).toHaveBeenCalledWith('repair')
  })

  it('a refused repair is told and reloads the list', async () => {
    const { review, fake, reload } = setup()
    fake.answer('/patrol/base/common/list', { body: { code: 200, rows: [{ id: 31, name: '已修复' }] } })
    fake.answer('/patrol/base/analysis/review', { body: { code: 500, msg: '该告警已复核' } })
    await review.getTypeName(3)
    await review.updateRepair({ analysisId: 77 })
    expect(fake.toasts.at(-1)).toEqual({ title: '该告警已复核', icon: 'none' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(reload).toHaveBeenCalledWith('repair')
  })

  // Junk has to go before the rule counts positions. With it left in, `slice(2, 5)` would offer
  // 'a', 41 and 42. The length check is needed because `every` is also true for an empty list.
  it('review options with junk rows offer the records only', async () => {
    const { review, fake } = setup()
    fake.answer('/patrol/base/common/list', { body: { code: 200, rows: [null, 1, 'a', ...options] } })
    review.showModalList(camera, camera.id)
    await vi.advanceTimersByTimeAsync(0)
    expect(review.state.earlyWarTypes.every((o) => o !== null && typeof o === 'object')).toBe(true)
    expect(review.state.earlyWarTypes.length).toBeGreaterThan(0)
  })

  it('"复核" opens the alarm detail screen for a record with a picture and a dialog otherwise', () => {
    const { review, fake } = setup()
    review.clickCall({ ...camera, picPath: 'snapshot/scene01.jpg' }, camera.id)
    expect(fake.navigations).toHaveLength(1)
    // The navigation address is only a path with a query, so a dummy origin is put in front to let
    // `URL` parse it.
    const url = new URL('http://x' + fake.navigations[0].url)
    expect(url.pathname).toBe('/pageHome/callPolice')
    expect(JSON.parse(url.searchParams.get('item')!)).toMatchObject({ id: 7, picPath: 'snapshot/scene01.jpg' })
    expect(url.searchParams.get('typeNum')).toBe('2')
    review.clickCall(camera, camera.id)
    expect(review.state.modalName).toBe('bottomModal')
  })

  it('saving goes through the app-wide throttle; a failed save hides the indicator without a message', async () => {
    const { review, fake } = setup()
    review.loadProject()
    review.imgDetail(review.pictureUrl('snapshot/scene01.jpg'))
    review.imgDetail(review.pictureUrl('snapshot/scene01.jpg'))
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.log).toEqual([`save:${testSettings.uploadUrl}snapshot/scene01.jpg`])
    expect(fake.toasts).toEqual([{ title: '保存成功', icon: 'none' }])
    fake.platform.ui.savePicture = () => Promise.reject(new Error('picture answered 404'))
    // Moves past the throttle window; without this step the next save would be dropped like the
    // second tap above, and the failure would go untested.
    await vi.advanceTimersByTimeAsync(1001)
    review.imgDetail(review.pictureUrl('snapshot/missing.jpg'))
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.loading).toBe(false)
    expect(fake.toasts).toHaveLength(1)
    // a save that ran out of time says so
    fake.platform.ui.savePicture = () => Promise.reject(new NetworkError('picture download timed out', true))
    await vi.advanceTimersByTimeAsync(1001)
    review.imgDetail(review.pictureUrl('snapshot/scene01.jpg'))
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.loading).toBe(false)
    expect(fake.toasts.at(-1)).toEqual({ title: SAVE_TIMED_OUT, icon: 'none' })
  })

  // `AuthorizationId` comes from the stored `videoList`, and `chanpubid` is the record's
  // `deviceCode`. The error code in the answer ends the launch with a toast.
  it('the live video icon asks the gateway for the camera of the record', async () => {
    const { review, fake } = setup()
    fake.answer('/ivms/sipsvr/realplay2', { body: { errcode: 3005 } })
    review.goDetail(camera)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests.find((r) => r.url.includes('realplay2'))?.data).toMatchObject({ chanpubid: camera.deviceCode, AuthorizationId: 'AUTH' })
    expect(fake.toasts.at(-1)?.title).toBe('查找会话失败')
  })

  // The page closes before any answer is let through, so the state must still hold its initial
  // empty values.
  it('answers that arrive after the page closed change nothing', async () => {
    const { review, unload, drawn } = setup()
    review.showModalList(camera, camera.id)
    unload()
    await vi.advanceTimersByTimeAsync(0)
    expect([review.state.tapList, review.state.earlyWarTypes, drawn]).toEqual([{}, [], []])
  })

  // Type 4 falls through to rule A here, so 误报 sits at position 2 with id 45. The dropdown is
  // disabled because the record already has a `reviewName`, not because of a history tab.
  it('running days highlights the applied option and shows "已复核" in place of "复核"', async () => {
    const { review } = setup('runDays')
    review.showModalList({ ...camera, reviewName: '误报' }, camera.id)
    await vi.advanceTimersByTimeAsync(0)
    expect(review.state).toMatchObject({ selectNum: 2, reviewTypeIds: 45, disabled: true })
  })
})

describe('review values belong to the record\'s category', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const faults = { code: 200, rows: [{ id: 31, name: '已修复' }, { id: 32, name: '更换设备' }] }
  const alarms = { code: 200, rows: [{ id: 21, name: '火警' }, { id: 22, name: '测试' }, { id: 23, name: '误报' }, { id: 24, name: '其他' }] }
  /** Holds the next answer to one dictionary type until released. */
  function held(fake: ReturnType<typeof setup>['fake'], type: number, body: unknown) {
    let release = () => {}
    fake.answer(`type=${type}`, () => new Promise((r) => (release = () => r({ statusCode: 200, header: {}, data: body }))) as never, { once: true })
    // Returns a wrapper, not `release` itself: the variable is reassigned when the request
    // arrives, and handing out its value now would give the caller the empty function.
    return () => release()
  }

  // The carousel offers the warning rows first, so 43 is on screen when the repair starts. It must
  // send 31 from the fault options, or nothing when those are refused, but never the 43 still
  // shown.
  it.each([
    ['while the fault options are on their way, a repair waits for them', faults, [{ review: 31, id: 77 }], '修复成功'],
    ['when the fault options are refused, a repair says so and sends nothing', { code: 500, msg: '错误' }, [], '暂无修复原因'],
  ])('%s', async (_, answer, sent, toast) => {
    const t = setup('indexSwiper')
    await t.review.getTypeName(4)
    expect(t.review.state.earlyWarTypes.map((o) => o.id)).toContain(43)
    const release = held(t.fake, 3, answer)
    void t.review.getTypeName(3)
    // The held answer serves one request only. A second read of type 3 would get the default rows
    // at once and send 41, so the empty list before `release` shows that the repair waits for the
    // read already under way.
    const repair = t.review.updateRepair({ analysisId: 77 })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.sent()).toEqual([])
    release()
    await repair
    expect(t.sent()).toEqual(sent)
    expect(t.fake.toasts.at(-1)?.title).toBe(toast)
  })

  it('a repair with no fault options asked for reads them first', async () => {
    const t = setup('moreWarn')
    t.fake.answer('type=3', { body: faults })
    await t.review.getTypeName(4)
    await t.review.updateRepair({ analysisId: 77 })
    expect(t.sent()).toEqual([{ review: 31, id: 77 }])
  })

  // The type 2 options (21, 22, 23) are still in place when a type 4 record opens. `confirmReview`
  // compares `optionsType` with the record's type and stops, so none of those ids goes out; once
  // the type 4 rows arrive, the same button sends 43.
  it('a review is not sent while the options shown belong to another category', async () => {
    const t = setup()
    t.fake.answer('type=2', { body: alarms })
    await t.review.getTypeName(2)
    const release = held(t.fake, 4, { code: 200, rows: options })
    t.review.showModalList(sensor, sensor.id)
    await vi.advanceTimersByTimeAsync(0)
    await t.review.updateDeviceStatus()
    expect([t.sent(), t.fake.toasts.at(-1)?.title]).toEqual([[], '复核原因加载中，请稍候'])
    release()
    await vi.advanceTimersByTimeAsync(0)
    await t.review.updateDeviceStatus()
    expect(t.sent()).toEqual([{ review: 43, id: 901 }])
  })

  // For project 2, rule M answers undefined for type 4, which by itself means keeping the earlier
  // options. Those are of type 2 here, so all the type 4 rows must be offered instead.
  it('on the message list a project without a warning rule offers the warning rows, never the alarm options', async () => {
    const t = setup('messageList', { storage: { urlList: [{ projectId: 2, projectInnerUrl: null }] } })
    t.fake.answer('type=2', { body: alarms })
    await t.review.getTypeName(2)
    expect(t.review.state.earlyWarTypes.map((o) => o.name)).toEqual(['火警', '测试', '误报', '其他'])
    await t.review.getTypeName(4)
    expect(t.review.state.earlyWarTypes.map((o) => o.name)).toEqual(options.map((o) => o.name))
  })

  it.each([
    ['no id', undefined],
    ['an empty id', ''],
  ])('a camera event with %s reads no detail and no history', async (_, id) => {
    const t = setup()
    t.review.showModalList({ ...camera, id }, id)
    await vi.advanceTimersByTimeAsync(0)
    // Matches the path without its final slash, so a read with the id missing or written as text
    // would be caught too. The sheet still opens.
    expect(t.fake.requests.filter((r) => r.url.includes('/patrol/info/get'))).toEqual([])
    expect(t.review.state.modalName).toBe('bottomModal')
  })
})
