// The logged-in user as the account screens show him, read defensively from the stored record.
import { textOf } from '@/common/answers'
import type { UserRecord } from '@/store'

export const DEFAULT_AVATAR = '/my/avatar.svg'

/** Sex codes both ways, as user management keeps them: 男 1, 女 2, 未知 0. */
export const SEX_OPTIONS = [
  { label: '男', code: 1 },
  { label: '女', code: 2 },
] as const
export const SEX_UNKNOWN = '未知'

export function sexLabel(code: unknown): string {
  const n = typeof code === 'string' && code.trim() !== '' ? Number(code) : code
  return SEX_OPTIONS.find((o) => o.code === n)?.label ?? SEX_UNKNOWN
}

/** The avatar to show: the stored address when there is one, else the default picture. */
export function avatarOf(user: UserRecord): string {
  const url = textOf(user.avatar).trim()
  return url || DEFAULT_AVATAR
}

export const nickNameOf = (user: UserRecord) => textOf(user.nickName)
