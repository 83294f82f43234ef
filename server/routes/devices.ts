import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok, okRows } from '../contract.ts'
import { newId, type DeviceRecord } from '../seed/index.ts'

// Devices of the current project: the paged list with its filters, the exact look-up of a scanned
// code, add, edit and delete; and the area data (buildings, floors of a building).

export const DUPLICATE_CODE = 9300
export const DUPLICATE_CODE_MSG = '设备编码已存在'
/** Cameras are bound to video points, which must be unbound on the platform first. */
export const CAMERA_DELETE_MSG = '该设备已关联视频监控点位，不能删除'

/**
 * Area codes are texts with leading zeros ("0102"); older clients stored them as numbers (102).
 * Both forms name the same area.
 */
export function sameArea(a: unknown, b: unknown): boolean {
  const x = String(a ?? '').trim()
  const y = String(b ?? '').trim()
  if (x === '' || y === '') return false
  if (x === y) return true
  return /^\d+$/.test(x) && /^\d+$/.test(y) && Number(x) === Number(y)
}

const given = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number'

function positive(v: unknown, fallback: number, max: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback
}

export interface DeviceFilter {
  deviceCode?: unknown
  deviceAddr?: unknown
  commonId?: unknown
  buildingId?: unknown
  floorId?: unknown
  state?: unknown
}

/** The devices a list query matches; a parameter left out or empty does not narrow. */
export function filterDevices(devices: DeviceRecord[], q: DeviceFilter): DeviceRecord[] {
  const contains = (field: string, v: unknown) => !given(v) || field.toLowerCase().includes(String(v).trim().toLowerCase())
  return devices.filter(
    (d) =>
      contains(d.deviceCode, q.deviceCode) &&
      contains(d.deviceAddr, q.deviceAddr) &&
      (!given(q.commonId) || String(d.commonId) === String(q.commonId)) &&
      (!given(q.buildingId) || sameArea(d.buildingId, q.buildingId)) &&
      (!given(q.floorId) || sameArea(d.floorId, q.floorId)) &&
      (!given(q.state) || String(d.state) === String(q.state)),
  )
}

/** Fields a form may set; the key, the owner, the state and the creation time are the server's. */
const WRITABLE = [
  'deviceCode',
  'deviceName',
  'eqLabel',
  'commonId',
  'type',
  'eqImage',
  'deviceAddr',
  'vendor',
  'remark',
  'buildingId',
  'buildingName',
  'name',
  'parentId',
  'floorId',
  'floorName',
  'drawingPath',
  'imageLeft',
  'imageTop',
  'imageWidth',
  'imageHeight',
  'scopeLow',
  'scopeHigh',
  'productionDate',
  'moveDate',
  'serviceLife',
] as const

function formFields(body: unknown): Partial<DeviceRecord> {
  const src = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const k of WRITABLE) if (k in src && src[k] !== undefined) out[k] = src[k]
  // the forms hold the building name in `name`
  if (typeof out.name === 'string' && !out.buildingName) out.buildingName = out.name
  delete out.name
  return out as Partial<DeviceRecord>
}

const codeOf = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

export const BAD_CODE_MSG = '设备编码格式不正确'
/** Control characters and the marks that reorder text (a code would show other than it is stored). */
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const UNSHOWABLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/

/** The trimmed code, or the refusal of an empty or unshowable one. */
function checkedCode(v: unknown): { code: string } | { refused: string } {
  const code = codeOf(v)
  if (!code) return { refused: '设备编码不能为空' }
  if (UNSHOWABLE.test(code)) return { refused: BAD_CODE_MSG }
  return { code }
}

const pad = (n: number) => String(n).padStart(2, '0')
const nowText = (d = new Date()) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/patrol/base/device/list', async (request) => {
    const q = request.query as DeviceFilter & { pageNum?: unknown; pageSize?: unknown }
    const pageNum = positive(q.pageNum, 1, 100000)
    const pageSize = positive(q.pageSize, 10, 100)
    // newest first, so a device just registered leads the list
    const rows = filterDevices(ctx.projectOf(request).devices, q).sort((a, b) => b.deviceId - a.deviceId)
    const start = (pageNum - 1) * pageSize
    return okRows(
      rows.slice(start, start + pageSize).map((d) => ({ ...d })),
      rows.length,
    )
  })

  app.get('/patrol/base/device/getInfoByCode', async (request) => {
    const checked = checkedCode((request.query as { deviceCode?: unknown }).deviceCode)
    if ('refused' in checked) return fail(checked.refused)
    const { code } = checked
    const device = ctx.projectOf(request).devices.find((d) => d.deviceCode === code)
    return ok(device ? { ...device } : null)
  })

  app.post('/patrol/base/device', async (request) => {
    const data = ctx.projectOf(request)
    const fields = formFields(request.body)
    const checked = checkedCode(fields.deviceCode)
    if ('refused' in checked) return fail(checked.refused)
    const { code } = checked
    if (data.devices.some((d) => d.deviceCode === code)) return fail(DUPLICATE_CODE_MSG, DUPLICATE_CODE)
    const device: DeviceRecord = {
      deviceName: '',
      eqLabel: '',
      commonId: 0,
      type: '',
      eqImage: '',
      deviceAddr: '',
      vendor: '',
      remark: '',
      buildingId: '',
      buildingName: '',
      parentId: 0,
      floorId: '',
      floorName: '',
      drawingPath: '',
      imageLeft: 0,
      imageTop: 0,
      imageWidth: 0,
      imageHeight: 0,
      scopeLow: null,
      scopeHigh: null,
      productionDate: '',
      moveDate: '',
      serviceLife: '',
      ...fields,
      deviceCode: code,
      // above every id of the project, so the newest device leads the list
      deviceId: Math.max(newId(ctx.db), ...data.devices.map((d) => d.deviceId + 1)),
      projectId: data.project.projectId,
      projectName: data.project.projectName,
      createTime: nowText(),
      state: 0,
    }
    data.devices.push(device)
    return ok()
  })

  app.put('/patrol/base/device', async (request) => {
    const data = ctx.projectOf(request)
    const body = (request.body ?? {}) as { deviceId?: unknown }
    const device = data.devices.find((d) => String(d.deviceId) === String(body.deviceId))
    if (!device) return fail('设备不存在')
    const fields = formFields(request.body)
    if ('deviceCode' in fields) {
      const checked = checkedCode(fields.deviceCode)
      if ('refused' in checked) return fail(checked.refused)
      const { code } = checked
      if (data.devices.some((d) => d !== device && d.deviceCode === code)) return fail(DUPLICATE_CODE_MSG, DUPLICATE_CODE)
      fields.deviceCode = code
    }
    Object.assign(device, fields)
    return ok()
  })

  app.delete('/patrol/base/device/:deviceId', async (request) => {
    const data = ctx.projectOf(request)
    const { deviceId } = request.params as { deviceId: string }
    const i = data.devices.findIndex((d) => String(d.deviceId) === deviceId)
    if (i < 0) return fail('设备不存在')
    if (data.devices[i].camId !== undefined) return fail(CAMERA_DELETE_MSG)
    data.devices.splice(i, 1)
    return ok()
  })

  // type 0: the buildings; type 1: the floors of the building `parentId`
  app.get('/patrol/area/getData', async (request) => {
    const { type, parentId } = request.query as { type?: string; parentId?: string }
    const { areas } = ctx.projectOf(request)
    if (type === '0') return ok(areas.filter((a) => a.type === 0).map((a) => ({ ...a })))
    if (type === '1') return ok(areas.filter((a) => a.type === 1 && sameArea(a.parentId, parentId)).map((a) => ({ ...a })))
    return fail('区域类型不正确')
  })
}
