// The control events of a project: the people and vehicle control strategies that fired over the
// last seven days, each with the camera that saw it, its snapshot and the boxes of what it found.
import { seedCameras } from './cameras.ts'
import { rngFor } from './prng.ts'
import { coordinateOf, SCENES } from './snapshots.ts'
import { timeText, type HistoryStep } from './alarms.ts'
import type { AreaEntry, ProjectRecord } from './types.ts'

/** A strategy event type; the first entries are analysis types that raise no control event. */
export interface StrategyType {
  dictCode: number
  dictValue: string
  dictLabel: string
}

export const STRATEGY_TYPES: readonly StrategyType[] = [
  { dictCode: 101, dictValue: '1', dictLabel: '烟火识别' },
  { dictCode: 102, dictValue: '2', dictLabel: '安全帽识别' },
  { dictCode: 103, dictValue: '3', dictLabel: '人员聚集' },
  { dictCode: 104, dictValue: '4', dictLabel: '陌生人闯入' },
  { dictCode: 105, dictValue: '5', dictLabel: '布控人员' },
  { dictCode: 106, dictValue: '6', dictLabel: '布控车辆' },
  { dictCode: 107, dictValue: '7', dictLabel: '电子围栏' },
]

/** Type ids of the control strategies (what the tabs send). */
export const CONTROL_TYPE_IDS = STRATEGY_TYPES.slice(3).map((t) => Number(t.dictValue))

const STRATEGY_NAMES: Record<number, readonly string[]> = {
  4: ['夜间陌生人闯入', '工作时间陌生人识别'],
  5: ['重点人员布控', '失信人员布控'],
  6: ['黑名单车辆布控', '渣土车布控'],
  7: ['基坑周界围栏', '危化品仓库围栏'],
}

/** Scenes that suit each strategy (people for persons and fences, vehicles for vehicles). */
const SCENES_OF: Record<number, readonly number[]> = { 4: [3, 4, 6], 5: [1, 3, 12], 6: [5, 11], 7: [4, 6] }

export interface ControlEntry {
  id: number
  /** 0 not viewed, 1 viewed, 2 handled. */
  eventStatus: 0 | 1 | 2
  strategyTypeId: number
  strategyName: string
  picPath: string
  coordinate: string
  camTime: string
  createTime: string
  deviceAddr: string
  deviceCode: string
  camId: number
  history: HistoryStep[]
}

const GUARDS = ['王建国', '李秀英', '张伟']
const REMARKS = ['已到场核实，为施工人员', '已通知保安驱离', '车辆已离场', '误报，已记录']
/** One remark as a careless client stored it (on the newest handled event of the first tab); the app must show it as text. */
export const HTML_REMARK = '<img src=x onerror="alert(1)">已电话通知项目经理'

const DAY = 86_400_000
const COUNTS: Record<number, { today: number; perDay: number }> = { 1: { today: 70, perDay: 55 } }

/** About 400 events for the first project (70 today, 55 on each of the six days before), fewer elsewhere. */
export function seedControls(project: ProjectRecord, areas: AreaEntry[], now = new Date()): ControlEntry[] {
  const rng = rngFor('controls', project.projectId)
  const cameras = seedCameras(project.projectId, areas).filter((c) => c.status === '0')
  const { today, perDay } = COUNTS[project.projectId] ?? { today: 8, perDay: 6 }
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  // the minute the seed is built in: records lie before it, and two builds within it agree
  const end = Math.floor(now.getTime() / 60_000) * 60_000 - 60_000
  const times: number[] = []
  // today's events lie between midnight and a minute ago; a day before, over the whole day
  for (let i = 0; i < today; i++) times.push(midnight + Math.floor(rng.next() * Math.max(end - midnight, 1000)))
  for (let d = 1; d <= 6; d++) for (let i = 0; i < perDay; i++) times.push(midnight - d * DAY + Math.floor(rng.next() * DAY))
  times.sort((a, b) => b - a)

  let htmlGiven = false
  return times.map((t, i) => {
    const typeId = rng.pick(CONTROL_TYPE_IDS)
    const cam = cameras[rng.int(0, cameras.length - 1)]
    const scene = SCENES[rng.pick(SCENES_OF[typeId]) - 1]
    // a few events lost their snapshot on the way
    const pictured = rng.next() > 0.04
    const roll = rng.next()
    const eventStatus: 0 | 1 | 2 = roll < 0.45 ? 0 : roll < 0.7 ? 1 : 2
    const camTime = timeText(t)
    const history: HistoryStep[] = []
    if (eventStatus === 2) {
      const remark = !htmlGiven && typeId === CONTROL_TYPE_IDS[0] ? HTML_REMARK : rng.pick(REMARKS)
      htmlGiven ||= remark === HTML_REMARK
      history.push({ operTime: timeText(Math.min(t + rng.int(5, 90) * 60_000, end)), operName: rng.pick(GUARDS), remark })
    }
    return {
      id: 700_000 + project.projectId * 10_000 + i,
      eventStatus,
      strategyTypeId: typeId,
      strategyName: rng.pick(STRATEGY_NAMES[typeId]),
      picPath: pictured ? scene.picPath : '',
      coordinate: pictured ? coordinateOf(scene) : '',
      camTime,
      createTime: timeText(t + 2000),
      deviceAddr: `${cam.buildingName} ${cam.floorName} ${cam.name}`.trim(),
      deviceCode: cam.deviceCode,
      camId: cam.camId,
      history,
    }
  })
}
