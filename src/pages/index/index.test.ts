/*
 * Drives the home screen's view model through a fake app under fake timers and checks the requests
 * it sends, the storage it writes and the state it exposes. A test takes the answers registered by
 * setup, may replace some of them, opens the screen, advances the clock so that tasks and answers
 * run, and then compares. Replacements made before the opening affect the first load, while those
 * made later affect only what is asked for afterwards. Most checks read fake.requests in sending
 * order, so a change in when or how often the screen asks shows up here even if the drawn result
 * is the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, openVm, testSettings } from '@/app/testing'
import { NetworkError, type RequestOptions } from '@/platform/types'
import { createIndex, HERE, KEEPALIVE_MS, NO_PROJECT, STORED_LISTS_AFTER_MS } from './index'

/**
 * Has the same "/server" path as the platform requests seen through paths(), so a test that must
 * tell the two servers apart has to compare full URLs.
 */
const inner = 'http://127.0.0.1:9999/server'
/**
 * Position and id differ on purpose: index 2 holds projectId 6, so PickerChange(2) must lead to
 * switchProject/6. Only the middle project has an inner URL, which makes it the one that needs a
 * project login, and that login uses projectInnerId 1001 rather than projectId 2.
 */
const projects = [
  { projectId: 1, projectName: '滨江智慧科技园', projectInnerUrl: null, projectInnerId: null, ivmsAccount: 'ivms_p1', ivmsPassword: 'P1' },
  { projectId: 2, projectName: '星湖广场商业综合体', projectInnerUrl: inner, projectInnerId: 1001, ivmsAccount: 'ivms_p2', ivmsPassword: 'P2' },
  { projectId: 6, projectName: '前海国际金融中心', projectInnerUrl: null, projectInnerId: null, ivmsAccount: 'ivms_p6', ivmsPassword: 'P6' },
]
/**
 * The title is repeated in name and meta.title, so these entries fit a reader of either field; the
 * tools shown are compared by that title.
 */
const routes = (...titles: string[]) => titles.map((title) => ({ name: title, meta: { title } }))
/**
 * Wraps data in the platform's envelope. The video gateway answers with errcode instead, so its
 * answers are written out by hand.
 */
const ok = (data: unknown) => ({ body: { code: 200, msg: '操作成功', data } })

/**
 * Passing a storage object replaces the whole default, not single keys: a test that gives only
 * urlList also runs without a token. The default is a logged-in user on the first project, which
 * lives on the platform server.
 */
function setup(storage: Record<string, unknown> = { token: 'PLAT', urlList: projects, httpIndex: 0 }, version = '1.0.0') {
  const { app, fake } = createFakeApp({ storage, version })
  // The server's version equals the default installed one, so no update prompt interferes unless a
  // test changes either side.
  fake.answer('/system/version/latest', ok({ version: '1.0.0', description: '', url: '' }))
  fake.answer('/executionTime', ok(12))
  fake.answer('/device/count', ok(47))
  fake.answer('/device/offline', ok(4))
  fake.answer('/eventAnalysisTypeCount', ok([{ alarmCount: 9, warnCount: 7, faultCount: 3 }]))
  fake.answer('/getRouters', ok(routes('巡更巡查', '系统管理')))
  fake.answer('/device/listAll', ok([{ deviceId: 1, camId: 1001, deviceCode: 'C1' }]))
  fake.answer('/getDeviceList/0', ok([{ camId: 1001, threadCode: 'hk1', deviceCode: 'C1', name: '东大门' }]))
  fake.answer('/switchProject/', ok(undefined))
  fake.answer('/ivms/login', { body: { errcode: 0, AuthorizationId: 'AUTH2' } })
  fake.answer('/ivms/keeplive', { body: { errcode: 0 } })
  fake.answer('/auth/loginProject', ok({ access_token: 'PROJ' }))
  // The screen is opened by a separate call, so a test can still replace answers or storage before
  // the first request leaves.
  const open = () => openVm(fake, '/pages/index/index', (scope) => createIndex(app, scope))
  return { app, fake, open }
}

/**
 * The order is fixed by the two rows: the three tiles of avatar, then the three of avatarNUm. With
 * the answers of setup that reads 12, 47, 4, then 9, 7, 3.
 */
const figures = (vm: ReturnType<typeof createIndex>) => [...vm.state.avatar, ...vm.state.avatarNUm].map((t) => t.num)
const paths = (reqs: RequestOptions[]) => reqs.map((r) => r.url.replace(/^https?:\/\/[^/]+/, ''))

// The fake clock has to be in place before the screen opens, or its timers would be real ones that
// advancing the clock can't reach.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('home: show and first build', () => {
  it('loads the counters twice, the menus, tree and points once, and makes the project current', async () => {
    const { fake, open } = setup()
    // Nothing has been awaited since opening, so this sees just what was sent synchronously.
    const { vm } = open()
    // the first build itself sends only the version check and the project switch, the rest follows in tasks of its own
    expect(paths(fake.requests)).toEqual(['/server/system/version/latest', '/server/system/user/switchProject/1'])
    // Advancing by 0 ms fires the timers that are already due and lets promise callbacks run,
    // which is enough for the immediate answers of the fake.
    await vi.advanceTimersByTimeAsync(0)
    // what home draws is asked for first; the lists kept for other screens follow
    expect(paths(fake.requests).filter((u) => /\/device\/listAll|\/getDeviceList\/0/.test(u))).toEqual([])
    // The delay for the stored lists has to pass before the counts below are final; earlier, the
    // two list requests would be absent.
    await vi.advanceTimersByTimeAsync(STORED_LISTS_AFTER_MS)
    const sent = paths(fake.requests)
    for (const p of ['/executionTime', '/device/count', '/device/offline', '/eventAnalysisTypeCount']) {
      // One opening asks for each counter twice. The path given as second argument to expect names
      // the failing entry when the loop stops.
      expect(sent.filter((u) => u.endsWith(p)), p).toHaveLength(2)
    }
    // These must not double along with the counters, although they belong to the same opening.
    for (const p of ['/getRouters', '/device/listAll', '/getDeviceList/0', '/switchProject/1', '/system/version/latest']) {
      expect(sent.filter((u) => u.endsWith(p)), p).toHaveLength(1)
    }
    expect(figures(vm)).toEqual([12, 47, 4, 9, 7, 3])
    const s = fake.platform.storage
    expect(s.get('httpUrl')).toMatchObject({ projectId: 1 })
    expect(s.get('routerList')).toEqual(routes('巡更巡查', '系统管理'))
    expect(s.get('treeList')).toEqual([{ deviceId: 1, camId: 1001, deviceCode: 'C1' }])
    expect(s.get('pointList')).toEqual([{ camId: 1001, threadCode: 'hk1', deviceCode: 'C1', name: '东大门' }])
    // a user whose routes hold those two titles sees exactly those two tools
    expect(vm.state.toolsList.filter((t) => t.show === 1).map((t) => t.name)).toEqual(['巡更巡查', '系统管理'])
    expect(vm.projectLabel()).toBe('滨江智慧科技园')
  })

  it('draws the tools the stored menus allow before the menus answer', async () => {
    const { fake, open } = setup({ token: 'PLAT', urlList: projects, httpIndex: 0, routerList: routes('视图应用') })
    // A promise that never settles keeps the menu request open, so the tool seen below can only
    // come from the stored routerList.
    fake.answer('/getRouters', () => new Promise(() => {}) as never)
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.toolsList.filter((t) => t.show === 1).map((t) => t.name)).toEqual(['视图应用'])
  })

  it('without a login checks no version: the login page opens with no prompt over it', async () => {
    const { fake, open } = setup({ urlList: projects, httpIndex: 0 })
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(0)
    expect(paths(fake.requests).some((u) => u.endsWith('/system/version/latest'))).toBe(false)
    expect(vm.state.is_update_app).toBe(false)
  })

  it('leaves the lists to a project switch made before they are asked for', async () => {
    const { fake, open } = setup()
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(0)
    // The switch falls between the first build and the delayed list requests. It asks for both
    // lists itself, so the delayed round must not ask again: one request each, not two.
    await vm.PickerChange(2)
    await vi.advanceTimersByTimeAsync(STORED_LISTS_AFTER_MS)
    for (const p of ['/device/listAll', '/getDeviceList/0']) expect(paths(fake.requests).filter((u) => u.endsWith(p)), p).toHaveLength(1)
  })

  it('sends no switchProject for a selected project with its own server', async () => {
    // Index 1 is the project with an inner URL; its token is already the project's own, as after
    // an earlier login there.
    const { fake, open } = setup({ token: 'PROJ', urlList: projects, httpIndex: 1 })
    open()
    await vi.advanceTimersByTimeAsync(0)
    expect(paths(fake.requests).some((u) => u.includes('switchProject'))).toBe(false)
    expect(fake.platform.storage.get('httpUrl')).toMatchObject({ projectId: 2 })
  })

  it.each([
    ['no project list', {}],
    ['an empty project list', { urlList: [] }],
    ['a project list that is not a list', { urlList: '[]' }],
  ])('with %s shows "请选择项目" and skips the project steps', async (_, storage) => {
    const { fake, open } = setup(storage)
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.projectLabel()).toBe(NO_PROJECT)
    // Whatever was stored, the state ends up with a real empty array; the text '[]' is not parsed
    // into a list.
    expect(vm.state.urlList).toEqual([])
    expect(fake.platform.storage.get('httpUrl')).toBeUndefined()
    expect(paths(fake.requests).some((u) => u.includes('switchProject'))).toBe(false)
    // Picking from an empty list must not store an index that points at no project.
    await vm.PickerChange(0)
    expect(fake.platform.storage.get('httpIndex')).toBeUndefined()
  })

  it('shows a refused switchProject as a toast and keeps the project selected', async () => {
    const { fake, open } = setup()
    // A refusal arrives as a normal answer whose code is not 200, so its msg is what the toast has
    // to show.
    fake.answer('/switchProject/', { body: { code: 500, msg: '无权访问该项目' } })
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts).toContainEqual({ title: '无权访问该项目', icon: 'none' })
    expect(vm.state.index).toBe(0)
  })
})

describe('home: counters', () => {
  // The cases run against tiles that already hold figures. The first one carries data 99 beside
  // code 500, so reading data without checking the code would put 99 on a tile.
  it.each<[string, unknown]>([
    ['a non-200 code', { code: 500, msg: '服务器错误', data: 99 }],
    ['a null data', { code: 200, data: null }],
    ['a text data', { code: 200, data: 'abc' }],
    ['a missing data[0]', { code: 200, data: [] }],
    ['a body that is not JSON', '<html>502</html>'],
  ])('%s leaves the tiles as they were', async (_, body) => {
    const { fake, open } = setup()
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(0)
    // The bad body is set only after the first load has filled the tiles; set earlier, there would
    // be no previous figures to keep.
    for (const p of ['/executionTime', '/device/count', '/device/offline', '/eventAnalysisTypeCount']) fake.answer(p, { body })
    vm.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(figures(vm)).toEqual([12, 47, 4, 9, 7, 3])
  })

  it('fills each alarm tile from its own field and leaves a tile whose field is missing', async () => {
    const { fake, open } = setup()
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(0)
    // Three kinds of field in one answer: 5 replaces 9, null leaves the earlier 7 in place, and
    // the text '2' is turned into the number 2, since toEqual would reject a string.
    fake.answer('/eventAnalysisTypeCount', ok([{ alarmCount: 5, warnCount: null, faultCount: '2' }]))
    vm.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.avatarNUm.map((t) => [t.name, t.num])).toEqual([
      ['告警总数', 5],
      ['预警总数', 7],
      ['故障总数', 2],
    ])
  })

  it('reloads the counters on pull-down, on returning, and never after unload', async () => {
    const { fake, open } = setup()
    const { vm, unload } = open()
    await vi.advanceTimersByTimeAsync(0)
    fake.answer('/device/count', ok(50))
    vm.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.avatar[1].num).toBe(50)
    fake.answer('/device/count', ok(51))
    // Hiding and showing again is how a return from another screen looks to the view model; isHide
    // must follow both steps.
    vm.onHide()
    expect(vm.state.isHide).toBe('Hide')
    vm.onShow()
    expect(vm.state.isHide).toBe('')
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.avatar[1].num).toBe(51)
    // One switch request comes from the opening and one from the return. The pull-down in between
    // adds none.
    expect(paths(fake.requests).filter((u) => u.endsWith('/switchProject/1'))).toHaveLength(2)
    let answer: (v: unknown) => void = () => {}
    // Holds the answer back so that it can be delivered after unload. The resolver is captured
    // when the request is sent, which is why the refresh has to come before answer is called.
    fake.answer('/device/count', () => new Promise((r) => (answer = r as (v: unknown) => void)) as never)
    vm.onPullDownRefresh()
    unload()
    // A promise returned by an answer function resolves to the raw response, with statusCode,
    // header and data, not to the body shorthand used elsewhere.
    answer({ statusCode: 200, header: {}, data: { code: 200, data: 99 } })
    await vi.advanceTimersByTimeAsync(0)
    // Still 51: the answer of 99 reached a screen that was already gone.
    expect(vm.state.avatar[1].num).toBe(51)
  })
})

describe('home: figures before, without and after an answer', () => {
  const phases = (vm: ReturnType<typeof createIndex>) => [...vm.state.avatar, ...vm.state.avatarNUm].map((t) => t.status.phase)

  it('shows no figure while the answers are on their way', async () => {
    const { fake, open } = setup()
    // One pattern covers the four counter requests, so none of the six tiles can get a figure.
    fake.answer(/executionTime|device\/count|device\/offline|eventAnalysisTypeCount/, () => new Promise(() => {}))
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(STORED_LISTS_AFTER_MS)
    expect(figures(vm)).toEqual([undefined, undefined, undefined, undefined, undefined, undefined])
    // The set folds the six phases into one value, which fails if a single tile has left the
    // loading phase.
    expect(new Set(phases(vm))).toEqual(new Set(['loading']))
    vm.jumpClick(vm.state.avatar[1])
    // a tile still loading opens its list, without a count it never had
    expect(fake.navigations.at(-1)?.url).toContain('num=&')
  })

  // The server's own msg is shown where there is one. A lost connection and a count that can't be
  // read as a number share the general retry text.
  it.each<[string, unknown, string]>([
    ['no answer', new NetworkError('down'), '加载失败，点击重试'],
    ['a refusal', { body: { code: 500, msg: '统计服务不可用' } }, '统计服务不可用'],
    ['a count that is no number', ok('很多'), '加载失败，点击重试'],
  ])('after %s a tile shows the failure, never 0, and its tap asks again as it opens the list', async (_what, answer, text) => {
    const { fake, open } = setup()
    fake.answer('/device/count', answer as never)
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(0)
    const tile = vm.state.avatar[1]
    expect([tile.num, tile.status.phase, tile.status.error]).toEqual([undefined, 'failed', text])
    // The neighbouring tile is filled by its own request, so one failure must not spread to it.
    expect(vm.state.avatar[0].num).toBe(12)
    fake.answer('/device/count', ok(47))
    // The tap does two things at once: it opens the list and repeats the failed request. The URL
    // is built before the new answer arrives, so num stays empty in it although the tile shows 47
    // afterwards.
    vm.jumpClick(tile)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.navigations.at(-1)?.url).toMatch(/^\/pageHome\/device\?.*num=&/)
    expect([vm.state.avatar[1].num, vm.state.avatar[1].status.phase]).toEqual([47, 'ready'])
  })

  it('keeps the figures of a failed refresh, marked not current, and forgets them on a project switch', async () => {
    const { fake, open } = setup()
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(0)
    // Only one of the four counter requests fails, and that is enough for the combined status to
    // be stale while its phase stays ready.
    fake.answer('/eventAnalysisTypeCount', new NetworkError('down'))
    vm.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.avatarNUm.map((t) => t.num)).toEqual([9, 7, 3])
    expect(vm.countersStatus()).toMatchObject({ phase: 'ready', stale: true })
    fake.answer('/device/count', () => new Promise(() => {}))
    // Not awaited on purpose: the figures must vanish in the same step as the switch, before any
    // answer of the new project, so the old project's numbers are never shown under the new name.
    void vm.PickerChange(2)
    expect(figures(vm)).toEqual([undefined, undefined, undefined, undefined, undefined, undefined])
    expect(vm.countersStatus().phase).toBe('loading')
  })

  it('shows the tool row loading until the menus answer, and their failure with a retry', async () => {
    const { fake, open } = setup({ token: 'PLAT', urlList: projects, httpIndex: 0 })
    fake.answer('/getRouters', new NetworkError('down'))
    const { vm } = open()
    // Read before any task has run. No routerList is stored here, so there is nothing to draw in
    // the meantime.
    expect(vm.state.menus.phase).toBe('loading')
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.menus.phase).toBe('failed')
    fake.answer('/getRouters', ok(routes('巡更巡查')))
    // The retry repeats the menu request on its own, without reopening the screen or switching the
    // project.
    vm.retryMenus()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.menus.phase).toBe('ready')
    expect(vm.state.toolsList.filter((t) => t.show === 1).map((t) => t.name)).toEqual(['巡更巡查'])
  })
})

describe('home: menus', () => {
  // Unlike the counters, which keep their last figures after a bad refresh, menus that can't be
  // used after a switch are cleared, so no tool of the previous project stays visible.
  it.each<[string, unknown]>([
    ['a refused answer', { code: 500, msg: '错误' }],
    ['a data that is not a list', { code: 200, data: { title: '巡更巡查' } }],
  ])('%s hides every tool', async (_, body) => {
    const { fake, open } = setup()
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(0)
    fake.answer('/getRouters', { body })
    await vm.PickerChange(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.toolsList.every((t) => t.show === 0)).toBe(true)
    // The stored copy has to be emptied as well, because the next opening draws its tools from it
    // before the menus answer.
    expect(fake.platform.storage.get('routerList')).toEqual([])
  })
})

describe('home: project switch', () => {
  it('to a project with its own server logs in there with the current token and reloads only after the answer', async () => {
    const { app, fake, open } = setup()
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(0)
    // Left over from the previous project; the switch must remove it.
    fake.platform.storage.set('addEquipmentList', { deviceCode: 'X' })
    let answer: (v: unknown) => void = () => {}
    // With the project login held open, the test can look at the state between the request and its
    // answer.
    fake.answer('/auth/loginProject', () => new Promise((r) => (answer = r as (v: unknown) => void)) as never)
    const before = fake.requests.length
    const done = vm.PickerChange(1)
    await vi.advanceTimersByTimeAsync(0)
    const sent = fake.requests.slice(before)
    // Both logins leave without waiting for each other, and no data request is among them, since
    // that would still carry the old token.
    expect(sent.map((r) => r.url)).toEqual([inner + '/auth/loginProject', testSettings.videoLoginUrl + '/ivms/login'])
    // The project is named by its inner id, 1001, and the login is made with the token held at the
    // time of the switch.
    expect(sent[0].data).toEqual({ projectId: 1001, token: 'PLAT' })
    expect(sent[1].data).toEqual({ UsrName: 'ivms_p2', Passwd: 'P2' })
    expect(fake.platform.storage.get('httpIndex')).toBe(1)
    expect(fake.platform.storage.get('httpUrl')).toMatchObject({ projectId: 2 })
    expect(fake.platform.storage.get('addEquipmentList')).toBeUndefined()
    // the carousel is told to reload only once the project's token is in place
    expect(vm.state.name).toBe(0)
    // Registered before the login is answered, because the reload starts right after it; 60 on the
    // tile then proves that the count was asked for again.
    fake.answer('/device/count', ok(60))
    answer({ statusCode: 200, header: {}, data: { code: 200, data: { access_token: 'PROJ' } } })
    await done
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.name).toBe(1)
    // Skips the two logins. On a switch the lists for other screens are asked for without the
    // delay they have on opening, as no further time is advanced here.
    const reloads = fake.requests.slice(before + 2)
    expect(reloads.map((r) => r.url.replace(inner, ''))).toEqual(
      expect.arrayContaining(['/system/menu/getRouters', '/patrol/base/device/count', '/patrol/base/device/listAll', '/patrol/ivae/getDeviceList/0']),
    )
    // Address and token have to change together: a reload sent to the new server with PLAT, or to
    // the old one with PROJ, fails here.
    expect(reloads.every((r) => r.url.startsWith(inner) && r.header?.Authorization === 'PROJ')).toBe(true)
    expect(app.store.state.token).toBe('PROJ')
    expect(vm.state.avatar[1].num).toBe(60)
    expect(fake.platform.storage.get('videoList')).toMatchObject({ data: { AuthorizationId: 'AUTH2' } })
  })

  it('reloads even when the project login fails, and stores the new project\'s gateway refusal in place of the previous login', async () => {
    // Starts with a gateway login from the previous project, so the test can tell whether it gets
    // replaced or is left behind.
    const { app, fake, open } = setup({ token: 'PLAT', urlList: projects, httpIndex: 0, videoList: { data: { AuthorizationId: 'OLD' } } })
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(0)
    fake.answer('/auth/loginProject', { body: { code: 500, msg: '无权访问该项目' } })
    fake.answer('/ivms/login', { body: { errcode: 3002 } })
    const before = fake.requests.length
    await vm.PickerChange(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(paths(fake.requests.slice(before)).some((u) => u.endsWith('/device/count'))).toBe(true)
    // The refusal is stored as it came, which overwrites OLD; without an AuthorizationId in it the
    // getter falls back to an empty text.
    expect(fake.platform.storage.get('videoList')).toMatchObject({ data: { errcode: 3002 } })
    expect(app.store.getters.videoAuthorizationId).toBe('')
  })

  it('to a project on the platform server makes it current and reloads at once, without a project login', async () => {
    const { fake, open } = setup()
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(0)
    const before = fake.requests.length
    void vm.PickerChange(2)
    await vi.advanceTimersByTimeAsync(0)
    const sent = paths(fake.requests.slice(before))
    // The switch request has to go first: the data requests go to the same server, which is told
    // by this call which project is current.
    expect(sent[0]).toBe('/server/system/user/switchProject/6')
    expect(sent).toEqual(expect.arrayContaining(['/server/patrol/base/device/count', '/server/system/menu/getRouters']))
    expect(sent.some((u) => u.includes('loginProject'))).toBe(false)
    expect(fake.platform.storage.get('httpIndex')).toBe(2)
  })

  it('answers asked for the project selected before a switch change neither the figures nor the stored points', async () => {
    const { fake, open } = setup()
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(0)
    // the new project's answers, then slow answers for the calls still asked for the old one
    fake.answer('/device/count', ok(88))
    fake.answer('/eventAnalysisTypeCount', ok([{ alarmCount: 1, warnCount: 2, faultCount: 3 }]))
    fake.answer('/getDeviceList/0', ok([{ camId: 6001, deviceCode: 'NEW' }]))
    const late: Array<() => void> = []
    // Builds an answer that waits in late until the test releases it. The body is fixed at
    // registration, so a released answer still carries the old project's data.
    const slow = (body: unknown) => () => new Promise((r) => late.push(() => r({ statusCode: 200, header: {}, data: body }))) as never
    // A once answer serves the next matching request only; later ones get the standing answers
    // registered above. The refresh therefore takes the slow answers and the switch takes the new
    // ones.
    fake.answer('/device/count', slow({ code: 200, data: 11 }), { once: true })
    fake.answer('/eventAnalysisTypeCount', slow({ code: 200, data: [{ alarmCount: 90, warnCount: 90, faultCount: 90 }] }), { once: true })
    fake.answer('/getDeviceList/0', slow({ code: 200, data: [{ camId: 1001, deviceCode: 'OLD' }] }), { once: true })
    vm.onPullDownRefresh()
    await vm.onReady?.()
    // Lets the delayed list request go out for the old project, so that its slow answer is pending
    // when the switch happens.
    await vi.advanceTimersByTimeAsync(STORED_LISTS_AFTER_MS)
    await vm.PickerChange(2)
    await vi.advanceTimersByTimeAsync(0)
    late.forEach((answer) => answer())
    await vi.advanceTimersByTimeAsync(0)
    // Picks the device count and the three alarm tiles and leaves out the two figures this test
    // gives no new answer for. Without the check for an overtaken request the result would be 11,
    // 90, 90, 90.
    expect(figures(vm).slice(1, 2).concat(figures(vm).slice(3))).toEqual([88, 1, 2, 3])
    expect(fake.platform.storage.get('pointList')).toEqual([{ camId: 6001, deviceCode: 'NEW' }])
  })

  it('drops a project login overtaken by a later switch', async () => {
    const { app, fake, open } = setup()
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(0)
    let answer: (v: unknown) => void = () => {}
    fake.answer('/auth/loginProject', () => new Promise((r) => (answer = r as (v: unknown) => void)) as never)
    const first = vm.PickerChange(1)
    await vi.advanceTimersByTimeAsync(0)
    // The second switch finishes while the login of the first is still open, so the first one's
    // answer arrives for a project that is no longer selected.
    await vm.PickerChange(2)
    const before = fake.requests.length
    answer({ statusCode: 200, header: {}, data: { code: 200, data: { access_token: 'LATE' } } })
    await first
    await vi.advanceTimersByTimeAsync(0)
    expect(app.store.state.token).toBe('PLAT')
    // The count was taken after the second switch had finished, so an equal number means that the
    // late login started no reload.
    expect(fake.requests.length).toBe(before)
  })
})

describe('home: keep-alive, taps and carousel marks', () => {
  it('keeps the gateway login alive every 30000 ms until unload, and sends nothing without one', async () => {
    const { fake, open } = setup({ token: 'PLAT', urlList: projects, httpIndex: 0 })
    const { unload } = open()
    const keepalives = () => fake.requests.filter((r) => r.url.includes('/ivms/keeplive'))
    // The first period passes with no gateway login in storage, and nothing is sent.
    await vi.advanceTimersByTimeAsync(KEEPALIVE_MS)
    expect(keepalives()).toHaveLength(0)
    // The login is written straight to storage after the timer has started, so the timer has to
    // read it on each tick instead of remembering it from the opening.
    fake.platform.storage.set('videoList', { data: { AuthorizationId: 'AUTH' } })
    // One millisecond short of the second tick; the next step of 1 ms pins the period down
    // exactly.
    await vi.advanceTimersByTimeAsync(KEEPALIVE_MS - 1)
    expect(keepalives()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(keepalives().map((r) => [r.url, r.data])).toEqual([[testSettings.keepAliveUrl + '//ivms/keeplive', { AuthorizationId: 'AUTH' }]])
    unload()
    // Three more periods would add three requests if unload left the timer running.
    await vi.advanceTimersByTimeAsync(KEEPALIVE_MS * 3)
    expect(keepalives()).toHaveLength(1)
  })

  it.each([
    ['预警总数', 1, 7, '/pageHome/warnDetailList?type=5&name=%E9%A2%84%E8%AD%A6%E6%80%BB%E6%95%B0&num=7&typeNum=4'],
    ['运行天数', 0, 12, '/pageHome/runDays?type=&name=%E8%BF%90%E8%A1%8C%E5%A4%A9%E6%95%B0&num=12&typeNum='],
  ])('a tap on "%s" opens its route with type, name, num and typeNum', async (name, row, num, url) => {
    const { fake, open } = setup()
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(0)
    const tile = [...vm.state.avatar, ...vm.state.avatarNUm].find((t) => t.name === name)!
    expect(tile.num).toBe(num)
    vm.jumpClick(tile)
    // toContain compares objects by identity, so the tile must sit in the expected row itself, not
    // just look like one there.
    expect(row === 1 ? vm.state.avatarNUm : vm.state.avatar).toContain(tile)
    // The name is percent-encoded, and fields without a value stay in the query as empty ones,
    // such as "type=&".
    expect(fake.navigations).toEqual([{ kind: 'push', url }])
  })

  it('a tool without a route says "您在当前页面哦" and stays; one with a route opens it', () => {
    const { fake, open } = setup()
    const { vm } = open()
    vm.jumpPageTap(vm.state.toolsList[0])
    expect(fake.toasts).toEqual([{ title: HERE, icon: 'none' }])
    vm.jumpPageTap(vm.state.toolsList[1])
    expect(fake.navigations).toEqual([{ kind: 'push', url: '/pageHome/clockIn/clockIn' }])
  })

  it('raises the carousel key on every reFresh a screen above sets', async () => {
    const { open } = setup()
    const { vm } = open()
    vm.state.reFresh = 1
    // Waiting after each write lets the reaction to it run before the next one, so two writes
    // raise the key to 2 instead of merging into one change.
    await vi.advanceTimersByTimeAsync(0)
    vm.state.reFresh = 2
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.key).toBe(2)
  })
})

describe('home: version check', () => {
  it.each([
    ['2.1.1', '2.1.10', true, undefined],
    ['2.1.1', '2.1.1', false, undefined],
    ['2.1.1', '2.1.1.0', false, undefined],
    ['1.0.0', '0.9.9', false, undefined],
    // this browser already handed the package of 2.2.0 over: only a newer one is news
    ['2.1.1', '2.2.0', false, '2.2.0'],
    ['2.1.1', '2.2.1', true, '2.2.0'],
    ['2.1.1', '2.1.10', true, '2.0.0'],
  ])('installed %s, server %s: prompt %s (handed over: %s)', async (installed, latest, shown, handedOver) => {
    const { fake, open } = setup({ token: 'PLAT', urlList: projects, httpIndex: 0, handedOverVersion: handedOver }, installed)
    fake.answer('/system/version/latest', ok({ version: latest, description: '新增轮播；修复问题', url: 'http://127.0.0.1/app.apk' }))
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.version).toBe(installed)
    expect(vm.state.is_update_app).toBe(shown)
    // The drawn tab bar and the prompt exclude each other.
    expect(vm.state.isTabBar).toBe(!shown)
    // The description is cut at the full-width semicolon into one line per change.
    if (shown) expect([vm.state.update_des, vm.state.update_url, vm.state.update_version]).toEqual([['新增轮播', '修复问题'], 'http://127.0.0.1/app.apk', latest])
  })

  const day = 24 * 3600 * 1000
  // The until values are milliseconds on a clock set to 0. A limit of 23 hours is still ahead and
  // silences the prompt, a limit of 0 has just been reached and no longer does, and a limit for
  // 2.1.9 says nothing about 2.2.0.
  it.each<[string, { installs?: boolean; waiting?: boolean; putOff?: { version: string; until: number } }, boolean | 'build']>([
    ['a version put off an hour ago', { putOff: { version: '2.2.0', until: 23 * 3600 * 1000 } }, false],
    ['a version put off a day ago', { putOff: { version: '2.2.0', until: 0 } }, true],
    ['another version put off', { putOff: { version: '2.1.9', until: day } }, true],
    ['a browser that installs no package, no build waiting', { installs: false }, false],
    ['a browser that installs no package, a new build waiting', { installs: false, waiting: true }, 'build'],
  ])('%s: prompt %s', async (_, o, shown) => {
    vi.setSystemTime(0)
    const { app, fake } = createFakeApp({ version: '2.1.1', installsPackages: o.installs, storage: { token: 'PLAT', urlList: projects, httpIndex: 0, updateDismissed: o.putOff } })
    // A catch-all for requests this test doesn't look at; the version answer registered next must
    // win over it.
    fake.answer('/', ok([]))
    fake.answer('/system/version/latest', ok({ version: '2.2.0', description: 'x', url: 'http://127.0.0.1/app.apk' }))
    fake.platform.shell.state.updateReady = !!o.waiting
    const { vm } = openVm(fake, '/pages/index/index', (scope) => createIndex(app, scope))
    await vi.advanceTimersByTimeAsync(0)
    // The first element is the plain visibility, the second tells a waiting build from a package:
    // a build gives [true, 'build'], a package [true, true], and no prompt [false, false].
    expect([vm.state.is_update_app, vm.state.is_update_app && vm.state.update_build ? 'build' : vm.state.is_update_app]).toEqual([!!shown, shown])
  })

  it('posts an empty body straight to the default server, bare of the client\'s headers, also for a project with its own server', async () => {
    const { fake, open } = setup({ token: 'PROJ', urlList: projects, httpIndex: 1 })
    open()
    await vi.advanceTimersByTimeAsync(0)
    const check = fake.requests.find((r) => r.url.endsWith('/system/version/latest'))!
    expect(check).toMatchObject({ url: testSettings.baseUrl + '/system/version/latest', method: 'POST', data: {} })
    // The stored token here belongs to the project's server, while this request goes to the
    // default one, so it must not travel along.
    expect(check.header?.Authorization).toBeUndefined()
  })

  it.each<[string, unknown]>([
    ['a description ending in "；"', { version: '9.0.0', description: '一；', url: 'u' }],
  ])('%s yields an empty last line', async (_, data) => {
    const { fake, open } = setup()
    fake.answer('/system/version/latest', ok(data))
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(0)
    // The cut keeps what follows the last separator, so "一；" gives two lines, the second one
    // empty.
    expect(vm.state.update_des).toEqual(['一', ''])
  })

  it.each<[string, unknown]>([
    ['a refused answer', { body: { code: 500, msg: '错误' } }],
    ['no version', ok({ description: 'x' })],
    ['an HTTP error', { statusCode: 502, body: 'Bad Gateway' }],
  ])('%s shows nothing', async (_, answer) => {
    const { fake, open } = setup()
    fake.answer('/system/version/latest', answer as never)
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(0)
    // A failed check stays silent: no toast, no prompt, and the tab bar remains drawn.
    expect([vm.state.is_update_app, vm.state.isTabBar, fake.toasts]).toEqual([false, true, []])
  })

  it('closing the prompt gives the drawn tab bar back', async () => {
    const { fake, open } = setup()
    fake.answer('/system/version/latest', ok({ version: '9.0.0', description: 'x', url: 'u' }))
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.isTabBar).toBe(false)
    vm.updateClose()
    expect([vm.state.is_update_app, vm.state.isTabBar]).toEqual([false, true])
  })
})

describe('home: back from a project server', () => {
  it('uses the platform token again for a platform project and for the next project login', async () => {
    // platformToken keeps the platform's login apart from token, which a project login overwrites
    // with PROJ.
    const { app, fake, open } = setup({ token: 'PLAT', platformToken: 'PLAT', urlList: projects, httpIndex: 0 })
    const { vm } = open()
    await vi.advanceTimersByTimeAsync(0)
    await vm.PickerChange(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(app.store.state.token).toBe('PROJ')
    const before = fake.requests.length
    await vm.PickerChange(0)
    await vi.advanceTimersByTimeAsync(0)
    // Keeps only what went to the platform server, so gateway requests, which have another
    // address, don't affect the token check.
    const sent = fake.requests.slice(before).filter((r) => r.url.startsWith(testSettings.baseUrl))
    expect(sent[0].url).toBe(testSettings.baseUrl + '/system/user/switchProject/1')
    expect(sent.every((r) => r.header?.Authorization === 'PLAT')).toBe(true)
    await vm.PickerChange(1)
    // One entry for each login to the project server. The second must again be PLAT, taken after
    // the return, and not the PROJ that the first login brought.
    expect(fake.requests.filter((r) => r.url.endsWith('/auth/loginProject')).map((r) => (r.data as { token: string }).token)).toEqual([
      'PLAT',
      'PLAT',
    ])
  })
})
