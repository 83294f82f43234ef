/*
 * Checks which rows a device record turns into, then drives the detail page through delete, edit
 * and reload after an edit. The setup opens the device list first and the detail on top of it, so
 * a test can see both the navigation back and the refresh mark left on the list. Leaving is
 * delayed by one second, which the faked timers step through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '@/platform/types'
import { createFakeApp, openVm } from '@/app/testing'
import { writeRecord } from '@/common/queryRecord'
import { createDeviceDetail, detailRows } from './deviceDetail'

const gauge = { deviceId: 7, deviceCode: 'P100', deviceName: '智能压力表', deviceAddr: 'B1泵房', buildingName: '1号楼', floorName: 'B1层', scopeHigh: 0.9, scopeLow: 0.1, createTime: '2024-05-01 08:00:00', state: 0 }

/**
 * A record given as text goes into the URL unchanged, which lets a test pass malformed JSON;
 * anything else is serialised first. The default num '0' is the device list's value and enables
 * editing.
 */
function setup(record: unknown = gauge, num = '0') {
  const { app, fake } = createFakeApp({ storage: { urlList: [{ projectId: 1, projectInnerUrl: null }], httpIndex: 0 } })
  const list = fake.openPage('/pageHome/device')
  const url = '/pageHome/deviceDetail?' + new URLSearchParams({ list: typeof record === 'string' ? record : writeRecord(record), num })
  const opened = openVm(fake, url, (scope) => createDeviceDetail(app, scope))
  opened.page.vm = opened.vm.state
  return { app, fake, list, ...opened }
}

describe('device detail rows', () => {
  // The unit follows the device name. A threshold of 0 counts as absent, whereas state 0 is shown
  // as online; the smoke detector has no state at all and so gets no state row.
  it.each([
    ['a pressure gauge with its thresholds in Mpa', gauge, ['设备编码:P100', '设备名称:智能压力表', '设备位置:B1泵房', '建筑名称:1号楼', '楼层:B1层', '最大阈值:0.9Mpa', '最小阈值:0.1Mpa', '创建时间:2024-05-01 08:00:00', '设备状态:在线']],
    ['a water-level meter in m, 0 thresholds hidden', { deviceName: '智能水位表', scopeHigh: 4.5, scopeLow: 0, state: 1 }, ['设备名称:智能水位表', '最大阈值:4.5m', '设备状态:离线']],
    ['a smoke detector without thresholds, null and empty fields hidden', { deviceCode: 'S1', deviceName: '烟雾探测器', deviceAddr: '', scopeHigh: null, eventTypeName: '烟感告警' }, ['设备编码:S1', '设备名称:烟雾探测器', '预警类型:烟感告警']],
  ])('%s', (_, record, rows) => {
    expect(detailRows(record).map((r) => r.label + r.value)).toEqual(rows)
  })
})

describe('device detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('from the alarm list it offers no buttons; from the device list edit opens the form with the record', () => {
    expect(setup(gauge, '1').vm.canEdit()).toBe(false)
    const { vm, fake } = setup()
    expect(vm.canEdit()).toBe(true)
    vm.edit()
    // The record travels as JSON in the query, so the device id comes back as the number 7 while
    // addPage is the text '1'.
    const q = new URLSearchParams(fake.navigations.at(-1)!.url.split('?')[1])
    expect(fake.navigations.at(-1)!.url.startsWith('/pages/home/details?')).toBe(true)
    expect([q.get('addPage'), JSON.parse(q.get('item')!).deviceId]).toEqual(['1', 7])
  })

  it('deletes after the confirm, then goes back to the list, which reloads', async () => {
    const { vm, fake, list } = setup()
    fake.answer('/patrol/base/device/7', { body: { code: 200 } }, { method: 'DELETE' })
    await vm.del.run()
    expect(fake.log).toContain('confirm:确定要删除吗？')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(list.vm.reFresh).toBeTruthy()
    // The list is already marked while the page is still open; one millisecond short of the delay
    // nothing has navigated, and the next one fires the back.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'back', url: '1' })
  })

  it.each([
    ['its code finds nothing: it was deleted', { code: 200, data: null }, '删除成功', true],
    ['its code still finds it: the refusal stands', { code: 200, data: { ...gauge } }, '设备不存在', false],
  ])('a delete whose answer was lost, then refused on the retry: %s', async (_, lookUp, toast, leaves) => {
    const { vm, fake } = setup()
    fake.answer('/patrol/base/device/7', { body: { code: 500, msg: '设备不存在' } }, { method: 'DELETE' })
    // Registered after the lasting refusal but used first, and only once: the first delete gets no
    // answer and the second is refused. The lookup by code then decides whether that refusal means
    // the device is already gone.
    fake.answer('/patrol/base/device/7', new NetworkError('dropped'), { method: 'DELETE', once: true })
    fake.answer('/getInfoByCode', { body: lookUp })
    await vm.del.run()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '网络异常，请确认是否已保存' })
    await vm.del.run()
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.navigations.length > 0).toBe(leaves)
  })

  it('sends nothing when the confirm is cancelled and shows the server message of a refused delete', async () => {
    const { vm, fake } = setup()
    // A cancelled confirm ends the run before any request, so the count stays at zero.
    fake.setConfirm(false)
    await vm.del.run()
    expect(fake.requests).toHaveLength(0)
    fake.setConfirm(true)
    fake.answer('/patrol/base/device/7', { body: { code: 500, msg: '该设备已关联视频监控点位，不能删除' } })
    await vm.del.run()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '该设备已关联视频监控点位，不能删除' })
    // Twice the leaving delay passes, so a scheduled back would have shown up by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.navigations).toEqual([])
  })

  it('after an edit shows the device itself, not another one whose code contains its code', async () => {
    const { vm, fake } = setup()
    // The search for P100 also matches P1000, and that other device is put first on purpose:
    // taking the first row would show device 8. The match has to pick id 7 with its new address.
    fake.answer('/patrol/base/device/list', { body: { code: 200, rows: [{ ...gauge, deviceId: 8, deviceCode: 'P1000' }, { ...gauge, deviceAddr: '新位置' }] } })
    // Changing this mark is what starts the reload, the same way a saved edit signals it.
    vm.state.reFresh = 'saved'
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests.at(-1)!.data).toEqual({ deviceCode: 'P100', pageNum: 1, pageSize: 10 })
    expect(vm.state.record).toMatchObject({ deviceId: 7, deviceAddr: '新位置' })
  })

  it('says so and goes back when the device is gone', async () => {
    const { vm, fake, list } = setup()
    // The answer is a success with a row in it, yet none is this device, so it is treated as gone
    // rather than replaced by its neighbour.
    fake.answer('/patrol/base/device/list', { body: { code: 200, rows: [{ ...gauge, deviceId: 8, deviceCode: 'P1000' }] } })
    vm.state.reFresh = 'saved'
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '设备不存在' })
    expect(list.vm.reFresh).toBeTruthy()
    expect(fake.navigations.at(-1)).toEqual({ kind: 'back', url: '1' })
  })

  it('a record that is not JSON gives a toast and a back', async () => {
    // The toast is there as soon as the page has opened, before any timer runs; only the way back
    // waits for the delay.
    const { fake } = setup('{not json')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '设备信息有误' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'back', url: '1' })
  })
})
