import { createHash, timingSafeEqual } from 'node:crypto'
import { ALL_MENUS } from './menus.ts'
import { deptIds, NO_DEPTS_PROJECT_ID, NO_ROLES_PROJECT_ID, ROLE_MENUS, seedDepts, seedRoles } from './org.ts'
import { rngFor } from './prng.ts'
import { HK_PROJECT_ID, INNER_PROJECT_ID, seedProjects, type SeedUrls } from './projects.ts'
import type { RoleEntry, UserProject, UserRecord } from './types.ts'
import { DEMO_PATROL_PERSON } from './patrol.ts'

function hashPassword(password: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${password}`).digest('hex')
}

/** Sets a new password (user management, password change). */
export function setPassword(user: UserRecord, password: string): void {
  user.passwordHash = hashPassword(password, user.salt)
}

export function checkPassword(user: UserRecord, password: string): boolean {
  const given = Buffer.from(hashPassword(password, user.salt), 'hex')
  const stored = Buffer.from(user.passwordHash, 'hex')
  return given.length === stored.length && timingSafeEqual(given, stored)
}

type UserPlan = Omit<UserRecord, 'passwordHash' | 'salt'> & { password: string }

/** The demo accounts. Department and role ids follow seedDepts / seedRoles (projectId·100 + n). */
function plans(urls: SeedUrls): UserPlan[] {
  return [
    {
      userId: 1,
      userName: 'demo',
      password: 'Demo@2026',
      nickName: '陈志远',
      email: 'chenzhiyuan@welmora.cn',
      phonenumber: '13858012345',
      sex: 1,
      avatar: `${urls.platform}/upload/avatar/demo.png`,
      status: '0',
      createTime: '2023-06-12 10:30:02',
      remark: '平台管理员',
      patrolUserId: DEMO_PATROL_PERSON.id,
      projectIds: [
        { projectId: 1, deptId: 101, roleIds: [101, 104] },
        { projectId: INNER_PROJECT_ID, deptId: 201, roleIds: [201] },
        { projectId: HK_PROJECT_ID, deptId: 601, roleIds: [601] },
      ],
      menus: [...ALL_MENUS],
    },
    {
      userId: 2,
      userName: 'guard',
      password: 'Guard@2026',
      nickName: '王建国',
      email: 'wangjianguo@welmora.cn',
      phonenumber: '13967154321',
      sex: 1,
      avatar: '',
      status: '0',
      createTime: '2024-01-05 08:16:45',
      remark: '巡逻一队队长',
      projectIds: [
        { projectId: INNER_PROJECT_ID, deptId: 204, roleIds: [203] },
        { projectId: 1, deptId: 104, roleIds: [103] },
      ],
      menus: ['Patrol', 'Video'],
    },
    {
      userId: 3,
      userName: 'zhaomin',
      password: 'Zhao@2026',
      nickName: '赵敏',
      email: 'zhaomin@welmora.cn',
      phonenumber: '13757186520',
      sex: 2,
      avatar: '',
      status: '1',
      createTime: '2024-03-18 16:52:09',
      remark: '已离职，账号停用',
      projectIds: [{ projectId: 1, deptId: 103, roleIds: [102] }],
      menus: ['Fire', 'Patrol'],
    },
  ]
}

/** The menus of the roles a user holds in his projects, in menu order. */
export function menusOfRoles(roles: readonly RoleEntry[], assignments: readonly UserProject[]): string[] {
  const held = new Set(assignments.flatMap((a) => a.roleIds))
  const keys = roles.filter((r) => held.has(r.roleId)).map((r) => r.roleKey)
  return ALL_MENUS.filter((m) => keys.some((k) => ROLE_MENUS[k]?.includes(m)))
}

const SURNAMES: Array<[string, string]> = [
  ['王', 'wang'], ['李', 'li'], ['张', 'zhang'], ['刘', 'liu'], ['陈', 'chen'], ['杨', 'yang'], ['黄', 'huang'], ['吴', 'wu'],
  ['周', 'zhou'], ['徐', 'xu'], ['孙', 'sun'], ['马', 'ma'], ['朱', 'zhu'], ['胡', 'hu'], ['郭', 'guo'], ['何', 'he'],
  ['林', 'lin'], ['罗', 'luo'], ['高', 'gao'], ['郑', 'zheng'],
]
const GIVEN: Array<[string, string, 1 | 2]> = [
  ['伟', 'wei', 1], ['芳', 'fang', 2], ['娜', 'na', 2], ['敏', 'min', 2], ['静', 'jing', 2], ['强', 'qiang', 1], ['磊', 'lei', 1],
  ['洋', 'yang', 1], ['艳', 'yan', 2], ['勇', 'yong', 1], ['军', 'jun', 1], ['杰', 'jie', 1], ['娟', 'juan', 2], ['涛', 'tao', 1],
  ['明', 'ming', 1], ['超', 'chao', 1], ['秀英', 'xiuying', 2], ['海燕', 'haiyan', 2], ['建华', 'jianhua', 1], ['志刚', 'zhigang', 1],
]
const REMARKS = ['', '', '', '巡逻队员', '夜班值守', '消防维保', '机电维修', '物业客服', '项目安全员', '外包保安']
/** Password of the generated accounts. */
export const STAFF_PASSWORD = 'Staff@2026'

/** A generated account; the same for the same number every time. */
export function staffPlan(userId: number, projects: Array<{ projectId: number; projectName: string }>): UserPlan {
  const rng = rngFor('users', userId)
  const [surname, sPinyin] = rng.pick(SURNAMES)
  const [given, gPinyin, sexOfName] = rng.pick(GIVEN)
  const open = projects.filter((p) => p.projectId !== NO_DEPTS_PROJECT_ID && p.projectId !== NO_ROLES_PROJECT_ID)
  const count = rng.int(1, 3)
  const chosen = rng.shuffle(open).slice(0, count)
  const projectIds: UserProject[] = chosen.map((p) => {
    const depts = deptIds(seedDepts({ projectId: p.projectId, projectName: p.projectName } as Parameters<typeof seedDepts>[0])).slice(1)
    // staff roles only: administrators are made by hand
    const roles = seedRoles(p.projectId).filter((r) => r.roleKey !== 'admin')
    return { projectId: p.projectId, deptId: rng.pick(depts), roleIds: rng.shuffle(roles).slice(0, rng.int(1, 2)).map((r) => r.roleId) }
  })
  const roles = chosen.flatMap((p) => seedRoles(p.projectId))
  // status and sex arrive as text or number depending on the record's age
  const status = rng.chance(0.15) ? (rng.chance(0.5) ? '1' : 1) : rng.chance(0.3) ? 0 : '0'
  const sex = rng.chance(0.1) ? 0 : sexOfName
  const day = new Date(Date.UTC(2025, 11, 20) - userId * 3 * 86400000).toISOString().slice(0, 10)
  return {
    userId,
    userName: `${sPinyin}${gPinyin}${String(userId).padStart(2, '0')}`,
    password: STAFF_PASSWORD,
    nickName: surname + given,
    email: rng.chance(0.7) ? `${sPinyin}.${gPinyin}${userId}@welmora.cn` : '',
    phonenumber: rng.chance(0.92) ? `1${rng.pick(['35', '37', '38', '39', '58', '86', '89'])}${String(rng.int(0, 99999999)).padStart(8, '0')}` : '',
    sex,
    avatar: '',
    status,
    createTime: `${day} ${String(rng.int(8, 19)).padStart(2, '0')}:${String(rng.int(0, 59)).padStart(2, '0')}:${String(rng.int(0, 59)).padStart(2, '0')}`,
    remark: rng.pick(REMARKS),
    projectIds,
    menus: menusOfRoles(roles, projectIds),
  }
}

/** Demo accounts plus generated staff, 80 in all. */
export const SEED_USER_COUNT = 80

function withPassword({ password, ...u }: UserPlan): UserRecord {
  const user: UserRecord = { ...u, salt: `welmora-${u.userId}`, passwordHash: '' }
  setPassword(user, password)
  return user
}

/** A generated staff account, ready to log in with `STAFF_PASSWORD`. */
export const staffUser = (userId: number, projects: Array<{ projectId: number; projectName: string }>): UserRecord =>
  withPassword(staffPlan(userId, projects))

export function seedUsers(urls: SeedUrls): UserRecord[] {
  const projects = seedProjects(urls)
  const staff = Array.from({ length: SEED_USER_COUNT - 3 }, (_, i) => staffPlan(i + 4, projects))
  return [...plans(urls), ...staff].map(withPassword)
}
