// The user form: name, nickname, projects with a department and roles in each, sex, e-mail, phone,
// the password of a new user and the enable switch. Trees and roles are bound to the project they
// were asked for, so answers may come in any order.
import { computed, reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageQuery, PageScope } from '@/platform/types'
import { REFRESH_DATA, type RefreshData } from '@/app/events'
import { doneThenBack } from '@/app/navigation'
import { admitSystem } from '@/app/rights'
import { createSubmit, createWrite } from '@/app/submit'
import { attempt, dataOf, isMap, isOk, msgOf, rowsOf, textOf } from '@/common/answers'
import { digitsOnly } from '@/common/digits'
import { readRecord } from '@/common/queryRecord'
import { checker, rules } from '@/common/rules'

export const NEW_TITLE = '新增用户'
export const EDIT_TITLE = '修改用户'
const BACK_DELAY_MS = 1500

/** Sex picker entries; the record stores the value. */
export const SEX_OPTIONS = [
  { text: '男', value: 1 },
  { text: '女', value: 2 },
  { text: '未知', value: 0 },
] as const

/** Picker position of a stored sex code ("2" and 2 alike); -1 when there is none. */
export function sexPosition(sex: unknown): number {
  const code = textOf(sex).trim()
  if (code === '') return -1
  return SEX_OPTIONS.findIndex((o) => String(o.value) === code)
}

export interface DeptNode {
  id: number | string
  label: string
  children?: DeptNode[]
  [field: string]: unknown
}

export interface RoleEntry {
  roleId: number | string
  roleName: string
  [field: string]: unknown
}

/** Loading state of a project's tree or roles. */
export type Fetch = 'loading' | 'done' | 'failed'

/** One project of the user: his department and roles there, with the project's tree and roles. */
export interface Assignment {
  projectId: number | string
  projectName: string
  deptId: number | string
  roleIds: Array<number | string>
  deptList: DeptNode[]
  roleList: RoleEntry[]
  deptState: Fetch
  roleState: Fetch
}

export interface ProjectOption {
  projectId: number | string
  projectName: string
}

export type Sheet = '' | 'project' | 'dept' | 'role' | 'sex'

const isKey = (v: unknown): v is number | string => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')
const sameKey = (a: unknown, b: unknown) => isKey(a) && isKey(b) && String(a) === String(b)

/** Well-formed tree nodes only: an id, a text label, children that are nodes. */
function treeOf(raw: unknown): DeptNode[] {
  if (!Array.isArray(raw)) return []
  return raw.filter((n) => isMap(n) && isKey(n.id)).map((n) => ({ ...n, id: n.id as number | string, label: textOf(n.label), children: treeOf(n.children) }))
}

function findNode(nodes: DeptNode[], id: unknown): DeptNode | undefined {
  for (const n of nodes) {
    if (sameKey(n.id, id)) return n
    const inner = findNode(n.children ?? [], id)
    if (inner) return inner
  }
  return undefined
}

/** Every node id of a tree, the department ids that a radio tree shows checked at start. */
export function treeKeys(nodes: DeptNode[]): Array<number | string> {
  return nodes.flatMap((n) => [n.id, ...treeKeys(n.children ?? [])])
}

function rolesOf(raw: unknown): RoleEntry[] {
  return rowsOf(raw).filter((r) => isKey(r.roleId)).map((r) => ({ ...r, roleId: r.roleId as number | string, roleName: textOf(r.roleName) }))
}

export function createAddInfo(app: App, scope: PageScope) {
  const state = reactive({
    form: {
      userName: '',
      password: '',
      phonenumber: '',
      email: '',
      nickName: '',
      status: '0' as string | number,
      sex: '' as number | '',
      projectIds: [] as Assignment[],
    },
    /** Picker position; -1 while nothing is chosen. */
    index: -1,
    switchOn: true,
    projects: [] as ProjectOption[],
    title: NEW_TITLE,
    /** The user record the form was opened with (edit), completed by the `user` answer. */
    record: undefined as Record<string, unknown> | undefined,
    sheet: '' as Sheet,
    allowed: true,
    saved: false,
  })
  const toast = (title: string) => app.platform.ui.toast({ title, icon: 'none', duration: 2000 })
  const isEdit = () => state.record !== undefined

  const assignmentOf = (projectId: unknown) => state.form.projectIds.find((a) => sameKey(a.projectId, projectId))
  const chosen = (projectId: unknown) => assignmentOf(projectId) !== undefined
  const projectName = (projectId: unknown) => state.projects.find((p) => sameKey(p.projectId, projectId))?.projectName ?? ''

  /** Asks for the project's tree and roles; each answer lands only in the assignment it was asked for. */
  function loadProjectData(a: Assignment) {
    const projectId = a.projectId
    const live = () => scope.alive && state.form.projectIds.includes(a)
    a.deptState = 'loading'
    a.roleState = 'loading'
    void attempt(app.apis.projectTree({ projectId })).then((res) => {
      if (!live()) return
      if (!isOk(res)) {
        a.deptState = 'failed'
        if (res !== undefined) toast(msgOf(res) || '部门加载失败')
        return
      }
      a.deptList = treeOf(dataOf(res))
      a.deptState = 'done'
    })
    void attempt(app.apis.roleList({ projectId })).then((res) => {
      if (!live()) return
      if (!isOk(res)) {
        a.roleState = 'failed'
        if (res !== undefined) toast(msgOf(res) || '角色加载失败')
        return
      }
      a.roleList = rolesOf(res)
      // roles the project no longer offers cannot stay chosen
      a.roleIds = a.roleIds.filter((id) => a.roleList.some((r) => sameKey(r.roleId, id)))
      a.roleState = 'done'
    })
  }

  function addAssignment(projectId: number | string, name: string, deptId: number | string = '', roleIds: Array<number | string> = []) {
    state.form.projectIds.push({ projectId, projectName: name, deptId, roleIds, deptList: [], roleList: [], deptState: 'loading', roleState: 'loading' })
    // the reactive copy, so answers are matched against what the form holds
    loadProjectData(state.form.projectIds[state.form.projectIds.length - 1])
  }

  function toggleProject(p: ProjectOption) {
    const a = assignmentOf(p.projectId)
    if (a) state.form.projectIds.splice(state.form.projectIds.indexOf(a), 1)
    else addAssignment(p.projectId, p.projectName)
  }

  function toggleRole(a: Assignment, role: RoleEntry) {
    const i = a.roleIds.findIndex((id) => sameKey(id, role.roleId))
    if (i >= 0) a.roleIds.splice(i, 1)
    else a.roleIds.push(role.roleId)
  }

  /** A radio pick in the tree of one project: any depth becomes that project's department. */
  function pickDept(projectId: unknown, node: { id: unknown }, checked: boolean) {
    const a = assignmentOf(projectId)
    if (!a || !isKey(node.id)) return
    if (checked) a.deptId = node.id
    else if (sameKey(a.deptId, node.id)) a.deptId = ''
  }

  const shown = {
    projects: computed(() => state.form.projectIds.map((a) => a.projectName).join(',')),
    depts: computed(() =>
      state.form.projectIds
        .map((a) => findNode(a.deptList, a.deptId)?.label ?? '')
        .filter(Boolean)
        .join(','),
    ),
    roles: computed(() =>
      state.form.projectIds
        .flatMap((a) => a.roleIds.map((id) => a.roleList.find((r) => sameKey(r.roleId, id))?.roleName ?? ''))
        .filter(Boolean)
        .join(','),
    ),
    sex: computed(() => SEX_OPTIONS[state.index]?.text ?? ''),
  }

  function pickSex(position: number) {
    const option = SEX_OPTIONS[position]
    if (!option) return
    state.index = position
    state.form.sex = option.value
    state.sheet = ''
  }

  /** The administrator's own account: switching it off would lock him out, so the switch stays on. */
  const isSelf = () => {
    const own = textOf(app.store.state.userInfo.userId)
    return own !== '' && textOf(state.record?.userId) === own
  }

  function setSwitch(on: boolean) {
    if (!on && isSelf()) return
    state.switchOn = on
    state.form.status = on ? '0' : '1'
  }

  /** The assignments as the server takes them. */
  const assignmentsBody = () =>
    state.form.projectIds.map((a) => ({ projectId: a.projectId, projectName: a.projectName, deptId: a.deptId, roleIds: [...a.roleIds] }))

  function check(): boolean {
    const f = state.form
    const data: Record<string, unknown> = {
      userName: f.userName.trim(),
      nickName: f.nickName.trim(),
      phonenumber: digitsOnly(f.phonenumber),
      sex: f.sex,
      projects: f.projectIds.length || '',
      deptId: f.projectIds.some((a) => !isKey(a.deptId)) ? '' : 1,
      roleId: f.projectIds.some((a) => a.roleIds.length === 0) ? '' : 1,
    }
    if (!isEdit()) data.password = f.password
    if (checker.check(data, isEdit() ? rules.amendUser : rules.addUser)) return true
    toast(checker.error)
    return false
  }

  // a user is known by his login name: read back, he is the one sent when his fields are
  const writes = createWrite<Record<string, unknown>>({
    refusesCopies: true,
    async stored(sent) {
      const res = await attempt(app.apis.UserList({ pageNum: 1, pageSize: 10, userName: sent.userName }))
      if (!isOk(res)) return undefined
      const u = rowsOf(res).find((r) => textOf(r.userName) === sent.userName)
      return !!u && textOf(u.nickName) === sent.nickName && textOf(u.phonenumber) === sent.phonenumber && textOf(u.email) === sent.email
    },
  })

  const submit = createSubmit(async () => {
    if (!state.allowed || state.saved || !check()) return
    const f = state.form
    const fields = { userName: f.userName.trim(), nickName: f.nickName.trim(), email: f.email.trim(), phonenumber: digitsOnly(f.phonenumber), projectIds: assignmentsBody() }
    const edit = isEdit()
    let outcome
    if (edit) {
      // the record as opened, never with a password: a stored one could become the new password
      const { password: _password, ...record } = state.record ?? {}
      outcome = await writes.send({ ...record, ...fields, sex: f.sex === '' ? record.sex : f.sex, status: f.status }, app.apis.putUser)
    } else {
      outcome = await writes.send({ ...fields, password: f.password, status: f.status, sex: f.sex, deptId: '' }, app.apis.addUser)
    }
    if (outcome.kind === 'unknown' || !scope.alive) return
    if (outcome.kind === 'refused') return toast(msgOf(outcome.res) || '保存失败')
    const saved: RefreshData = edit && isKey(state.record?.userId) ? { kind: 'user', id: state.record.userId } : { kind: 'user' }
    app.platform.events.emit(REFRESH_DATA, saved)
    if (edit) return app.platform.ui.toast({ title: '修改成功', icon: 'success', duration: 2000 })
    state.saved = true
    submit.hold()
    doneThenBack(app, scope, '新增成功', BACK_DELAY_MS)
  })

  /** Copies the fields of a user record into the form; the switch and the picker start from it. */
  function fill(record: Record<string, unknown>) {
    const f = state.form
    f.userName = textOf(record.userName)
    f.nickName = textOf(record.nickName)
    f.phonenumber = digitsOnly(textOf(record.phonenumber))
    f.email = textOf(record.email)
    f.status = textOf(record.status) === '' ? '0' : (record.status as string | number)
    state.switchOn = textOf(f.status) === '0'
    state.index = sexPosition(record.sex)
    f.sex = state.index >= 0 ? SEX_OPTIONS[state.index].value : ''
  }

  async function loadProjects() {
    const res = await attempt(app.apis.projectList())
    if (!scope.alive || res === undefined) return
    if (!isOk(res)) return toast(msgOf(res) || '项目加载失败')
    state.projects = rowsOf(res)
      .filter((p) => isKey(p.projectId))
      .map((p) => ({ projectId: p.projectId as number | string, projectName: textOf(p.projectName) }))
    // names of assignments that arrived first
    for (const a of state.form.projectIds) if (!a.projectName) a.projectName = projectName(a.projectId)
  }

  async function loadUser(userId: number | string) {
    const res = await attempt(app.apis.user(userId))
    if (!scope.alive || res === undefined) return
    if (!isOk(res)) return toast(msgOf(res) || '用户加载失败')
    const data = dataOf(res)
    if (!isMap(data)) return toast('用户信息有误')
    const { projectIds, ...fields } = data
    // a form opened with the record keeps what the user may have typed meanwhile
    const typedFrom = state.record && Object.keys(state.record).length > 1 ? state.record : undefined
    state.record = { ...fields, ...typedFrom }
    if (!typedFrom) fill(state.record)
    const list = Array.isArray(projectIds) ? projectIds.filter(isMap) : []
    for (const a of list) {
      if (!isKey(a.projectId) || chosen(a.projectId)) continue
      const first = Array.isArray(a.deptList) && isMap(a.deptList[0]) ? textOf(a.deptList[0].deptName) : ''
      const name = textOf(a.projectName) || projectName(a.projectId) || first
      const roleIds = Array.isArray(a.roleIds) ? a.roleIds.filter(isKey) : []
      addAssignment(a.projectId, name, isKey(a.deptId) ? a.deptId : '', roleIds)
    }
  }

  return {
    state,
    shown,
    submit,
    chosen,
    toggleProject,
    toggleRole,
    pickDept,
    pickSex,
    setSwitch,
    isEdit,
    isSelf,
    roleChosen: (a: Assignment, role: RoleEntry) => a.roleIds.some((id) => sameKey(id, role.roleId)),
    /** Department ids checked at start in a project's tree. */
    checkedKeys: (a: Assignment) => (isKey(a.deptId) ? [a.deptId] : []),
    openSheet(sheet: Sheet) {
      state.sheet = sheet
    },
    closeSheet() {
      state.sheet = ''
    },
    onLoad(q: PageQuery) {
      state.allowed = admitSystem(app, 'addInfo')
      if (!state.allowed) return
      void loadProjects()
      if (q.item === undefined && q.id === undefined) return
      const record = readRecord<Record<string, unknown>>(q.item) ?? {}
      const userId = isKey(record.userId) ? record.userId : q.id
      if (!isMap(record) || !isKey(userId)) {
        toast('用户记录有误')
        app.platform.pages.back(1)
        return
      }
      state.title = textOf(q.title) || EDIT_TITLE
      const { password: _password, ...safe } = record
      state.record = { ...safe, userId }
      fill(state.record)
      void loadUser(userId)
    },
  }
}

export type AddInfo = ReturnType<typeof createAddInfo>
