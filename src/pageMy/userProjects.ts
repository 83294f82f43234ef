// The projects of a user in the user form: which projects he belongs to, and in each his department
// (from the project's tree) and roles (from the project's roles). Trees and roles are bound to the
// project they were asked for, so answers may come in any order.
import { computed } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt, dataOf, isMap, isOk, msgOf, rowsOf, textOf } from '@/common/answers'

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

export const isKey = (v: unknown): v is number | string => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')
export const sameKey = (a: unknown, b: unknown) => isKey(a) && isKey(b) && String(a) === String(b)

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

/** What the form holds of the user's projects, and the projects he may be given. */
export interface ProjectsHolder {
  form: { projectIds: Assignment[] }
  projects: ProjectOption[]
}

export function createUserProjects(app: App, scope: PageScope, state: ProjectsHolder, toast: (title: string) => void) {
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

  const names = {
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

  /** The assignments as the server takes them. */
  const assignmentsBody = () =>
    state.form.projectIds.map((a) => ({ projectId: a.projectId, projectName: a.projectName, deptId: a.deptId, roleIds: [...a.roleIds] }))

  return {
    names,
    chosen,
    addAssignment,
    toggleProject,
    toggleRole,
    pickDept,
    loadProjects,
    assignmentsBody,
    projectName,
    roleChosen: (a: Assignment, role: RoleEntry) => a.roleIds.some((id) => sameKey(id, role.roleId)),
    /** Department ids checked at start in a project's tree. */
    checkedKeys: (a: Assignment) => (isKey(a.deptId) ? [a.deptId] : []),
  }
}
