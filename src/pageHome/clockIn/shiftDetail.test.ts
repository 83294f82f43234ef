import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, openVm } from '@/app/testing'
import { resetThrottle } from '@/common/utils'
import { parsePageAddress } from '@/platform/address'
import { readRecord } from '@/common/queryRecord'
import { CANCEL_ASK, createShiftDetail, NO_SHIFT, SHIFT_GONE } from './shiftDetail'
import { point, rowsAnswer, shift } from './fixture'

/** A day of 60 shifts, ids 1..60, served 50 to a page as the detail asks for them. */
function day(over: (id: number) => Record<string, unknown> = () => ({})) {
  return Array.from({ length: 60 }, (_, i) => shift(i + 1, over(i + 1)))
}

/**
 * The default query asks for shift 42, so storing shift(42) gives a screen that needs no lookup,
 * and storing another shift or none forces one.
 */
function setup(opts: { stored?: unknown; query?: string; rows?: ReturnType<typeof day> } = {}) {
  const { app, fake } = createFakeApp({
    storage: {
      clockInList: opts.stored,
      urlList: [{ projectId: 1 }],
      videoList: { data: { AuthorizationId: 'AUTH' } },
    },
  })
  let rows = opts.rows ?? day()
  // The handler reads rows when a request comes in, so a setRows call takes effect from the next
  // lookup on.
  fake.answer('/patrol/shift/list', (req) => {
    const { pageNum, pageSize } = req.data as { pageNum: number; pageSize: number }
    // Page 2 at 50 a page is slice(50, 100), which holds ids 51 to 60. These 10 rows are fewer
    // than a full page, and that is what ends the search in findShift.
    return { statusCode: 200, header: {}, data: rowsAnswer(rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), rows.length).body }
  })
  // Camera 1421 belongs to point 421 of shift 42. The entry without a camId checks that the device
  // lookup copes with one.
  fake.answer('/patrol/base/device/listAll', { body: { code: 200, data: [{ camId: 1421, deviceCode: 'GW-1421' }, { deviceCode: 'no-cam' }] } })
  fake.answer('/cancelCard/', { body: { code: 200, msg: '操作成功' } })
  fake.answer('/ivms/sipsvr/vod2', { body: { errcode: 0, rtmpurl: 'http://gw/vod.m3u8', SessionId: 'S' } })
  const below = fake.openPage('/pageHome/clockIn/clockIn')
  const opened = openVm(fake, `/pageHome/clockIn/shiftDetail?${opts.query ?? 'id=42&index=0&today=2024-05-01'}`, (scope) => createShiftDetail(app, scope))
  const listCalls = () => fake.requests.filter((r) => r.url.includes('/shift/list')).map((r) => r.data)
  return { app, fake, below, listCalls, setRows: (r: ReturnType<typeof day>) => (rows = r), ...opened }
}

describe('shift detail', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetThrottle()
  })
  afterEach(() => vi.useRealTimers())

  it('shows the shift it was opened with at once, and loads the device list', async () => {
    const { vm, listCalls, fake } = setup({ stored: shift(42) })
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.shift?.routeName).toBe('路线42')
    // The stored id equals the one in the query, so the shift list is not asked at all.
    expect(listCalls()).toEqual([])
    expect(fake.requests.map((r) => new URL(r.url).pathname)).toEqual(['/server/patrol/base/device/listAll'])
  })

  it('finds its shift by id beyond the first page when the stored one is another', async () => {
    const { vm, listCalls } = setup({ stored: shift(3), query: 'id=55&index=2&today=2024-05-01' })
    await vi.advanceTimersByTimeAsync(0)
    // Id 55 is not among ids 1 to 50, and a full first page makes the lookup go on to the second.
    expect(listCalls()).toEqual([
      { pageSize: 50, pageNum: 1, date: '2024-05-01' },
      { pageSize: 50, pageNum: 2, date: '2024-05-01' },
    ])
    expect(vm.state.shift?.id).toBe(55)
  })

  it.each([
    ['no id and nothing stored', undefined, 'index=0', NO_SHIFT],
    ['an id that the day does not hold', undefined, 'id=999&today=2024-05-01', SHIFT_GONE],
  ])('%s: a toast and no shift, the reason shown where it would be', async (_, stored, query, text) => {
    const { vm, fake } = setup({ stored, query })
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.shift).toBeUndefined()
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    expect(vm.state.status).toMatchObject({ phase: 'failed', error: text })
  })

  it('shows loading until the shift is found, the failure of a lost answer, and the shift on retry', async () => {
    const { vm, fake } = setup({ query: 'id=55&today=2024-05-01' })
    expect(vm.state.status.phase).toBe('loading')
    fake.answer('/patrol/shift/list', { body: { code: 500 } }, { once: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.status.phase).toBe('failed')
    await vm.getShift()
    expect([vm.state.status.phase, vm.state.shift?.id]).toEqual(['ready', 55])
  })

  it('withdraws a clock-in only after a confirmation, then shows the shift as it is now', async () => {
    const { vm, fake, setRows } = setup({ stored: shift(42) })
    await vi.advanceTimersByTimeAsync(0)
    const done = vm.state.shift!.patrolShiftRecordDeviceRspList[0]
    fake.setConfirm(false)
    await vm.cancel.run(done)
    expect(fake.requests.some((r) => r.url.includes('cancelCard'))).toBe(false)

    fake.setConfirm(true)
    await vm.cancel.run(done)
    expect(fake.log).toContain('confirm:' + CANCEL_ASK)
    expect(fake.requests.filter((r) => r.url.includes('cancelCard')).map((r) => new URL(r.url).pathname)).toEqual([
      '/server/patrol/shift/cancelCard/421',
    ])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    setRows(day((id) => (id === 42 ? { patrolShiftRecordDeviceRspList: [point(421, 0), point(422, 0)], missingNum: 2 } : {})))
    const reads = () => fake.requests.filter((r) => r.url.includes('/shift/list')).length
    const before = reads()
    await vi.advanceTimersByTimeAsync(1499)
    expect([reads(), vm.state.shift?.missingNum]).toEqual([before, shift(42).missingNum])
    await vi.advanceTimersByTimeAsync(1)
    expect(vm.state.shift?.missingNum).toBe(2)
    expect(vm.state.shift?.patrolShiftRecordDeviceRspList.map((p) => p.status)).toEqual([0, 0])
  })

  it('shows the server reason of a refused withdrawal and keeps the shift', async () => {
    const { vm, fake } = setup({ stored: shift(42) })
    // Takes the place of the accepting answer registered in setup.
    fake.answer('/cancelCard/', { body: { code: 500, msg: '该点位尚未打卡，无需撤销' } })
    // No clock step is needed first, because a stored shift is put into the state synchronously
    // while the page loads.
    await vm.cancel.run(vm.state.shift!.patrolShiftRecordDeviceRspList[0])
    // Goes past the 1500 ms reload delay, so the checks below would also see the effect of a
    // reload.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts.map((t) => t.title)).toEqual(['该点位尚未打卡，无需撤销'])
    expect(vm.state.shift?.id).toBe(42)
  })

  it('reloads on a new reFresh; a shift gone meanwhile keeps the one shown', async () => {
    const { vm, fake, setRows } = setup({ stored: shift(42) })
    // The remaining 59 rows give a full page and one of 9, so the lookup ends with the shift not
    // found rather than with a failed call.
    setRows(day().filter((s) => s.id !== 42))
    vm.state.reFresh = 'x'
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts.map((t) => t.title)).toEqual([SHIFT_GONE])
    expect(vm.state.shift?.id).toBe(42)
  })

  it('plays the recording around a clock-in with the channel of the device list', async () => {
    const { vm, fake } = setup({ stored: shift(42) })
    // The device list has to arrive before playBack is called, since the channel is looked up in
    // it.
    await vi.advanceTimersByTimeAsync(0)
    vm.playBack(vm.state.shift!.patrolShiftRecordDeviceRspList[0])
    await vi.advanceTimersByTimeAsync(0)
    const vod = fake.requests.find((r) => r.url.includes('vod2'))
    // The clock-in at 10:00:00 gives a window of 15 seconds to either side.
    expect(vod?.data).toMatchObject({ chanpubid: 'GW-1421', starttime: '2024-05-01T09:59:45', endtime: '2024-05-01T10:00:15' })
  })

  it('opens the make-up screen with the point and the shift', async () => {
    const { vm, fake } = setup({ stored: shift(42) })
    // The second point has status 0, the usual case for a make-up.
    vm.makeUp(vm.state.shift!.patrolShiftRecordDeviceRspList[1])
    const { path, query } = parsePageAddress(fake.navigations[0].url)
    expect(path).toBe('/pageHome/clockIn/eidtShift')
    expect(readRecord(query.obj)).toMatchObject({ id: 422, camId: 1422, status: 0 })
    expect(readRecord(query.shiftInfo)).toMatchObject({ id: 42, userName: '巡查员42', createTime: '2024-05-01 08:00:00' })
  })
})
