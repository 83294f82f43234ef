/*
 * Builds the device list of one project from its areas and cameras. Every camera becomes a device
 * first; the sensor counts planned for the project follow, each sensor put in a randomly drawn
 * building and floor. Both loops look up the location with `place` and pass it to `make`, which
 * fills in the record. They share one counter and one random stream, so the order of the calls
 * decides ids, dates and vendors.
 */
import { seedCameras } from './cameras.ts'
import { rngFor } from './prng.ts'
import { drawingOf } from './projects.ts'
import type { AreaEntry, ProjectRecord } from './types.ts'

/** One device type of the dictionary (`getBuildingTypeList`); devices store its `id` as `commonId`. */
export interface DeviceType {
  id: number
  name: string
  /** Marker picture of the type, below "/upload/". */
  image: string
  value: string
}

/**
 * The order matters for the first entry, which `seedDevices` takes by position for cameras; sensor
 * types are found by `id`.
 */
export const DEVICE_TYPES: readonly DeviceType[] = [
  { id: 1, name: '网络摄像机', image: 'device/camera.svg', value: '1' },
  { id: 2, name: '烟雾探测器', image: 'device/smoke.svg', value: '2' },
  { id: 3, name: '感温火灾探测器', image: 'device/heat.svg', value: '3' },
  { id: 4, name: '手动火灾报警按钮', image: 'device/button.svg', value: '4' },
  { id: 5, name: '智能水位表', image: 'device/water.svg', value: '5' },
  { id: 6, name: '智能压力表', image: 'device/pressure.svg', value: '6' },
  { id: 7, name: '智能电表', image: 'device/meter.svg', value: '7' },
  { id: 8, name: '声光报警器', image: 'device/siren.svg', value: '8' },
]

/** A device as the device list answers it; cameras also carry their `camId`. */
export interface DeviceRecord {
  deviceId: number
  deviceCode: string
  deviceName: string
  eqLabel: string
  commonId: number
  type: string
  eqImage: string
  deviceAddr: string
  vendor: string
  remark: string
  projectId: number
  projectName: string
  buildingId: string
  buildingName: string
  parentId: number
  floorId: string
  floorName: string
  drawingPath: string
  imageLeft: number
  imageTop: number
  imageWidth: number
  imageHeight: number
  /** Measuring range of water-level meters (m) and pressure gauges (MPa); null for other types. */
  scopeLow: number | null
  scopeHigh: number | null
  productionDate: string
  moveDate: string
  /**
   * An end date, not a length: 2920 days (8 × 365) after production, so leap days put it shortly
   * before the eighth anniversary.
   */
  serviceLife: string
  createTime: string
  /** 0 online, 1 offline. */
  state: number
  camId?: number
}

/**
 * Keyed by `DeviceType.id`. A type without a list here would make the vendor pick in `make` throw.
 */
const VENDORS: Record<number, string[]> = {
  1: ['海康威视', '大华股份', '宇视科技'],
  2: ['海湾安全', '泰和安', '松江飞繁'],
  3: ['海湾安全', '泰和安', '利达华信'],
  4: ['海湾安全', '赋安消防'],
  5: ['拓普瑞', '汉威科技'],
  6: ['拓普瑞', '汉威科技', '上海自动化仪表'],
  7: ['正泰电器', '德力西', '威胜集团'],
  8: ['海湾安全', '赋安消防'],
}

/** Sensors per project besides its cameras, by type id. */
const PLAN: Record<number, Array<[typeId: number, count: number]>> = {
  1: [[2, 80], [3, 40], [4, 30], [5, 25], [6, 25], [7, 30], [8, 20]],
  2: [[2, 16], [3, 8], [4, 6], [5, 4], [6, 4], [7, 6], [8, 4]],
  6: [[2, 9], [3, 4], [4, 3], [5, 2], [6, 2], [7, 3], [8, 2]],
}

const pad = (n: number, len: number) => String(n).padStart(len, '0')
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`

/** The project's devices: its cameras first (same codes as the camera points), then fire and IoT sensors. */
export function seedDevices(project: ProjectRecord, areas: AreaEntry[]): DeviceRecord[] {
  const cameras = seedCameras(project.projectId, areas)
  const rng = rngFor('devices', project.projectId)
  const buildings = areas.filter((a) => a.type === 0)
  // Without a zone suffix the text is read as local time, the same clock that `day` prints.
  const start = new Date(`${project.startDate}T09:00:00`)
  const devices: DeviceRecord[] = []
  // Last number given out; `make` raises it first, so project 2 starts at deviceId 20001.
  let n = 0

  // An unknown building falls back to the first one, an unknown floor to the first floor of that
  // building; if there is none either, the texts stay empty.
  const place = (buildingId: string, floorId: string) => {
    const building = buildings.find((b) => b.areaCode === buildingId) ?? buildings[0]
    const floor = areas.find((a) => a.areaCode === floorId) ?? areas.find((a) => a.type === 1 && String(a.parentId) === building?.areaCode)
    return {
      buildingId: building?.areaCode ?? '',
      buildingName: building?.name ?? '',
      parentId: 0,
      floorId: floor?.areaCode ?? '',
      floorName: floor?.name ?? '',
      drawingPath: floor ? drawingOf(floor.areaCode) : '',
    }
  }

  const make = (type: DeviceType, code: string, addr: string, where: ReturnType<typeof place>, state: number): DeviceRecord => {
    n++
    const produced = new Date(start.getTime() - rng.int(30, 400) * 86400000)
    // Counted from 09:00, so a late draw crosses midnight: 0 days plus 86399 seconds gives
    // 08:59:59 on the next day.
    const created = new Date(start.getTime() + rng.int(0, 60) * 86400000 + rng.int(0, 86399) * 1000)
    const createdAt = `${day(created)} ${pad(created.getHours(), 2)}:${pad(created.getMinutes(), 2)}:${pad(created.getSeconds(), 2)}`
    const ranged = type.id === 5 ? [0, 5] : type.id === 6 ? [0.1, 1.6] : [null, null]
    // The vendor and the two image positions are drawn in property order, so moving these lines
    // changes the seeded values. Positions run from 0.1 to 0.9.
    return {
      deviceId: project.projectId * 10000 + n,
      deviceCode: code,
      deviceName: type.name,
      eqLabel: type.name,
      commonId: type.id,
      type: type.value,
      eqImage: type.image,
      deviceAddr: addr,
      vendor: rng.pick(VENDORS[type.id]),
      remark: '',
      projectId: project.projectId,
      projectName: project.projectName,
      ...where,
      imageLeft: Math.round(rng.next() * 80 + 10) / 100,
      imageTop: Math.round(rng.next() * 80 + 10) / 100,
      imageWidth: 0.05,
      imageHeight: 0.05,
      scopeLow: ranged[0],
      scopeHigh: ranged[1],
      productionDate: day(produced),
      moveDate: day(created),
      serviceLife: day(new Date(produced.getTime() + 8 * 365 * 86400000)),
      createTime: createdAt,
      state,
    }
  }

  for (const cam of cameras) {
    const device = make(DEVICE_TYPES[0], cam.deviceCode, cam.name, place(cam.buildingId, cam.floorId), cam.status === '1' ? 1 : 0)
    devices.push({ ...device, camId: cam.camId })
  }
  // A project without its own plan gets the one of project 1, 250 sensors.
  for (const [typeId, count] of PLAN[project.projectId] ?? PLAN[1]) {
    const type = DEVICE_TYPES.find((t) => t.id === typeId)!
    for (let i = 1; i <= count; i++) {
      // With no buildings, `int(0, -1)` yields 0 and the lookup gives undefined, hence the
      // optional chaining below.
      const building = buildings[rng.int(0, buildings.length - 1)]
      const floors = areas.filter((a) => a.type === 1 && String(a.parentId) === building?.areaCode)
      const floor = floors.length ? floors[rng.int(0, floors.length - 1)] : undefined
      // Sensor 7 of type 2 in project 1 gets "02", "1", "00207" and four random digits. The
      // running number keeps codes of a type distinct even if the random tails match.
      const code = `${type.value.padStart(2, '0')}${project.projectId}${pad(typeId * 100 + i, 5)}${pad(rng.int(0, 9999), 4)}`
      const addr = `${building?.name ?? ''}${floor?.name ?? ''}${type.name}${pad(i, 2)}`
      // The state, offline for about a quarter, is drawn before `make` draws its own values.
      devices.push(make(type, code, addr, place(building?.areaCode ?? '', floor?.areaCode ?? ''), rng.chance(0.25) ? 1 : 0))
    }
  }
  return devices
}
