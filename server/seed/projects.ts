import { GATEWAY_ACCOUNTS } from '../gateway/index.ts'
import type { AreaEntry, ProjectRecord } from './types.ts'

export interface SeedUrls {
  /** Origin of the platform server, e.g. http://127.0.0.1:8080 */
  platform: string
  /** Origin of the project server, e.g. http://127.0.0.1:8081 */
  project: string
}

/** The project with its own server answers under the project server's "/server". */
export const INNER_PROJECT_ID = 2
/** Project 6 plays its video through the platform's HK operations. */
export const HK_PROJECT_ID = 6

/** The project's account of the demo video gateway (used for the gateway login on a project switch). */
function gatewayAccount(projectId: number): { UsrName: string; Passwd: string } {
  const account = GATEWAY_ACCOUNTS.find((a) => a.UsrName === `ivms_p${projectId}`)
  if (!account) throw new Error(`the video gateway has no account for project ${projectId}`)
  return account
}

interface BuildingPlan {
  name: string
  /** Floors from the lowest basement (negative) to the top floor, 0 skipped. */
  lowest: number
  highest: number
}

interface ProjectPlan {
  record: Omit<ProjectRecord, 'projectInnerUrl' | 'ivmsAccount' | 'ivmsPassword'> & { ownServer: boolean }
  buildings: BuildingPlan[]
}

const PLANS: ProjectPlan[] = [
  {
    record: {
      projectId: 1,
      projectName: '滨江智慧科技园',
      ownServer: false,
      projectInnerId: null,
      name: '李明',
      phone: '13805718866',
      address: '浙江省杭州市滨江区江南大道3850号',
      startDate: '2023-06-18',
      createTime: '2023-06-12 10:24:36',
    },
    buildings: [
      { name: '1号楼 研发中心', lowest: -1, highest: 11 },
      { name: '2号楼 综合办公楼', lowest: 1, highest: 8 },
      { name: '3号楼 员工食堂', lowest: -1, highest: 3 },
    ],
  },
  {
    record: {
      projectId: INNER_PROJECT_ID,
      projectName: '星湖广场商业综合体',
      ownServer: true,
      projectInnerId: 1001,
      name: '周婷',
      phone: '13913577290',
      address: '江苏省苏州市工业园区星湖街328号',
      startDate: '2024-01-08',
      createTime: '2023-12-20 14:05:12',
    },
    buildings: [
      { name: 'A座 写字楼', lowest: -1, highest: 18 },
      { name: 'B座 购物中心', lowest: -2, highest: 6 },
      { name: 'C座 酒店式公寓', lowest: 1, highest: 15 },
    ],
  },
  {
    record: {
      projectId: HK_PROJECT_ID,
      projectName: '前海国际金融中心',
      ownServer: false,
      projectInnerId: null,
      name: '黄志强',
      phone: '13692145678',
      address: '广东省深圳市南山区前海大道9号',
      startDate: '2024-09-02',
      createTime: '2024-08-26 09:40:18',
    },
    buildings: [
      { name: 'T1 塔楼', lowest: -3, highest: 10 },
      { name: 'T2 塔楼', lowest: -3, highest: 8 },
      { name: '裙楼商业', lowest: 1, highest: 4 },
    ],
  },
]

/** Sites on the platform server that only project and user management show in depth. */
const SITES: Array<[number, string, string, string, string, string, BuildingPlan[]]> = [
  [3, '临平新城安置房三期', '吴海峰', '13588123407', '浙江省杭州市临平区望梅路88号', '2024-02-26', [
    { name: '1号住宅楼', lowest: -1, highest: 18 },
    { name: '2号住宅楼', lowest: -1, highest: 18 },
  ]],
  [4, '萧山国际机场T4配套工程', '孙丽华', '13757960012', '浙江省杭州市萧山区机场大道', '2024-04-15', [
    { name: '停车楼', lowest: -2, highest: 4 },
    { name: '交通中心', lowest: -1, highest: 3 },
  ]],
  [5, '宁波舟山港物流园', '郑国栋', '15867431290', '浙江省宁波市北仑区港城大道1号', '2024-05-20', [
    { name: '1号仓库', lowest: 1, highest: 3 },
    { name: '综合楼', lowest: 1, highest: 6 },
  ]],
  [7, '合肥滨湖医院新院区', '马晓燕', '18655102377', '安徽省合肥市包河区徽州大道1858号', '2024-10-08', [
    { name: '门诊楼', lowest: -2, highest: 5 },
    { name: '住院楼', lowest: -2, highest: 16 },
  ]],
  [8, '南京江北新区地铁上盖', '冯建军', '13951870046', '江苏省南京市浦口区浦滨路150号', '2024-11-12', [
    { name: '车辆段上盖平台', lowest: 1, highest: 2 },
    { name: '配套商业', lowest: -1, highest: 4 },
  ]],
  [9, '武汉光谷数据中心', '刘思远', '13871234908', '湖北省武汉市东湖新技术开发区高新大道999号', '2025-01-06', [
    { name: 'A栋机房', lowest: 1, highest: 5 },
    { name: '动力中心', lowest: -1, highest: 2 },
  ]],
  [10, '成都天府新区会展中心', '杨帆', '18980011256', '四川省成都市天府新区福州路东段88号', '2025-03-18', [
    { name: '1号展馆', lowest: 1, highest: 2 },
    { name: '会议中心', lowest: -1, highest: 6 },
  ]],
  [11, '西安高新区人才公寓', '何静', '13991876530', '陕西省西安市高新区锦业路69号', '2025-05-09', [
    { name: '1号公寓楼', lowest: -1, highest: 26 },
    { name: '邻里中心', lowest: 1, highest: 3 },
  ]],
  [12, '青岛西海岸新区学校', '', '', '山东省青岛市黄岛区长江西路566号', '2025-08-25', [
    { name: '教学楼', lowest: 1, highest: 5 },
    { name: '体育馆', lowest: 1, highest: 2 },
  ]],
]

const sitePlans = (): ProjectPlan[] =>
  SITES.map(([projectId, projectName, name, phone, address, startDate, buildings]) => ({
    record: { projectId, projectName, ownServer: false, projectInnerId: null, name, phone, address, startDate, createTime: `${startDate} 09:30:00` },
    buildings,
  }))

const ALL_PLANS = [...PLANS, ...sitePlans()].sort((a, b) => a.record.projectId - b.record.projectId)

export function seedProjects(urls: SeedUrls): ProjectRecord[] {
  return ALL_PLANS.map(({ record: { ownServer, ...r } }) => {
    const { UsrName, Passwd } = gatewayAccount(r.projectId)
    return { ...r, projectInnerUrl: ownServer ? `${urls.project}/server` : null, ivmsAccount: UsrName, ivmsPassword: Passwd }
  })
}

/** The floor drawings on the upload host; floors share four plans by their number. */
export const DRAWINGS = ['drawing/plan-a.svg', 'drawing/plan-b.svg', 'drawing/plan-c.svg', 'drawing/plan-d.svg']
export const drawingOf = (floorCode: string) => DRAWINGS[Number(floorCode.slice(-2)) % DRAWINGS.length]

const floorName = (level: number) => (level < 0 ? `B${-level}层` : `${level}层`)

/**
 * Buildings then their floors. Area codes are texts with leading zeros, as the platform keeps them:
 * building = projectId (2 digits) + n (2 digits), e.g. "0102"; floor = building + n, e.g. "010203".
 * Ids are numbers: building = projectId·100 + n, floor = building id·100 + n.
 */
export function seedAreas(projectId: number): AreaEntry[] {
  const plan = ALL_PLANS.find((p) => p.record.projectId === projectId)
  const areas: AreaEntry[] = []
  const two = (n: number) => String(n).padStart(2, '0')
  plan?.buildings.forEach((b, bi) => {
    const buildingId = projectId * 100 + bi + 1
    const buildingCode = two(projectId) + two(bi + 1)
    areas.push({ id: buildingId, areaCode: buildingCode, name: b.name, parentId: 0, type: 0 })
    let n = 0
    for (let level = b.lowest; level <= b.highest; level++) {
      if (level === 0) continue
      n++
      const areaCode = buildingCode + two(n)
      areas.push({ id: buildingId * 100 + n, areaCode, name: floorName(level), parentId: buildingCode, type: 1, drawingPath: drawingOf(areaCode) })
    }
  })
  return areas
}
