// The alarm records of a project: camera analysis warnings and alarms with their snapshots, sensor
// alarms with measured values, and device faults, spread over the last four months. The newest
// records stay unprocessed; most older ones already carry a review.
import { seedCameras, type CameraRecord } from './cameras.ts'
import { seedDevices, type DeviceRecord } from './devices.ts'
import { rngFor, type Rng } from './prng.ts'
import { coordinateOf, roiJsonOf, SCENES, type Scene } from './snapshots.ts'
import type { AreaEntry, ProjectRecord } from './types.ts'

/** List code of a category: 1 告警 (alarm), 5 预警 (warning), 2 故障 (fault). */
export type AlarmCategory = 1 | 5 | 2

export interface HistoryStep {
  operTime: string
  operName: string
  remark: string
}

/** One alarm record as the demo keeps it; `alarmView`/`detailView` in routes/alarms.ts shape the answers. */
export interface AlarmEntry {
  id: number
  analysisId: number
  category: AlarmCategory
  /** Device type id; 20 marks a camera event. */
  commonId: number
  commonName: string | null
  commonName1: string
  deviceCode: string
  deviceAddr: string | null
  camId: number | null
  eventTypeName: string | null
  eventTypeEx: number | null
  /** The snapshot below "/upload/" that the detail names; '' when the event has none. */
  picPath: string
  /** Whether the list rows carry the snapshot too (a few camera events have it only in their detail). */
  listPicture: boolean
  coordinate: string
  roiJson: string
  alarmValue: string | null
  name: string | null
  phone: string | null
  createTime: string
  /** Name of the applied review option; '' while unprocessed. */
  reviewName: string
  reviewTime: string
  history: HistoryStep[]
}

export interface TypeRow {
  id: number
  name: string
}

/** Device type id of camera events. */
export const CAMERA_COMMON_ID = 20

/** Review options: type 2 alarms, 4 warnings, 3 faults (a repair sends the first fault row). */
export const REVIEW_TYPES: Readonly<Record<2 | 3 | 4, readonly TypeRow[]>> = {
  2: [
    { id: 21, name: '火警' },
    { id: 22, name: '误报' },
    { id: 23, name: '测试' },
    { id: 24, name: '消防' },
    { id: 25, name: '其他' },
  ],
  4: [
    { id: 41, name: '人员聚集预警' },
    { id: 42, name: '消防预警' },
    { id: 43, name: '禁烟预警' },
    { id: 44, name: '测试' },
    { id: 45, name: '误报' },
    { id: 46, name: '物品乱堆预警' },
    { id: 47, name: '其他' },
  ],
  3: [
    { id: 31, name: '已修复' },
    { id: 32, name: '更换设备' },
    { id: 33, name: '误报' },
  ],
}

interface EventKind {
  id: number
  name: string
  category: AlarmCategory
  /** Sensor device type ids that raise it; absent for camera events. */
  sensors?: number[]
  value?: (rng: Rng) => string | null
}

const fixed = (n: number, digits: number) => n.toFixed(digits)

/** Every event type (the type-5 dictionary) with its category and what raises it. */
export const EVENT_KINDS: readonly EventKind[] = [
  ...SCENES.filter((s) => s.eventTypeName.endsWith('预警')).map((s, i) => ({ id: 501 + i, name: s.eventTypeName, category: 5 as const })),
  { id: 521, name: '火焰识别告警', category: 1 },
  { id: 522, name: '烟感告警', category: 1, sensors: [2], value: (rng) => `烟雾浓度 ${fixed(0.1 + rng.next() * 0.4, 2)} dB/m` },
  { id: 523, name: '温感告警', category: 1, sensors: [3], value: (rng) => `温度 ${fixed(55 + rng.next() * 25, 1)}℃` },
  { id: 524, name: '手动报警按钮告警', category: 1, sensors: [4], value: () => '按钮动作' },
  { id: 525, name: '水位超限告警', category: 1, sensors: [5], value: (rng) => `水位 ${fixed(4.2 + rng.next() * 1.6, 2)} m` },
  { id: 526, name: '水压过低告警', category: 1, sensors: [6], value: (rng) => `水压 ${fixed(0.02 + rng.next() * 0.07, 3)} MPa` },
  { id: 527, name: '电流过载告警', category: 1, sensors: [7], value: (rng) => `电流 ${fixed(45 + rng.next() * 35, 1)} A` },
  { id: 528, name: '声光报警器告警', category: 1, sensors: [8], value: () => '联动启动' },
  { id: 541, name: '设备离线', category: 2, sensors: [2, 3, 4, 5, 6, 7, 8], value: (rng) => `离线 ${rng.int(1, 72)} 小时` },
  { id: 542, name: '电池欠压', category: 2, sensors: [2, 3, 5, 6], value: (rng) => `电量 ${rng.int(3, 15)}%` },
  { id: 543, name: '通讯故障', category: 2, sensors: [5, 6, 7], value: (rng) => `信号强度 -${rng.int(105, 118)} dBm` },
  { id: 544, name: '传感器故障', category: 2, sensors: [2, 3, 7], value: () => null },
  { id: 545, name: '视频信号丢失', category: 2 },
]

/** The type-5 dictionary rows. */
export const EVENT_TYPES: readonly TypeRow[] = EVENT_KINDS.map(({ id, name }) => ({ id, name }))

/** Records per category and how many of them are still unprocessed, per project. */
const PLAN: Record<number, Record<AlarmCategory, { total: number; current: number }>> = {
  1: { 5: { total: 960, current: 540 }, 1: { total: 460, current: 150 }, 2: { total: 230, current: 23 } },
  2: { 5: { total: 620, current: 120 }, 1: { total: 300, current: 60 }, 2: { total: 150, current: 14 } },
  6: { 5: { total: 400, current: 80 }, 1: { total: 220, current: 40 }, 2: { total: 110, current: 9 } },
}
/** The other sites (and projects made at run time) keep a smaller history. */
const SITE_PLAN: Record<AlarmCategory, { total: number; current: number }> = { 5: { total: 60, current: 12 }, 1: { total: 30, current: 6 }, 2: { total: 15, current: 3 } }

const DAYS = 120
const MINUTE = 60000
const DAY = 86400000

const CONTACTS: Array<[string, string]> = [
  ['王建国', '13906512345'],
  ['陈晓东', '13758219603'],
  ['刘芳', '15067123380'],
  ['赵磊', '18657190422'],
]
const REVIEWERS = ['安保值班员', '张伟', '孙丽娟', '郑海涛']

const pad = (n: number) => String(n).padStart(2, '0')

/** yyyy-MM-dd HH:mm:ss in local time. */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The hour the seed is built in: records lie before it, and two builds within the hour agree. */
function anchorOf(now: Date): number {
  const d = new Date(now)
  d.setMinutes(0, 0, 0)
  return d.getTime()
}

interface Source {
  commonId: number
  commonName: string
  commonName1: string
  deviceCode: string
  deviceAddr: string
  camId: number | null
  contact: number
}

const cameraSource = (c: CameraRecord, i: number): Source => ({
  commonId: CAMERA_COMMON_ID,
  commonName: c.name,
  commonName1: '网络摄像机',
  deviceCode: c.deviceCode,
  deviceAddr: `${c.buildingName} ${c.floorName}`.trim(),
  camId: c.camId,
  contact: i,
})

const sensorSource = (d: DeviceRecord, i: number): Source => ({
  commonId: d.commonId,
  commonName: d.deviceName,
  commonName1: d.eqLabel,
  deviceCode: d.deviceCode,
  deviceAddr: d.deviceAddr,
  camId: null,
  contact: i,
})

/** What a generated record is before it gets its ids, time and review. */
interface Draft {
  kind: EventKind
  source: Source
  scene?: Scene
  listPicture: boolean
}

/** The options a reviewed record of a category was given, as the app offers them on this project. */
function reviewNames(category: AlarmCategory, project: ProjectRecord, eventTypeName: string): string[] {
  if (category === 1) return ['火警', '误报', '测试']
  if (category === 2) return ['已修复', '已修复', '更换设备']
  if (project.projectInnerUrl) return [eventTypeName === '物品乱堆预警' ? '物品乱堆预警' : '禁烟预警', '测试', '误报']
  return ['禁烟预警', '测试', '误报']
}

export function seedAlarms(project: ProjectRecord, areas: AreaEntry[], now = new Date()): AlarmEntry[] {
  const rng = rngFor('alarms', project.projectId)
  const cameras = seedCameras(project.projectId, areas).filter((c) => c.status === '0')
  const sensors = seedDevices(project, areas).filter((d) => d.commonId !== 1)
  const anchor = anchorOf(now)
  const plan = PLAN[project.projectId] ?? SITE_PLAN
  const kindsOf = (category: AlarmCategory) => EVENT_KINDS.filter((k) => k.category === category)
  const sceneOf = (name: string) => SCENES.find((s) => s.eventTypeName === name)

  function camera(): Source {
    const i = rng.int(0, cameras.length - 1)
    return cameraSource(cameras[i], i)
  }
  function sensorFor(kind: EventKind): Source | undefined {
    const pool = sensors.filter((d) => kind.sensors?.includes(d.commonId))
    if (!pool.length) return undefined
    const i = rng.int(0, pool.length - 1)
    return sensorSource(pool[i], i)
  }

  function draft(category: AlarmCategory): Draft {
    for (;;) {
      const kind = rng.pick(kindsOf(category))
      if (kind.sensors) {
        const source = sensorFor(kind)
        if (source) return { kind, source, listPicture: false }
        continue
      }
      const scene = sceneOf(kind.name)
      // A few camera events carry their snapshot only in the detail, a few have none at all.
      const roll = rng.next()
      return { kind, source: camera(), scene: roll < 0.02 ? undefined : scene, listPicture: roll >= 0.06 }
    }
  }

  /** The newest records of each category, fixed so the screens always open on the same mix. */
  function featured(category: AlarmCategory): Draft[] {
    const kind = (name: string) => EVENT_KINDS.find((k) => k.name === name)!
    const cam = (name: string, listPicture: boolean): Draft => ({ kind: kind(name), source: cameraSource(cameras[0], 0), scene: sceneOf(name), listPicture })
    const sensor = (name: string): Draft => ({ kind: kind(name), source: sensorFor(kind(name))!, listPicture: false })
    if (category === 5) return [cam('禁烟预警', true), cam('物品乱堆预警', false), cam('车辆违停预警', true)]
    if (category === 1) return [sensor('烟感告警'), cam('火焰识别告警', true), cam('火焰识别告警', false)]
    return [sensor('设备离线'), { kind: kind('视频信号丢失'), source: cameraSource(cameras[1], 1), listPicture: false }]
  }

  const records: AlarmEntry[] = []
  let seq = 0
  for (const category of [5, 1, 2] as const) {
    const { total, current } = plan[category]
    const head = featured(category)
    const times = [
      ...head.map((_, i) => anchor - (i + 1) * 7 * MINUTE),
      ...Array.from({ length: total - head.length }, () => anchor - 30 * MINUTE - Math.floor(Math.pow(rng.next(), 1.6) * DAYS * DAY)),
    ].sort((a, b) => b - a)
    let open = 0
    times.forEach((t, i) => {
      const d = i < head.length ? head[i] : draft(category)
      const stillOpen = open < current && (i < head.length || rng.chance(0.7))
      if (stillOpen) open++
      seq++
      const contact = CONTACTS[d.source.contact % CONTACTS.length]
      // Now and then the platform leaves fields out; the app must show them as empty.
      const sparse = i >= head.length && seq % 41 === 0
      const createTime = timeText(t)
      const eventTypeName = i >= head.length && category === 2 && seq % 53 === 0 ? null : d.kind.name
      const history: HistoryStep[] = [
        { operTime: createTime, operName: '系统', remark: `${d.source.commonName}上报${d.kind.name}` },
      ]
      let reviewName = ''
      let reviewTime = ''
      if (!stillOpen) {
        reviewName = rng.pick(reviewNames(category, project, d.kind.name))
        reviewTime = timeText(Math.min(anchor - MINUTE, t + rng.int(3, 30 * 60) * MINUTE))
        history.push({ operTime: reviewTime, operName: rng.pick(REVIEWERS), remark: `复核结果：${reviewName}` })
      }
      records.push({
        id: project.projectId * 100000 + seq,
        analysisId: project.projectId * 1000000 + 500000 + seq,
        category,
        commonId: d.source.commonId,
        commonName: d.source.commonName,
        commonName1: d.source.commonName1,
        deviceCode: d.source.deviceCode,
        deviceAddr: sparse ? null : d.source.deviceAddr,
        camId: d.source.camId,
        eventTypeName,
        eventTypeEx: d.kind.id,
        picPath: d.scene?.picPath ?? '',
        listPicture: !!d.scene && d.listPicture,
        coordinate: d.scene ? coordinateOf(d.scene) : '',
        roiJson: d.scene ? roiJsonOf(d.scene) : 'null',
        alarmValue: d.kind.value ? d.kind.value(rng) : null,
        name: sparse ? null : contact[0],
        phone: sparse ? null : contact[1],
        createTime,
        reviewName,
        reviewTime,
        history,
      })
    })
  }
  return records
}
