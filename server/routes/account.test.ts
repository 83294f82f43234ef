// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Demo } from '../app.ts'
import { call, login, startTestDemo, testHook } from '../testkit.ts'
import { SMS_RESEND_MS, SMS_VALID_MS } from './account.ts'

let demo: Demo
let server: string

/**
 * Nothing empties this array between tests, so a test looks at its last entry and not at an index
 * or the length.
 */
const notices: string[] = []
beforeAll(async () => {
  demo = await startTestDemo({ notice: (line) => notices.push(line) })
  server = demo.urls.platformServer
})
afterAll(() => demo.close())
// Without the reset the tests would depend on their order: some leave the account with the
// password New@2027, and later ones log in with Demo@2026 again.
beforeEach(() => testHook(demo, 'reset'))
// Two tests replace Date.now, and the demo runs in this same process, so a clock left frozen would
// also govern the sending and expiry of codes in the tests after them.
afterEach(() => vi.restoreAllMocks())

const DEMO_PHONE = '13858012345'
const post = (path: string, json: unknown, token?: string) => call(server + path, { method: 'POST', json, token })
const put = (path: string, json: unknown, token: string) => call(server + path, { method: 'PUT', json, token })
const smsCode = async (phone: string) =>
  ((await testHook(demo, 'sms', { phone })).body.data as { code: string } | undefined)?.code

describe('password recovery', () => {
  const retrieve = (code: string | undefined, password = 'New@2027', confirmPassword = password) =>
    post('/system/user/retrievePassword', { phone: DEMO_PHONE, code, password, confirmPassword })

  it('sets the new password with the code sent, once, and ends the old logins', async () => {
    const old = await login(demo, 'demo', 'Demo@2026')
    expect((await post('/system/user/sendMgs', { phone: DEMO_PHONE })).body).toMatchObject({ code: 200 })
    const code = await smsCode(DEMO_PHONE)
    expect(code).toMatch(/^\d{6}$/)
    // the operator of the demo reads the code it sent on its console
    expect(notices.at(-1)).toBe(`SMS code for ${DEMO_PHONE}: ${code}`)
    expect((await retrieve(code)).body).toMatchObject({ code: 200 })
    expect(await login(demo, 'demo', 'New@2027')).toBeTruthy()
    expect((await call(`${server}/system/user/getInfo`, { token: old })).body.code).toBe(401)
    // The second attempt brings a new, acceptable password, so the only ground for refusing it is
    // that the code is used up. A used code gets the same message as an expired one.
    expect((await retrieve(code, 'Other@2028')).body).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' })
  })

  it.each([
    ['an empty phone', '', '手机号格式不正确'],
    ['a phone of nobody', '13000000000', '该手机号未绑定账号'],
  ])('refuses to send a code to %s', async (_name, phone, msg) => {
    expect((await post('/system/user/sendMgs', { phone })).body).toMatchObject({ code: 500, msg })
  })

  it('sends one code a minute to a phone', async () => {
    const t0 = Date.now()
    // Freezing the clock makes the boundary exact: 59999 ms after the first send is still refused,
    // 60000 ms is accepted. The refused send stores no code, so the wait keeps counting from t0.
    const now = vi.spyOn(Date, 'now').mockReturnValue(t0)
    await post('/system/user/sendMgs', { phone: DEMO_PHONE })
    now.mockReturnValue(t0 + SMS_RESEND_MS - 1)
    expect((await post('/system/user/sendMgs', { phone: DEMO_PHONE })).body.msg).toBe('验证码发送过于频繁，请稍后再试')
    now.mockReturnValue(t0 + SMS_RESEND_MS)
    expect((await post('/system/user/sendMgs', { phone: DEMO_PHONE })).body.code).toBe(200)
  })

  // Each attempt receives the code really sent, so the password cases get past the code check. The
  // wrong code has seven characters and so can't equal a six-digit one by chance.
  it.each<[string, (code: string) => Promise<{ body: { msg?: string } }>, string]>([
    ['a wrong code', () => retrieve('000000x'), '验证码错误'],
    ['two different passwords', (c) => retrieve(c, 'New@2027', 'New@2028'), '两次输入的密码不一致'],
    ['a weak password', (c) => retrieve(c, 'abcdefg'), '密码必须是大小写字母，数字，特殊字符三种以上组成，且长度为6到13位'],
  ])('refuses %s and keeps the old password', async (_name, attempt, msg) => {
    await post('/system/user/sendMgs', { phone: DEMO_PHONE })
    expect((await attempt((await smsCode(DEMO_PHONE))!)).body.msg).toBe(msg)
    expect(await login(demo, 'demo', 'Demo@2026')).toBeTruthy()
  })

  it('refuses an expired code and one guessed too often', async () => {
    const t0 = Date.now()
    const now = vi.spyOn(Date, 'now').mockReturnValue(t0)
    await post('/system/user/sendMgs', { phone: DEMO_PHONE })
    const code = await smsCode(DEMO_PHONE)
    // Exactly at the limit the right code is already refused, because the route compares its age
    // with >=.
    now.mockReturnValue(t0 + SMS_VALID_MS)
    expect((await retrieve(code)).body.msg).toBe('验证码已失效，请重新获取')
    // Ten resend periods are 600000 ms, well past the wait of 60000, so this send is accepted and
    // starts a fresh code with no failed tries.
    now.mockReturnValue(t0 + SMS_RESEND_MS * 10)
    await post('/system/user/sendMgs', { phone: DEMO_PHONE })
    // Five wrong guesses bring the count to the limit, after which even the right code is answered
    // as expired.
    for (let i = 0; i < 5; i++) await retrieve('999999')
    expect((await retrieve(await smsCode(DEMO_PHONE))).body.msg).toBe('验证码已失效，请重新获取')
  })
})

describe('password change', () => {
  it('checks the old password, then ends every login of the user', async () => {
    const token = await login(demo, 'demo', 'Demo@2026')
    // The refusal must leave the login alive, since the next request uses the same token.
    expect((await put('/system/user/profile/updatePwd', { oldPassword: 'wrong', newPassword: 'New@2027' }, token)).body.msg).toBe('修改密码失败，旧密码错误')
    expect((await put('/system/user/profile/updatePwd', { oldPassword: 'Demo@2026', newPassword: 'New@2027' }, token)).body.code).toBe(200)
    expect((await call(`${server}/system/user/getInfo`, { token })).body).toMatchObject({ code: 401, msg: '登录状态已过期' })
    expect(await login(demo, 'demo', 'New@2027')).toBeTruthy()
  })
})

describe('profile', () => {
  let token: string
  beforeEach(async () => {
    // The reset registered at file level runs before this hook, so the original password works
    // here whatever the previous test did.
    token = await login(demo, 'demo', 'Demo@2026')
  })
  const info = async (t = token) => ((await call(`${server}/system/user/getInfo`, { token: t })).body.data as { user: Record<string, unknown> }).user

  it('stores each editable field of the caller and answers it in getInfo', async () => {
    // One request per field, then a single read: a change that overwrote the others would show.
    // The markup and the emoji in the nickname must come back exactly as sent.
    for (const change of [{ nickName: '<b>陈</b>🙂' }, { sex: 2 }, { phonenumber: '13800001111' }, { avatar: 'http://h/upload/login/a.jpg' }]) {
      expect((await put('/system/user/profile', { userId: 1, ...change }, token)).body.code).toBe(200)
    }
    expect(await info()).toMatchObject({ nickName: '<b>陈</b>🙂', sex: 2, phonenumber: '13800001111', avatar: 'http://h/upload/login/a.jpg' })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['another user', { userId: 2, nickName: 'x' }, '只能修改本人的资料'],
    ['a field that is not editable', { userId: 1, status: '1' }, '不允许修改status'],
    ['the user name with an editable field', { userId: 1, nickName: 'x', userName: 'root' }, '不允许修改userName'],
    ['a sex label instead of its code', { userId: 1, sex: '男' }, '性别不正确'],
    ['an empty nickname', { userId: 1, nickName: '  ' }, '昵称不能为空'],
    ['a phone number of another user', { userId: 1, phonenumber: '13967154321' }, "修改用户'demo'失败，手机号码已存在"],
    ['an avatar that is no address', { userId: 1, avatar: 'javascript:alert(1)' }, '头像地址不正确'],
  ])('refuses %s and changes nothing', async (_name, body, msg) => {
    // Comparing the whole user record before and after catches a partial write too, as in the
    // userName case, where the nickName beside it is acceptable by itself.
    const before = await info()
    expect((await put('/system/user/profile', body, token)).body).toMatchObject({ code: 500, msg })
    expect(await info()).toEqual(before)
  })
})

describe('agreements and feedback', () => {
  it('answers the agreements without a token', async () => {
    const res = await call(`${server}/system/project/agreement`)
    const [first] = res.body.data as Array<{ userAgreement: string; privacyAgreement: string }>
    expect(first.userAgreement).toContain('用户服务协议')
    expect(first.privacyAgreement).toContain('隐私政策')
  })

  it('stores a report as sent and lists it first among the user\'s own, five a page', async () => {
    const token = await login(demo, 'demo', 'Demo@2026')
    const report = { msg: 'WiFi 断开, 重启后 OK', photo: 'http://h/upload/images/a.jpg,http://h/upload/images/b.jpg', phone: '13858012345', projectId: 1 }
    expect((await post('/system/feedback', report, token)).body.code).toBe(200)
    const list = (pageNum: number, as = token) => call(`${server}/system/feedback/list?pageNum=${pageNum}&pageSize=5&isAsc=desc&orderByColumn=create_time`, { token: as })
    const page1 = (await list(1)).body
    expect(page1.rows).toHaveLength(5)
    expect(page1.rows![0]).toMatchObject({ msg: report.msg, photo: report.photo })
    // Eight reports at five a page give 5 and 3, so two pages hold them all and the third, read at
    // the end, is empty.
    const all = [...page1.rows!, ...(await list(2)).body.rows!] as Array<{ createTime: string; photo: string | null; userId: number }>
    // the user's own reports only: 7 of the seed's 13 and the new one
    expect([all.length, page1.total]).toEqual([8, 8])
    expect(new Set(all.map((r) => r.userId))).toEqual(new Set([1]))
    const guard = (await list(1, await login(demo, 'guard', 'Guard@2026'))).body
    expect([guard.total, guard.rows!.some((r) => (r as { msg: string }).msg === report.msg)]).toEqual([6, false])
    expect(all.map((r) => r.createTime)).toEqual([...all.map((r) => r.createTime)].sort().reverse())
    // A stored report may have null for its photo although the post route insists on pictures, so
    // the list has to pass null through.
    expect(all.some((r) => r.photo === null)).toBe(true)
    expect((await list(3)).body.rows).toEqual([])
  })

  // Each body is faulty in one respect only. The route checks text, pictures and phone in that
  // order, so an earlier fault would bring a different message.
  it.each<[string, Record<string, unknown>, string]>([
    ['no text', { msg: ' ', photo: 'http://h/a.jpg', phone: '13858012345' }, '请输入问题意见'],
    ['no pictures', { msg: 'a', photo: '', phone: '13858012345' }, '请上传问题图片'],
    ['a contact that is no mobile number', { msg: 'a', photo: 'http://h/a.jpg', phone: '12345' }, '手机号格式不正确'],
  ])('refuses a report with %s', async (_name, body, msg) => {
    const token = await login(demo, 'demo', 'Demo@2026')
    expect((await post('/system/feedback', body, token)).body).toMatchObject({ code: 500, msg })
  })
})
