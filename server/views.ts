import type { Db, ProjectRecord, UserRecord } from './seed/index.ts'

// Records as the app receives them: stored fields that are not part of the answer stay out.

/** One element of getInfo's `data.projects` (the app's project entry). */
export function projectEntry(p: ProjectRecord) {
  return {
    projectId: p.projectId,
    projectName: p.projectName,
    projectInnerUrl: p.projectInnerUrl,
    projectInnerId: p.projectInnerId,
    ivmsAccount: p.ivmsAccount,
    ivmsPassword: p.ivmsPassword,
  }
}

/** The user's projects, in his order; assignments to deleted projects are skipped. */
export function projectsOf(db: Db, user: UserRecord): ProjectRecord[] {
  return user.projectIds.flatMap((a) => (db.projects[a.projectId] ? [db.projects[a.projectId].project] : []))
}

function findDept(nodes: { id: number; label: string; children: unknown[] }[], id: number): string | undefined {
  for (const n of nodes) {
    if (n.id === id) return n.label
    const inner = findDept(n.children as typeof nodes, id)
    if (inner) return inner
  }
  return undefined
}

/** The user record without its secrets, with department and roles in the given project (else his first). */
export function userView(db: Db, user: UserRecord, projectId: number | null) {
  const { passwordHash: _hash, salt: _salt, menus: _menus, ...fields } = user
  const assignment = user.projectIds.find((a) => a.projectId === projectId) ?? user.projectIds[0]
  const project = assignment && db.projects[assignment.projectId]
  return {
    ...fields,
    deptId: assignment?.deptId ?? null,
    dept: assignment && project ? { deptId: assignment.deptId, deptName: findDept(project.depts, assignment.deptId) ?? '' } : null,
    roles: project ? project.roles.filter((r) => assignment.roleIds.includes(r.roleId)) : [],
  }
}
