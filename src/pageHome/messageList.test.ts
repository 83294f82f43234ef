/*
 * Runs the message list against a fake server whose analysis answers are held back, so each test
 * chooses the order in which they land. setup opens the page and returns release, which lets
 * pending requests go out, answers the given codes and lets the results settle. Record ids carry
 * the code that was asked: code 5 is answered from lists(500), so 502 and 503 can only come from
 * that answer. The tests compare ids and request counts after loading, tab taps, reviews, repairs
 * and overtaken answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openVm } from '@/app/testing'
import { fakeApp, lists, typeRows } from './analysisFixture'
import { createMessageList } from './messageList'


describe('message list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** Each analysis answer waits until the test releases it. */
  function setup(projectId = 3) {
    const { app, fake, asked } = fakeApp(projectId)
    const waiting = new Map<string, () => void>()
    fake.answer('/analysis/listData/', (req) => {
      const n = Number(req.url.split('/').at(-1))
      // The map keeps one resolver per code, so a second held request for a code replaces the
      // first one's, whose answer can then no longer be given.
      return new Promise((resolve) => waiting.set(String(n), () => resolve({ statusCode: 200, header: {}, data: lists(n * 100) })))
    })
    const opened = openVm(fake, '/pageHome/messageList', (scope) => createMessageList(app, scope))
    const release = async (...ns: number[]) => {
      // The lists are asked for only after the dictionary answer is handled; without this turn the
      // map could still be empty and the ?.() below would silently release nothing.
      await vi.advanceTimersByTimeAsync(0)
      for (const n of ns) waiting.get(String(n))?.()
      await vi.advanceTimersByTimeAsync(0)
    }
    return { app, fake, asked, release, ...opened }
  }

  it('stores the type-5 dictionary, then asks 1, 2 and 5 at once and takes from each answer its own category', async () => {
    const { vm, app, fake, asked, release } = setup()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked('/common/list?type=5')).toHaveLength(1)
    expect(fake.platform.storage.get('allTypeList')).toEqual(typeRows)
    expect(app.store.state.allTypeList).toEqual(typeRows)
    expect(asked('/listData/')).toEqual(['/analysis/listData/1', '/analysis/listData/2', '/analysis/listData/5'])
    await release(5, 2, 1)
    expect(vm.state.lateWarningList.map((r) => r.id)).toEqual([101])
    expect(vm.state.defaultList.map((r) => r.id)).toEqual([204])
    expect(vm.state.earlyWarningList.map((r) => r.id)).toEqual([502, 503])
  })

  it('a tab tap rebuilds the options by rule M without asking for the lists', async () => {
    const { vm, asked, release } = setup(5)
    await release(1, 2, 5)
    vm.switchSchema(vm.tabs[1])
    await vi.advanceTimersByTimeAsync(0)
    expect(asked('/listData/')).toHaveLength(3)
    // project 5, not 物品乱堆预警: all rows but the second
    expect(vm.review.state.earlyWarTypes.map((r) => r.id)).toEqual([41, 43, 44, 45, 46])
  })

  it('the 系统 tab shows no cards but "暂无数据", whatever the warning list holds', async () => {
    const { vm, release } = setup()
    await release(1, 2, 5)
    expect(vm.empty.value).toBe(false)
    vm.switchSchema(vm.tabs[3])
    expect(vm.state.earlyWarningList.length).toBeGreaterThan(0)
    expect(vm.shownList.value).toEqual([])
    expect(vm.empty.value).toBe(true)
  })

  it('reloads 1, 2 and 5 after a review, and the dictionary with them after a repair', async () => {
    const { vm, asked, release } = setup()
    await release(1, 2, 5)
    vm.review.showModalList(vm.state.earlyWarningList[0])
    await vi.advanceTimersByTimeAsync(0)
    await vm.review.updateDeviceStatus()
    await vi.advanceTimersByTimeAsync(1000)
    // Three requests from loading plus three from the reload. A review leaves the dictionary
    // alone, while the repair below reads it again first and brings the lists to nine.
    expect(asked('/listData/')).toHaveLength(6)
    expect(asked('/common/list?type=5')).toHaveLength(1)
    await release(1, 2, 5)
    vm.switchSchema(vm.tabs[2])
    await vi.advanceTimersByTimeAsync(0)
    await vm.review.updateRepair(vm.state.defaultList[0])
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked('/common/list?type=5')).toHaveLength(2)
    expect(asked('/listData/')).toHaveLength(9)
  })

  it('an older answer of a category arriving after a newer one changes nothing', async () => {
    const { vm, release, fake } = setup()
    await vi.advanceTimersByTimeAsync(0)
    // the first wave is still open when the second one answers
    fake.answer('/analysis/listData/1', { body: lists(700) }, { once: true })
    vm.getEventAnalysis()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.lateWarningList.map((r) => r.id)).toEqual([701])
    // Code 1 of the second wave was answered at once, so the map still holds the first wave's
    // resolver. Its generation is 1 while the current one is 2, and record 101 is dropped.
    await release(1)
    expect(vm.state.lateWarningList.map((r) => r.id)).toEqual([701])
  })
})
