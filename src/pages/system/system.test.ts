/*
 * Runs the system menu, the project list and the project form against a fake app whose stored menu
 * routes decide the system right. Pages are opened through openVm, which runs their load hooks,
 * and the tests then read what the fake recorded: requests, navigations, toasts and loading state.
 * List and form meet only through the refreshData event and the query of the form's URL, so both
 * are checked from each side. Timers are faked because the form goes back after a delay; advancing
 * by 0 ms lets pending answers settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, openVm } from '@/app/testing'
import { REFRESH_DATA } from '@/app/events'
import { NO_SYSTEM_RIGHT } from '@/app/rights'
import { PROJECT_URL_MSG } from '@/common/rules'
import { createSystem } from './index'
import { createProjectRun, orNone } from './projectRun'
import { createAddProject } from './addProject'

/**
 * The default for setup, so a test that passes no routes runs as an administrator.
 */
const ADMIN_ROUTES = [{ name: 'System', meta: { title: '系统管理' }, children: [] }]
/**
 * createTime has no input in the form, and the address is null rather than ''; an update has to
 * carry the first through untouched.
 */
const project = { projectId: 7, projectName: '合肥滨湖医院新院区', projectInnerUrl: null, name: '马晓燕', phone: '18655102377', createTime: '2024-10-08 09:30:00' }

/**
 * Adding and updating share one path and differ by method, so each has its own answer and a test
 * can replace one without touching the other.
 */
function setup(routerList: unknown = ADMIN_ROUTES) {
  const { app, fake } = createFakeApp({ storage: { token: 'T', routerList } })
  fake.answer('/system/project/list', { body: { code: 200, rows: [project] } })
  fake.answer('/system/project', { body: { code: 200, msg: '操作成功' } }, { method: 'POST' })
  fake.answer('/system/project', { body: { code: 200, msg: '操作成功' } }, { method: 'PUT' })
  return { app, fake }
}

const openForm = (f: ReturnType<typeof setup>, url = '/pages/system/addProject') =>
  openVm(f.fake, url, (scope) => createAddProject(f.app, scope))
/**
 * The list's path ends in /list and is filtered out here, which leaves the writes alone; the
 * method is kept because it tells adding from updating.
 */
const sent = (f: ReturnType<typeof setup>) => f.fake.requests.filter((r) => r.url.endsWith('/system/project')).map((r) => [r.method, r.data])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the system right', () => {
  // The second case stores an object where a list is expected; it must count as no right instead
  // of throwing.
  it.each([
    ['an empty menu list', []],
    ['a menu answer that is no list', { code: 500 }],
    ['menus without 系统管理', [{ name: 'Patrol', meta: { title: '巡更巡查' } }]],
  ])('with %s every screen says so and calls nothing', async (_case, routerList) => {
    const f = setup(routerList)
    const menu = openVm(f.fake, '/pages/system/index', (scope) => createSystem(f.app, scope)).vm
    // Opening an entry without the right must not navigate, even though the entry is still present
    // in groups.
    menu.open(menu.groups[1][1])
    const list = openVm(f.fake, '/pages/system/projectRun', (scope) => createProjectRun(f.app, scope)).vm
    const form = openForm(f, `/pages/system/addProject?item=${encodeURIComponent(JSON.stringify(project))}&title=修改项目`).vm
    // The form is filled from no record here, yet no validation message may appear: submit returns
    // on allowed before it checks the fields.
    await form.submit.run()
    // Gives a request started by mistake time to be recorded before the lists are compared.
    await vi.advanceTimersByTimeAsync(0)
    expect([menu.state.allowed, list.state.allowed, form.state.allowed]).toEqual([false, false, false])
    expect(f.fake.requests).toEqual([])
    expect(f.fake.navigations).toEqual([])
    // One message per screen, given at load; the tap on the menu and the submit add none.
    expect(f.fake.toasts.map((t) => t.title)).toEqual([NO_SYSTEM_RIGHT, NO_SYSTEM_RIGHT, NO_SYSTEM_RIGHT])
  })

  it('opens the four entries for an administrator', () => {
    const f = setup()
    const { vm } = openVm(f.fake, '/pages/system/index', (scope) => createSystem(f.app, scope))
    for (const entry of vm.groups.flat()) vm.open(entry)
    expect(f.fake.navigations.map((n) => n.url)).toEqual(['/pageMy/addInfo', '/pageMy/userRun', '/pages/system/addProject', '/pages/system/projectRun'])
  })
})

describe('project list', () => {
  // Two requests are expected in all: the load when the page is ready and the reload for the first
  // event. The event sent after unload must add no third, as the listener belongs to the page's
  // scope.
  it('loads once shown, reloads on refreshData and stops listening when closed', async () => {
    const f = setup()
    const { vm, unload } = openVm(f.fake, '/pages/system/projectRun', (scope) => createProjectRun(f.app, scope))
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.list).toEqual([project])
    expect(f.fake.loading).toBe(false)
    f.fake.platform.events.emit(REFRESH_DATA)
    await vi.advanceTimersByTimeAsync(0)
    unload()
    f.fake.platform.events.emit(REFRESH_DATA)
    expect(f.fake.requests.filter((r) => r.url.endsWith('/project/list'))).toHaveLength(2)
  })

  it('keeps the list and shows the message when a reload is refused', async () => {
    const f = setup()
    const { vm } = openVm(f.fake, '/pages/system/projectRun', (scope) => createProjectRun(f.app, scope))
    await vi.advanceTimersByTimeAsync(0)
    // Takes the place of the answer given in setup, so the first load succeeds and the reload is
    // refused.
    f.fake.answer('/system/project/list', { body: { code: 500, msg: '服务繁忙' } })
    f.fake.platform.events.emit(REFRESH_DATA)
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.list).toEqual([project])
    // After a successful load a failure leaves the phase at ready and marks the list stale;
    // without one, as in the next test, the phase becomes failed.
    expect(vm.state.status).toMatchObject({ phase: 'ready', stale: true })
    expect(f.fake.toasts.at(-1)).toMatchObject({ title: '服务繁忙', icon: 'none' })
  })

  it('shows the refusal of a first load where the list would be, never an empty list', async () => {
    const f = setup()
    f.fake.answer('/system/project/list', { body: { code: 500, msg: '服务繁忙' } })
    const { vm } = openVm(f.fake, '/pages/system/projectRun', (scope) => createProjectRun(f.app, scope))
    await vi.advanceTimersByTimeAsync(0)
    // loading must be false too: the mask shown at load is lifted before the answer is judged, or
    // a refusal would leave the screen blocked.
    expect([vm.state.status.phase, vm.state.status.error, vm.state.list, f.fake.loading]).toEqual(['failed', '服务繁忙', [], false])
    expect(f.fake.toasts.at(-1)?.title).toBe('服务繁忙')
  })

  it('opens the form empty to add and with the record to edit', () => {
    const f = setup()
    const { vm } = openVm(f.fake, '/pages/system/projectRun', (scope) => createProjectRun(f.app, scope))
    vm.add()
    vm.edit(project)
    // No query at all, which the form takes as a new project.
    expect(f.fake.navigations[0].url).toBe('/pages/system/addProject')
    const edit = new URLSearchParams(f.fake.navigations[1].url.split('?')[1])
    expect([JSON.parse(edit.get('item') ?? ''), edit.get('title')]).toEqual([project, '修改项目'])
  })

  it.each([
    ['', '暂无'],
    [null, '暂无'],
    ['  ', '暂无'],
    ['李明', '李明'],
  ])('shows the contact %j as %s', (value, shown) => expect(orNone(value)).toBe(shown))
})

describe('project form', () => {
  // Three submits are made and one POST may result: the second meets the running first, the third
  // comes after the save.
  it('adds a new project with POST, announces refreshData, and goes back once after 1500 ms', async () => {
    const f = setup()
    const refreshed: unknown[] = []
    f.fake.platform.events.on(REFRESH_DATA, (v) => refreshed.push(v))
    // Puts the list beneath the form, so going back has a page to return to.
    f.fake.openPage('/pages/system/projectRun')
    const { vm } = openForm(f)
    expect(vm.state.title).toBe('新增项目')
    // The blanks around the name must be gone from the body, and the empty address must be sent as
    // null.
    Object.assign(vm.state.form, { projectName: ' 嘉兴南湖科创中心 ', projectInnerUrl: '', name: '张三' })
    vm.state.form.phone = '13800138000'
    const first = vm.submit.run()
    expect(await vm.submit.run()).toBeUndefined()
    await first
    await vm.submit.run()
    expect(sent(f)).toEqual([['POST', { projectName: '嘉兴南湖科创中心', projectInnerUrl: null, name: '张三', phone: '13800138000' }]])
    expect(f.fake.toasts).toEqual([{ title: '新增成功', icon: 'success', duration: 2000 }])
    expect(refreshed).toHaveLength(1)
    expect(vm.state.saved).toBe(true)
    // Matches the form's delay of 1500 ms; the url '1' of a back entry is the number of pages to
    // go back.
    await vi.advanceTimersByTimeAsync(1500)
    expect(f.fake.navigations.filter((n) => n.kind === 'back')).toEqual([{ kind: 'back', url: '1' }])
  })

  it('updates an opened record with PUT, keeping its id and other fields', async () => {
    const f = setup()
    const { vm } = openForm(f, `/pages/system/addProject?item=${encodeURIComponent(JSON.stringify(project))}&title=修改项目`)
    expect(vm.state.title).toBe('修改项目')
    vm.state.form.projectInnerUrl = 'https://hf.example/server'
    await vm.submit.run()
    // Spreading project into the expected body proves that projectId and createTime, which the
    // form never shows, are sent back as they came.
    expect(sent(f)).toEqual([['PUT', { ...project, projectInnerUrl: 'https://hf.example/server' }]])
    expect(f.fake.toasts[0].title).toBe('修改成功')
  })

  it('decides by the id, not by the title: a record without id titled 修改项目 is added', async () => {
    const f = setup()
    // Drops the id and keeps the rest, so the title is the one thing left that suggests an update.
    const { projectId: _id, ...noId } = project
    const { vm } = openForm(f, `/pages/system/addProject?item=${encodeURIComponent(JSON.stringify(noId))}&title=修改项目`)
    await vm.submit.run()
    expect(sent(f).map((c) => c[0])).toEqual(['POST'])
  })

  // Each change is laid over a form that is otherwise valid, so the message can come from that
  // field alone.
  it.each<[string, Record<string, string>, string]>([
    ['no name', { projectName: ' ' }, '请输入项目名称'],
    ['an address without scheme', { projectInnerUrl: '10.1.2.3:8080/server' }, PROJECT_URL_MSG],
    ['no contact', { name: '' }, '请输入联系人'],
    ['no phone', { phone: '' }, '请输入联系电话'],
    ['a short phone', { phone: '1380013' }, '联系电话格式不正确'],
  ])('stops at %s and sends nothing', async (_case, change, msg) => {
    const f = setup()
    const { vm } = openForm(f)
    Object.assign(vm.state.form, { projectName: '嘉兴南湖科创中心', projectInnerUrl: '', name: '张三', phone: '13800138000' }, change)
    await vm.submit.run()
    expect(sent(f)).toEqual([])
    expect(f.fake.toasts).toEqual([{ title: msg, icon: 'none', duration: 2000 }])
  })

  it('shows a refusal and stays, ready for another try', async () => {
    const f = setup()
    f.fake.answer('/system/project', { body: { code: 500, msg: "项目'嘉兴'已存在" } }, { method: 'POST' })
    const { vm } = openForm(f)
    Object.assign(vm.state.form, { projectName: '嘉兴', name: '张三', phone: '13800138000' })
    await vm.submit.run()
    expect(f.fake.toasts.at(-1)).toMatchObject({ title: "项目'嘉兴'已存在", icon: 'none' })
    // A refusal releases the guard and leaves saved false, unlike a success, which holds the
    // button.
    expect(vm.submit.state.busy).toBe(false)
    // Twice the delay used after a save, so a scheduled return would have fired by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.fake.navigations).toEqual([])
  })

  it('goes back with a message when the record does not parse', () => {
    const f = setup()
    f.fake.openPage('/pages/system/projectRun')
    // %7B decodes to an opening brace, so item reads '{broken' and is no JSON. The message and the
    // return happen inside onLoad, which is why nothing is awaited.
    openForm(f, '/pages/system/addProject?item=%7Bbroken&title=修改项目')
    expect(f.fake.toasts[0].title).toBe('项目记录有误')
    expect(f.fake.navigations).toEqual([{ kind: 'back', url: '1' }])
  })
})
