// Patrol demo data of one project: groups of guards, routes of camera points, and one patrol plan
// of shifts with their clock-ins, from the first of this month (or a week back, when earlier) to a
// week ahead, which the shift list, the daily and the monthly report all read; and the camera point
// tree of the video view.
import type { CameraRecord } from './cameras.ts'
import { rngFor } from './prng.ts'
import type { AreaEntry } from './types.ts'

export interface PatrolPerson {
  id: number
  name: string
}

export interface PatrolGroup {
  id: number
  name: string
  patrolUserList: PatrolPerson[]
}

/** One camera point of a shift (its clock-in record). */
export interface ShiftPoint {
  id: number
  camId: number
  shiftId: number
  /** 0 not visited; 1 face, 2 body, 3 made up, 4 by hand. */
  status: number
  facePath: string
  camTime: string
  camAddr: string
}

export interface ShiftRecord {
  id: number
  /** yyyy-MM-dd */
  date: string
  groupId: number
  /** The time slot, "HH:mm-HH:mm". */
  times: string
  routeName: string
  userId: number
  userName: string
  photoPath: string
  startTime: string
  endTime: string
  createTime: string
  humanFeatureAttributes: Record<string, string>
  points: ShiftPoint[]
}

export interface TreeNode {
  id: string
  label: string
  children?: TreeNode[]
  camId?: number
  threadCode?: string
  deviceCode?: string
}

export interface PatrolData {
  groups: PatrolGroup[]
  shifts: ShiftRecord[]
  /** The first day of the plan (yyyy-MM-dd): no shift was walked before it. */
  planFrom: string
  /** Cameras that only the point tree lists (the project's own cameras are leaves too). */
  treeCameras: CameraRecord[]
  tree: TreeNode[]
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭']
const GIVEN = ['建国', '志强', '海波', '文杰', '国庆', '晓东', '立新', '春生', '卫东', '永刚', '红军', '明辉', '德华', '玉林']
const GROUP_NAMES = ['东区巡逻一组', '东区巡逻二组', '西区巡逻组', '地库巡查组', '夜间巡逻组', '消防巡查组']
const ROUTE_NAMES = ['东门至北侧围挡路线', '塔吊作业区环线', '材料堆场巡查线', '配电房消防通道线', '基坑南侧夜巡线', '办公区全覆盖路线', '西门车辆出入口路线', '危化品仓库专线']
const SLOTS = ['06:00-08:00', '08:00-10:00', '10:00-12:00', '14:00-16:00', '16:00-18:00', '20:00-22:00']
export const SCENE_COUNT = 12
const DAY_MS = 86400000

// Patrol times are the site's wall clock (China, UTC+8 all year), whatever zone the server runs in,
// so the phone's "today" and the server's agree.
const SITE_OFFSET_MS = 8 * 3600000
const pad = (n: number) => String(n).padStart(2, '0')
const site = (ms: number) => new Date(ms + SITE_OFFSET_MS)
/** yyyy-MM-dd of a moment on the site's clock. */
export const dateText = (ms: number) => {
  const d = site(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}
/** yyyy-MM-dd HH:mm:ss of a moment on the site's clock. */
export const timeText = (ms: number) => {
  const d = site(ms)
  return `${dateText(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}
/** The moment of a site clock text yyyy-MM-dd HH:mm:ss, or null. */
export function siteTime(text: unknown): number | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text) : null
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const ms = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(ms)
  return back.getUTCMonth() === mo - 1 && back.getUTCDate() === d && h < 24 && mi < 60 && s < 60 ? ms - SITE_OFFSET_MS : null
}
/** The site's midnight starting the day of a moment. */
export const siteMidnight = (ms: number) => siteTime(`${dateText(ms)} 00:00:00`)!
export const scenePath = (n: number) => `snapshot/scene${pad((n % SCENE_COUNT) + 1)}.jpg`

/** Patrol person ids: projectId·1000 + 500 + group index·10 + n (n from 1). */
export const personId = (projectId: number, group: number, n: number) => projectId * 1000 + 500 + group * 10 + n

/** The demo user walks in the second group of the first project, under his own name. */
export const DEMO_PATROL_PERSON = { id: personId(1, 1, 1), name: '陈志远' }

function seedGroups(projectId: number): PatrolGroup[] {
  const rng = rngFor('patrol-groups', projectId)
  return GROUP_NAMES.map((name, g) => ({
    id: projectId * 100 + g + 1,
    name,
    patrolUserList: Array.from({ length: rng.int(2, 4) }, (_, k) => {
      const id = personId(projectId, g, k + 1)
      return id === DEMO_PATROL_PERSON.id ? { ...DEMO_PATROL_PERSON } : { id, name: rng.pick(SURNAMES) + rng.pick(GIVEN) }
    }),
  }))
}

/** The slots worked on a date: most days four or five, the third day from now only one. */
function slotsOf(projectId: number, offset: number): string[] {
  if (offset === 3) return [SLOTS[1]]
  const rng = rngFor('patrol-slots', projectId, offset)
  return rng.shuffle(SLOTS).slice(0, rng.int(4, 5)).sort()
}


/** The plan's first day, on the site's clock: the first of this month, or a week back when that is earlier. */
export function planStart(now: number): string {
  const weekBack = dateText(siteMidnight(now) - 7 * DAY_MS + 12 * 3600000)
  const first = `${dateText(now).slice(0, 8)}01`
  return weekBack < first ? weekBack : first
}

function seedShifts(projectId: number, groups: PatrolGroup[], cameras: CameraRecord[], now: number, ids: { next: number }): ShiftRecord[] {
  const shifts: ShiftRecord[] = []
  const today = siteMidnight(now)
  const routes = ROUTE_NAMES.map((name, r) => {
    const rng = rngFor('patrol-route', projectId, r)
    return { name, cameras: rng.shuffle(cameras).slice(0, Math.min(cameras.length, rng.int(6, 12))) }
  })
  // every guard walks at least one shift a day: each group has as many shifts as its largest has guards
  const least = groups.length * Math.max(...groups.map((g) => g.patrolUserList.length))
  const firstOffset = Math.round((siteTime(`${planStart(now)} 00:00:00`)! - today) / DAY_MS)
  for (let offset = firstOffset; offset <= 7; offset++) {
    const day = dateText(today + offset * DAY_MS + 12 * 3600000)
    const rng = rngFor('patrol-shifts', projectId, offset)
    const slots = slotsOf(projectId, offset)
    const count = Math.max(rng.int(18, 22), least)
    for (let k = 0; k < count; k++) {
      const times = slots[k % slots.length]
      const group = groups[k % groups.length]
      // the guards of a group take turns, from another one each day
      const turn = Math.floor(k / groups.length) + offset - firstOffset
      const person = group.patrolUserList[turn % group.patrolUserList.length]
      const route = routes[rng.int(0, routes.length - 1)]
      const [from, to] = times.split('-')
      const start = siteTime(`${day} ${from}:00`)!
      const end = siteTime(`${day} ${to}:00`)!
      const id = ids.next++
      const span = end - start
      const points = route.cameras.map((cam, p): ShiftPoint => {
        const when = start + Math.floor(((p + 0.5) / route.cameras.length) * span) + rng.int(0, 300) * 1000
        const visited = when < now && !rng.chance(0.2)
        return {
          id: ids.next++,
          camId: cam.camId,
          shiftId: id,
          status: visited ? rng.pick([1, 1, 2, 4]) : 0,
          facePath: visited ? scenePath(rng.int(0, SCENE_COUNT - 1)) : '',
          camTime: visited ? timeText(when) : '',
          camAddr: `${cam.buildingName}${cam.floorName}${cam.name}`,
        }
      })
      shifts.push({
        id,
        date: day,
        groupId: group.id,
        times,
        routeName: route.name,
        userId: person.id,
        userName: person.name,
        photoPath: 'avatar/demo.png',
        startTime: timeText(start),
        endTime: timeText(end),
        createTime: timeText(start),
        humanFeatureAttributes: { gender: rng.pick(['男', '女']), upperColor: rng.pick(['深蓝', '黑', '橙']), hat: '安全帽' },
        points,
      })
    }
  }
  return shifts.sort((a, b) => a.startTime.localeCompare(b.startTime) || a.id - b.id)
}

const PLACES = ['出入口', '通道', '楼梯间', '电梯厅', '配电间', '围挡', '消防栓', '设备间']

/**
 * The camera point tree: project → building → floor → camera, about eighty cameras. Node ids are
 * tree keys ("n…"), never the camera ids, as the platform's tree gives them.
 */
function seedTree(projectId: number, projectName: string, areas: AreaEntry[], cameras: CameraRecord[]) {
  const rng = rngFor('patrol-tree', projectId)
  const treeCameras: CameraRecord[] = []
  const buildings = areas.filter((a) => a.type === 0)
  const floorCount = buildings.reduce((n, b) => n + Math.min(4, areas.filter((a) => a.type === 1 && String(a.parentId) === b.areaCode).length), 0)
  // about eighty cameras in all, whatever the number of floors
  const perFloor = Math.max(2, Math.ceil((80 - cameras.length) / Math.max(floorCount, 1)))
  const leaf = (c: CameraRecord): TreeNode => ({
    id: `n${c.camId}`,
    label: c.name,
    camId: c.camId,
    threadCode: c.threadCode,
    deviceCode: c.deviceCode,
  })
  let extra = 0
  const children = buildings.map((b): TreeNode => {
    const floors = areas.filter((a) => a.type === 1 && String(a.parentId) === b.areaCode).slice(0, 4)
    return {
      id: `b${b.id}`,
      label: b.name,
      children: floors.map((f): TreeNode => {
        const own = cameras.filter((c) => c.floorId === f.areaCode && c.camId % 1000 < 99)
        const more = Array.from({ length: rng.int(perFloor - 1, perFloor + 1) }, (): CameraRecord => {
          extra++
          const n = String(extra).padStart(3, '0')
          const cam: CameraRecord = {
            camId: projectId * 1000 + 100 + extra,
            deviceCode: `3402000000133${projectId}000${n}`,
            threadCode: `hk${projectId}pt${n}c7e1`,
            name: `${f.name}${rng.pick(PLACES)}${n}号摄像机`,
            buildingId: b.areaCode,
            buildingName: b.name,
            floorId: f.areaCode,
            floorName: f.name,
            status: '0',
          }
          treeCameras.push(cam)
          return cam
        })
        return { id: `f${f.id}`, label: f.name, children: [...own, ...more].map(leaf) }
      }),
    }
  })
  const placed = new Set(children.flatMap((b) => b.children ?? []).flatMap((f) => f.children ?? []).map((c) => c.camId))
  const loose = cameras.filter((c) => !placed.has(c.camId) && c.camId % 1000 < 99).map(leaf)
  if (loose.length) children.push({ id: `p${projectId}-other`, label: '室外及周界', children: [{ id: `p${projectId}-fence`, label: '周界', children: loose }] })
  return { treeCameras, tree: [{ id: `p${projectId}`, label: projectName, children }] }
}

export function seedPatrol(projectId: number, projectName: string, areas: AreaEntry[], cameras: CameraRecord[], clock = new Date()): PatrolData {
  // Clock-ins lie before the hour the seed is built in, so two builds within the hour agree.
  const now = clock.getTime() - (clock.getTime() % 3600000)
  const groups = seedGroups(projectId)
  const ids = { next: projectId * 100000 }
  const { tree, treeCameras } = seedTree(projectId, projectName, areas, cameras)
  const walked = cameras.filter((c) => c.camId % 1000 < 99)
  return { groups, shifts: seedShifts(projectId, groups, walked, now, ids), planFrom: planStart(now), treeCameras, tree }
}
