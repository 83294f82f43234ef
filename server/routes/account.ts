/*
 * Serves the account routes on records held in ctx.db, which it changes in place. Bodies arrive as
 * unknown values; a route turns them into text, answers the first check that fails and writes to
 * the account or the reports only after the last one. Recovery takes two calls: the first appends
 * a code to ctx.db.smsCodes, the second accepts just the newest code of that phone. Both ways to a
 * new password then revoke the user's sessions. Reports belong to the project of the request and
 * are listed per user.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok, okRows, publicRoute } from '../contract.ts'
import { checkPassword, setPassword } from '../seed/users.ts'
import type { SmsCode, UserRecord } from '../seed/index.ts'
import { newId } from '../seed/index.ts'

// The account operations: password recovery by SMS code, password change, the profile, the
// agreement texts, and feedback with its list.

export const SMS_RESEND_MS = 60000
export const SMS_VALID_MS = 5 * 60000
/**
 * The fifth wrong guess is still answered as a wrong code; from the next call on the record is
 * dead, even for the right code.
 */
export const SMS_MAX_TRIES = 5
const PHONE = /^1[3-9]\d{9}$/
const PASSWORD_MSG = '密码必须是大小写字母，数字，特殊字符三种以上组成，且长度为6到13位'
const EDITABLE = ['avatar', 'sex', 'nickName', 'phonenumber'] as const
type Editable = (typeof EDITABLE)[number]

export function isStrongPassword(v: string): boolean {
  // Spreading counts code points, so a simple emoji is one character. New@2027 has 8 and hits all
  // four classes; abcdefg has 7 but only one class and fails.
  const n = [...v].length
  if (n < 6 || n > 13) return false
  return [/[A-Z]/, /[a-z]/, /\d/, /[^A-Za-z\d]/].filter((re) => re.test(v)).length >= 3
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Local time at fixed width with the largest unit first, so comparing two texts orders them by
 * date and time; the feedback list sorts on this.
 */
export function dateTimeText(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '')

/** The checked new value of an editable field, or the refusal text. */
function editedValue(db: { users: UserRecord[] }, user: UserRecord, field: Editable, raw: unknown): { value: string | number } | { refused: string } {
  switch (field) {
    case 'nickName': {
      const v = textOf(raw).trim()
      if (!v) return { refused: '昵称不能为空' }
      if ([...v].length > 30) return { refused: '昵称不能超过30个字符' }
      return { value: v }
    }
    case 'phonenumber': {
      const v = textOf(raw).trim()
      if (!PHONE.test(v)) return { refused: '手机号格式不正确' }
      // The user's own number is left out, so sending it again unchanged is accepted.
      if (db.users.some((u) => u.userId !== user.userId && u.phonenumber === v)) return { refused: `修改用户'${user.userName}'失败，手机号码已存在` }
      return { value: v }
    }
    case 'sex': {
      const v = Number(raw)
      // Number('') and Number(null) are both 0, a valid code, so the two are ruled out by hand;
      // '2' passes and is stored as the number 2.
      if (raw === '' || raw === null || ![0, 1, 2].includes(v)) return { refused: '性别不正确' }
      return { value: v }
    }
    case 'avatar': {
      const v = textOf(raw).trim()
      if (!/^https?:\/\/\S+$/i.test(v)) return { refused: '头像地址不正确' }
      return { value: v }
    }
  }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const userByPhone = (phone: string) => ctx.db.users.find((u) => u.phonenumber === phone)

  app.post('/system/user/sendMgs', publicRoute, async (request) => {
    const phone = textOf((request.body as { phone?: unknown } | null)?.phone).trim()
    if (!PHONE.test(phone)) return fail('手机号格式不正确')
    if (!userByPhone(phone)) return fail('该手机号未绑定账号')
    const now = Date.now()
    const last = ctx.db.smsCodes.filter((c) => c.phone === phone).at(-1)
    if (last && now - last.sentAt < SMS_RESEND_MS) return fail('验证码发送过于频繁，请稍后再试')
    // The upper bound is exclusive, and padding keeps six digits, so 42 becomes 000042.
    const code = String(randomInt(0, 1000000)).padStart(6, '0')
    ctx.db.smsCodes.push({ phone, code, sentAt: now, tries: 0, used: false })
    // no SMS leaves the demo: its operator reads the code on the console
    ctx.notice(`SMS code for ${phone}: ${code}`)
    return ok()
  })

  app.post('/system/user/retrievePassword', publicRoute, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const phone = textOf(body.phone).trim()
    const password = textOf(body.password)
    const user = userByPhone(phone)
    const sent: SmsCode | undefined = ctx.db.smsCodes.filter((c) => c.phone === phone).at(-1)
    if (!user || !sent || sent.used || Date.now() - sent.sentAt >= SMS_VALID_MS || sent.tries >= SMS_MAX_TRIES) {
      return fail('验证码已失效，请重新获取')
    }
    if (textOf(body.code) !== sent.code) {
      sent.tries++
      return fail('验证码错误')
    }
    // The password checks come after the code but before it is marked used, so a mistyped password
    // costs no try and the same code can be sent again.
    if (password !== textOf(body.confirmPassword)) return fail('两次输入的密码不一致')
    if (!isStrongPassword(password)) return fail(PASSWORD_MSG)
    sent.used = true
    setPassword(user, password)
    ctx.sessions.revokeUser(user.userId)
    return ok()
  })

  app.put('/system/user/profile/updatePwd', async (request) => {
    const user = ctx.userOf(request)
    const body = (request.body ?? {}) as Record<string, unknown>
    const oldPassword = textOf(body.oldPassword)
    const newPassword = textOf(body.newPassword)
    if (!checkPassword(user, oldPassword)) return fail('修改密码失败，旧密码错误')
    if (oldPassword === newPassword) return fail('新密码不能与旧密码相同')
    if (!isStrongPassword(newPassword)) return fail(PASSWORD_MSG)
    setPassword(user, newPassword)
    ctx.sessions.revokeUser(user.userId)
    return ok()
  })

  app.put('/system/user/profile', async (request) => {
    const user = ctx.userOf(request)
    const body = (request.body ?? {}) as Record<string, unknown>
    if (Number(body.userId) !== user.userId) return fail('只能修改本人的资料')
    const fields = Object.keys(body).filter((k) => k !== 'userId')
    if (fields.length === 0) return fail('没有要修改的资料')
    const refused = fields.find((k) => !(EDITABLE as readonly string[]).includes(k))
    if (refused) return fail(`不允许修改${refused}`)
    // Checked values wait here until every field has passed; one refusal then leaves the user
    // untouched even when earlier fields were fine.
    const values: Partial<Record<Editable, string | number>> = {}
    for (const field of fields as Editable[]) {
      const checked = editedValue(ctx.db, user, field, body[field])
      if ('refused' in checked) return fail(checked.refused)
      values[field] = checked.value
    }
    Object.assign(user, values)
    return ok()
  })

  app.get('/system/project/agreement', publicRoute, async () => ok([{ ...ctx.db.agreements }]))

  app.post('/system/feedback', async (request) => {
    const user = ctx.userOf(request)
    const project = ctx.projectOf(request)
    const body = (request.body ?? {}) as Record<string, unknown>
    const msg = textOf(body.msg).trim()
    const photo = textOf(body.photo).trim()
    const phone = textOf(body.phone).trim()
    if (!msg) return fail('请输入问题意见')
    if ([...msg].length > 400) return fail('问题意见不能超过400个字')
    if (!photo) return fail('请上传问题图片')
    // Pictures come as one comma-separated text; a trailing comma leaves an empty part, which
    // fails the pattern.
    if (!photo.split(',').every((u) => /^https?:\/\/\S+$/i.test(u))) return fail('图片地址不正确')
    if (!PHONE.test(phone)) return fail('手机号格式不正确')
    if (body.projectId !== undefined && Number(body.projectId) !== project.project.projectId) return fail('项目不正确')
    project.feedback.push({
      feedbackId: newId(ctx.db),
      projectId: project.project.projectId,
      userId: user.userId,
      msg,
      photo,
      phone,
      createTime: dateTimeText(),
    })
    return ok()
  })

  app.get('/system/feedback/list', async (request) => {
    const { feedback } = ctx.projectOf(request)
    const { userId } = ctx.userOf(request)
    const q = (request.query ?? {}) as Record<string, unknown>
    // Odd input is bent into range: a missing or zero page becomes 1, a size of 0 becomes 10 and
    // one of 500 becomes 100.
    const pageNum = Math.max(1, Math.floor(Number(q.pageNum)) || 1)
    const pageSize = Math.min(100, Math.max(1, Math.floor(Number(q.pageSize)) || 10))
    // Anything but 'asc' means newest first. Times have whole seconds, so reports of the same
    // second fall back to feedbackId, in the same direction.
    const asc = q.isAsc === 'asc'
    // a user reads his own reports only
    const rows = feedback.filter((r) => r.userId === userId).sort((a, b) => (asc ? 1 : -1) * a.createTime.localeCompare(b.createTime) || (asc ? 1 : -1) * (a.feedbackId - b.feedbackId))
    // The total is counted before slicing: with 8 rows, page 2 at five a page holds indexes 5 to 7
    // and still reports 8.
    const start = (pageNum - 1) * pageSize
    return okRows(rows.slice(start, start + pageSize).map((r) => ({ ...r })), rows.length)
  })
}
