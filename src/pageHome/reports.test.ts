/*
 * Checks the daily and the monthly patrol report: how raw rows are read, which person and month
 * are asked for, and how refused or late answers show. Both page models run against a fake server
 * with faked timers, and advancing by 0 ms lets pending answers land. For the race cases `held`
 * keeps answers back, so a test can release them in another order than they were asked. Answers
 * often echo part of their URL, which lets an assertion tell whose data reached the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, openVm } from '@/app/testing'
import { toDayDate } from '@/common/dates'
import type { RawResponse } from '@/platform/types'
import { createTodayList, readStaff } from './todayList'
import { createMonthList, readDay, readGroups } from './monthList'

/** Answers that wait until the test releases them, by URL. */
function held(fake: ReturnType<typeof createFakeApp>['fake'], fragment: string, body: (url: string) => unknown) {
  // Keyed by URL, so a repeated request to the same URL replaces the earlier resolver and only the
  // newest one can be released. Entries stay in the map after a release; calling one again does
  // nothing, since a promise settles once.
  const waiting = new Map<string, () => void>()
  fake.answer(fragment, (req) => new Promise<RawResponse>((resolve) => waiting.set(req.url, () => resolve({ statusCode: 200, header: {}, data: body(req.url) }))))
  return async (urlPart: string) => {
    // The first advance lets requests just made reach the fake and register their resolver;
    // without it there could be nothing to release. The second lets the released answers run
    // through the page's code.
    await vi.advanceTimersByTimeAsync(0)
    for (const [url, go] of waiting) if (url.includes(urlPart)) go()
    await vi.advanceTimersByTimeAsync(0)
  }
}

describe('daily report', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Patrolled is `hitSum` plus `fillSum`, so 3 and 1 give 4. Null, absent and non-numeric counts
  // read as 0, while the string '5' still counts as 5.
  it.each([
    [{ hitSum: 3, fillSum: 1, missingSum: 2 }, 4, 2],
    [{ hitSum: null, fillSum: null, missingSum: null }, 0, 0],
    [{ hitSum: '5', missingSum: 'x' }, 5, 0],
  ])('counts %j read as %i patrolled and %i missed', (row, done, missing) => {
    expect(readStaff(row)).toMatchObject({ done, missingSum: missing })
  })

  it('a refused staff list or shift list shows its failure, not an empty report', async () => {
    const { app, fake } = createFakeApp()
    fake.answer('/shift/statistics', { body: { code: 500, msg: '统计未生成' } })
    fake.answer('/shift/route/', { body: { code: 500 } })
    const { vm } = openVm(fake, '/pageHome/todayList', (s) => createTodayList(app, s))
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.status).toMatchObject({ phase: 'failed', error: '统计未生成' })
    fake.answer('/shift/statistics', { body: { code: 200, rows: [{ userId: 1, userName: '甲' }] } })
    await vm.getList()
    expect([vm.state.status.phase, vm.state.list.length]).toEqual(['ready', 1])
    await vm.openRoute(vm.state.list[0])
    // This refusal carries no `msg`, so the general failure text stands in, whereas the staff list
    // above showed the server's own.
    expect(vm.state.shiftStatus).toMatchObject({ phase: 'failed', error: '加载失败，点击重试' })
  })

  it('the sheet opens empty and loading, and a slow answer for an earlier person never fills it', async () => {
    const { app, fake } = createFakeApp()
    fake.answer('/shift/statistics', { body: { code: 200, rows: [{ userId: 1, userName: '甲' }, { userId: 2, userName: '乙' }] } })
    // The start time carries the last character of the URL, the user id, so '1-start' can only
    // come from person 1's answer.
    const release = held(fake, '/shift/route/', (url) => ({
      code: 200,
      rows: [
        {
          patrolShiftDeviceRspList: [
            {
              startTime: `${url.slice(-1)}-start`,
              endTime: 'end',
              patrolRouteDeviceRspList: [{ camAddr: '东门', status: 0 }, { camAddr: '北门', status: 1 }, { camAddr: '西门' }],
            },
          ],
        },
      ],
    }))
    const { vm } = openVm(fake, '/pageHome/todayList', (s) => createTodayList(app, s))
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests[0].data).toEqual({ pageSize: 100, pageNum: 1 })
    const [a, b] = vm.state.list
    void vm.openRoute(a)
    await release('/route/1')
    expect(vm.state.shifts[0]).toMatchObject({ startTime: '1-start', missed: 2 })

    void vm.openRoute(b)
    // Read with no await after the tap: the previous person's shifts must be gone at once, not
    // when the new answer lands.
    expect([vm.state.shifts, vm.state.loading, vm.state.person?.userName]).toEqual([[], true, '乙'])
    // Person 1 is asked again and then overtaken by person 2, so the answer released first belongs
    // to a person no longer shown and must leave the sheet empty.
    void vm.openRoute(a)
    void vm.openRoute(b)
    await release('/route/1')
    expect(vm.state.shifts).toEqual([])
    await release('/route/2')
    expect(vm.state.shifts[0].startTime).toBe('2-start')
    expect(vm.state.loading).toBe(false)
  })
})

describe('monthly report', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // 三组 has an empty person list and 五组 a null one; both must read as groups without persons.
  const groups = [
    { name: '一组', patrolUserList: [{ id: 11, name: '张三' }, { id: 12, name: '李四' }] },
    { name: '二组', patrolUserList: [{ id: 21, name: '陈志远' }] },
    { name: '三组', patrolUserList: [] },
    { name: '四组', patrolUserList: [{ id: 41, name: '王五' }] },
    { name: '五组', patrolUserList: null },
  ]

  function setup(user: Record<string, unknown> = {}, groupRows: unknown[] = groups) {
    const { app, fake } = createFakeApp({ storage: { userInfo: user } })
    fake.answer('/group/user/list', { body: { code: 200, rows: groupRows } })
    // The day echoes person and month: a URL ending in `21/2024-03` answers with the day
    // `21|2024-03`.
    fake.answer('/monthlyReport/', (req) => ({ statusCode: 200, header: {}, data: { code: 200, data: [{ day: req.url.split('/').slice(-2).join('|') }] } }))
    const opened = openVm(fake, '/pageHome/monthList', (s) => createMonthList(app, s))
    const asked = () => fake.requests.filter((r) => r.url.includes('/monthlyReport/')).map((r) => r.url.split('/monthlyReport/')[1])
    return { app, fake, asked, ...opened }
  }

  it('offers every group, the fourth too, and reads persons defensively', () => {
    expect(readGroups(groups).map((g) => [g.name, g.patrolUserList.length])).toEqual([
      ['一组', 2],
      ['二组', 1],
      ['三组', 0],
      ['四组', 1],
      ['五组', 0],
    ])
  })

  it('before a pick, reports and names the user\'s own patrol person; without one, the first person', async () => {
    const own = setup({ patrolUserId: 21, nickName: '陈志远' })
    await vi.advanceTimersByTimeAsync(0)
    const month = toDayDate.slice(0, 7)
    expect(own.fake.requests[0].data).toEqual({ date: toDayDate })
    expect(own.asked()).toEqual([`21/${month}`])
    expect(own.vm.state.shown?.name).toBe('陈志远')

    // Without a `patrolUserId` the model falls to the first person of the first group, id 11, and
    // the user's nickname is not used.
    const first = setup({ nickName: '无巡更身份' })
    await vi.advanceTimersByTimeAsync(0)
    expect(first.asked()).toEqual([`11/${month}`])
    expect(first.vm.state.shown?.name).toBe('张三')
  })

  // The groups did answer here, so having nobody to report on ends as `ready` with no days. Groups
  // that failed would end as `failed` instead.
  it.each([
    ['no groups', []],
    ['groups without persons', [{ name: '一组', patrolUserList: [] }, { name: '二组' }]],
  ])('%s: nothing is asked and the list stays empty', async (_, rows) => {
    const { vm, asked } = setup({}, rows)
    await vi.advanceTimersByTimeAsync(0)
    expect(asked()).toEqual([])
    expect([vm.state.monthly, vm.state.shown]).toEqual([[], undefined])
    expect(vm.state.status.phase).toBe('ready')
  })

  it('shows a refused report, or groups that did not answer, as the failure; its tap asks again', async () => {
    const { vm, fake } = setup()
    fake.answer('/monthlyReport/', { body: { code: 500, msg: '报表生成中' } })
    // No report has been asked for yet, because `getReport` runs only after the groups answer; the
    // phase is still the initial one.
    expect(vm.state.status.phase).toBe('loading')
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.status).toMatchObject({ phase: 'failed', error: '报表生成中' })

    const lost = createFakeApp()
    lost.fake.answer('/group/user/list', { body: { code: 500 } })
    lost.fake.answer('/monthlyReport/', { body: { code: 200, data: [{ day: 1 }] } })
    const { vm: lostVm } = openVm(lost.fake, '/pageHome/monthList', (s) => createMonthList(lost.app, s))
    await vi.advanceTimersByTimeAsync(0)
    expect(lostVm.state.status).toMatchObject({ phase: 'failed', error: '加载失败，点击重试' })
    lost.fake.answer('/group/user/list', { body: { code: 200, rows: groups } })
    await lostVm.retry()
    // `retry` asks the groups again here, and `getGroups` starts the report without awaiting it,
    // so the report's answer needs this further step to land.
    await vi.advanceTimersByTimeAsync(0)
    expect([lostVm.state.status.phase, lostVm.state.monthly.length]).toEqual(['ready', 1])
  })

  it('a tap followed by "取消" changes nothing; the pick counts on "确定", for the month shown', async () => {
    const { vm, asked } = setup()
    await vi.advanceTimersByTimeAsync(0)
    vm.pickMonth('2024-03-15')
    vm.openPersons()
    vm.tapPerson(vm.state.groupList[0].patrolUserList[1])
    vm.cancelPersons()
    expect(vm.state.shown?.name).toBe('张三')
    vm.openPersons()
    // Reopening the sheet sets `tapped` back to the person shown, which drops the cancelled tap on
    // 李四.
    expect(vm.state.tapped?.name).toBe('张三')
    vm.tapPerson(vm.state.groupList[1].patrolUserList[0])
    vm.confirmPersons()
    await vi.advanceTimersByTimeAsync(0)
    // The last two requests are the month pick and the confirmation, so neither the taps nor the
    // cancel asked for anything. The picked date 2024-03-15 was cut to 2024-03.
    expect(asked().slice(-2)).toEqual(['11/2024-03', '21/2024-03'])
    expect(vm.state.shown?.name).toBe('陈志远')
  })

  it('a slow earlier month never overwrites the month asked last', async () => {
    const { fake, vm } = setup()
    await vi.advanceTimersByTimeAsync(0)
    // Installed after the first report has landed, so only the two month picks are held back.
    const release = held(fake, '/monthlyReport/', (url) => ({ code: 200, data: [{ day: url.slice(-7) }] }))
    vm.pickMonth('2024-01')
    vm.pickMonth('2024-02')
    await release('2024-02')
    await release('2024-01')
    expect(vm.state.monthly.map((d) => d.day)).toEqual(['2024-02'])
  })

  it('a day card opens its shifts, or says "暂无数据" when it has none', async () => {
    const { vm, fake } = setup()
    const day = readDay({
      day: '2024-05-01',
      shiftSum: null,
      patrolMonthlyReportShiftInfoRspList: [
        { startTime: '2024-05-01 08:00:00', endTime: '2024-05-01 10:00:00', routeName: '东门环线', patrolMonthlyReportShiftRecordRspList: [{ camAddr: '东门' }] },
      ],
    })
    expect(day).toMatchObject({ shiftSum: 0, shifts: [{ line: '班次：08:00:00~10:00:00 路线：东门环线', missed: ['东门'] }] })
    vm.openDay(day)
    expect(vm.state.modalNameList).toBe(true)
    // Needed before the next day: `openDay` on a day without shifts shows the toast but does not
    // lower `modalNameList` itself.
    vm.closeDay()
    vm.openDay(readDay({ day: '2024-05-02', patrolMonthlyReportShiftInfoRspList: null }))
    expect([vm.state.modalNameList, fake.toasts.map((t) => t.title)]).toEqual([false, ['暂无数据']])
  })
})
