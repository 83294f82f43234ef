import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createFakeApp, openVm } from '@/app/testing'
import { APP_KEY } from '@/app/services'
import { PAGE_CONTEXT } from '@/platform/pageContext'
import type { PageHooks } from '@/platform/types'
import { resetThrottle } from '@/common/utils'
import { parsePageAddress } from '@/platform/address'
import { createChooseUser } from './chooseUser'
import { ADDRESS_LIST, keysOf } from './PTList'
import PTList from './PTList.vue'

// Leaf ids are tree keys; the cameras are named by camId, as the platform's tree answers.
const tree = [
  {
    id: 'p1',
    label: '滨江智慧科技园',
    children: [
      {
        id: 'b1',
        label: '1号楼',
        children: [
          { id: 'n11', label: '东门球机', camId: 11, deviceCode: 'D11', threadCode: 'hk11' },
          { id: 'n12', label: '西门枪机', camId: 12, deviceCode: 'D12', threadCode: 'hk12' },
          { id: 'n13', label: '无通道摄像机', camId: 13 },
        ],
      },
      { id: 'b2', label: '2号楼', children: [{ id: 'n21', label: '北门', camId: 21, deviceCode: 'D21', threadCode: 'hk21' }] },
    ],
  },
]

/**
 * Project 1 plays through the gateway paths and project 6 through previewURLs; answers for both
 * are registered so that a test only has to change the id.
 */
function setup(projectId = 1) {
  const { app, fake } = createFakeApp({
    storage: { urlList: [{ projectId }], httpIndex: 0, videoList: { data: { AuthorizationId: 'AUTH' } } },
  })
  fake.answer('/getDevListSearch', { body: { code: 200, rows: tree } })
  fake.answer('/realplay2', { body: { errcode: 0, rtmpurl: 'http://gw/live.m3u8', SessionId: 'S1' } })
  fake.answer('/vod2', { body: { errcode: 0, rtmpurl: 'http://gw/vod.m3u8', SessionId: 'S2' } })
  fake.answer('/previewURLs', { body: { code: 200, data: { url: 'http://hk/live.m3u8' } } })
  return { app, fake }
}
/**
 * Searches the level below the buildings by tree id, such as n12, not by camera id.
 */
const leaf = (id: string) => tree[0].children.flatMap((b) => b.children).find((n) => n.id === id)!

describe('video view', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetThrottle()
  })
  afterEach(() => vi.useRealTimers())

  it('loads the tree once; a pull-down on the video tab loads it again, on the search tab it flips the refresh flag', async () => {
    const { app, fake } = setup()
    const { vm } = openVm(fake, '/pageHome/chooseUser/chooseUser', (s) => createChooseUser(app, s))
    await vi.advanceTimersByTimeAsync(0)
    // A single entry shows that opening the page loads the tree once and asks for no video.
    expect(fake.requests.map((r) => r.data)).toEqual([{ type: 0 }])
    expect(vm.points.state.tree).toHaveLength(1)
    vm.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests).toHaveLength(2)
    vm.switchTab(2)
    vm.onPullDownRefresh()
    vm.onReachBottom()
    // The request count stays at 2 because on the search tab both gestures only flip a flag.
    expect([vm.state.refresh, vm.state.more, fake.requests.length]).toEqual([true, true, 2])
  })

  it('a failed tree says so and can be loaded again', async () => {
    const { app, fake } = setup()
    // This answer is used up by the first load, so the retry below gets the working tree from the
    // setup again.
    fake.answer('/getDevListSearch', { body: { code: 500, msg: '服务异常' } }, { once: true })
    const { vm } = openVm(fake, '/pageHome/chooseUser/chooseUser', (s) => createChooseUser(app, s))
    await vi.advanceTimersByTimeAsync(0)
    expect([vm.points.state.failed, vm.points.state.tree]).toEqual([true, []])
    await vm.points.load()
    expect([vm.points.state.failed, vm.points.state.tree.length]).toEqual([false, 1])
  })

  it.each([1, 6])('project %i: no camera chosen gives "请选择点位" and sends nothing', async (projectId) => {
    const { app, fake } = setup(projectId)
    const { vm } = openVm(fake, '/pageHome/chooseUser/chooseUser', (s) => createChooseUser(app, s))
    await vi.advanceTimersByTimeAsync(0)
    vm.playLive()
    vm.playRecord()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请选择点位', '请选择点位'])
    // The one request is the tree's: play stops at the missing leaf before either source is asked,
    // which is why both projects behave alike.
    expect(fake.requests).toHaveLength(1)
  })

  // The same leaf n12 is addressed by a different code in each source: the gateway takes its
  // deviceCode D12, the other its threadCode hk12. Passing both codes on is what makes either
  // work.
  it.each([
    ['gateway', 1, '/realplay2', { chanpubid: 'D12', streamtranstype: 6, AuthorizationId: 'AUTH' }],
    ['HK', 6, '/previewURLs', { cameraIndexCode: 'hk12' }],
  ])('live video of the chosen leaf, %s', async (_, projectId, path, sent) => {
    const { app, fake } = setup(projectId)
    const { vm } = openVm(fake, '/pageHome/chooseUser/chooseUser', (s) => createChooseUser(app, s))
    await vi.advanceTimersByTimeAsync(0)
    vm.choose(leaf('n12'))
    vm.playLive()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests.find((r) => r.url.includes(path))?.data).toMatchObject(sent)
    expect(parsePageAddress(fake.navigations[0].url).query.title).toBe('实时视频')
  })

  it('a leaf without a channel says so instead of asking for nothing', async () => {
    const { app, fake } = setup()
    const { vm } = openVm(fake, '/pageHome/chooseUser/chooseUser', (s) => createChooseUser(app, s))
    // n13 has a camId but neither code. A leaf is chosen, so the toast comes from the launch step
    // and not from the check for a missing choice.
    vm.choose(leaf('n13'))
    vm.playRecord()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请选择点位'])
    expect(fake.requests.filter((r) => r.url.includes('vod2'))).toEqual([])
  })

  it('ticks up to four cameras for the grid in the order ticked; a fifth is refused with a toast', async () => {
    const { app, fake } = setup()
    const { vm } = openVm(fake, '/pageHome/chooseUser/chooseUser', (s) => createChooseUser(app, s))
    vm.setMulti(true)
    const cam = (n: number) => ({ id: 'c' + n, label: `${n}号`, camId: n, deviceCode: 'D' + n })
    expect(vm.tick([cam(3), cam(1)])).toBe(true)
    // the 1号楼 node with its leaves, ticked after 2
    expect(vm.tick([{ id: 'b', label: '楼', children: [cam(3)] }, cam(3), cam(1), cam(2)])).toBe(true)
    expect(vm.state.ticked.map((c) => c.camId)).toEqual(['3', '1', '2'])
    expect(vm.tick([cam(1), cam(2), cam(3), cam(4), cam(5)])).toBe(false)
    expect(fake.toasts).toEqual([{ title: '最多同时查看4路视频', icon: 'none' }])
    expect(vm.state.ticked).toHaveLength(3)
    vm.openGrid()
    expect(parsePageAddress(fake.navigations[0].url)).toMatchObject({ path: '/pages/video/grid' })
    expect(JSON.parse(parsePageAddress(fake.navigations[0].url).query.list!).map((c: { deviceCode: string }) => c.deviceCode)).toEqual(['D3', 'D1', 'D2'])
    vm.clearTicks()
    vm.openGrid()
    expect(fake.toasts.at(-1)).toEqual({ title: '请选择点位', icon: 'none' })
    expect(fake.navigations).toHaveLength(1)
  })

})

describe('point picker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Blanks are trimmed before empty parts are dropped, so the blank after the last comma in " 21 ,
  // " gives no key.
  it.each([
    ['', []],
    ['11,,12', ['11', '12']],
    [' 21 , ', ['21']],
  ])('typeList %j gives the keys %j', (text, keys) => {
    expect(keysOf(text)).toEqual(keys)
  })

  // Mounts the picker with a hand-made page context that captures its page hooks. The tests need
  // the video view opened below it, since confirming goes back one page.
  function mountPicker(typeList: string) {
    const { app, fake } = setup()
    fake.openPage('/pageHome/chooseUser/chooseUser')
    const page = fake.openPage(`/pageHome/chooseUser/PTList?typeList=${encodeURIComponent(typeList)}`)
    let hooks: PageHooks = {}
    const Host = defineComponent({ render: () => h(PTList) })
    const wrapper = mount(Host, {
      global: {
        provide: {
          [APP_KEY as symbol]: app,
          [PAGE_CONTEXT as symbol]: { entry: page, scope: page.scope, register: (h: PageHooks) => (hooks = h) },
        },
        stubs: { 'bar-title': true },
      },
    })
    // The hooks are called by hand in page order: the query's keys are in place before the tree
    // starts to load.
    hooks.onLoad?.(page.query)
    hooks.onReady?.()
    const received: unknown[][] = []
    // Listening starts before any button is clicked, because an event emitted earlier would not be
    // recorded.
    fake.events.on(ADDRESS_LIST, (v) => received.push(v as unknown[]))
    // The whole text must match, so a building's row is not confused with a row that merely
    // contains its name.
    const rowOf = (label: string) => wrapper.findAll('[role="treeitem"]').find((r) => r.text() === label)!
    return { fake, wrapper, received, rowOf }
  }
  const checkedLabels = (w: ReturnType<typeof mountPicker>['wrapper']) =>
    w.findAll('[aria-checked="true"]').map((r) => r.text())

  it('checks the cameras it was given by camera id, and "确定" hands back what is checked now', async () => {
    const { wrapper, received, rowOf, fake } = mountPicker('11,21')
    await vi.advanceTimersByTimeAsync(0)
    // The first wait brings the tree's answer, this one lets Vue render the rows and their checks.
    await nextTick()
    // 2号楼 shows as checked because its one camera, 21, is checked; 1号楼 does not, with one of its
    // three.
    expect(checkedLabels(wrapper)).toEqual(['东门球机', '2号楼', '北门'])
    await rowOf('西门枪机').trigger('click')
    await wrapper.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    expect(received).toHaveLength(1)
    // The emitted list also holds checked branch nodes such as 2号楼, which have no camId; filtering
    // leaves the cameras 11, 12 and 21.
    expect(received[0].map((n) => (n as { camId?: number }).camId).filter(Boolean)).toEqual([11, 12, 21])
    expect(fake.navigations).toEqual([{ kind: 'back', url: '1' }])
  })

  it('"清空" unchecks all and emits nothing; "确定" then hands back an empty list', async () => {
    const { wrapper, received } = mountPicker('11')
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
    await wrapper.findAll('button').find((b) => b.text() === '清空')!.trigger('click')
    expect(checkedLabels(wrapper)).toEqual([])
    expect(received).toEqual([])
    await wrapper.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    // An empty list is still emitted, so the receiver can tell "nothing checked" from a picker
    // that was left without confirming.
    expect(received).toEqual([[]])
  })
})
