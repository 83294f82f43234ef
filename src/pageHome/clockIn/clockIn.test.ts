import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, openVm } from '@/app/testing'
import { formatDate, toDayDate } from '@/common/dates'
import { parsePageAddress } from '@/platform/address'
import { createClockIn, dateRange, LIST_FAILED } from './clockIn'
import { paramsOf, rowsAnswer, shift } from './fixture'

function setup(slots: unknown = ['08:00-10:00']) {
  const { app, fake } = createFakeApp()
  // Pages 1 and 2 hold ids 10, 11 and 20, 21, so an id tells which page a row came from; later
  // pages are empty.
  fake.answer('/patrol/shift/list', (req) => {
    const page = Number((req.data as { pageNum: number }).pageNum)
    return { statusCode: 200, header: {}, data: rowsAnswer(page > 2 ? [] : [shift(page * 10), shift(page * 10 + 1)], 4).body }
  })
  fake.answer('/patrol/shift/patrolTimes', { body: { code: 200, data: slots } })
  fake.answer('/patrol/group/user/list', rowsAnswer([{ id: 7, name: '东区巡逻一组' }, { id: 8, name: '西区巡逻组' }]))
  const opened = openVm(fake, '/pageHome/clockIn/clockIn', (scope) => createClockIn(app, scope))
  // Parameters of the requests whose address contains the path, in sending order, so index 0 is
  // the opening request and at(-1) the latest.
  const sent = (path: string) => fake.requests.filter((r) => r.url.includes(path)).map(paramsOf)
  return { app, fake, sent, ...opened }
}

describe('shift list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('first show asks the list, the slots and the groups of today; a single slot is shown and then sent', async () => {
    const { vm, sent } = setup()
    await vi.advanceTimersByTimeAsync(0)
    // The list is asked before the slots have answered, so this first request carries no times;
    // the slot chosen from the answer travels only with the next confirm.
    expect(sent('/shift/list')).toEqual([{ pageSize: 8, pageNum: 1, date: toDayDate }])
    expect(sent('/patrolTimes')).toEqual([{ date: toDayDate }])
    expect(sent('/group/user/list')).toEqual([{ date: toDayDate }])
    expect(vm.state.times).toBe('08:00-10:00')
    expect(vm.list.state.list.map((s) => s.id)).toEqual([10, 11])
    vm.confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('/shift/list')[1]).toEqual({ pageSize: 8, pageNum: 1, date: toDayDate, times: '08:00-10:00' })
  })

  it('a picked date asks groups and slots for that date; the list waits for "确定" and then sends what is shown', async () => {
    const { vm, sent } = setup(['08:00-10:00', '14:00-16:00'])
    await vi.advanceTimersByTimeAsync(0)
    vm.pickDate(new Date(2024, 4, 2))
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('/patrolTimes').at(-1)).toEqual({ date: '2024-05-02' })
    expect(sent('/group/user/list').at(-1)).toEqual({ date: '2024-05-02' })
    // Still the opening request alone: picking a date refreshes groups and slots but leaves the
    // list untouched.
    expect(sent('/shift/list')).toHaveLength(1)
    expect(vm.state.times).toBe('')

    vm.pickTime('14:00-16:00')
    vm.pickGroup(vm.state.groupList[1])
    // The slot is cleared in the same call that picks the group, before any answer, so a slot of
    // the former choice can't be sent with the new group.
    expect(vm.state.times).toBe('')
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('/patrolTimes').at(-1)).toEqual({ date: '2024-05-02', groupId: 8 })
    vm.pickTime('14:00-16:00')
    vm.confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('/shift/list').at(-1)).toEqual({ pageSize: 8, pageNum: 1, date: '2024-05-02', groupId: 8, times: '14:00-16:00' })
  })

  it.each<[string, unknown, string]>([
    ['with its reason', { code: 403, msg: '无权访问该项目' }, '无权访问该项目'],
    ['without one', { code: 500 }, LIST_FAILED],
  ])('a refused first page %s is told and shows none of the rows before it', async (_case, body, told) => {
    const { fake, vm } = setup()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.list.state.list).toHaveLength(2)
    fake.answer('/patrol/shift/list', { body })
    vm.confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.list.state.list).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toContain(told)
  })

  it('offers "全部" before the groups and the slots, opens at the choice shown, and "全部" clears the filter', async () => {
    const { vm, sent } = setup(['08:00-10:00', '14:00-16:00'])
    await vi.advanceTimersByTimeAsync(0)
    expect([vm.groupChoices(), vm.timeChoices()]).toEqual([
      { items: ['全部', '东区巡逻一组', '西区巡逻组'], index: 0 },
      { items: ['全部', '08:00-10:00', '14:00-16:00'], index: 0 },
    ])
    vm.pickGroupAt(2)
    await vi.advanceTimersByTimeAsync(0)
    vm.pickTimeAt(2)
    expect([vm.groupChoices().index, vm.timeChoices().index]).toEqual([2, 2])
    // the date confirmed unchanged keeps the choices
    vm.pickDate(new Date())
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.times).toBe('14:00-16:00')
    vm.pickGroupAt(0)
    vm.pickTimeAt(0)
    await vi.advanceTimersByTimeAsync(0)
    expect([vm.state.group, vm.state.times]).toEqual([undefined, ''])
    expect(sent('/patrolTimes').at(-1)).toEqual({ date: toDayDate })
    vm.confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('/shift/list').at(-1)).toEqual({ pageSize: 8, pageNum: 1, date: toDayDate })
  })

  it('a slow slot answer for an earlier choice does not replace the slots of the last one', async () => {
    const { fake, vm } = setup()
    await vi.advanceTimersByTimeAsync(0)
    let release = () => {}
    // Holds back the answer for the first group only; the second group's request falls through to
    // the standard single slot. release gets its real function when the request reaches this
    // handler, hence the flush before it is called.
    fake.answer('/patrolTimes', () => new Promise((r) => (release = () => r({ statusCode: 200, header: {}, data: { code: 200, data: ['06:00-08:00'] } }))), { once: true })
    vm.pickGroup(vm.state.groupList[0])
    vm.pickGroup(vm.state.groupList[1])
    await vi.advanceTimersByTimeAsync(0)
    release()
    await vi.advanceTimersByTimeAsync(0)
    // The held answer belongs to a superseded request and is dropped; had it been applied, the
    // list would read 06:00-08:00.
    expect(vm.state.timeList).toEqual(['08:00-10:00'])
  })

  it('pages with the query of the first page, and a pull-down shows page 1 again', async () => {
    const { vm, sent } = setup()
    await vi.advanceTimersByTimeAsync(0)
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    // The third request finds an empty page, which leaves the four rows as they are.
    expect(sent('/shift/list').map((q) => q.pageNum)).toEqual([1, 2, 3])
    expect(vm.list.state.list.map((s) => s.id)).toEqual([10, 11, 20, 21])
    vm.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.list.state.list.map((s) => s.id)).toEqual([10, 11])
  })

  it('opens a shift by its id and date, keeping the record for the detail', async () => {
    const { vm, fake } = setup()
    await vi.advanceTimersByTimeAsync(0)
    vm.openShift(vm.list.state.list[1], 1)
    // The id and index come back as strings because they travel in the address, while the stored
    // record below keeps its numeric id.
    expect(parsePageAddress(fake.navigations[0].url)).toEqual({
      path: '/pageHome/clockIn/shiftDetail',
      query: { id: '11', index: '1', today: toDayDate },
    })
    expect(fake.platform.storage.get<{ id: number }>('clockInList')?.id).toBe(11)
  })

  it('back from a detail, the row shows the shift as the detail last read it', async () => {
    const { vm, fake } = setup()
    await vi.advanceTimersByTimeAsync(0)
    vm.openShift(vm.list.state.list[1], 1)
    // Stands in for the detail page, which writes its fresher copy of the shift under the same
    // storage key.
    fake.platform.storage.set('clockInList', shift(11, { missingNum: 2, routeName: '更新后' }))
    vm.onShow()
    // Only the row with the stored id changes; row 10 keeps its count, and no request is needed,
    // so nothing is flushed.
    expect(vm.list.state.list.map((s) => [s.id, s.missingNum, s.routeName])).toEqual([
      [10, 1, '路线10'],
      [11, 2, '更新后'],
    ])
  })

  it('reads null point lists and null counters as none and 0', async () => {
    const { fake, vm } = setup()
    fake.answer('/patrol/shift/list', rowsAnswer([shift(5, { patrolShiftRecordDeviceRspList: null, total: null, missingNum: 'x', userName: null })]))
    vm.confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.list.state.list[0]).toMatchObject({ total: 0, missingNum: 0, userName: '', patrolShiftRecordDeviceRspList: [] })
  })

  it('lets the date picker run from 60 years back to 2 years ahead', () => {
    const { start, end } = dateRange(new Date(2024, 4, 2))
    expect([formatDate(start), formatDate(end)]).toEqual(['1964-05-02', '2026-05-02'])
  })
})
