/*
 * Builds the demo's user records and checks passwords against them. Plans hold each account with
 * its plain password; seeding replaces that with a salt and a hash, and later logins compare
 * hashes. Setting and checking share one hash function, so both depend on the salt stored in the
 * record.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import { ALL_MENUS } from './menus.ts'
import { HK_PROJECT_ID, INNER_PROJECT_ID, type SeedUrls } from './projects.ts'
import type { UserRecord } from './types.ts'
import { DEMO_PATROL_PERSON } from './patrol.ts'

/**
 * The salt, a colon and the password are hashed together into 64 hex digits. Changing this layout
 * makes the hashes already stored stop matching.
 */
function hashPassword(password: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${password}`).digest('hex')
}

/** Sets a new password (user management, password change). */
export function setPassword(user: UserRecord, password: string): void {
  // The salt stays the same. Running logins are not touched here; ending them is the work of
  // Sessions.revokeUser.
  user.passwordHash = hashPassword(password, user.salt)
}

export function checkPassword(user: UserRecord, password: string): boolean {
  const given = Buffer.from(hashPassword(password, user.salt), 'hex')
  const stored = Buffer.from(user.passwordHash, 'hex')
  // timingSafeEqual throws on buffers of different length, so the length test must come first; a
  // stored hash of another length then simply gives false.
  return given.length === stored.length && timingSafeEqual(given, stored)
}

type UserPlan = Omit<UserRecord, 'passwordHash' | 'salt'> & { password: string }

/** The demo accounts. Department and role ids follow seedDepts / seedRoles (projectId·100 + n). */
function plans(urls: SeedUrls): UserPlan[] {
  // Ids must match the seeded trees: 204 is 2·100 + 4, the first patrol team of project 2. The
  // order of projectIds matters too: guard starts in project 2, not 1.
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
        { projectId: 1, deptId: 101, roleIds: [101] },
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

export function seedUsers(urls: SeedUrls): UserRecord[] {
  // Taking the password out of the spread keeps the plain text out of the record.
  return plans(urls).map(({ password, ...u }) => {
    const user: UserRecord = { ...u, salt: `welmora-${u.userId}`, passwordHash: '' }
    // Needs the salt already in place, as the hash is made from it.
    setPassword(user, password)
    return user
  })
}
