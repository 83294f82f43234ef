import { GATEWAY_ACCOUNTS } from '../gateway/index.ts'
import type { AreaEntry, DeptNode, ProjectRecord, RoleEntry } from './types.ts'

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

export function seedProjects(urls: SeedUrls): ProjectRecord[] {
  return PLANS.map(({ record: { ownServer, ...r } }) => {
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
  const plan = PLANS.find((p) => p.record.projectId === projectId)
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

/** Department ids: projectId·100 + n, the project node itself has the project's id. */
export function seedDepts(project: ProjectRecord): DeptNode[] {
  const id = (n: number) => project.projectId * 100 + n
  const leaf = (n: number, label: string): DeptNode => ({ id: id(n), label, children: [] })
  return [
    {
      id: project.projectId,
      label: project.projectName,
      children: [
        { id: id(1), label: '安全保卫部', children: [leaf(4, '巡逻一队'), leaf(5, '巡逻二队')] },
        leaf(2, '工程维修部'),
        leaf(3, '物业服务中心'),
      ],
    },
  ]
}

export function seedRoles(projectId: number): RoleEntry[] {
  const id = (n: number) => projectId * 100 + n
  return [
    { roleId: id(1), roleName: '项目管理员', roleKey: 'projectAdmin' },
    { roleId: id(2), roleName: '安保主管', roleKey: 'securityLead' },
    { roleId: id(3), roleName: '巡逻队员', roleKey: 'patrol' },
  ]
}
