import { seedCameras } from './cameras.ts'
import { seedDevices } from './devices.ts'
import { seedAlarms } from './alarms.ts'
import { seedControls } from './controls.ts'
import { seedCaptures } from './captures.ts'
import { seedMenus } from './menus.ts'
import { seedAreas, seedDepts, seedProjects, seedRoles, type SeedUrls } from './projects.ts'
import type { Db, ProjectDb, ProjectRecord } from './types.ts'
import { seedUsers } from './users.ts'
import { seedPatrol } from './patrol.ts'

export type { SeedUrls } from './projects.ts'
export * from './types.ts'
export type { CameraRecord } from './cameras.ts'
export type { PatrolData, ShiftRecord, ShiftPoint, TreeNode } from './patrol.ts'
export type { DeviceRecord, DeviceType } from './devices.ts'

/** All collections of one project. A new collection gets its line here. */
function seedProject(project: ProjectRecord): ProjectDb {
  const areas = seedAreas(project.projectId)
  const cameras = seedCameras(project.projectId, areas)
  return {
    project,
    areas,
    depts: seedDepts(project),
    roles: seedRoles(project.projectId),
    cameras,
    devices: seedDevices(project, areas),
    alarms: seedAlarms(project, areas),
    controls: seedControls(project, areas),
    captures: seedCaptures(project.projectId, areas),
    patrol: seedPatrol(project.projectId, project.projectName, areas, cameras),
  }
}

/** Builds the demo data from scratch; the same every time (addresses aside). */
export function createSeed(urls: SeedUrls): Db {
  const projects: Record<number, ProjectDb> = {}
  for (const p of seedProjects(urls)) projects[p.projectId] = seedProject(p)
  return { users: seedUsers(urls), menus: seedMenus(), projects, nextId: 10000 }
}

/** An id for a record created at run time. */
export function newId(db: Db): number {
  return db.nextId++
}
