/*
 * Drives the user list and the user form against a fake app and checks the requests sent, the rows
 * and texts shown, the toasts and the navigations. setup registers the server's answers, and
 * openList or openForm then opens a page on them, so an answer the first load needs must be
 * registered before the page is opened. Timers are faked: advancing by 0 ms lets pending answers
 * settle, and nothing loaded is in the state before that. A test may register another answer for
 * the same URL later, and the requests after that are expected to get the newer one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, openVm } from '@/app/testing'
import { REFRESH_DATA } from '@/app/events'
import { NO_SYSTEM_RIGHT } from '@/app/rights'
import type { RequestOptions } from '@/platform/types'
import { createUserRun, PAGE_SIZE, statusText } from './userRun'
import { createAddInfo, sexPosition, type Assignment } from './addInfo'

/**
 * The menu that grants the system right. A setup with an empty list instead makes both pages
 * refuse to load.
 */
const ADMIN = [{ name: 'System', meta: { title: '系统管理' } }]
/**
 * The extra fields land beside code and msg, not under a data key, so a list passes rows and a
 * single record passes data itself.
 */
const ok = (extra: Record<string, unknown>) => ({ body: { code: 200, msg: '操作成功', ...extra } })
/**
 * The extra fields are spread last and so override the defaults: user(7, { status: 1 }) is a
 * disabled user whose status is a number instead of the usual string.
 */
const user = (userId: number, extra: Record<string, unknown> = {}) => ({
  userId,
  userName: `user${userId}`,
  nickName: `用户${userId}`,
  phonenumber: '13800138000',
  email: '',
  sex: 1,
  status: '0',
  createTime: '2025-01-01 09:00:00',
  ...extra,
})
/**
 * The tests pick projects by index, so the order counts: 0 is project 1, 1 is project 3 and 2 is
 * project 11.
 */
const projects = [
  { projectId: 1, projectName: '滨江智慧科技园' },
  { projectId: 3, projectName: '临平新城安置房三期' },
  { projectId: 11, projectName: '西安高新区人才公寓' },
]
/** Project 11's tree holds a department whose id (3) is project 3's id. */
const trees: Record<string, unknown> = {
  1: [{ id: 1, label: '滨江智慧科技园', children: [{ id: 101, label: '安全保卫部', children: [{ id: 104, label: '巡逻一队', children: [{ id: 106, label: '早班组', children: [] }] }] }] }],
  3: [{ id: 3, label: '临平新城安置房三期', children: [{ id: 301, label: '安全保卫部', children: [] }] }],
  11: [{ id: 11, label: '西安高新区人才公寓', children: [{ id: 3, label: '工程维修部', children: [] }] }],
}
/**
 * Project 11 offers no role on purpose: a form that includes it cannot pass the role check until a
 * test puts a role into its list.
 */
const roles: Record<string, unknown[]> = {
  1: [{ roleId: 101, roleName: '项目管理员' }, { roleId: 103, roleName: '巡逻队员' }],
  3: [{ roleId: 301, roleName: '项目管理员' }],
  11: [],
}

/**
 * The logged-in user has id 1, so user(1) is the own card or account in every test, and other ids
 * such as 7 belong to somebody else.
 */
function setup(routerList: unknown = ADMIN) {
  const { app, fake } = createFakeApp({ storage: { token: 'T', routerList, userInfo: { userId: 1, userName: 'demo' } } })
  fake.answer('/system/project/list', ok({ rows: projects }))
  // The last part of the URL picks the tree: a request ending in /treeselect/11 gets trees['11'].
  // The roles below work the same way.
  fake.answer(/\/system\/dept\/treeselect\/\d+$/, (req) => ({ statusCode: 200, header: {}, data: { code: 200, data: trees[req.url.split('/').pop() ?? ''] } }))
  fake.answer(/\/system\/role\/list\/\d+$/, (req) => ({ statusCode: 200, header: {}, data: { code: 200, rows: roles[req.url.split('/').pop() ?? ''] } }))
  // Creating and changing a user share one URL, so the method has to tell the two answers apart.
  fake.answer('/system/user', ok({}), { method: 'POST' })
  fake.answer('/system/user', ok({}), { method: 'PUT' })
  // The pattern ends at /system/user, which keeps the list and single-record URLs such as
  // /system/user/7 out of the result.
  const sent = (method: string) => fake.requests.filter((r) => r.method === method && /\/system\/user$/.test(r.url)).map((r) => r.data as Record<string, unknown>)
  return { app, fake, sent }
}
type Setup = ReturnType<typeof setup>

const openForm = (s: Setup, query = '') => openVm(s.fake, '/pageMy/addInfo' + query, (scope) => createAddInfo(s.app, scope))
/**
 * The record is encoded as a whole, because its JSON may hold characters that would otherwise
 * split the query.
 */
const editQuery = (record: Record<string, unknown>) => `?item=${encodeURIComponent(JSON.stringify(record))}&title=修改用户`
/**
 * Reduces the assignments to [project, department, roles], so one comparison also shows that
 * nothing landed in a neighbouring project.
 */
const byProject = (list: Assignment[]) => list.map((a) => [a.projectId, a.deptId, [...a.roleIds]])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('user list', () => {
  // Serves pages[0] as page 1 and an empty page past the end. The total counts the rows of all
  // pages, so 20 rows plus 1 give 21 and the list knows that a second page exists.
  function openList(s: Setup, pages: unknown[][]) {
    s.fake.answer('/system/user/list', (req: RequestOptions) => {
      const n = Number(new URL(req.url).searchParams.get('pageNum'))
      return { statusCode: 200, header: {}, data: { code: 200, rows: pages[n - 1] ?? [], total: pages.flat().length } }
    })
    return openVm(s.fake, '/pageMy/userRun', (scope) => createUserRun(s.app, scope))
  }

  it('pages the list instead of one page of 999, and reloads page 1 on refreshData', async () => {
    const s = setup()
    const page1 = Array.from({ length: PAGE_SIZE }, (_, i) => user(i + 1))
    const { vm } = openList(s, [page1, [user(99)]])
    await vi.advanceTimersByTimeAsync(0)
    // Reaching the bottom does nothing until the first answer has set loaded, hence the wait
    // before it.
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.paged.state.list.map((u) => u.userId)).toHaveLength(PAGE_SIZE + 1)
    // Without a payload there is no user to look up, so the list falls back to a full reload.
    s.fake.platform.events.emit(REFRESH_DATA)
    await vi.advanceTimersByTimeAsync(0)
    const asked = s.fake.requests.filter((r) => r.url.includes('/user/list')).map((r) => new URL(r.url).search)
    expect(asked).toEqual([`?pageNum=1&pageSize=${PAGE_SIZE}`, `?pageNum=2&pageSize=${PAGE_SIZE}`, `?pageNum=1&pageSize=${PAGE_SIZE}`])
    // The reload replaces the 21 rows with the 20 of page 1 instead of appending to them.
    expect(vm.paged.state.list).toHaveLength(PAGE_SIZE)
  })

  it('reads an edited user again in place, keeping the pages; a new user reloads page 1', async () => {
    const s = setup()
    const page1 = Array.from({ length: PAGE_SIZE }, (_, i) => user(i + 1))
    const { vm } = openList(s, [page1, [user(99)]])
    await vi.advanceTimersByTimeAsync(0)
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    // The record comes with projectIds, which the refresh must strip: the row is compared below
    // with a plain user that has none.
    s.fake.answer('/system/user/99', ok({ data: { ...user(99, { nickName: '新名字', status: '1' }), projectIds: [] } }), { method: 'GET' })
    s.fake.platform.events.emit(REFRESH_DATA, { kind: 'user', id: 99 })
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.paged.state.list).toHaveLength(PAGE_SIZE + 1)
    expect(vm.paged.state.list.at(-1)).toEqual(user(99, { nickName: '新名字', status: '1' }))
    // A user event without an id, as the form sends after creating one, matches no row and so
    // reloads from page 1.
    s.fake.platform.events.emit(REFRESH_DATA, { kind: 'user' })
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.paged.state.list).toHaveLength(PAGE_SIZE)
  })

  it.each([
    ['0', '已开启'],
    [0, '已开启'],
    ['1', '已关闭'],
    [1, '已关闭'],
    [null, '已关闭'],
  ])('shows status %j as %s', (status, text) => expect(statusText(status)).toBe(text))

  it('offers no delete on the own card; a delete asks first, then reloads; a refusal shows its message', async () => {
    const s = setup()
    const { vm } = openList(s, [[user(1), user(7, { nickName: '刘秀英', userName: 'liuxiuying07' })]])
    await vi.advanceTimersByTimeAsync(0)
    const [own, other] = vm.paged.state.list
    expect([vm.isSelf(own), vm.isSelf(other)]).toEqual([true, false])
    // The own card is turned away before the question is asked, so no DELETE goes out even though
    // the fake would confirm.
    await vm.remove.run(own)
    expect(s.fake.requests.some((r) => r.method === 'DELETE')).toBe(false)

    // Meant for a single delete, so that the refusal registered further down answers the next one.
    s.fake.answer('/system/user/7', ok({}), { method: 'DELETE', once: true })
    await vm.remove.run(other)
    // The delete starts the reload without waiting for it, so the second list request needs this
    // extra turn to finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.fake.log).toContain('confirm:您是否确认删除该用户')
    expect(s.fake.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'success', duration: 2000 })
    expect(s.fake.requests.filter((r) => r.url.includes('/user/list'))).toHaveLength(2)

    s.fake.answer('/system/user/7', { body: { code: 500, msg: '不能删除最后一个管理员' } }, { method: 'DELETE', once: true })
    await vm.remove.run(other)
    expect(s.fake.toasts.at(-1)).toMatchObject({ title: '不能删除最后一个管理员', icon: 'none' })

    // From here on the question is answered with no. The request count must then stay where it
    // was, for the delete as well as for the reload.
    s.fake.setConfirm(false)
    const before = s.fake.requests.length
    await vm.remove.run(other)
    expect(s.fake.requests).toHaveLength(before)
  })

  // Both cases end with loaded true and no rows. The phase alone tells an empty list from a
  // refused one.
  it.each([
    ['no users', { body: { code: 200, rows: [], total: 0 } }, 'ready'],
    ['a refused first load', { body: { code: 500, msg: '服务繁忙' } }, 'failed'],
  ])('with %s ends loaded and empty, its empty state or failure shown', async (_case, answer, phase) => {
    const s = setup()
    s.fake.answer('/system/user/list', answer)
    const { vm } = openVm(s.fake, '/pageMy/userRun', (scope) => createUserRun(s.app, scope))
    expect(vm.state.loaded).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect([vm.state.loaded, vm.paged.state.list, vm.paged.state.phase]).toEqual([true, [], phase])
  })

  // The row carries a password here to prove that edit removes it: the record read back from the
  // URL must equal a user without one.
  it('opens the form with the record, never with a password', () => {
    const s = setup()
    const { vm } = openList(s, [[]])
    vm.edit(user(7, { password: '$2a$10$hash' }))
    const q = new URLSearchParams(s.fake.navigations[0].url.split('?')[1])
    expect(q.get('title')).toBe('修改用户')
    expect(JSON.parse(q.get('item') ?? '')).toEqual(user(7))
  })

  // Both pages are opened, which is why the same message is expected twice. Even the form's
  // project list must not be requested.
  it('loads nothing and says why without the system right', async () => {
    const s = setup([])
    openList(s, [[user(1)]])
    openForm(s, editQuery(user(7)))
    await vi.advanceTimersByTimeAsync(0)
    expect(s.fake.requests).toEqual([])
    expect(s.fake.toasts.map((t) => t.title)).toEqual([NO_SYSTEM_RIGHT, NO_SYSTEM_RIGHT])
  })
})

describe('user form: a new user', () => {
  // Fills in values that pass the field checks, so that a test can spoil one of them and know what
  // stopped the form. Projects are left unchosen.
  async function filled(s: Setup) {
    const { vm } = openForm(s)
    // The project list has to arrive first, since the tests toggle entries of state.projects.
    await vi.advanceTimersByTimeAsync(0)
    Object.assign(vm.state.form, { userName: '李小龙', nickName: 'xiaoli', phonenumber: '13800138000', password: 'Xiao@2026' })
    // Takes a position in the picker, not a code: position 1 stands for code 2, which is the sex
    // found in the sent body.
    vm.pickSex(1)
    return vm
  }

  it('with two projects, a department at any depth and a role in each, is sent and announced', async () => {
    const s = setup()
    const refreshed: unknown[] = []
    s.fake.platform.events.on(REFRESH_DATA, (v) => refreshed.push(v))
    const vm = await filled(s)
    expect(vm.state.title).toBe('新增用户')
    vm.toggleProject(vm.state.projects[0])
    vm.toggleProject(vm.state.projects[2])
    await vi.advanceTimersByTimeAsync(0)
    const [p1, p11] = vm.state.form.projectIds
    // Department 106 sits at the fourth level, 1 > 101 > 104 > 106, so the lookup of its name has
    // to descend through the whole branch.
    vm.pickDept(1, { id: 106 }, true)
    vm.toggleRole(p1, p1.roleList[1])
    await vm.submit.run()
    // project 11 offers no role: the check stops before any call
    expect(s.fake.toasts.at(-1)?.title).toBe('请选择所属部门')
    // With the department of project 11 set, the same submit gets one check further and stops at
    // the missing role.
    vm.pickDept(11, { id: 3 }, true)
    await vm.submit.run()
    expect(s.fake.toasts.at(-1)?.title).toBe('请选择所属角色')
    p11.roleList = [{ roleId: 1103, roleName: '巡逻队员' }]
    vm.toggleRole(p11, p11.roleList[0])
    await vm.submit.run()
    // The comparison covers the whole list of POST bodies: a single entry proves that the two
    // stopped submits sent nothing, and its projects must not carry the loaded trees, roles or
    // loading states.
    expect(s.sent('POST')).toEqual([
      {
        userName: '李小龙',
        nickName: 'xiaoli',
        email: '',
        phonenumber: '13800138000',
        password: 'Xiao@2026',
        status: '0',
        sex: 2,
        deptId: '',
        projectIds: [
          { projectId: 1, projectName: '滨江智慧科技园', deptId: 106, roleIds: [103] },
          { projectId: 11, projectName: '西安高新区人才公寓', deptId: 3, roleIds: [1103] },
        ],
      },
    ])
    expect(vm.shown.depts.value).toBe('早班组,工程维修部')
    // The event has no id, which makes an open user list reload instead of looking for a row.
    expect(refreshed).toEqual([{ kind: 'user' }])
    expect(s.fake.toasts.at(-1)).toEqual({ title: '新增成功', icon: 'success', duration: 2000 })
  })

  it('binds each tree to its project: department 3 of project 11 never lands in project 3', async () => {
    const s = setup()
    const vm = await filled(s)
    vm.toggleProject(vm.state.projects[1])
    vm.toggleProject(vm.state.projects[2])
    await vi.advanceTimersByTimeAsync(0)
    // Id 3 is a department in project 11 and also the root node of project 3, so a pick matched by
    // node id alone could land in the wrong assignment.
    vm.pickDept(11, { id: 3 }, true)
    expect(byProject(vm.state.form.projectIds)).toEqual([
      [3, '', []],
      [11, 3, []],
    ])
    // Unchecking clears the department because the id is the one chosen; unchecking a different id
    // would leave it as it is.
    vm.pickDept(11, { id: 3 }, false)
    expect(vm.state.form.projectIds[1].deptId).toBe('')
  })

  it('matches late answers to their project whatever the order, and drops those of an unchosen project', async () => {
    const s = setup()
    // Holds back the tree answers of project 3, so the test decides when they arrive.
    const held: Array<() => void> = []
    s.fake.answer(/treeselect\/3$/, () => new Promise((resolve) => held.push(() => resolve({ statusCode: 200, header: {}, data: { code: 200, data: trees[3] } }))))
    const vm = await filled(s)
    vm.toggleProject(vm.state.projects[1])
    vm.toggleProject(vm.state.projects[0])
    await vi.advanceTimersByTimeAsync(0)
    // Project 3 was chosen first but is still waiting, while project 1, chosen after it, already
    // has its tree.
    expect(vm.state.form.projectIds.map((a) => a.deptState)).toEqual(['loading', 'done'])
    held.shift()?.()
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.form.projectIds[0].deptList).toEqual(trees[3])

    // Out, in and out again: the middle step asks for the tree once more, and the last removes
    // that assignment before its held answer is released.
    vm.toggleProject(vm.state.projects[1])
    vm.toggleProject(vm.state.projects[1])
    vm.toggleProject(vm.state.projects[1])
    await vi.advanceTimersByTimeAsync(0)
    held.forEach((release) => release())
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.form.projectIds.map((a) => a.projectId)).toEqual([1])
  })

  it('unchoosing the second of three projects removes exactly its assignment and texts', async () => {
    const s = setup()
    const vm = await filled(s)
    for (const p of vm.state.projects) vm.toggleProject(p)
    await vi.advanceTimersByTimeAsync(0)
    vm.pickDept(1, { id: 101 }, true)
    vm.pickDept(3, { id: 301 }, true)
    vm.toggleRole(vm.state.form.projectIds[1], vm.state.form.projectIds[1].roleList[0])
    vm.toggleProject(vm.state.projects[1])
    expect(vm.state.form.projectIds.map((a) => a.projectId)).toEqual([1, 11])
    expect(vm.state.projects.map((p) => vm.chosen(p.projectId))).toEqual([true, false, true])
    // Project 11 has no department and adds no empty entry or stray comma. The roles are empty
    // because the one chosen role belonged to the removed project.
    expect([vm.shown.projects.value, vm.shown.depts.value, vm.shown.roles.value]).toEqual(['滨江智慧科技园,西安高新区人才公寓', '安全保卫部', ''])
  })

  it('unchoosing the first of two roles removes its name', async () => {
    const s = setup()
    const vm = await filled(s)
    vm.toggleProject(vm.state.projects[0])
    await vi.advanceTimersByTimeAsync(0)
    const a = vm.state.form.projectIds[0]
    vm.toggleRole(a, a.roleList[0])
    vm.toggleRole(a, a.roleList[1])
    // The third toggle finds role 101 among [101, 103] and takes it out, which leaves [103].
    vm.toggleRole(a, a.roleList[0])
    expect([vm.shown.roles.value, [...a.roleIds]]).toEqual(['巡逻队员', [103]])
  })

  // Each row spoils one field. A name of one blank counts as missing, and 'abcdefg' has an allowed
  // length of 7 but just one kind of character where three are required.
  it.each<[string, Record<string, string>, string]>([
    ['no name', { userName: ' ' }, '请输入姓名'],
    ['no nickname', { nickName: '' }, '请输入昵称'],
    ['a pasted phone that is too short', { phonenumber: '138-0013' }, '手机号格式不正确'],
    ['no password', { password: '' }, '请输入密码'],
    ['a weak password', { password: 'abcdefg' }, '密码必须是大小写字母，数字，特殊字符三种以上组成，且长度为6到13位'],
  ])('stops at %s and sends nothing', async (_case, change, msg) => {
    const s = setup()
    const vm = await filled(s)
    // A complete assignment, so the project checks cannot be what stops the submit.
    vm.toggleProject(vm.state.projects[0])
    await vi.advanceTimersByTimeAsync(0)
    vm.pickDept(1, { id: 101 }, true)
    vm.toggleRole(vm.state.form.projectIds[0], vm.state.form.projectIds[0].roleList[0])
    Object.assign(vm.state.form, change)
    await vm.submit.run()
    expect(s.sent('POST')).toEqual([])
    expect(s.fake.toasts.at(-1)?.title).toBe(msg)
  })

  it('stops at the project check when none is chosen; a duplicate login name shows the server message and stays', async () => {
    const s = setup()
    const vm = await filled(s)
    await vm.submit.run()
    expect(s.fake.toasts.at(-1)?.title).toBe('请选择所属项目')
    vm.toggleProject(vm.state.projects[0])
    await vi.advanceTimersByTimeAsync(0)
    vm.pickDept(1, { id: 101 }, true)
    vm.toggleRole(vm.state.form.projectIds[0], vm.state.form.projectIds[0].roleList[0])
    // Takes the place of the accepting answer from setup, so this submit passes the checks and is
    // refused by the server.
    s.fake.answer('/system/user', { body: { code: 500, msg: "登录账号'李小龙'已存在" } }, { method: 'POST' })
    await vm.submit.run()
    expect(s.fake.toasts.at(-1)).toEqual({ title: "登录账号'李小龙'已存在", icon: 'none', duration: 2000 })
    // Waits as long as the toast lasts, to show that no delayed navigation follows a refusal.
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.fake.navigations).toEqual([])
  })
})

describe('user form: editing', () => {
  // The detail differs from a list row on purpose: sex is a string, status a number, and a
  // password is included. Role 999 is not among the roles of project 1, and the assignments carry
  // no project name of their own.
  const detail = {
    ...user(7, { sex: '2', status: 1, password: 'hash-from-server' }),
    projectIds: [
      { projectId: 1, deptId: 104, roleIds: [103, 999], deptList: [{ deptId: 1, deptName: '滨江智慧科技园' }] },
      { projectId: 11, deptId: 3, roleIds: [], deptList: [{ deptId: 11, deptName: '西安高新区人才公寓' }] },
    ],
  }

  it('starts from the record: sex by code, the switch off, the assignments with their trees and roles asked at once', async () => {
    const s = setup()
    s.fake.answer('/system/user/7', ok({ data: detail }), { method: 'GET' })
    const { vm } = openForm(s, editQuery(user(7, { sex: '2', status: 1 })))
    expect(vm.state.title).toBe('修改用户')
    // Read before any answer has arrived, so both values come from the record in the URL.
    expect([vm.shown.sex.value, vm.state.switchOn]).toEqual(['女', false])
    await vi.advanceTimersByTimeAsync(0)
    const asked = s.fake.requests.map((r) => r.url.replace(/^.*\/system/, ''))
    // The order of the requests is left open; what counts is that both projects ask for both their
    // tree and their roles.
    expect(asked).toEqual(expect.arrayContaining(['/dept/treeselect/1', '/role/list/1', '/dept/treeselect/11', '/role/list/11']))
    // unknown role 999 is dropped once the project's roles arrive
    expect(byProject(vm.state.form.projectIds)).toEqual([
      [1, 104, [103]],
      [11, 3, []],
    ])
    // Just the chosen department is checked, not the project's root above it.
    expect(vm.checkedKeys(vm.state.form.projectIds[1])).toEqual([3])
    expect([vm.shown.projects.value, vm.shown.depts.value, vm.shown.roles.value]).toEqual(['滨江智慧科技园,西安高新区人才公寓', '巡逻一队,工程维修部', '巡逻队员'])
    expect(vm.state.projects.map((p) => vm.chosen(p.projectId))).toEqual([true, false, true])
  })

  it('sends the switch and the sex, never a password, stays and announces the change', async () => {
    const s = setup()
    // Keeps project 1 alone: project 11 has no role, and its missing role would stop the submit.
    s.fake.answer('/system/user/7', ok({ data: { ...detail, projectIds: [detail.projectIds[0]] } }), { method: 'GET' })
    const refreshed: unknown[] = []
    s.fake.platform.events.on(REFRESH_DATA, (v) => refreshed.push(v))
    const { vm } = openForm(s, editQuery(user(7, { sex: '2', status: 1, password: 'hash-in-the-list' })))
    await vi.advanceTimersByTimeAsync(0)
    vm.setSwitch(true)
    // Position 2 stands for code 0, so the body must carry sex 0, a value that a plain truth test
    // would drop.
    vm.pickSex(2)
    await vm.submit.run()
    const [body] = s.sent('PUT')
    expect(body).toMatchObject({ userId: 7, status: '0', sex: 0, projectIds: [{ projectId: 1, deptId: 104, roleIds: [103] }] })
    expect(body).not.toHaveProperty('password')
    expect(s.fake.toasts.at(-1)?.title).toBe('修改成功')
    // With the id, an open list can read this one user again and keep its pages.
    expect(refreshed).toEqual([{ kind: 'user', id: 7 }])
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.fake.navigations).toEqual([])
  })

  it('keeps the own account switched on', async () => {
    const s = setup()
    s.fake.answer('/system/user/1', ok({ data: { ...user(1), projectIds: [] } }), { method: 'GET' })
    const { vm } = openForm(s, editQuery(user(1)))
    await vi.advanceTimersByTimeAsync(0)
    // User 1 is the logged-in user, so the request to switch off is ignored and the switch and the
    // status stay in step.
    vm.setSwitch(false)
    expect([vm.isSelf(), vm.state.switchOn, vm.state.form.status]).toEqual([true, true, '0'])
  })

  // The picker's order is 1, 2, 0, and codes match as number or string. null and '' must give -1,
  // although converting either to a number would yield 0 and so position 2.
  it.each([
    [1, 0],
    ['1', 0],
    [2, 1],
    ['2', 1],
    [0, 2],
    [null, -1],
    ['', -1],
    ['9', -1],
  ])('places the picker for sex %j at %i', (sex, position) => expect(sexPosition(sex)).toBe(position))

  it('keeps a user answer without projectIds as a user without projects, and goes back from a broken record', async () => {
    const s = setup()
    s.fake.answer('/system/user/7', ok({ data: user(7) }), { method: 'GET' })
    const { vm } = openForm(s, editQuery(user(7)))
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.form.projectIds).toEqual([])
    expect(vm.state.form.userName).toBe('user7')

    // A second, separate setup, so the toasts and navigations of the first form cannot mix with
    // these.
    const t = setup()
    // Puts a page below the form, so there is one to go back to.
    t.fake.openPage('/pageMy/userRun')
    // %7B decodes to an opening brace, so the item reads "{nope" and cannot be parsed as JSON.
    openForm(t, '?item=%7Bnope&title=修改用户')
    expect(t.fake.toasts[0].title).toBe('用户记录有误')
    expect(t.fake.navigations).toEqual([{ kind: 'back', url: '1' }])
  })
})
