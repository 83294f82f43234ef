import type { CameraRecord } from './cameras.ts'
import type { DeviceRecord } from './devices.ts'
import type { AlarmEntry } from './alarms.ts'
import type { ControlEntry } from './controls.ts'
import type { CaptureEntry } from './captures.ts'
import type { PatrolData } from './patrol.ts'
// Shapes of the demo data. Field names are those the platform sends to the app.

/** A project (site) as project management lists it; the project entry of getInfo is a subset. */
export interface ProjectRecord {
  projectId: number
  projectName: string
  /** Base address of the project's own server (ends in "/server"); null when it lives on the platform server. */
  projectInnerUrl: string | null
  /** The project's id on its own server; null on the platform server. */
  projectInnerId: number | null
  /** The project's video gateway account. */
  ivmsAccount: string
  ivmsPassword: string
  /** Contact person and phone. */
  name: string
  phone: string
  address: string
  /** yyyy-MM-dd, the day the site went live (running days count from it). */
  startDate: string
  createTime: string
}

/** One building (`type` 0) or floor (`type` 1); devices store `areaCode` as `buildingId` / `floorId`. */
export interface AreaEntry {
  id: number
  areaCode: string
  name: string
  /** 0 for a building, the building's `areaCode` for a floor. */
  parentId: string | number
  type: 0 | 1
  /** Floors: the floor drawing below "/upload/". */
  drawingPath?: string
}

/** Department tree node; the first node of a project's tree is the project itself. */
export interface DeptNode {
  id: number
  label: string
  children: DeptNode[]
}

export interface RoleEntry {
  roleId: number
  roleName: string
  roleKey: string
}

/** One project assignment of a user: his department and roles in that project. */
export interface UserProject {
  projectId: number
  deptId: number
  roleIds: number[]
}

export interface UserRecord {
  userId: number
  userName: string
  nickName: string
  email: string
  phonenumber: string
  /** 1 男, 2 女, 0 未知 */
  sex: number
  /** Full address of the avatar picture, or empty. */
  avatar: string
  /** "0" enabled, "1" disabled. */
  status: string
  createTime: string
  remark: string
  /** Salted hash; see `checkPassword` in seed/users.ts. Never sent to the app. */
  passwordHash: string
  salt: string
  /** In order: the first one is selected after login. */
  projectIds: UserProject[]
  /** The user's patrol person id, when he walks patrols himself. */
  patrolUserId?: number
  /** Names of the top-level menu routes the user may use (see seed/menus.ts). */
  menus: string[]
}

export interface MenuMeta {
  title: string
  icon: string
  noCache: boolean
  link: string | null
}

export interface MenuRoute {
  name: string
  path: string
  hidden: boolean
  component: string
  redirect?: string
  alwaysShow?: boolean
  meta: MenuMeta
  children?: MenuRoute[]
}

/** Everything of one project. Add a collection here and fill it in `seedProject` (seed/index.ts). */
export interface ProjectDb {
  project: ProjectRecord
  areas: AreaEntry[]
  depts: DeptNode[]
  roles: RoleEntry[]
  /** The project's cameras (seed/cameras.ts). */
  cameras: CameraRecord[]
  /** The project's devices of every type, its cameras included (seed/devices.ts). */
  devices: DeviceRecord[]
  /** The project's alarm, warning and fault records (seed/alarms.ts). */
  alarms: AlarmEntry[]
  /** The project's people and vehicle control events (seed/controls.ts). */
  controls: ControlEntry[]
  /** The face, body and vehicle captures of the image search (seed/captures.ts). */
  captures: CaptureEntry[]
  /** Patrol groups, shifts with their clock-ins, and the camera point tree (seed/patrol.ts). */
  patrol: PatrolData
}

export interface Db {
  users: UserRecord[]
  menus: MenuRoute[]
  /** Keyed by `projectId`. */
  projects: Record<number, ProjectDb>
  /** Next free id for records created at run time (`newId`). */
  nextId: number
}
