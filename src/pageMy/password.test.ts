/*
 * Checks what the password recovery and password change screens send, show and do next. The
 * builders `recovery` and `change` register canned answers, open a page below the tested one and
 * return the fake with the model; a test fills `vm.state`, calls the model and reads requests,
 * toasts and navigations from the fake. The clock is faked in each test, so countdowns and delayed
 * navigation move only when a test advances it: awaiting `submit` shows the state before the
 * delay, advancing shows what follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, openVm } from '@/app/testing'
import type { FakeAnswer } from '@/platform/fake'
import { NetworkError } from '@/platform/types'
import { createForgotPswd } from './forgotPswd'
import { createEidtPassword } from './eidtPassword'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const OK = { body: { code: 200, msg: '操作成功' } }
/**
 * A refusal is carried by the code in the body, with no HTTP status set. A lost answer is a
 * different case, made with NetworkError.
 */
const refused = (msg: string) => ({ body: { code: 500, msg } })
/**
 * Drops icon and duration; tests that care about those compare `fake.toasts` itself.
 */
const titles = (fake: { toasts: Array<{ title: string }> }) => fake.toasts.map((t) => t.title)
const sent = (fake: { requests: Array<{ url: string }> }, path: string) => fake.requests.filter((r) => r.url.endsWith(path))

/**
 * Answers not given fall back to success, so a test names only the request it wants to go wrong.
 * The login page is opened first so that going back has a page to return to.
 */
function recovery(answers: Record<string, FakeAnswer> = {}) {
  const { app, fake } = createFakeApp()
  fake.answer('/system/user/sendMgs', answers.send ?? OK)
  fake.answer('/system/user/retrievePassword', answers.retrieve ?? OK)
  fake.openPage('/pageMy/login')
  const { vm, unload } = openVm(fake, '/pageMy/forgotPswd', (scope) => createForgotPswd(app, scope))
  return { app, fake, vm, unload }
}

/**
 * A form that passes the checks, so a test that spoils one field knows which check spoke.
 */
const filled = { username: '13858012345', code: '123456', password: 'New@2027', confirmPassword: 'New@2027' }

describe('password recovery', () => {
  it('sends no code for an empty or malformed phone', async () => {
    const { fake, vm } = recovery()
    await vm.sendCode()
    // Ten digits, one short of a phone number, so the format check answers here and the empty
    // check in the call before.
    vm.state.username = '1385801234'
    await vm.sendCode()
    expect(titles(fake)).toEqual(['手机号不能为空', '手机号格式不正确'])
    expect(fake.requests).toEqual([])
    expect(vm.state).toMatchObject({ btnDis: false, btnText: '发送验证码' })
  })

  it('counts down 60 s after a code was sent and offers "重新发送" 61 s after the start', async () => {
    const { fake, vm } = recovery()
    vm.state.username = '13858012345'
    await vm.sendCode()
    expect(fake.requests[0].data).toEqual({ phone: '13858012345' })
    expect(fake.toasts).toEqual([{ title: '发送成功', icon: 'success' }])
    expect(vm.state).toMatchObject({ btnDis: true, btnText: '60s' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.state.btnText).toBe('59s')
    // 1 s + 59 s = 60 s after the start: the text has reached "0s", yet the button stays disabled
    // for one more tick.
    await vi.advanceTimersByTimeAsync(59000)
    expect(vm.state).toMatchObject({ btnDis: true, btnText: '0s' })
    // a tap while it runs sends nothing
    await vm.sendCode()
    expect(sent(fake, '/sendMgs')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.state).toMatchObject({ btnDis: false, btnText: '重新发送' })
  })

  it('sends one code for a double tap', async () => {
    const { fake, vm } = recovery()
    vm.state.username = '13858012345'
    // Both calls start before the first is answered, so the second must be stopped by something
    // set before the request returns, not by the countdown that follows success.
    await Promise.all([vm.sendCode(), vm.sendCode()])
    expect(sent(fake, '/sendMgs')).toHaveLength(1)
  })

  it('leaves the button ready after a refused code request', async () => {
    const { fake, vm } = recovery({ send: refused('该手机号未绑定账号') })
    vm.state.username = '13000000000'
    await vm.sendCode()
    expect(titles(fake)).toEqual(['该手机号未绑定账号'])
    expect(vm.state).toMatchObject({ btnDis: false, btnText: '发送验证码' })
  })

  it('stops the countdown when the screen closes', async () => {
    const { vm, unload } = recovery()
    vm.state.username = '13858012345'
    await vm.sendCode()
    unload()
    // 61 s would have carried a running countdown to "重新发送"; the text still reading "60s" shows
    // that not even one tick came after the close.
    await vi.advanceTimersByTimeAsync(61000)
    expect(vm.state.btnText).toBe('60s')
  })

  // Each row is laid over `filled`. The weak password changes both fields, so the two still match
  // and only the strength check can refuse: "abcdefg" has a permitted length of 7 but a single
  // kind of character.
  it.each<[string, Partial<typeof filled>, string]>([
    ['a 5-digit code', { code: '12345' }, '请输入6位验证码'],
    ['a weak password', { password: 'abcdefg', confirmPassword: 'abcdefg' }, '密码必须是大小写字母，数字，特殊字符三种以上组成，且长度为6到13位！'],
    ['no confirmation', { confirmPassword: '' }, '请输入确认密码'],
    ['two different passwords', { confirmPassword: 'New@2028' }, '两次输入的密码不一致'],
  ])('refuses %s and sends nothing', async (_name, change, msg) => {
    const { fake, vm } = recovery()
    Object.assign(vm.state, filled, change)
    await vm.submit()
    expect(titles(fake)).toEqual([msg])
    expect(fake.requests).toEqual([])
  })

  // A lost answer is handled like a success, because the server may already have set the password:
  // the form stays locked and the user is sent back to try the new one.
  it.each<[string, FakeAnswer, Array<{ title: string; icon: string; duration?: number }>]>([
    ['a set password', OK, [{ title: '修改成功', icon: 'none', duration: 2000 }]],
    [
      'a recovery whose answer was lost (it may have set it)',
      new NetworkError('dropped'),
      [
        { title: '网络异常，请确认是否已保存', icon: 'none' },
        { title: '网络异常，请尝试用新密码登录', icon: 'none', duration: 2000 },
      ],
    ],
  ])('%s: sends both passwords and the code once, then goes back 2000 ms later', async (_, answer, toasts) => {
    const { fake, vm } = recovery({ retrieve: answer })
    Object.assign(vm.state, filled)
    // Two taps at once and a third after the answer. The single request expected below means that
    // the lock is not released once the recovery has gone through.
    await Promise.all([vm.submit(), vm.submit()])
    await vm.submit()
    expect(sent(fake, '/retrievePassword').map((r) => (r as { data?: unknown }).data)).toEqual([
      { phone: '13858012345', password: 'New@2027', code: '123456', confirmPassword: 'New@2027' },
    ])
    expect(fake.toasts).toEqual(toasts)
    // 1999 ms and then 1 ms more pin the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigations).toEqual([{ kind: 'back', url: '1' }])
  })

  it('keeps the form and the countdown after a refused recovery', async () => {
    const { fake, vm } = recovery({ retrieve: refused('验证码错误') })
    Object.assign(vm.state, filled)
    await vm.sendCode()
    await vm.submit()
    // Long enough for two checks: the countdown has gone from 60 to 57, and a return after 2000 ms
    // would have shown up in `navigations`.
    await vi.advanceTimersByTimeAsync(3000)
    expect(titles(fake).at(-1)).toBe('验证码错误')
    expect(vm.state).toMatchObject({ ...filled, btnText: '57s' })
    expect(fake.navigations).toEqual([])
  })
})

/**
 * Starts with a stored session, so that the tests can tell a session that was ended, with storage
 * emptied, from one that was kept.
 */
function change(answer: FakeAnswer = OK) {
  const { app, fake } = createFakeApp({ storage: { token: 'T', userInfo: { userId: 1 }, urlList: [{ projectId: 1 }], routerList: [] } })
  fake.answer('/profile/updatePwd', answer)
  fake.openPage('/pages/index/my')
  const { vm, unload } = openVm(fake, '/pageMy/eidtPassword', (scope) => createEidtPassword(app, scope))
  return { app, fake, vm, unload }
}

describe('password change', () => {
  // The forms are laid over the initial state, so `{}` stands for an untouched form. The old
  // password "a" draws no complaint about its strength; the messages are about the new one.
  it.each<[string, Record<string, string>, string]>([
    ['no old password', {}, '请输入原来密码'],
    ['a weak new password', { oldPassword: 'a', fristNewPassword: 'abc', newPassword: 'abc' }, '密码必须是大小写字母，数字，特殊字符三种以上组成，且长度为6到13位'],
    ['two different new passwords', { oldPassword: 'a', fristNewPassword: 'New@2027', newPassword: 'New@2028' }, '两次输入的密码不一致'],
  ])('refuses %s and sends nothing', async (_name, form, msg) => {
    const { fake, vm } = change()
    Object.assign(vm.state, form)
    await vm.submit()
    expect(titles(fake)).toEqual([msg])
    expect(fake.requests).toEqual([])
  })

  it.each<[string, FakeAnswer, Array<{ title: string; icon: string; duration?: number }>]>([
    ['a changed password', OK, [{ title: '修改成功', icon: 'success', duration: 2000 }]],
    [
      'a change whose answer was lost (it may have been made)',
      new NetworkError('dropped'),
      [
        { title: '网络异常，请确认是否已保存', icon: 'none' },
        { title: '网络异常，请用新密码重新登录', icon: 'none', duration: 2000 },
      ],
    ],
  ])('%s ends the session and lands on the login page with nothing stored', async (_, answer, toasts) => {
    const { app, fake, vm } = change(answer)
    Object.assign(vm.state, { oldPassword: 'Demo@2026', fristNewPassword: 'New@2027', newPassword: 'New@2027' })
    await Promise.all([vm.submit(), vm.submit()])
    // Only the old and the new password go out; the repeated entry is compared on the screen and,
    // unlike in the recovery, is not sent.
    expect(sent(fake, '/updatePwd').map((r) => (r as { data?: unknown }).data)).toEqual([{ oldPassword: 'Demo@2026', newPassword: 'New@2027' }])
    await vm.submit()
    expect(sent(fake, '/updatePwd')).toHaveLength(1)
    expect(fake.toasts).toEqual(toasts)
    // Checked before the clock moves: the token is gone as soon as the answer is handled, while
    // the login page follows up to 2000 ms later.
    expect(app.store.state.token).toBe('')
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pageMy/login' }])
    expect(fake.stored.size).toBe(0)
  })

  it('goes to the login page at once when the user backs out before the delay', async () => {
    const { fake, vm, unload } = change()
    Object.assign(vm.state, { oldPassword: 'Demo@2026', fristNewPassword: 'New@2027', newPassword: 'New@2027' })
    await vm.submit()
    unload()
    // Advancing by 0 runs what is already due without reaching the 2000 ms delay, so the
    // navigation seen next was brought about by closing the screen.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pageMy/login' }])
    // Passes the moment of the original delayed jump; still one navigation means that it does not
    // fire a second time.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.navigations).toHaveLength(1)
  })

  it("shows the server's refusal and keeps the session", async () => {
    const { app, fake, vm } = change(refused('修改密码失败，旧密码错误'))
    Object.assign(vm.state, { oldPassword: 'wrong', fristNewPassword: 'New@2027', newPassword: 'New@2027' })
    await vm.submit()
    // Past the 2000 ms after which a success would have left for the login page, so the empty
    // navigation list shows that none was scheduled.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.toasts).toEqual([{ title: '修改密码失败，旧密码错误', icon: 'none', duration: 2000 }])
    expect(app.store.state.token).toBe('T')
    expect(fake.navigations).toEqual([])
  })
})
