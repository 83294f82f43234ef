// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Demo } from '../app.ts'
import { call, login, startTestDemo, testHook } from '../testkit.ts'
import { STAFF_PASSWORD } from '../seed/users.ts'
import { NO_RIGHT } from './system.ts'

/**
 * One demo serves the whole file and is assigned in beforeAll. Code that runs while the tests are
 * being collected, such as the it.each tables, must not read it directly, which is why platform is
 * a function and the tables hold bare paths or callbacks.
 */
let demo: Demo
const platform = (path: string) => `${demo.urls.platformServer}${path}`
const admin = () => login(demo, 'demo', 'Demo@2026')

beforeAll(async () => {
  demo = await startTestDemo()
})
afterAll(() => demo.close())
// Tests add, change and delete records, while others count on exactly 80 users and 12 projects.
// The reset before each test keeps them independent of their order.
beforeEach(() => testHook(demo, 'reset'))

type Row = Record<string, unknown>
const projects = async (token: string) => (await call(platform('/system/project/list'), { token })).body.rows as Row[]
/**
 * Returns the whole body, not just the rows, because many tests check the total. The default page
 * size is far above 80, so one call brings the full seeded list.
 */
const users = async (token: string, q = 'pageNum=1&pageSize=1000') => (await call(platform(`/system/user/list?${q}`), { token })).body

/** A valid new user in project 1, department 安全保卫部 / 巡逻一队 / 早班组, role 巡逻队员. */
const newUser = (extra: Row = {}): Row => ({
  userName: 'xiaoli',
  nickName: '李小龙',
  phonenumber: '13800138000',
  email: 'xiaoli@welmora.cn',
  sex: 2,
  status: '0',
  password: 'Xiao@2026',
  deptId: '',
  projectIds: [{ projectId: 1, projectName: '滨江智慧科技园', deptId: 106, roleIds: [103], deptList: [], roleList: [] }],
  ...extra,
})

describe('the system right', () => {
  // The payloads are well formed, so a refusal has to come from the missing right and not from
  // validation. The PUT on project 1 carries a new name, which would show in the check after the
  // call if it had gone through.
  const routes: Array<[string, string, unknown?]> = [
    ['GET', '/system/project/list'],
    ['POST', '/system/project', { projectName: '新项目', projectInnerUrl: '', name: '张三', phone: '13800138000' }],
    ['PUT', '/system/project', { projectId: 1, projectName: '改名', projectInnerUrl: '', name: '张三', phone: '13800138000' }],
    ['GET', '/system/user/list?pageNum=1&pageSize=10'],
    ['GET', '/system/user/1'],
    ['POST', '/system/user', newUser()],
    ['PUT', '/system/user', { ...newUser(), userId: 3 }],
    ['DELETE', '/system/user/3'],
    ['GET', '/system/dept/treeselect/1'],
    ['GET', '/system/role/list/1'],
  ]

  it.each(routes)('refuses %s %s to a user without it and changes nothing', async (method, path, json) => {
    const token = await login(demo, 'guard', 'Guard@2026')
    // Compares the entire body, so an answer that carried rows or data beside the refusal would
    // fail too.
    expect((await call(platform(path), { method, token, json })).body).toEqual({ code: 403, msg: NO_RIGHT })
    // The guard may not read these lists, so a second login, as administrator, looks at the state.
    // A rename of project 1, an added user or a deleted one would show here.
    const adminToken = await admin()
    expect((await projects(adminToken)).find((p) => p.projectId === 1)?.projectName).toBe('滨江智慧科技园')
    expect((await users(adminToken)).total).toBe(80)
  })

  it('is asked on the project server too', async () => {
    const platformToken = await login(demo, 'guard', 'Guard@2026')
    // The platform token is exchanged for one of the project server's own. The 1001 is the
    // project's id on that server, not its platform id: it belongs to project 2.
    const res = await call(`${demo.urls.projectServer}/auth/loginProject?projectId=1001&token=${platformToken}`)
    const token = (res.body.data as { access_token: string }).access_token
    expect((await call(`${demo.urls.projectServer}/system/project/list`, { token })).body.code).toBe(403)
  })

  it('lets the administrator use every route, on either server', async () => {
    const platformToken = await admin()
    expect((await call(platform('/system/user/list?pageNum=1&pageSize=10'), { token: platformToken })).body.code).toBe(200)
    const res = await call(`${demo.urls.projectServer}/auth/loginProject?projectId=1001&token=${platformToken}`)
    const token = (res.body.data as { access_token: string }).access_token
    // The project server answers with the same twelve projects as the platform, not just the one
    // the token was issued for.
    expect((await call(`${demo.urls.projectServer}/system/project/list`, { token })).body.rows).toHaveLength(12)
  })
})

describe('projects', () => {
  it('lists the twelve sites with contacts, one without', async () => {
    const rows = await projects(await admin())
    expect(rows).toHaveLength(12)
    expect(rows.find((p) => p.projectId === 2)).toMatchObject({ projectInnerUrl: demo.urls.projectServer, name: '周婷' })
    expect(rows.find((p) => p.projectId === 12)).toMatchObject({ name: '', phone: '' })
    // Searches the serialised rows, so the field name is caught at whatever depth it might appear.
    expect(JSON.stringify(rows)).not.toMatch(/ivmsPassword/)
  })

  // Each case spoils one field of an otherwise valid project, which ties the expected message to
  // that field. The addresses cover a missing scheme as well as schemes other than http and https.
  it.each<[string, Row, string]>([
    ['an empty name', { projectName: '  ' }, '项目名称不能为空'],
    ['a name already taken', { projectName: '星湖广场商业综合体' }, "项目'星湖广场商业综合体'已存在"],
    ['no contact', { name: '' }, '联系人不能为空'],
    ['a phone with dashes', { phone: '138-0013-8000' }, '联系电话格式不正确'],
    ['a short phone', { phone: '1380013' }, '联系电话格式不正确'],
    ['an address without scheme', { projectInnerUrl: '127.0.0.1:8081/server' }, '项目地址必须是http或https地址'],
    ['an ftp address', { projectInnerUrl: 'ftp://files.example/server' }, '项目地址必须是http或https地址'],
    ['a script address', { projectInnerUrl: 'javascript:alert(1)' }, '项目地址必须是http或https地址'],
  ])('refuses a new project with %s', async (_case, change, msg) => {
    const token = await admin()
    // The change is spread last so that it overrides the valid value.
    const json = { projectName: '嘉兴南湖科创中心', projectInnerUrl: '', name: '张三', phone: '13800138000', ...change }
    expect((await call(platform('/system/project'), { method: 'POST', token, json })).body).toEqual({ code: 500, msg })
    expect(await projects(token)).toHaveLength(12)
  })

  it('adds a project on the platform server when the address is empty, and one on its own server otherwise', async () => {
    const token = await admin()
    const add = (projectName: string, projectInnerUrl: string) =>
      call(platform('/system/project'), { method: 'POST', token, json: { projectName, projectInnerUrl, name: '张三', phone: '13800138000' } })
    expect((await add('<b>嘉兴</b>科创中心', '')).body.code).toBe(200)
    expect((await add('绍兴滨海新城', demo.urls.projectServer)).body.code).toBe(200)
    const rows = await projects(token)
    // The name is looked up with its tags still in it: the server has to store markup as plain
    // text, neither stripped nor escaped.
    const plain = rows.find((p) => p.projectName === '<b>嘉兴</b>科创中心')
    const own = rows.find((p) => p.projectName === '绍兴滨海新城')
    // An empty address is stored as null, and the project then has no id on a project server
    // either.
    expect(plain).toMatchObject({ projectInnerUrl: null, projectInnerId: null })
    // A project added with an address uses its own projectId as the inner id, unlike seeded
    // project 2, whose inner id is 1001.
    expect(own).toMatchObject({ projectInnerUrl: demo.urls.projectServer, projectInnerId: own?.projectId })
    const tree = (await call(platform(`/system/dept/treeselect/${own?.projectId}`), { token })).body.data
    // A new project starts with a single node, the project itself, under the project's own id and
    // without departments.
    expect(tree).toEqual([{ id: own?.projectId, label: '绍兴滨海新城', children: [] }])
  })

  it('lets a user of a new project with its own server log in there and read its data', async () => {
    const token = await admin()
    const json = { projectName: '绍兴滨海新城', projectInnerUrl: demo.urls.projectServer, name: '张三', phone: '13800138000' }
    expect((await call(platform('/system/project'), { method: 'POST', token, json })).body.code).toBe(200)
    const own = (await projects(token)).find((p) => p.projectName === '绍兴滨海新城') as Row
    // The root node is the sole choice of department in a new project, so deptId equals projectId.
    // Role ids are the project id times 100 plus a position: project 1 has 103, project 2 has 203,
    // and the new project follows the same rule.
    const user = newUser({ userName: 'shaoxing', projectIds: [{ projectId: own.projectId, deptId: own.projectId, roleIds: [Number(own.projectId) * 100 + 3] }] })
    expect((await call(platform('/system/user'), { method: 'POST', token, json: user })).body).toMatchObject({ code: 200 })
    const platformToken = await login(demo, 'shaoxing', 'Xiao@2026')
    // Entry to the project server goes by projectInnerId, read back from the list rather than
    // assumed.
    const entry = await call(`${demo.urls.projectServer}/auth/loginProject?projectId=${own.projectInnerId}&token=${platformToken}`)
    const projectToken = (entry.body.data as { access_token: string }).access_token
    const info = await call(`${demo.urls.projectServer}/system/user/getInfo`, { token: projectToken })
    // Matches the complete array, so the user must see his one project and none of the seeded
    // ones.
    expect((info.body.data as { projects: Row[] }).projects).toEqual([expect.objectContaining({ projectId: own.projectId, projectInnerUrl: demo.urls.projectServer })])
    expect((await call(`${demo.urls.projectServer}/patrol/base/device/count`, { token: projectToken })).body.code).toBe(200)
  })

  it('updates a project by its id, keeping the id, and allows its own name again', async () => {
    const token = await admin()
    const [first] = await projects(token)
    // Sends the row back with its name unchanged. The check for duplicate names therefore has to
    // leave out the project being updated, or this save would fail.
    const json = { ...first, name: '王五', phone: '13912345678' }
    expect((await call(platform('/system/project'), { method: 'PUT', token, json })).body.code).toBe(200)
    // Comparing index 0 with the full row shows that the project kept its place, its id and the
    // fields that were not edited.
    expect((await projects(token))[0]).toEqual({ ...first, name: '王五', phone: '13912345678' })
    // The counterpart to keeping one's own name: the name of another project is still refused on
    // update.
    const taken = await call(platform('/system/project'), { method: 'PUT', token, json: { ...first, projectName: '前海国际金融中心' } })
    expect(taken.body.msg).toBe("项目'前海国际金融中心'已存在")
    const missing = await call(platform('/system/project'), { method: 'PUT', token, json: { ...first, projectId: 999 } })
    expect(missing.body.msg).toBe('项目不存在')
  })
})

describe('users', () => {
  it('pages 80 users, newest first, with status as text and as number', async () => {
    const token = await admin()
    const page2 = await users(token, 'pageNum=2&pageSize=20')
    expect(page2.total).toBe(80)
    expect(page2.rows).toHaveLength(20)
    const all = (await users(token)).rows as Row[]
    // Page 2 of 20 must be exactly entries 20 to 39 of the full list, so paging neither skips nor
    // repeats a user.
    expect(all.slice(20, 40)).toEqual(page2.rows)
    expect(new Set(all.map((u) => u.userId)).size).toBe(80)
    const times = all.map((u) => String(u.createTime))
    // The times are text, so sorting them and reversing gives newest first. Users with equal times
    // do not disturb the comparison, since their strings are the same.
    expect(times).toEqual([...times].sort().reverse())
    // JSON.stringify keeps the quotes, so the text "0" and the number 0 stay two members of the
    // set. The four forms must all occur in the seed, because clients have to cope with both
    // types.
    expect(new Set(all.map((u) => JSON.stringify(u.status)))).toEqual(new Set(['"0"', '0', '"1"', '1']))
    expect(JSON.stringify(all)).not.toMatch(/password|salt/i)
    // 80 users fill four pages of 20. The fifth is answered with no rows, not with an error or the
    // last page again.
    expect((await users(token, 'pageNum=5&pageSize=20')).rows).toEqual([])
    // as the app sends it: the paging in the path and again as GET data
    expect((await users(token, 'pageNum=2&pageSize=20&pageNum=2&pageSize=20')).rows).toEqual(page2.rows)
  })

  it('answers one user with his assignments and the path to each department', async () => {
    const res = await call(platform('/system/user/2'), { token: await admin() })
    const data = res.body.data as Row
    expect(data).toMatchObject({ userId: 2, userName: 'guard' })
    // The order matters in both lists: project 2 comes before project 1, and deptList runs from
    // the project's root down to the user's own department, here 2, 201, 204.
    expect(data.projectIds).toEqual([
      {
        projectId: 2,
        projectName: '星湖广场商业综合体',
        deptId: 204,
        roleIds: [203],
        deptList: [
          { deptId: 2, deptName: '星湖广场商业综合体' },
          { deptId: 201, deptName: '安全保卫部' },
          { deptId: 204, deptName: '巡逻一队' },
        ],
      },
      expect.objectContaining({ projectId: 1, deptId: 104 }),
    ])
    expect((await call(platform('/system/user/999'), { token: await admin() })).body.msg).toBe('用户不存在')
  })

  it('adds a user who can log in at once, with the menus of his roles', async () => {
    const token = await admin()
    expect((await call(platform('/system/user'), { method: 'POST', token, json: newUser() })).body.code).toBe(200)
    const list = await users(token, 'pageNum=1&pageSize=10')
    expect(list.total).toBe(81)
    // The list is newest first, so the user just added must be the first row.
    expect((list.rows as Row[])[0]).toMatchObject({ userName: 'xiaoli', nickName: '李小龙', sex: 2, status: '0' })
    const own = await login(demo, 'xiaoli', 'Xiao@2026')
    const menus = (await call(platform('/system/menu/getRouters'), { token: own })).body.data as Array<{ meta: { title: string } }>
    // The exact list for role 103. A menu too many would fail the test just as one missing would.
    expect(menus.map((m) => m.meta.title)).toEqual(['巡更巡查', '视图应用'])
  })

  // As with the projects, each case changes one part of a valid user. An undefined projectIds is
  // dropped when the body is turned into JSON, so that case sends no such key, while the case
  // before it sends an empty array. Departments and roles are checked against the project of their
  // own assignment, and the message names that project.
  it.each<[string, Row, string]>([
    ['a login name already taken', { userName: 'guard' }, "登录账号'guard'已存在"],
    ['a weak password', { password: 'abcdef' }, '密码必须是大小写字母，数字，特殊字符三种以上组成，且长度为6到13位'],
    ['a phone with dashes', { phonenumber: '138-0013 8000' }, '手机号码格式不正确'],
    ['no project', { projectIds: [] }, '请选择所属项目'],
    ['no projectIds at all', { projectIds: undefined }, '请选择所属项目'],
    ['an unknown project', { projectIds: [{ projectId: 99, deptId: 9901, roleIds: [9901] }] }, '所属项目不存在'],
    ['no department', { projectIds: [{ projectId: 1, deptId: '', roleIds: [103] }] }, "请选择项目'滨江智慧科技园'的部门"],
    // department 3 of project 11 carries project 3's id: it is no department of project 1
    ['a department of another tree', { projectIds: [{ projectId: 1, deptId: 3, roleIds: [101] }] }, "请选择项目'滨江智慧科技园'的部门"],
    ['a role of another project', { projectIds: [{ projectId: 1, deptId: 101, roleIds: [201] }] }, "请选择项目'滨江智慧科技园'的角色"],
    ['no role', { projectIds: [{ projectId: 1, deptId: 101, roleIds: [] }] }, "请选择项目'滨江智慧科技园'的角色"],
  ])('refuses a new user with %s', async (_case, change, msg) => {
    const token = await admin()
    expect((await call(platform('/system/user'), { method: 'POST', token, json: newUser(change) })).body).toEqual({ code: 500, msg })
    // A refused user must not be left behind half saved, so the total stays at the seeded 80.
    expect((await users(token)).total).toBe(80)
  })

  // The accepting side of the case above: department 3 is refused for project 1 but belongs to the
  // tree of project 11. A department id has meaning only together with its project.
  it('takes a department of project 11 whose id is 3 for project 11', async () => {
    const token = await admin()
    const json = newUser({ projectIds: [{ projectId: 11, deptId: 3, roleIds: [1103] }] })
    expect((await call(platform('/system/user'), { method: 'POST', token, json })).body.code).toBe(200)
  })

  it('updates a user without ever taking a password, and a disabled user cannot log in', async () => {
    const token = await admin()
    const detail = (await call(platform('/system/user/2'), { token })).body.data as Row
    // Sends the detail answer back as the edit form, with a password added that the update has to
    // ignore.
    const json = { ...detail, status: '1', sex: 0, nickName: '王建国2', password: 'Other@2026' }
    expect((await call(platform('/system/user'), { method: 'PUT', token, json })).body.code).toBe(200)
    expect((await call(platform('/system/user/2'), { token })).body.data).toMatchObject({ status: '1', sex: 0, nickName: '王建国2' })
    // The password from the update does not work, and the answer is the general one for a wrong
    // name or password, which does not tell that the account is disabled.
    expect((await call(platform('/auth/login'), { method: 'POST', json: { username: 'guard', password: 'Other@2026' } })).body.msg).toBe('用户不存在/密码错误')
    // With the old password the login gets as far as the status check, which proves both that the
    // password was kept and that it is checked before the status.
    expect((await call(platform('/auth/login'), { method: 'POST', json: { username: 'guard', password: 'Guard@2026' } })).body.msg).toBe('对不起，您的账号已停用')
  })

  it('lets seeded users with a numeric enabled status log in', async () => {
    const rows = (await users(await admin())).rows as Row[]
    // Strict equality picks a user whose status is the number 0, not the text "0". A login that
    // compared with the text alone would turn him away.
    const numeric = rows.find((u) => u.status === 0)
    const res = await call(platform('/auth/login'), { method: 'POST', json: { username: numeric?.userName, password: STAFF_PASSWORD } })
    expect(res.body.code).toBe(200)
  })

  // User 1 is the account the administrator logs in with here, so the first case is an attempt to
  // delete oneself.
  it.each<[string, string, string]>([
    ['the own account', '1', '不能删除当前登录的账号'],
    ['an unknown user', '999', '用户不存在'],
  ])('refuses deleting %s', async (_case, id, msg) => {
    const token = await admin()
    expect((await call(platform(`/system/user/${id}`), { method: 'DELETE', token })).body).toEqual({ code: 500, msg })
    expect((await users(token)).total).toBe(80)
  })

  it('refuses deleting or disabling the last administrator, and deletes others', async () => {
    const token = await admin()
    // Role 104 of project 1 is the system administrator role, so this account has the system right
    // as well.
    const second = newUser({ userName: 'admin2', password: 'Admin@2026', projectIds: [{ projectId: 1, deptId: 101, roleIds: [104] }] })
    expect((await call(platform('/system/user'), { method: 'POST', token, json: second })).body.code).toBe(200)
    const token2 = await login(demo, 'admin2', 'Admin@2026')
    // Uses the new administrator's own token, which shows that the role works. A page of one holds
    // the newest user, which is this account.
    const id2 = ((await users(token2, 'pageNum=1&pageSize=1')).rows as Row[])[0].userId
    expect((await call(platform(`/system/user/${id2}`), { method: 'DELETE', token })).body.code).toBe(200)
    // With the second administrator gone, user 1 tries to disable himself. The refusal speaks of
    // the account in use, not of the number of administrators left.
    expect((await call(platform('/system/user'), { method: 'PUT', token, json: { ...newUser(), userName: 'demo', userId: 1, status: '1' } })).body.msg).toBe(
      '不能停用当前登录的账号',
    )
    expect((await call(platform('/system/user/3'), { method: 'DELETE', token })).body.code).toBe(200)
    // 80 seeded, one added, two deleted: 79.
    expect((await users(token)).total).toBe(79)
  })

  it('grows the user list for paging runs through the test hook', async () => {
    expect((await testHook(demo, 'users', { count: 1200 })).body.data).toEqual({ users: 1200 })
    // With 1200 users, page 60 of 20 is the last one, entries 1181 to 1200, and must still be
    // full.
    expect((await users(await admin(), 'pageNum=60&pageSize=20')).rows).toHaveLength(20)
    // The test hook reports a bad count through the HTTP status, while the routes above are
    // checked by the code in the body.
    expect((await testHook(demo, 'users', { count: 0 })).status).toBe(400)
  })
})

describe('rights that end when withdrawn', () => {
  const project = (path: string) => `${demo.urls.projectServer}${path}`
  /** guard's logins on both servers: the platform one (project 1) and the project server's (project 2). */
  async function guardLogins() {
    const platformToken = await login(demo, 'guard', 'Guard@2026')
    const res = await call(project(`/auth/loginProject?projectId=1001&token=${platformToken}`))
    return { platformToken, projectToken: (res.body.data as { access_token: string }).access_token }
  }
  // The full detail is needed because the update takes a complete user. The tests spread it and
  // change just the field they are about.
  const guardDetail = async (token: string) => (await call(platform('/system/user/2'), { token })).body.data as Row

  // The two ways of withdrawing a login share one test body. They are callbacks that take the
  // administrator's token, so demo is read when the test runs and not while the table is built.
  it.each<[string, (token: string) => Promise<unknown>]>([
    ['disabling', async (token) => call(platform('/system/user'), { method: 'PUT', token, json: { ...(await guardDetail(token)), status: '1' } })],
    ['deleting', (token) => call(platform('/system/user/2'), { method: 'DELETE', token })],
  ])('%s a user ends every login of his on both servers', async (_case, withdraw) => {
    // Both logins are made before the withdrawal, since the point is what happens to tokens
    // already handed out.
    const { platformToken, projectToken } = await guardLogins()
    const feedback = { msg: '还能发吗', photo: 'http://h/upload/images/a.jpg', phone: '13967154321' }
    // Shows that the token worked beforehand. Without this, the 401 below could have another
    // cause.
    expect((await call(platform('/system/user/getInfo'), { token: platformToken })).body.code).toBe(200)
    expect(((await withdraw(await admin())) as { body: { code: number } }).body.code).toBe(200)
    expect((await call(platform('/system/user/getInfo'), { token: platformToken })).body.code).toBe(401)
    expect((await call(platform('/system/feedback'), { method: 'POST', token: platformToken, json: feedback })).body.code).toBe(401)
    // The change was made on the platform server, yet the token issued by the project server must
    // end too.
    expect((await call(project('/system/user/getInfo'), { token: projectToken })).body.code).toBe(401)
  })

  // The limit of the rule above: an update that leaves the status alone must not log the user out.
  it('keeps the logins of a user whose other fields change', async () => {
    const { platformToken } = await guardLogins()
    const token = await admin()
    expect((await call(platform('/system/user'), { method: 'PUT', token, json: { ...(await guardDetail(token)), nickName: '王建国2' } })).body.code).toBe(200)
    expect((await call(platform('/system/user/getInfo'), { token: platformToken })).body.code).toBe(200)
  })

  it('refuses a user taken off a project its data at once, on either server, and answers again once he is back', async () => {
    const { platformToken, projectToken } = await guardLogins()
    const devices = (server: (p: string) => string, token: string) => call(server('/patrol/base/device/list?pageNum=1&pageSize=10'), { token })
    expect((await devices(platform, platformToken)).body.code).toBe(200)
    expect((await devices(project, projectToken)).body.code).toBe(200)
    const token = await admin()
    const detail = await guardDetail(token)
    const assigned = detail.projectIds as Row[]
    // off project 1 (the platform token's), then off project 2 (the project server's)
    for (const [kept, server, own] of [
      [2, platform, platformToken],
      [1, project, projectToken],
    ] as const) {
      const json = { ...detail, projectIds: assigned.filter((a) => a.projectId === kept) }
      expect((await call(platform('/system/user'), { method: 'PUT', token, json })).body.code).toBe(200)
      // 403 and not 401: the login itself stays valid, and just the project's data is closed to
      // it.
      expect((await devices(server, own)).body).toEqual({ code: 403, msg: '无权访问该项目' })
      expect((await call(server('/system/feedback/list?pageNum=1&pageSize=10'), { token: own })).body.code).toBe(403)
    }
    // Restores both assignments. The tokens from the start of the test then work again without a
    // new login, so access is decided at each request and not fixed at login.
    expect((await call(platform('/system/user'), { method: 'PUT', token, json: detail })).body.code).toBe(200)
    expect((await devices(platform, platformToken)).body.code).toBe(200)
    expect((await devices(project, projectToken)).body.code).toBe(200)
  })
})

describe('departments and roles', () => {
  const tree = async (id: number) => (await call(platform(`/system/dept/treeselect/${id}`), { token: await admin() })).body
  // Counts the levels of the deepest branch: an empty list is 0, a leaf is 1, and a node adds 1 to
  // its deepest child. A project with one department that has no children gives 2.
  const depth = (nodes: Array<{ children: unknown[] }>): number => (nodes.length ? 1 + Math.max(...nodes.map((n) => depth(n.children as typeof nodes))) : 0)

  it('answers a tree three levels below the project, whose first node is the project', async () => {
    const data = (await tree(1)).data as Array<{ id: number; label: string; children: [] }>
    expect(data[0]).toMatchObject({ id: 1, label: '滨江智慧科技园' })
    // The project node plus the three levels below it.
    expect(depth(data)).toBe(4)
  })

  // Three irregular trees a client has to survive: project 12 has none, the first node of project
  // 10 is not the project itself, and project 11 holds a department numbered 3, the same id as
  // another project.
  it.each<[number, (data: unknown) => void]>([
    [12, (data) => expect(data).toEqual([])],
    [10, (data) => expect((data as Array<{ id: number }>)[0].id).not.toBe(10)],
    [11, (data) => expect(JSON.stringify(data)).toContain('{"id":3,')],
  ])('answers the odd tree of project %i', async (id, check) => {
    const res = await tree(id)
    expect(res.code).toBe(200)
    check(res.data)
  })

  it('answers the roles of a project, none for project 9, and refuses an unknown project', async () => {
    const token = await admin()
    const roles = async (id: number) => (await call(platform(`/system/role/list/${id}`), { token })).body
    // The order is part of the check. By the numbering of role ids, these four are 101 to 104.
    expect(((await roles(1)).rows as Row[]).map((r) => r.roleName)).toEqual(['项目管理员', '安保主管', '巡逻队员', '系统管理员'])
    // A project without roles is a normal answer with an empty list, unlike the unknown project
    // 99, which both the role and the department route refuse with the same message.
    expect((await roles(9)).rows).toEqual([])
    expect((await roles(99)).msg).toBe('项目不存在')
    expect((await tree(99)).msg).toBe('项目不存在')
  })
})
