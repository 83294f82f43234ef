/*
 * Drives the more-alarms page model against a fake server and checks which tab a query opens, when
 * the analysis is asked again and what a refused or partial answer leaves on screen. `setup`
 * registers the analysis answer before the page opens, because opening it already sends the first
 * request. Timers are faked, so advancing by 0 ms lets pending answers land, and the delayed
 * reload after a repair can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openVm } from '@/app/testing'
import { fakeApp, lists } from './analysisFixture'
import { createMoreWarn } from './moreWarn'


describe('more alarms', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup(query = 'active=2&type=3&typeList=100') {
    const { app, fake, asked } = fakeApp()
    fake.answer('/analysis/listData/', { body: lists(0) })
    const opened = openVm(fake, '/pageHome/moreWarn?' + query, (scope) => createMoreWarn(app, scope))
    return { fake, asked, ...opened }
  }

  it('opens on the tab of its query with the analysis of 100 and that tab\'s review options', async () => {
    const { vm, asked } = setup()
    await vi.advanceTimersByTimeAsync(0)
    expect([vm.state.showSchema, vm.state.typeNum, vm.shownTab.value.name]).toEqual([2, 3, '故障'])
    expect(vm.shownList.value.map((r) => r.id)).toEqual([4])
    expect(asked('/listData/')).toEqual(['/analysis/listData/100'])
    expect(asked('/common/list')).toEqual(['/common/list?type=3'])
  })

  it('shows no count before the analysis answers, its failure, and the records after a retry', async () => {
    const { app, fake } = fakeApp()
    fake.answer('/analysis/listData/', { body: { code: 500, msg: '分析服务不可用' } })
    const { vm } = openVm(fake, '/pageHome/moreWarn?active=2', (scope) => createMoreWarn(app, scope))
    // Nothing has been awaited yet, so this is the status before the first answer.
    expect(vm.state.status.phase).toBe('loading')
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.status).toMatchObject({ phase: 'failed' })
    fake.answer('/analysis/listData/', { body: lists(0) })
    await vm.getEventAnalysis()
    expect(vm.state.status).toMatchObject({ phase: 'ready', stale: false })
    expect(vm.shownList.value.map((r) => r.id)).toEqual([4])
  })

  // `onLoad` resolves tab and type separately. With `active=x&type=9` neither matches, so the tab
  // falls back to `analysisTabs[1]` (5) and the type to that tab's own 4; `active=1` finds its tab
  // and takes type 2 from it.
  it.each([
    ['no query', '', 5, 4],
    ['a tab code it does not know', 'active=x&type=9', 5, 4],
    ['a tab without type', 'active=1', 1, 2],
  ])('%s: opens %i with dictionary type %i', async (_what, query, tab, type) => {
    const { vm } = setup(query)
    await vi.advanceTimersByTimeAsync(0)
    expect([vm.state.showSchema, vm.state.typeNum]).toEqual([tab, type])
  })

  // The running count has one request per cause: 1 from opening, 2 from the first tab tap, 3 from
  // the `reFresh` change, 4 from the second tap, 5 from the repair. The fifth must be absent at
  // 999 ms and there at 1000.
  it('asks the server again on a tab tap, when the detail screen marks it, and 1000 ms after a repair', async () => {
    const { vm, asked } = setup()
    await vi.advanceTimersByTimeAsync(0)
    vm.switchSchema(vm.tabs[0])
    await vi.advanceTimersByTimeAsync(0)
    expect(asked('/listData/')).toHaveLength(2)
    expect(asked('/common/list').at(-1)).toBe('/common/list?type=2')
    vm.state.reFresh = 'x'
    await vi.advanceTimersByTimeAsync(0)
    expect(asked('/listData/')).toHaveLength(3)
    vm.switchSchema(vm.tabs[2])
    await vi.advanceTimersByTimeAsync(0)
    await vm.review.updateRepair(vm.shownList.value[0])
    await vi.advanceTimersByTimeAsync(999)
    expect(asked('/listData/')).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked('/listData/')).toHaveLength(5)
  })

  it('an answer without its lists leaves the screen as it was', async () => {
    const { vm, fake } = setup()
    await vi.advanceTimersByTimeAsync(0)
    fake.answer('/analysis/listData/', { body: { code: 200, data: { alarmCount: 3 } } })
    void vm.getEventAnalysis()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.defaultList.map((r) => r.id)).toEqual([4])
    // The count that did arrive is still taken over; only the list missing from the answer keeps
    // its earlier records.
    expect(vm.state.alarmCount).toBe(3)
  })
})
