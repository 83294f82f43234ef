/*
 * Checks the running-days page: the day list and month counters it asks for, its month grid and
 * labels, and the action offered on a card. Each page test fixes the clock first, because the
 * first requests are built from the current date. Tab taps, date choices and month turns are then
 * judged by the URLs and queries the fake server recorded. The pure helpers for counters, grid,
 * labels and card actions are tested directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, openVm } from '@/app/testing'
import { actionOf, createRunDays, dayLabels, monthCounts, monthWeeks } from './runDays'

const day = (alarmCount: number, warnCount = 0, faultCount = 0) => ({ alarmCount, warnCount, faultCount })
const rec = (id: number, extra: Record<string, unknown> = {}) => ({ id, analysisId: 9000 + id, commonId: 2, addr: '1号楼 3F', ...extra })

/**
 * By default the entry at index i has i alarms, so the 1st has 0 and the 31st has 30. The clock is
 * set before the page opens, as opening it sends the dated requests.
 */
function setup(now: string, month: unknown = Array.from({ length: 31 }, (_, i) => day(i))) {
  vi.setSystemTime(new Date(now))
  const { app, fake } = createFakeApp({ storage: { urlList: [{ projectId: 2, projectInnerUrl: null }], httpIndex: 0 } })
  fake.answer('/analysis/dayData/', { body: { code: 200, rows: [rec(1), rec(2)] } })
  fake.answer('/analysis/monthData', { body: { code: 200, data: month } })
  fake.answer('/patrol/base/common/list', { body: { code: 200, rows: [{ id: 31, name: '已修复' }, { id: 32, name: '更换设备' }] } })
  fake.answer('/analysis/review', { body: { code: 200 } })
  // Cuts each URL down to what follows `/analysis`, so assertions see `/dayData/20241115/1`: the
  // date as yyyyMMdd, then the tab's code.
  const asked = (fragment: string) =>
    fake.requests.filter((r) => r.url.includes(fragment)).map((r) => ({ path: r.url.replace(/^.*\/analysis/, ''), query: r.data }))
  const opened = openVm(fake, '/pageHome/runDays?num=512&name=运行天数', (scope) => createRunDays(app, scope))
  return { fake, asked, ...opened }
}

describe('running days', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The times have no offset and are read as local time, so 23:59 is still 5 March in whichever
  // zone the test runs. The month goes out as two digits, the year as a number.
  it.each([
    ['2024-11-15T10:00:00', '/dayData/20241115/1', { month: '11', year: 2024 }],
    ['2024-03-05T23:59:00', '/dayData/20240305/1', { month: '03', year: 2024 }],
  ])('on %s asks for %s and the month %j', async (now, dayPath, month) => {
    const { asked, vm } = setup(now)
    await vi.advanceTimersByTimeAsync(0)
    expect(asked('/dayData/').map((c) => c.path)).toEqual([dayPath])
    expect(asked('/monthData').map((c) => c.query)).toEqual([month])
    expect(vm.state.numDay).toBe('512')
    expect(vm.state.warnList.map((r) => r.id)).toEqual([1, 2])
  })

  it('choosing 1 March 2024 asks for that day and shows the tabs only when the month has a first entry', async () => {
    const { vm, fake, asked } = setup('2024-04-20T09:00:00')
    await vi.advanceTimersByTimeAsync(0)
    fake.answer('/analysis/monthData', { body: { code: 200, data: [] } })
    vm.dateChange({ year: 2024, month: 3, day: 1, fulldate: '2024-03-01' })
    await vi.advanceTimersByTimeAsync(0)
    expect(asked('/dayData/').at(-1)?.path).toBe('/dayData/20240301/1')
    expect(asked('/monthData').at(-1)?.query).toEqual({ month: '03', year: 2024 })
    expect(vm.dayCounts.value).toBeUndefined()
    fake.answer('/analysis/monthData', { body: { code: 200, data: [day(2, 1)] } })
    // Choosing the same date again still asks the server, which is how the new month answer gets
    // in.
    vm.dateChange({ year: 2024, month: 3, day: 1, fulldate: '2024-03-01' })
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.dayCounts.value).toEqual(day(2, 1))
  })

  it('a tab tap asks for the day list of its code and rebuilds the options; the tab stays on another date', async () => {
    const { vm, asked, fake } = setup('2024-11-15T10:00:00')
    await vi.advanceTimersByTimeAsync(0)
    vm.switchSchema(vm.tabs[2])
    await vi.advanceTimersByTimeAsync(0)
    expect(asked('/dayData/').at(-1)?.path).toBe('/dayData/20241115/2')
    // Looks at the very last request, so the options must be asked for after the day list.
    expect(fake.requests.at(-1)?.url).toMatch(/common\/list\?type=3$/)
    vm.dateChange({ year: 2024, month: 11, day: 2, fulldate: '2024-11-02' })
    // Checked without advancing timers: the request has to leave during `dateChange` itself.
    expect(asked('/dayData/').at(-1)?.path).toBe('/dayData/20241102/2')
  })

  it('a failed day request shows its failure, never the day before\'s records; a review reloads the day list 1000 ms later', async () => {
    const { vm, fake, asked } = setup('2024-11-15T10:00:00')
    await vi.advanceTimersByTimeAsync(0)
    // With `once` only the next request is refused; the later `getTodayWarn` gets the two records
    // from `setup` again.
    fake.answer('/analysis/dayData/', { body: { code: 500, msg: '服务异常' } }, { once: true })
    fake.answer('/analysis/monthData', { body: { code: 200, data: { 1: day(3) } } }, { once: true })
    vm.dateChange({ year: 2024, month: 11, day: 3, fulldate: '2024-11-03' })
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.warnList).toEqual([])
    expect(vm.state.dayStatus).toMatchObject({ phase: 'failed', error: '服务异常' })
    // The month answer was an object, not a list, so the earlier counters stay: 31 entries from
    // `setup`, cut to November's 30 days.
    expect(vm.state.Summary).toHaveLength(30)
    await vm.getTodayWarn()
    expect(vm.state.warnList.map((r) => r.id)).toEqual([1, 2])

    vm.switchSchema(vm.tabs[2])
    await vi.advanceTimersByTimeAsync(0)
    vm.review.showModalList(vm.state.warnList[0])
    await vi.advanceTimersByTimeAsync(0)
    // Counted once the tab's own request is through, so the one extra is the reload after the
    // review.
    const before = asked('/dayData/').length
    await vm.review.updateDeviceStatus()
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked('/dayData/')).toHaveLength(before + 1)
  })

  // The day is kept where the target month has it and otherwise lowered to that month's last: 31
  // January 2024 turns to 29 February. Turning past December or January also moves the year.
  it.each([
    ['2024-01-31T10:00:00', -1, '/dayData/20231231/1', { month: '12', year: 2023 }],
    ['2024-01-31T10:00:00', 1, '/dayData/20240229/1', { month: '02', year: 2024 }],
    ['2023-12-15T10:00:00', 1, '/dayData/20240115/1', { month: '01', year: 2024 }],
  ])('on %s turning the month by %i chooses %s, its last day when shorter, and asks for %j', async (now, delta, dayPath, month) => {
    const { vm, asked } = setup(now)
    await vi.advanceTimersByTimeAsync(0)
    vm.turnMonth(delta as -1 | 1)
    expect(asked('/dayData/').at(-1)?.path).toBe(dayPath)
    expect(asked('/monthData').at(-1)?.query).toEqual(month)
  })

  it.each([['NaN'], ['undefined'], ['']])('a running-days count of %j shows nothing rather than that text', async (num) => {
    vi.setSystemTime(new Date('2024-11-15T10:00:00'))
    const { app, fake } = createFakeApp()
    fake.answer('/analysis/', { body: { code: 200, rows: [], data: [] } })
    fake.answer('/common/list', { body: { code: 200, rows: [] } })
    const { vm } = openVm(fake, '/pageHome/runDays?num=' + num, (scope) => createRunDays(app, scope))
    expect(vm.state.numDay).toBe('')
  })
})

describe('month counters', () => {
  // The month argument counts from 1, so 2024 and 2 mean February with 29 days, and 40 entries are
  // cut to 29. A shorter answer is not padded.
  it.each([
    ['cut to the days of the month', Array.from({ length: 40 }, () => day(1)), 2024, 2, 29],
    ['as many as answered when shorter', [day(1), day(2)], 2024, 11, 2],
  ])('are %s', (_what, data, year, month, length) => {
    expect(monthCounts(data, year, month)).toHaveLength(length)
  })

  it('read counters that are no count as 0, and no list as nothing', () => {
    // A null entry becomes three zeros; 'x' and -1 become 0, while the numeric string '4' is kept
    // as 4.
    expect(monthCounts([null, { alarmCount: 'x', warnCount: '4', faultCount: -1 }], 2024, 1)).toEqual([day(0), day(0, 4, 0)])
    expect(monthCounts({ 1: day(1) }, 2024, 1)).toBeUndefined()
  })
})

describe('month grid', () => {
  // Weeks begin on Sunday and hold only the month's own days. February 2024 has 3 days in its
  // first week, three full weeks up to the 24th, and 5 days left, which makes five weeks.
  it.each([
    // [year, month, days of the first week, weeks, days of the last week]
    [2026, 2, 7, 4, 7], // starts on a Sunday, 28 days
    [2024, 2, 3, 5, 5], // leap February from a Thursday
    [2026, 8, 1, 6, 2], // starts on a Saturday, 31 days
  ])('%i-%i: %i days in the first week, %i weeks, %i in the last', (year, month, first, weeks, lastWeek) => {
    const grid = monthWeeks(year, month)
    expect([grid[0].length, grid.length, grid.at(-1)?.length]).toEqual([first, weeks, lastWeek])
    // Put end to end, the weeks must run 1, 2, 3 and on, with no gap, repeat or filler cell.
    expect(grid.flat()).toEqual(Array.from({ length: grid.flat().length }, (_, i) => i + 1))
  })

  it('labels a day with its total of all categories, and a day without records not at all', () => {
    // The label adds the three counters: 1, 2 and 3 give 6.
    expect(dayLabels([day(0), day(1, 2, 3), day(0, 0, 1)])).toEqual([undefined, '6起', '1起'])
  })
})

describe('card action', () => {
  const camera = { commonId: 20 }
  const reviewed = { reviewName: '误报' }
  // A `commonId` of 20 changes the outcome for reviewed records: on tab 1 from `reviewed` to
  // `view`, on tab 2 from `repaired` back to `repair`. An unreviewed record gets `review` on tab 5
  // but no action on tab 1.
  it.each([
    [5, {}, 'review'],
    [5, reviewed, 'reviewed'],
    [1, {}, 'none'],
    [1, reviewed, 'reviewed'],
    [1, { ...reviewed, ...camera }, 'view'],
    [2, {}, 'repair'],
    [2, reviewed, 'repaired'],
    [2, { ...reviewed, ...camera }, 'repair'],
  ])('tab %i, record %j: %s', (tab, r, action) => expect(actionOf(tab, r)).toBe(action))
})
