/*
 * Drives the login page on a fake platform and checks the messages, the requests, what is stored
 * and where the user lands. `setup` makes the four server calls of a login succeed, and a test
 * replaces the answer it is about before it calls `login`. The second group logs in, ends the
 * session in one of the ways listed in `ends`, and opens a new login page on the same fake to see
 * what that page still offers.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest'
import { createFakeApp, openVm, testSettings } from '@/app/testing'
import type { App } from '@/app/services'
import type { FakePlatform } from '@/platform/fake'
import { createMy } from '@/pages/index/my'
import { createEidtPassword } from './eidtPassword'
import { createLogin } from './login'

const inner = 'http://127.0.0.1:9999/server'
/**
 * The first project is the one a login selects. `innerUrl` decides its kind: null keeps it on the
 * platform server, an address makes the login continue with `/auth/loginProject` there. Its
 * `projectId` 2 and `projectInnerId` 1001 differ so that a mix-up would show.
 */
const projects = (innerUrl: string | null) => [
  { projectId: 2, projectName: '临港化工园区', projectInnerUrl: innerUrl, projectInnerId: 1001 },
  { projectId: 1, projectName: '滨江新城', projectInnerUrl: null },
]

function setup(innerUrl: string | null = null) {
  const { app, fake } = createFakeApp()
  fake.answer('/auth/login', { body: { code: 200, data: { access_token: 'PLAT' } } })
  fake.answer('/system/user/getInfo', { body: { code: 200, data: { user: { userName: 'demo' }, projects: projects(innerUrl) } } })
  fake.answer('/ivms/login', { body: { AuthorizationId: 'AUTH' } })
  fake.answer('/auth/loginProject', { body: { code: 200, data: { access_token: 'PROJ' } } })
  const { vm } = openVm(fake, '/pageMy/login', (scope) => createLogin(app, scope))
  return { app, fake, vm }
}

describe('login', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // In the first row all three inputs are wrong, yet only the account message appears: the checks
  // stop at the first failure, with the account ahead of the other two.
  it.each([
    ['both fields empty, agreement not ticked', '', '', false, '请输入账号'],
    ['password empty', 'demo', '', true, '请输入密码'],
    ['agreement not ticked', 'demo', 'x', false, '请阅读并勾选用户协议'],
  ])('%s: shows the message and sends nothing', async (_, u, p, agree, msg) => {
    const { fake, vm } = setup()
    Object.assign(vm.state.loginForm, { username: u, password: p })
    vm.state.gouxSta = agree
    await vm.login()
    expect(fake.toasts).toEqual([{ title: msg, icon: 'none' }])
    expect(fake.requests).toEqual([])
  })

  it('sends the user name without commas and blanks and shows the refusal message', async () => {
    const { fake, vm } = setup()
    fake.answer('/auth/login', { body: { code: 500, msg: '用户不存在/密码错误' } })
    // The blanks at the ends and the comma inside are removed from the name, giving `demo`, while
    // the password goes out as typed.
    Object.assign(vm.state.loginForm, { username: ' de,mo ', password: 'Demo@2026' })
    vm.state.gouxSta = true
    await vm.login()
    expect(fake.requests[0].data).toEqual({ username: 'demo', password: 'Demo@2026' })
    expect(fake.toasts.at(-1)).toEqual({ title: '用户不存在/密码错误', icon: 'none' })
  })

  it('stores the session for a project on the platform server and relaunches home', async () => {
    const { fake, vm } = setup(null)
    Object.assign(vm.state.loginForm, { username: 'demo', password: 'Demo@2026' })
    vm.state.gouxSta = true
    await vm.login()
    // Gives the steps that follow the login answers time to finish before storage and navigation
    // are read.
    await vi.advanceTimersByTimeAsync(10)
    const s = fake.platform.storage
    expect(s.get('token')).toBe('PLAT')
    // The position in the project list, not an id: entry 0 is project 2.
    expect(s.get('httpIndex')).toBe(0)
    expect(s.get('httpUrl')).toMatchObject({ projectId: 2 })
    expect(s.get('videoList')).toMatchObject({ data: { AuthorizationId: 'AUTH' } })
    // With no inner address there is no project login, which is why the stored token is still the
    // platform's.
    expect(fake.requests.map((r) => r.url)).not.toContain(inner + '/auth/loginProject')
    expect(fake.requests.find((r) => r.url.includes('/ivms/login'))?.data).toEqual({
      UsrName: 'demo',
      Passwd: testSettings.videoPassword,
    })
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
    // `keepPswd` was not ticked, so neither the name nor the password may be left behind.
    expect(s.get('username')).toBeUndefined()
    expect(s.get('password')).toBeUndefined()
  })

  it('relaunches home only once the project login answered, with the project token', async () => {
    const { app, fake, vm } = setup(inner)
    let release: (v: unknown) => void = () => {}
    // Keeps the project login open until the test releases it. `release` is a real resolver only
    // once that request has arrived.
    fake.answer('/auth/loginProject', () => new Promise((r) => (release = r as (v: unknown) => void)) as never)
    Object.assign(vm.state.loginForm, { username: 'demo', password: 'Demo@2026' })
    vm.state.gouxSta = true
    const done = vm.login()
    await vi.advanceTimersByTimeAsync(10)
    // Home must not open yet: its requests would still go out with the platform token.
    expect(fake.navigations).toEqual([])
    const req = fake.requests.find((r) => r.url.endsWith('/auth/loginProject'))!
    expect(req.url).toBe(inner + '/auth/loginProject')
    // The project's server is given its own id for the project, 1001 and not 2, together with the
    // platform token.
    expect(req.data).toEqual({ projectId: 1001, token: 'PLAT' })
    release({ statusCode: 200, header: {}, data: { code: 200, data: { access_token: 'PROJ' } } })
    await done
    expect(app.store.state.token).toBe('PROJ')
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })

  it('keeps the remembered password only in protected storage', async () => {
    const { fake, vm } = setup()
    Object.assign(vm.state.loginForm, { username: 'demo', password: 'Demo@2026' })
    vm.state.gouxSta = true
    vm.state.keepPswd = true
    await vm.login()
    expect(fake.platform.storage.get('username')).toBe('demo')
    // Protected storage leaves a `password` entry among the stored values too, so each value is
    // searched for the plain text, and the next line checks that it can still be read back.
    expect([...fake.stored.values()].join()).not.toContain('Demo@2026')
    await expect(fake.platform.secure.read('password')).resolves.toBe('Demo@2026')
  })

  it('fills in the remembered user name and password, the box ticked', async () => {
    const { app, fake } = createFakeApp({ storage: { username: 'demo' } })
    await fake.platform.secure.put('password', 'Demo@2026')
    const { vm } = openVm(fake, '/pageMy/login', (scope) => createLogin(app, scope))
    // The password is read asynchronously, so the form is complete only after pending promises
    // have settled.
    await vi.advanceTimersByTimeAsync(0)
    expect([vm.state.loginForm, vm.state.keepPswd]).toEqual([{ username: 'demo', password: 'Demo@2026' }, true])
  })

  it('leaves the form empty when nothing was remembered', async () => {
    const { vm } = setup()
    await vi.advanceTimersByTimeAsync(0)
    expect([vm.state.loginForm, vm.state.keepPswd]).toEqual([{ username: '', password: '' }, false])
  })

  // Each row breaks one step after the account login was accepted, when a token has already been
  // issued. `path` names the failing call and `msg` the one toast expected.
  it.each([
    ['a project login refused with 500', '/auth/loginProject', { code: 500, msg: '无权访问该项目' }, '无权访问该项目'],
    ['a project login refused with 401', '/auth/loginProject', { code: 401, msg: '令牌不能为空' }, '令牌不能为空'],
    ['a project login with no token', '/auth/loginProject', { code: 200, data: {} }, '登录失败'],
    ['a refused user read', '/system/user/getInfo', { code: 500, msg: '用户已停用' }, '用户已停用'],
  ])('%s: shows why, keeps nothing of the login and lets the user try again', async (_, path, body, msg) => {
    const { app, fake, vm } = setup(inner)
    fake.answer(path, { body })
    Object.assign(vm.state.loginForm, { username: 'demo', password: 'Demo@2026' })
    vm.state.gouxSta = true
    await vm.login()
    await vi.advanceTimersByTimeAsync(10)
    expect(fake.toasts.map((t) => t.title)).toEqual([msg])
    expect(fake.navigations).toEqual([])
    const s = fake.platform.storage
    // `?? ''` treats a missing entry and an emptied one alike; only `userInfo` is left as an empty
    // object.
    expect(['token', 'platformToken', 'userInfo', 'urlList', 'httpIndex', 'httpUrl'].map((k) => s.get(k) ?? '')).toEqual(['', '', {}, '', '', ''])
    expect([app.store.state.token, vm.submit.busy]).toEqual(['', false])
    // Repairs just the call that failed. The second `login` must then go through, which it could
    // not if the first had left the submit busy.
    fake.answer(path, path === '/auth/loginProject' ? { body: { code: 200, data: { access_token: 'PROJ' } } } : { body: { code: 200, data: { user: {}, projects: projects(inner) } } })
    await vm.login()
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })
})

describe('the remembered login after the session ends', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each entry holds a label, the steps that end the session, and the password the login form
  // should offer afterwards.
  const ends: Array<[string, (app: App, fake: FakePlatform) => Promise<void>, string]> = [
    [
      'a logout',
      async (app, fake) => {
        // The logout asks first, so the fake has to agree or the session would go on.
        fake.setConfirm(true)
        await openVm(fake, '/pages/index/my', (scope) => createMy(app, scope)).vm.logout()
      },
      'Demo@2026',
    ],
    [
      'a password change',
      async (app, fake) => {
        fake.answer('/profile/updatePwd', { body: { code: 200 } })
        const { vm } = openVm(fake, '/pageMy/eidtPassword', (scope) => createEidtPassword(app, scope))
        Object.assign(vm.state, { oldPassword: 'Demo@2026', fristNewPassword: 'New@2027', newPassword: 'New@2027' })
        await vm.submit()
        // The password page logs out 2000 ms after its success toast; by then it has also replaced
        // the remembered password with the new one.
        await vi.advanceTimersByTimeAsync(2000)
      },
      'New@2027',
    ],
    [
      'an expired login',
      async (app, fake) => {
        fake.answer('/x', { body: { code: 401, msg: '登录状态已过期' } })
        // Any request answered with 401 will do. It is not awaited, because the test is about the
        // session ending, for which the clock then moves 250 ms.
        void app.http.GET(testSettings.baseUrl + '/x')
        await vi.advanceTimersByTimeAsync(250)
      },
      'Demo@2026',
    ],
  ]

  it.each(ends)('after %s, the login form offers the remembered name and password, and only them', async (_, end, password) => {
    const { app, fake, vm } = setup()
    Object.assign(vm.state.loginForm, { username: 'demo', password: 'Demo@2026' })
    Object.assign(vm.state, { gouxSta: true, keepPswd: true })
    await vm.login()
    await end(app, fake)
    // Only the remembered pair may outlive the session; a token or project entry left in storage
    // would show up as an extra key.
    expect([...fake.stored.keys()].sort()).toEqual(['password', 'username'])
    const again = openVm(fake, '/pageMy/login', (scope) => createLogin(app, scope)).vm
    await vi.advanceTimersByTimeAsync(0)
    expect([again.state.loginForm, again.state.keepPswd]).toEqual([{ username: 'demo', password }, true])
  })

  it.each(ends)('after %s with nothing remembered, the form is empty and nothing is stored', async (_, end) => {
    const { app, fake, vm } = setup()
    Object.assign(vm.state.loginForm, { username: 'demo', password: 'Demo@2026' })
    vm.state.gouxSta = true
    await vm.login()
    await end(app, fake)
    // Holds for the password change as well: with no remembered user name, that page does not
    // store the new password.
    expect(fake.stored.size).toBe(0)
    const again = openVm(fake, '/pageMy/login', (scope) => createLogin(app, scope)).vm
    await vi.advanceTimersByTimeAsync(0)
    expect(again.state.loginForm).toEqual({ username: '', password: '' })
  })
})
