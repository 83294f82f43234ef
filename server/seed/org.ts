import type { DeptNode, ProjectRecord, RoleEntry } from './types.ts'

// Departments and roles of each project, and the menus a role opens.

/** A site whose departments are not set up yet: its tree is empty. */
export const NO_DEPTS_PROJECT_ID = 12
/** A site without roles. */
export const NO_ROLES_PROJECT_ID = 9
/** A site whose tree starts with a company node instead of the project. */
export const FOREIGN_ROOT_PROJECT_ID = 10
/** A site with a department whose id equals another project's id (3). */
export const COLLIDING_DEPT_PROJECT_ID = 11
export const COLLIDING_DEPT_ID = 3

const node = (id: number, label: string, children: DeptNode[] = []): DeptNode => ({ id, label, children })

/**
 * Three levels below the project: departments, teams, shifts. Ids are projectId·100 + n; the
 * project's own node has the project's id.
 */
export function seedDepts(project: ProjectRecord): DeptNode[] {
  const { projectId } = project
  if (projectId === NO_DEPTS_PROJECT_ID) return []
  const id = (n: number) => (projectId === COLLIDING_DEPT_PROJECT_ID && n === 2 ? COLLIDING_DEPT_ID : projectId * 100 + n)
  const departments = [
    node(id(1), '安全保卫部', [
      node(id(4), '巡逻一队', [node(id(6), '早班组'), node(id(7), '夜班组')]),
      node(id(5), '巡逻二队', [node(id(8), '早班组'), node(id(9), '夜班组')]),
    ]),
    node(id(2), '工程维修部', [node(id(10), '机电维修组'), node(id(11), '消防维保组')]),
    node(id(3), '物业服务中心'),
  ]
  if (projectId === FOREIGN_ROOT_PROJECT_ID) return [node(projectId * 100 + 90, '西南区域公司', departments)]
  return [node(projectId, project.projectName, departments)]
}

/** What each kind of role may open (names of the top-level menu routes, seed/menus.ts). */
export const ROLE_MENUS: Record<string, string[]> = {
  admin: ['System', 'Fire', 'Patrol', 'Video', 'Control'],
  projectAdmin: ['Fire', 'Patrol', 'Video', 'Control'],
  securityLead: ['Fire', 'Patrol'],
  patrol: ['Patrol', 'Video'],
}

export function seedRoles(projectId: number): RoleEntry[] {
  if (projectId === NO_ROLES_PROJECT_ID) return []
  const id = (n: number) => projectId * 100 + n
  return [
    { roleId: id(1), roleName: '项目管理员', roleKey: 'projectAdmin' },
    { roleId: id(2), roleName: '安保主管', roleKey: 'securityLead' },
    { roleId: id(3), roleName: '巡逻队员', roleKey: 'patrol' },
    { roleId: id(4), roleName: '系统管理员', roleKey: 'admin' },
  ]
}

/** All department ids of a tree, at any depth. */
export function deptIds(nodes: readonly DeptNode[]): number[] {
  return nodes.flatMap((n) => [n.id, ...deptIds(n.children)])
}

/** The nodes from the tree's first level down to the department, or [] when it is not in the tree. */
export function deptPath(nodes: readonly DeptNode[], id: number): DeptNode[] {
  for (const n of nodes) {
    if (n.id === id) return [n]
    const inner = deptPath(n.children, id)
    if (inner.length) return [n, ...inner]
  }
  return []
}
