// Shift records as the shift list answers them, read defensively, and the lookup of one shift by id.
import type { App } from '@/app/services'
import { attempt, isMap, isOk, numberOf, rowsOf, textOf, type Answer } from '@/common/answers'

export interface ShiftPoint {
  id: number | string
  camId: number | string
  shiftId: number | string
  status: number
  facePath: string
  camTime: string
  camAddr: string
  [field: string]: unknown
}

export interface ShiftRecord {
  id: number | string
  startTime: string
  endTime: string
  routeName: string
  userName: string
  photoPath: string
  createTime: string
  total: number
  missingNum: number
  patrolShiftRecordDeviceRspList: ShiftPoint[]
  [field: string]: unknown
}

/** A clock-in counts as visited for every status but 0. */
export const visited = (p: ShiftPoint) => p.status !== 0

export function readPoint(raw: Answer): ShiftPoint {
  return {
    ...raw,
    id: typeof raw.id === 'number' ? raw.id : textOf(raw.id),
    camId: typeof raw.camId === 'number' ? raw.camId : textOf(raw.camId),
    shiftId: typeof raw.shiftId === 'number' ? raw.shiftId : textOf(raw.shiftId),
    status: numberOf(raw.status, 0),
    facePath: textOf(raw.facePath),
    camTime: textOf(raw.camTime),
    camAddr: textOf(raw.camAddr),
  }
}

/** A shift of the list; a point list that is not a list reads as none, counters that are no count as 0. */
export function readShift(raw: unknown): ShiftRecord {
  const r = isMap(raw) ? raw : {}
  const points = Array.isArray(r.patrolShiftRecordDeviceRspList) ? r.patrolShiftRecordDeviceRspList.filter(isMap).map(readPoint) : []
  return {
    ...r,
    id: typeof r.id === 'number' ? r.id : textOf(r.id),
    startTime: textOf(r.startTime),
    endTime: textOf(r.endTime),
    routeName: textOf(r.routeName),
    userName: textOf(r.userName),
    photoPath: textOf(r.photoPath),
    createTime: textOf(r.createTime),
    total: numberOf(r.total, points.length),
    missingNum: numberOf(r.missingNum, points.filter((p) => !visited(p)).length),
    patrolShiftRecordDeviceRspList: points,
  }
}

export interface ShiftQuery {
  date: string
  groupId?: number | string
  times?: string
}

/** The query as sent: a group or slot not chosen stays out. */
export function shiftParams(q: ShiftQuery, pageNum: number, pageSize: number): Record<string, unknown> {
  const out: Record<string, unknown> = { pageSize, pageNum, date: q.date }
  if (q.groupId !== undefined && q.groupId !== '') out.groupId = q.groupId
  if (q.times) out.times = q.times
  return out
}

const FIND_PAGE_SIZE = 50
const FIND_MAX_PAGES = 20

/**
 * Finds a shift of a day by its id, page by page. Undefined when it is not there any more;
 * null when a call failed (the client has told the user), so the caller keeps what it shows.
 */
export async function findShift(app: App, date: string, id: number | string): Promise<ShiftRecord | undefined | null> {
  for (let pageNum = 1; pageNum <= FIND_MAX_PAGES; pageNum++) {
    const res = await attempt(app.apis.shiftList(shiftParams({ date }, pageNum, FIND_PAGE_SIZE)))
    if (!isOk(res)) return null
    const rows = rowsOf(res)
    const hit = rows.find((r) => isMap(r) && String(r.id) === String(id))
    if (hit) return readShift(hit)
    if (rows.length < FIND_PAGE_SIZE) return undefined
  }
  return undefined
}
