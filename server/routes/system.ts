/*
 * Serves the administration endpoints for projects, users, department trees and roles, working
 * directly on the shared `db` object. In `register`, a request first passes the `adminOnly` hook.
 * Write requests then go through `projectFields` or `userFields`, which throw on the first bad
 * field, so a refused form leaves `db` untouched. Accepted changes are made in place on the stored
 * records. Disabling or deleting a user must also end his sessions through `ctx.sessions`, and the
 * last enabled administrator is protected from both.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.ts'
import { ContractError, ok, okRows } from '../contract.ts'
import { newId, seedProject, type Db, type ProjectRecord, type UserProject, type UserRecord } from '../seed/index.ts'
import { deptIds, deptPath } from '../seed/org.ts'
import { menusOfRoles, setPassword, staffUser } from '../seed/users.ts'

// Project and user management. Every route here asks for the system right ("System" menu).

export const NO_RIGHT = '没有权限，请联系管理员授权'
/**
 * Eleven digits, the first 1 and the second 3 to 9: 13906512345 passes, 12906512345 does not.
 */
const PHONE = /^1[3-9]\d{9}$/
/**
 * The last pattern matches anything but ASCII letters and digits, so a space or a Chinese
 * character counts as a special character.
 */
const STRONG_PASSWORD_KINDS = [/[A-Z]/, /[a-z]/, /\d/, /[^A-Za-z\d]/]

type Body = Record<string, unknown>

/**
 * A finite number becomes its text, so a phone number sent as JSON number still passes `PHONE`.
 * Other non-strings become '', which the form checks treat as a missing field.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
/**
 * A missing, array or primitive body becomes an empty object, so the field checks refuse it with
 * their own message instead of a property access failing.
 */
const bodyOf = (request: FastifyRequest): Body => {
  const b = request.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {}
}
/**
 * Text that is not a number gives NaN, which equals no id, so the lookups that follow end in their
 * "does not exist" refusal.
 */
const idParam = (request: FastifyRequest, name: string): number => Number((request.params as Record<string, string>)[name])

/**
 * The explicit `never` return type matters: it lets TypeScript treat a value as present after `if
 * (!value) refuse(...)`.
 */
function refuse(msg: string): never {
  throw new ContractError(msg)
}

/** The project record as project management lists it (no gateway secrets). */
export function projectView(p: ProjectRecord) {
  return {
    projectId: p.projectId,
    projectName: p.projectName,
    projectInnerUrl: p.projectInnerUrl,
    projectInnerId: p.projectInnerId,
    name: p.name,
    phone: p.phone,
    address: p.address,
    createTime: p.createTime,
  }
}

/** A user as the list shows him: no secrets, no assignments. */
function userRow(u: UserRecord) {
  return {
    userId: u.userId,
    userName: u.userName,
    nickName: u.nickName,
    email: u.email,
    phonenumber: u.phonenumber,
    sex: u.sex,
    avatar: u.avatar,
    status: u.status,
    createTime: u.createTime,
    remark: u.remark,
  }
}

/** The checked fields of a project form; an empty address means the project lives on the platform server. */
function projectFields(db: Db, body: Body, self?: number) {
  // `self` is the id of the project being edited, left undefined on creation. It is skipped in the
  // name check, so a project can be saved under its present name.
  const projectName = textOf(body.projectName)
  const name = textOf(body.name)
  const phone = textOf(body.phone)
  const address = textOf(body.projectInnerUrl)
  if (!projectName) refuse('项目名称不能为空')
  if (projectName.length > 50) refuse('项目名称不能超过50个字符')
  if (!name) refuse('联系人不能为空')
  if (!PHONE.test(phone)) refuse('联系电话格式不正确')
  if (address && !isHttpAddress(address)) refuse('项目地址必须是http或https地址')
  if (Object.values(db.projects).some((p) => p.project.projectName === projectName && p.project.projectId !== self)) {
    refuse(`项目'${projectName}'已存在`)
  }
  return { projectName, name, phone, projectInnerUrl: address || null }
}

export function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

function isStrongPassword(v: string): boolean {
  // Spreading counts code points, so an emoji is one character where `length` would say two.
  // "Abc123" passes with six characters of three kinds; "abc123" has only two kinds and fails.
  const n = [...v].length
  return n >= 6 && n <= 13 && STRONG_PASSWORD_KINDS.filter((re) => re.test(v)).length >= 3
}

/** "0" and 0 mean enabled. */
const enabled = (status: unknown) => String(status) === '0'
/**
 * The right is read from the stored `menus`, which `userFields` derives anew from the roles each
 * time a user is saved.
 */
const isAdmin = (u: UserRecord) => u.menus.includes('System')

/** Checked project assignments: known projects, each once, a department of its own tree, its own roles. */
function assignmentsOf(db: Db, raw: unknown): UserProject[] {
  if (!Array.isArray(raw) || raw.length === 0) refuse('请选择所属项目')
  const seen = new Set<number>()
  return raw.map((a: unknown) => {
    // An entry that is no object becomes an empty one; its project id is then NaN and the next
    // check refuses it.
    const item = (a && typeof a === 'object' ? a : {}) as Body
    const projectId = Number(item.projectId)
    const data = db.projects[projectId]
    if (!data) refuse('所属项目不存在')
    if (seen.has(projectId)) refuse(`项目'${data.project.projectName}'重复`)
    seen.add(projectId)
    const deptId = Number(item.deptId)
    // `Number('')` is 0, so the separate test keeps an empty selection from being read as
    // department 0.
    if (item.deptId === '' || !deptIds(data.depts).includes(deptId)) refuse(`请选择项目'${data.project.projectName}'的部门`)
    const roleIds = Array.isArray(item.roleIds) ? item.roleIds.map(Number) : []
    const known = data.roles.map((r) => r.roleId)
    // A single role id from outside this project refuses the whole form. Repeated ids are accepted
    // and collapsed below: [3, 3, 4] is stored as [3, 4].
    if (roleIds.length === 0 || roleIds.some((id) => !known.includes(id))) refuse(`请选择项目'${data.project.projectName}'的角色`)
    return { projectId, deptId, roleIds: [...new Set(roleIds)] }
  })
}

/** The fields both user forms send; the password is never taken from here. */
function userFields(db: Db, body: Body, self?: number) {
  const userName = textOf(body.userName)
  const nickName = textOf(body.nickName)
  const phonenumber = textOf(body.phonenumber)
  const email = textOf(body.email)
  if (!userName) refuse('用户姓名不能为空')
  if (!nickName) refuse('用户昵称不能为空')
  if (!PHONE.test(phonenumber)) refuse('手机号码格式不正确')
  if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) refuse('邮箱格式不正确')
  if (db.users.some((u) => u.userName === userName && u.userId !== self)) refuse(`登录账号'${userName}'已存在`)
  const sex = [0, 1, 2].includes(Number(body.sex)) && textOf(body.sex) !== '' ? Number(body.sex) : 0
  // Anything but 0 or "0" disables the account, including a form that leaves the status out.
  const status = enabled(body.status) ? '0' : '1'
  // Must come before the roles are gathered: the next line indexes `db.projects` without a check
  // and relies on the ids having been verified here.
  const projectIds = assignmentsOf(db, body.projectIds)
  const roles = projectIds.flatMap((a) => db.projects[a.projectId].roles)
  return { userName, nickName, phonenumber, email, sex, status, projectIds, menus: menusOfRoles(roles, projectIds) }
}

/** One user with his assignments; `deptList` runs from the tree's first node down to his department. */
function userDetail(db: Db, u: UserRecord) {
  return {
    ...userRow(u),
    projectIds: u.projectIds.flatMap((a) => {
      const data = db.projects[a.projectId]
      // An assignment whose project is not in `db` is left out of the answer instead of failing
      // the request.
      if (!data) return []
      const path = deptPath(data.depts, a.deptId).map((n) => ({ deptId: n.id, deptName: n.label }))
      return [{ projectId: a.projectId, projectName: data.project.projectName, deptId: a.deptId, roleIds: [...a.roleIds], deptList: path }]
    }),
  }
}

/** A new site gets the demo's generated records like every site, and a tree of only its own node. */
function newProjectDb(project: ProjectRecord) {
  const data = seedProject(project)
  // The root node takes the project's own id; the project update relies on this match to rename
  // the node along with the project.
  data.depts = [{ id: project.projectId, label: project.projectName, children: [] }]
  return data
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const adminOnly = {
    preHandler: async (request: FastifyRequest) => {
      if (!isAdmin(ctx.userOf(request))) throw new ContractError(NO_RIGHT, 403)
    },
  }

  app.get('/system/project/list', adminOnly, async () => okRows(Object.values(db.projects).map((p) => projectView(p.project))))

  app.post('/system/project', adminOnly, async (request) => {
    const fields = projectFields(db, bodyOf(request))
    // The id is drawn after validation, so a refused form does not use one up.
    const projectId = newId(db)
    const project: ProjectRecord = {
      projectId,
      ...fields,
      projectInnerId: fields.projectInnerUrl ? projectId : null,
      ivmsAccount: '',
      ivmsPassword: '',
      address: '',
      startDate: new Date().toISOString().slice(0, 10),
      createTime: nowText(),
    }
    db.projects[projectId] = newProjectDb(project)
    return ok()
  })

  app.put('/system/project', adminOnly, async (request) => {
    const body = bodyOf(request)
    const data = db.projects[Number(body.projectId)]
    if (!data) refuse('项目不存在')
    const fields = projectFields(db, body, data.project.projectId)
    // `fields` holds just the checked form values, so other keys in the body never reach the
    // record.
    Object.assign(data.project, fields)
    // The inner id is set the first time an address is given, and stays if the address is later
    // cleared.
    if (fields.projectInnerUrl && data.project.projectInnerId === null) data.project.projectInnerId = data.project.projectId
    const root = data.depts[0]
    if (root && root.id === data.project.projectId) root.label = fields.projectName
    return ok()
  })

  app.get('/system/user/list', adminOnly, async (request) => {
    // the app sends the paging twice, in the path's query and again as GET data
    const q = request.query as Record<string, string | string[] | undefined>
    // A repeated query parameter arrives as an array; its first value counts.
    const first = (v: string | string[] | undefined) => Number(Array.isArray(v) ? v[0] : v)
    const pageNum = Math.max(1, Math.floor(first(q.pageNum)) || 1)
    // Missing, zero or non-numeric sizes fall back to 10, and the rest is held within 1 to 1000:
    // 5000 gives 1000, -5 gives 1.
    const pageSize = Math.min(1000, Math.max(1, Math.floor(first(q.pageSize)) || 10))
    // Sorts a copy, because `sort` would reorder `db.users` itself. Newest come first, with the
    // higher id first on equal times, which keeps pages stable.
    const sorted = [...db.users].sort((a, b) => b.createTime.localeCompare(a.createTime) || b.userId - a.userId)
    return okRows(sorted.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(userRow), sorted.length)
  })

  app.get('/system/user/:userId', adminOnly, async (request) => {
    const user = db.users.find((u) => u.userId === idParam(request, 'userId'))
    if (!user) refuse('用户不存在')
    return ok(userDetail(db, user))
  })

  app.post('/system/user', adminOnly, async (request) => {
    const body = bodyOf(request)
    const fields = userFields(db, body)
    // Taken untrimmed, unlike the other fields, so leading and trailing spaces count towards the
    // length and the character kinds.
    const password = typeof body.password === 'string' ? body.password : ''
    if (!isStrongPassword(password)) refuse('密码必须是大小写字母，数字，特殊字符三种以上组成，且长度为6到13位')
    const userId = newId(db)
    const user: UserRecord = { userId, ...fields, avatar: '', createTime: nowText(), remark: '', salt: `welmora-${userId}`, passwordHash: '' }
    // Runs before the push, so the record joins the list only once its password has been set.
    setPassword(user, password)
    db.users.push(user)
    return ok()
  })

  app.put('/system/user', adminOnly, async (request) => {
    const body = bodyOf(request)
    const user = db.users.find((u) => u.userId === Number(body.userId))
    if (!user) refuse('用户不存在')
    // Passing the user's own id lets him keep his login name. A password in this body is ignored.
    const fields = userFields(db, body, user.userId)
    const self = ctx.userOf(request)
    if (user.userId === self.userId && fields.status !== '0') refuse('不能停用当前登录的账号')
    // Losing the System menu counts the same as being disabled: either would leave nobody able to
    // use these routes.
    if (isAdmin(user) && (!fields.menus.includes('System') || fields.status !== '0') && lastAdmin(db, user)) refuse('不能停用最后一个管理员')
    // Has to be worked out before `Object.assign` overwrites the old status; afterwards the change
    // from enabled to disabled could no longer be seen.
    const disabled = enabled(user.status) && !enabled(fields.status)
    Object.assign(user, fields)
    // a disabled account's logins end now, not when their tokens expire
    if (disabled) ctx.sessions.revokeUser(user.userId)
    return ok()
  })

  app.delete('/system/user/:userId', adminOnly, async (request) => {
    const userId = idParam(request, 'userId')
    const user = db.users.find((u) => u.userId === userId)
    if (!user) refuse('用户不存在')
    if (userId === ctx.userOf(request).userId) refuse('不能删除当前登录的账号')
    if (isAdmin(user) && lastAdmin(db, user)) refuse('不能删除最后一个管理员')
    db.users.splice(db.users.indexOf(user), 1)
    ctx.sessions.revokeUser(userId)
    return ok()
  })

  app.get('/system/dept/treeselect/:projectId', adminOnly, async (request) => {
    const data = db.projects[idParam(request, 'projectId')]
    if (!data) refuse('项目不存在')
    return ok(data.depts)
  })

  app.get('/system/role/list/:projectId', adminOnly, async (request) => {
    const data = db.projects[idParam(request, 'projectId')]
    if (!data) refuse('项目不存在')
    return okRows(data.roles)
  })
}

/** Whether the user is the only enabled administrator. */
function lastAdmin(db: Db, user: UserRecord): boolean {
  // Looks only at the other users and not at this one's own right or status, so callers test
  // `isAdmin(user)` first.
  return !db.users.some((u) => u.userId !== user.userId && isAdmin(u) && enabled(u.status))
}

/**
 * Local time with padded parts. The fixed width lets the user list sort these texts as times.
 */
function nowText(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** Test hook: fills the user list with generated staff up to `count` users (paging and bench runs). */
export function registerUserTestRoute(app: FastifyInstance, db: Db): void {
  app.post('/__test/users', async (request, reply) => {
    const count = Number(bodyOf(request).count)
    if (!Number.isInteger(count) || count < 1 || count > 5000) return reply.status(400).send({ code: 400, msg: 'users: count 1..5000' })
    const projects = Object.values(db.projects).map((p) => p.project)
    // Only adds: if the list already holds `count` users or more, nothing changes and the answer
    // gives the actual number.
    while (db.users.length < count) db.users.push(staffUser(newId(db), projects))
    return ok({ users: db.users.length })
  })
}
