/*
 * Drives the device form for adding and editing against a fake app, and judges it by what leaves
 * it: requests, toasts, navigations and the remembered form in storage. Each run seeds storage and
 * server answers, opens a page beneath, then opens the form above it and works its pickers by
 * index. Fake timers let pending answers settle with an advance of 0 ms and pin the delay before
 * the form goes back to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, openVm } from '@/app/testing'
import { resetThrottle } from '@/common/utils'
import { writeRecord } from '@/common/queryRecord'
import type { RequestOptions } from '@/platform/types'
import { STORAGE_KEY_ADD_EQUIPMENT_LIST } from '@/store/keys'
import { createDeviceForm, validate, type FormKind } from './form'

const project = { projectId: 1, projectName: '滨江智慧科技园', projectInnerUrl: null }
/**
 * The order counts, because types are picked by index: 1 is the pressure meter and 2 the water
 * level meter, the two with thresholds in these cases.
 */
const TYPES = [
  { id: 2, name: '烟雾探测器', image: 'device/smoke.svg', value: '2' },
  { id: 6, name: '智能压力表', image: 'device/pressure.svg', value: '6' },
  { id: 5, name: '智能水位表', image: 'device/water.svg', value: '5' },
]
const BUILDINGS = [
  { id: 101, areaCode: '0101', name: '1号楼 研发中心', parentId: 0 },
  { id: 102, areaCode: '0102', name: '2号楼 综合办公楼', parentId: 0 },
]
/**
 * The building and floor names are empty on purpose: a form that shows them must have looked them
 * up by buildingId and floorId.
 */
const stored = { projectName: '滨江智慧科技园', name: '', deviceId: 7, deviceCode: 'S7', deviceName: '烟雾探测器', commonId: 2, deviceAddr: '东侧走廊', vendor: '海湾安全', buildingId: '0102', floorId: '010203', floorName: '', drawingPath: 'drawing/plan-a.svg', imageLeft: 0.5, imageTop: 0.25, state: 1 }
const body = (req: RequestOptions) => req.data as Record<string, unknown>

/**
 * The default rows put device 70 with code S70 ahead of device 7 with code S7, so a form that took
 * the first row of the code search would load the wrong device.
 */
function setup(kind: FormKind, query: Record<string, string> = {}, storage: Record<string, unknown> = {}, rows: unknown[] = [{ ...stored, deviceId: 70, deviceCode: 'S70' }, stored]) {
  const { app, fake } = createFakeApp({ storage: { urlList: [project], httpIndex: 0, ...storage } })
  fake.answer('/patrol/base/common/list', { body: { code: 200, rows: TYPES } })
  fake.answer('/patrol/area/getData?type=0', { body: { code: 200, data: BUILDINGS } })
  // Floor codes are built from the parentId asked for: parent 0102 with n = 3 gives 010203 and
  // drawing plan-3. A request for the wrong building would therefore show in the floor's code.
  fake.answer(/getData$/, (req) => ({
    statusCode: 200,
    header: {},
    data: { code: 200, data: [1, 2, 3].map((n) => ({ id: n, areaCode: `${body(req).parentId}0${n}`, name: `${n}层`, drawingPath: `drawing/plan-${n}.svg` })) },
  }))
  fake.answer('/patrol/base/device/list', { body: { code: 200, rows } })
  fake.answer('/patrol/base/device', { body: { code: 200 } }, { method: 'POST' })
  fake.answer('/patrol/base/device', { body: { code: 200 } }, { method: 'PUT' })
  // Opened before the form so that it lies beneath it; the edit cases read its reFresh flag after
  // a save.
  const below = fake.openPage('/pageHome/deviceDetail')
  const url = kind === 'add' ? '/pages/home/addEquipment?' + new URLSearchParams(query) : '/pages/home/details?' + new URLSearchParams(query)
  const opened = openVm(fake, url, (scope) => createDeviceForm(app, scope, kind))
  // Gives the drawing area its size in px, against which marker positions and stored fractions are
  // converted: 0.5 of 400 is x = 200.
  opened.vm.setArea(400, 300)
  // Matching the end of the URL leaves out the device list search and the delete, whose URL ends
  // in the device id. The list is read anew at each call.
  const sent = (method: string) => fake.requests.filter((r) => r.method === method && r.url.endsWith('/patrol/base/device')).map(body)
  return { app, fake, below, sent, ...opened }
}

/** Fills an empty add form through its pickers and inputs. */
async function fill(vm: ReturnType<typeof setup>['vm'], type = 0) {
  // The order matters: floors are asked for by building, so each wait lets the answers arrive
  // before an index is picked from them. Index 1 is building 0102 and index 2 its third floor,
  // 010203.
  vm.pickProject(0)
  await vi.advanceTimersByTimeAsync(0)
  vm.pickBuilding(1)
  await vi.advanceTimersByTimeAsync(0)
  vm.pickFloor(2)
  vm.pickType(type)
  Object.assign(vm.state.form, { deviceAddr: '3层东侧走廊', vendor: '海湾安全' })
}

describe('add form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('with nothing remembered starts without project and stops at it until the one project is picked', async () => {
    const { vm, fake, sent } = setup('add', { code: '861234' })
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.form).toMatchObject({ deviceCode: '861234', projectName: '' })
    expect(vm.state.projectList).toEqual([project])
    // nothing chosen yet: the pickers know no current entry, so their first one is a change
    expect([vm.pickerIndex('project'), vm.pickerIndex('building'), vm.pickerIndex('type')]).toEqual([-1, -1, -1])
    await vm.submit.run()
    // Several fields are still empty here, and the project is the one reported; nothing is sent
    // until it passes.
    expect(fake.toasts.at(-1)).toMatchObject({ title: '项目名称不能为空！', duration: 2500 })
    expect(sent('POST')).toEqual([])
    await fill(vm)
    await vm.submit.run()
    // One type pick fills eqLabel, deviceName and commonId, and the building's own name goes out
    // as name.
    expect(sent('POST')).toEqual([
      expect.objectContaining({ projectId: 1, projectName: '滨江智慧科技园', pid: 4, buildingId: '0102', name: '2号楼 综合办公楼', floorId: '010203', floorName: '3层', eqLabel: '烟雾探测器', deviceName: '烟雾探测器', commonId: 2, deviceCode: '861234' }),
    ])
    expect(fake.toasts.at(-1)).toEqual({ title: '新增成功', icon: 'none', duration: 2000 })
    // Still on the page at 299 ms and gone at 300, so the success toast is seen before the form
    // closes.
    await vi.advanceTimersByTimeAsync(299)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'back', url: '1' })
  })

  it('a remembered form gives the placement and the type, never the last device, its state or its marker', async () => {
    // Differs from the current project and carries device fields on purpose, so that each value
    // taken over or dropped can be told apart. Its eqLabel is a type with thresholds, which is why
    // 0.9 and 0.3 survive.
    const last = { ...stored, eqLabel: '智能压力表', deviceName: '智能压力表', scopeHigh: 0.9, scopeLow: 0.3, projectName: '旧项目', name: '2号楼 综合办公楼', floorName: '3层', remark: '旧备注', productionDate: '2024-01-01' }
    const { vm } = setup('add', { code: 'NEW1' }, { [STORAGE_KEY_ADD_EQUIPMENT_LIST]: last })
    const f = vm.state.form
    // Checked without advancing the timers, so the remembered values must be in place as soon as
    // the form opens. The code comes from the URL, not from the remembered S7.
    expect(f).toMatchObject({ deviceCode: 'NEW1', projectName: '滨江智慧科技园', projectId: 1, buildingId: '0102', floorId: '010203', drawingPath: 'drawing/plan-a.svg', vendor: '海湾安全', scopeHigh: 0.9, scopeLow: 0.3 })
    // The keys must be absent, not merely blank, or the old device's id or marker could travel
    // with the new one.
    for (const k of ['deviceId', 'state', 'imageLeft', 'imageTop', 'remark', 'productionDate']) expect(f).not.toHaveProperty(k)
    expect(vm.state.showMeter).toBe(true)
    expect(vm.thresholdText('scopeHigh')).toBe('0.9Mpa')
  })

  it('a remembered form of another type opens with both thresholds 0', () => {
    const { vm } = setup('add', {}, { [STORAGE_KEY_ADD_EQUIPMENT_LIST]: { ...stored, eqLabel: '烟雾探测器', scopeHigh: 0.9, scopeLow: 0.3 } })
    expect([vm.state.form.scopeHigh, vm.state.form.scopeLow, vm.state.showMeter]).toEqual([0, 0, false])
  })

  it('a new building clears the floor and the drawing; a floor brings its drawing', async () => {
    const { vm } = setup('add')
    await fill(vm)
    expect(vm.state.form.drawingPath).toBe('drawing/plan-3.svg')
    // Not awaited: the floor and its drawing have to go at once, before the new building's floors
    // arrive, or a floor of the old building could be sent with the new one.
    vm.pickBuilding(0)
    expect(vm.state.form).toMatchObject({ buildingId: '0101', floorName: '', floorId: '', drawingPath: '' })
  })

  it('sends the picked thresholds as numbers; a type change drops the thresholds of the type before', async () => {
    const { vm, sent } = setup('add', { code: 'P1' })
    await vi.advanceTimersByTimeAsync(0)
    await fill(vm, 1)
    vm.pickThreshold('scopeLow', 3)
    vm.pickThreshold('scopeHigh', 9)
    // The type changes after both thresholds were set, so values picked on the pressure meter's
    // scale must not be read as metres.
    vm.pickType(2)
    expect([vm.thresholdText('scopeHigh'), vm.thresholdText('scopeLow')]).toEqual(['0m', '0m'])
    // On the water meter's scale index 3 is sent as 1.5 and index 1 as 0.5, that is 0.5 m a step.
    vm.pickThreshold('scopeHigh', 3)
    vm.pickThreshold('scopeLow', 1)
    await vm.submit.run()
    expect(sent('POST')[0]).toMatchObject({ scopeHigh: 1.5, scopeLow: 0.5, eqLabel: '智能水位表' })
    const next = setup('add', { code: 'P2' })
    await fill(next.vm, 1)
    // Index 9 for the lower bound against 3 for the upper makes the range run backwards, which
    // stops the form before any request.
    next.vm.pickThreshold('scopeLow', 9)
    next.vm.pickThreshold('scopeHigh', 3)
    await next.vm.submit.run()
    expect(next.fake.toasts.at(-1)).toMatchObject({ title: '最大阈值不能小于最小阈值' })
    expect(next.sent('POST')).toEqual([])
  })

  // Both refused characters are invisible on screen. U+202E turns the direction of what follows,
  // so the code ending in 10 can be displayed as SMK01 and pass for another device.
  it.each([
    ['blanks at its ends are dropped', ' \tSMK-01 ', 'SMK-01'],
    ['a control character is refused', 'SMK\u001b01', undefined],
    ['a reordering mark is refused', 'SMK\u202E10', undefined],
  ])('a typed code: %s', async (_, typed, code) => {
    const { vm, fake, sent } = setup('add', { code: 'X' })
    await fill(vm)
    // Written after the pickers, over the code from the URL; the form is then submitted as if the
    // user had typed it.
    vm.state.form.deviceCode = typed
    await vm.submit.run()
    if (code === undefined) {
      expect(fake.toasts.at(-1)).toMatchObject({ title: '设备编码格式不正确' })
      expect(sent('POST')).toEqual([])
    } else expect(sent('POST')[0]).toMatchObject({ deviceCode: code })
  })

  it.each([
    ['a duplicate code shows the server message', { code: 9300, msg: '设备编码已存在' }, '设备编码已存在'],
    ['any other refusal says the add failed', { code: 500, msg: '数据库异常' }, '新增失败'],
  ])('%s and keeps the form remembered', async (_, answer, toast) => {
    const { vm, fake } = setup('add', { code: 'D1' })
    // Set after setup, so it takes the place of the success answer for POST. Code 9300 lets the
    // server's own text through, while 500 gives the general one.
    fake.answer('/patrol/base/device', { body: answer }, { method: 'POST' })
    await fill(vm)
    await vm.submit.run()
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast })
    // The refused entry stays in storage with its code and floor, so the user need not fill it in
    // again.
    expect(fake.platform.storage.get(STORAGE_KEY_ADD_EQUIPMENT_LIST)).toMatchObject({ deviceCode: 'D1', floorId: '010203' })
    expect(fake.navigations).toEqual([])
  })

  it('writes the marker as fractions of a drawing that is shown, and nothing from one that failed to load', async () => {
    const { vm, sent } = setup('add', { code: 'D1' })
    await fill(vm)
    vm.drawingLoaded()
    vm.moveMarker(100, 75)
    await vm.submit.run()
    // 100 / 400 and 75 / 300 both give 0.25. The size is a fraction too: 0.08 of 400 and 0.1067 of
    // 300 are each about 32 px.
    expect(sent('POST')[0]).toMatchObject({ imageLeft: 0.25, imageTop: 0.25, imageWidth: 0.08, imageHeight: 0.1067 })
    const next = setup('add', { code: 'D2' })
    await fill(next.vm)
    next.vm.pickFloor(0)
    // The floor's drawing path is still sent, but without a picture on screen no position can be
    // meant, so imageLeft stays out.
    next.vm.drawingFailed()
    await next.vm.submit.run()
    expect(next.sent('POST')[0]).toMatchObject({ deviceCode: 'D2', drawingPath: 'drawing/plan-1.svg' })
    expect(next.sent('POST')[0].imageLeft).toBeUndefined()
  })
})

describe('edit form', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Sends that follow each other too closely are held back, as the refusal case below shows; the
    // reset keeps one case's send from blocking the next.
    resetThrottle()
  })
  afterEach(() => vi.useRealTimers())

  it('loads the device itself by id from the code search and names its building and floor, also for a building saved as a number', async () => {
    // The number 102 has lost the leading zero of 0102, yet must still find the building; the form
    // then holds the code as text again.
    const { vm } = setup('edit', { item: writeRecord({ ...stored, buildingId: 102 }) }, {}, [{ ...stored, deviceId: 70, deviceCode: 'S70' }, { ...stored, buildingId: 102 }])
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.form).toMatchObject({ deviceId: 7, name: '2号楼 综合办公楼', buildingId: '0102', floorName: '3层' })
    expect(validate(vm.state.form, 'deviceName')).toBe('')
  })

  it('opens every picker at the device\'s own choice; confirming it unchanged keeps the floor, the type and the marker', async () => {
    const meter = { ...stored, deviceName: '智能水位表', commonId: 5, scopeHigh: 1.5, scopeLow: 0.5 }
    const { vm, sent } = setup('edit', { item: writeRecord(meter) }, {}, [meter])
    await vi.advanceTimersByTimeAsync(0)
    vm.onShow()
    await vi.advanceTimersByTimeAsync(0)
    const sheets = ['project', 'building', 'floor', 'type', 'scopeHigh', 'scopeLow'] as const
    // The order is that of sheets: building 0102 is entry 1, floor 010203 entry 2, the water meter
    // entry 2, and the thresholds 1.5 and 0.5 are steps 3 and 1.
    expect(sheets.map((s) => vm.pickerIndex(s))).toEqual([0, 1, 2, 2, 3, 1])
    vm.pickProject(0)
    vm.pickBuilding(1)
    vm.pickFloor(2)
    vm.pickType(2)
    // Picking the entry already chosen must not count as a change, since a real change of building
    // clears the floor. The stored plan-a drawing proves it: picking the floor afresh would have
    // brought plan-3.
    expect(vm.state.form).toMatchObject({ buildingId: '0102', floorId: '010203', floorName: '3层', drawingPath: 'drawing/plan-a.svg', imageLeft: 0.5, imageTop: 0.25, scopeHigh: 1.5, scopeLow: 0.5 })
    expect(vm.thresholdText('scopeHigh')).toBe('1.5 m')
    vm.drawingLoaded()
    vm.send()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('PUT')[0]).toMatchObject({ floorId: '010203', imageLeft: 0.5, imageTop: 0.25, scopeHigh: 1.5, deviceName: '智能水位表' })
    // A device saved without a threshold shows 0 with its unit rather than an empty or undefined
    // text.
    vm.state.form.scopeHigh = undefined
    expect(vm.thresholdText('scopeHigh')).toBe('0 m')
  })

  it('starts the marker at the stored place; a save without a drag keeps it', async () => {
    const { vm, sent } = setup('edit', { item: writeRecord(stored) })
    await vi.advanceTimersByTimeAsync(0)
    // The stored fractions times the area: 0.5 × 400 = 200 and 0.25 × 300 = 75.
    expect(vm.state.marker).toEqual({ x: 200, y: 75 })
    vm.drawingLoaded()
    vm.send()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('PUT')[0]).toMatchObject({ deviceId: 7, imageLeft: 0.5, imageTop: 0.25 })
  })

  it('saves, marks the detail below for reload and goes back 1000 ms later; a refusal says the edit failed', async () => {
    const { vm, fake, below } = setup('edit', { item: writeRecord(stored) })
    await vi.advanceTimersByTimeAsync(0)
    // Refuses one PUT only; later ones get the success answer from setup.
    fake.answer('/patrol/base/device', { body: { code: 500 } }, { method: 'PUT', once: true })
    vm.send()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '修改失败' })
    vm.send()
    await vi.advanceTimersByTimeAsync(0)
    // The second send came at once after the refusal and was dropped; after a further 1001 ms the
    // third goes through.
    expect(fake.requests.filter((r) => r.method === 'PUT')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1001)
    vm.send()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'none', duration: 2000 })
    // The page beneath is marked on success, before the form goes back, so it knows to reload when
    // it shows again.
    expect(below.vm.reFresh).toBeTruthy()
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'back', url: '1' })
  })

  it('says so and goes back when the device is gone; an item that is not JSON does the same', async () => {
    const gone = setup('edit', { item: writeRecord(stored) }, {}, [])
    await vi.advanceTimersByTimeAsync(1000)
    expect(gone.fake.toasts.at(-1)).toMatchObject({ title: '设备不存在' })
    expect(gone.fake.navigations.at(-1)).toEqual({ kind: 'back', url: '1' })
    const bad = setup('edit', { item: 'not json' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(bad.fake.toasts.at(-1)).toMatchObject({ title: '设备信息有误' })
    // Without a readable item there is no code to search for, so no device request may go out.
    expect(bad.fake.requests.filter((r) => r.url.includes('/device/list'))).toEqual([])
  })

  // Builds its own stack of three pages, list, detail and form, because setup puts only the detail
  // beneath the form.
  it('deletes only after the confirm, then leaves past the device detail to the list, which reloads', async () => {
    const { app, fake } = createFakeApp({ storage: { urlList: [project], httpIndex: 0 } })
    // Carries both rows and data, so readers of either shape find a list in the same answer.
    fake.answer('/', { body: { code: 200, rows: [stored], data: [] } })
    const list = fake.openPage('/pageHome/device')
    fake.openPage('/pageHome/deviceDetail')
    const { vm } = openVm(fake, '/pages/home/details?item=' + encodeURIComponent(writeRecord(stored)), (scope) => createDeviceForm(app, scope, 'edit'))
    fake.setConfirm(false)
    await vm.remove.run()
    // Declining the confirm must leave the server untouched; the same form is then used again with
    // consent.
    expect(fake.requests.some((r) => r.method === 'DELETE')).toBe(false)
    fake.setConfirm(true)
    await vm.remove.run()
    expect(fake.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([expect.stringMatching(/\/patrol\/base\/device\/7$/)])
    expect(list.vm.reFresh).toBeTruthy()
    await vi.advanceTimersByTimeAsync(1000)
    // Goes back two pages, since the detail in between would show a device that no longer exists.
    expect(fake.navigations.at(-1)).toEqual({ kind: 'back', url: '2' })
  })
})
