import { RTMP_ONLY_CHANNEL } from '../gateway/index.ts'
import type { AreaEntry } from './types.ts'

/** One camera of a project: what the camera point list answers and what alarm records name. */
export interface CameraRecord {
  camId: number
  /** The camera's channel at the video gateway (`chanpubid`); an odd last digit streams HTTP-FLV live. */
  deviceCode: string
  /** The camera's index code on the HK video platform. */
  threadCode: string
  name: string
  buildingId: string
  buildingName: string
  floorId: string
  floorName: string
  /** "0" online, "1" offline. */
  status: string
}

const PLACES = [
  '东大门出入口',
  '塔吊作业区',
  '钢筋加工棚',
  '材料堆场',
  '北侧围挡',
  '配电房',
  '施工电梯口',
  '消防通道',
  '西门车辆出入口',
  '基坑南侧',
  '临时办公区',
  '危化品仓库',
]

/** Ten to twelve cameras per project, spread over its buildings; the same every time. */
export function seedCameras(projectId: number, areas: AreaEntry[]): CameraRecord[] {
  const buildings = areas.filter((a) => a.type === 0)
  const count = projectId === 2 ? 12 : 10
  const cams: CameraRecord[] = []
  for (let i = 0; i < count; i++) {
    const b = buildings[i % Math.max(buildings.length, 1)]
    const floors = areas.filter((a) => a.type === 1 && String(a.parentId) === b?.areaCode)
    const f = floors[i % Math.max(floors.length, 1)]
    const n = String(i + 1).padStart(2, '0')
    cams.push({
      camId: projectId * 1000 + i + 1,
      deviceCode: `3402000000132${projectId}0000${n}`,
      threadCode: `hk${projectId}cam${n}a9f3`,
      name: `${PLACES[i % PLACES.length]}摄像机`,
      buildingId: b?.areaCode ?? '',
      buildingName: b?.name ?? '',
      floorId: f?.areaCode ?? '',
      floorName: f?.name ?? '',
      status: i === count - 1 ? '1' : '0',
    })
  }
  // One camera of the first project only offers an RTMP address, which no browser plays.
  if (projectId === 1) cams.push({ ...cams[0], camId: projectId * 1000 + 99, deviceCode: RTMP_ONLY_CHANNEL, name: '老旧球机(RTMP)', status: '0' })
  return cams
}
