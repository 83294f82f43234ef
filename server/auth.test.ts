// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Demo } from './app.ts'
import type { RouteModule } from './context.ts'
import { ok } from './contract.ts'
import { LOCKED_MSG, LOGIN_LOCK } from './logins.ts'
import { routeModules } from './routes/index.ts'
import { call, login, startTestDemo, testHook } from './testkit.ts'

/** Shows which project a request resolves to, on either server. */
const probe: RouteModule = {
  // The route sits under "/server" behind the token guard like the real ones, so it needs a valid
  // token. Both servers mount it, because they are built from the same module list.
  register(app, ctx) {
    app.get('/__probe/project', async (request) => ok({ server: ctx.server, projectId: ctx.projectOf(request).project.projectId }))
  },
}

/**
 * Set once by beforeAll and shared by the whole file. The two address helpers below read it only
 * when called, so they can be defined before the demo has its ports.
 */
let demo: Demo
const platform = (path: string) => `${demo.urls.platformServer}${path}`
const project = (path: string) => `${demo.urls.projectServer}${path}`

beforeAll(async () => {
  // A given module list replaces the default one, so the real routes have to be listed along with
  // the probe.
  demo = await startTestDemo({ modules: [...routeModules, probe] })
})
afterAll(() => demo.close())
// Wrong passwords count towards a lock that spans tests. Without the reset, the account locked in
// one test would still refuse its right password in the next.
beforeEach(() => testHook(demo, 'reset'))

/**
 * The id is the inner one, 1001 for the platform's project 2. A refused trade carries no data, so
 * reading the token then throws and the calling test fails here rather than at a later step.
 */
async function projectToken(platformToken: string, projectId: string | number = 1001): Promise<string> {
  const res = await call(project(`/auth/loginProject?projectId=${projectId}&token=${platformToken}`), { token: platformToken })
  return (res.body.data as { access_token: string }).access_token
}

describe('Login', () => {
  // Refusals travel in the body's code while HTTP stays 200. A wrong password and an unknown name
  // must give the same message, so the answer does not tell which names exist.
  it.each([
    ['demo', 'Demo@2026', 200, '操作成功'],
    ['demo', 'demo@2026', 500, '用户不存在/密码错误'],
    ['nobody', 'Demo@2026', 500, '用户不存在/密码错误'],
    ['zhaomin', 'Zhao@2026', 500, '对不起，您的账号已停用'],
    ['', 'Demo@2026', 500, '用户名和密码不能为空'],
  ])('%s / %s answers code %i', async (username, password, code, msg) => {
    const res = await call(platform('/auth/login'), { method: 'POST', json: { username, password } })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code, msg })
    if (code === 200) expect((res.body.data as { access_token: string }).access_token).toMatch(/^[0-9a-f]{48}$/)
    else expect(res.body.data).toBeUndefined()
  })

  describe('after wrong passwords', () => {
    // Runs after failed tests too. Otherwise Date.now would stay frozen for everything that
    // follows, including the token expiry test.
    afterEach(() => vi.restoreAllMocks())
    // Takes the address helper as its last argument, so the same attempt can be aimed at either
    // server, and yields only the message because the HTTP status does not tell the outcomes
    // apart.
    const attempt = (username: string, password: string, server = platform) =>
      call(server('/auth/login'), { method: 'POST', json: { username, password } }).then((r) => r.body.msg)

    it('locks the account for ten minutes at the fifth wrong password within ten minutes, on both servers', async () => {
      const t0 = Date.now()
      // The demo runs in this process, so the spy moves the server's clock as well and ten minutes
      // pass without waiting.
      const now = vi.spyOn(Date, 'now').mockReturnValue(t0)
      for (let i = 0; i < 4; i++) expect(await attempt('demo', 'wrong')).toBe('用户不存在/密码错误')
      // The attempt that reaches the limit already gets the lock message: wrong tries 1 to 4
      // answer the usual refusal, the fifth the lock. From then on the right password is refused
      // too.
      expect(await attempt('demo', 'wrong')).toBe(LOCKED_MSG)
      expect(await attempt('demo', 'Demo@2026')).toBe(LOCKED_MSG)
      expect(await attempt('demo', 'Demo@2026', project)).toBe(LOCKED_MSG)
      // another account is not locked
      expect(await attempt('guard', 'Guard@2026')).toBe('操作成功')
      // Pins the edge of the lock: with ten minutes (600000 ms) it still holds at 599999 ms and is
      // gone at 600000 ms. The tries refused in between must not prolong it.
      now.mockReturnValue(t0 + LOGIN_LOCK.lockMs - 1)
      expect(await attempt('demo', 'Demo@2026')).toBe(LOCKED_MSG)
      now.mockReturnValue(t0 + LOGIN_LOCK.lockMs)
      expect(await attempt('demo', 'Demo@2026')).toBe('操作成功')
    })

    // Each case gets the frozen start time and the spy, does its wrong tries, and must leave the
    // account open for the right password that follows.
    it.each<[string, (t0: number, now: { mockReturnValue(n: number): unknown }) => Promise<void>]>([
      ['wrong passwords spread over more than ten minutes', async (t0, now) => {
        for (let i = 0; i < 4; i++) await attempt('demo', 'wrong')
        // The fifth wrong try comes exactly one window after the first four, which must no longer
        // count by then, leaving one failure instead of five.
        now.mockReturnValue(t0 + LOGIN_LOCK.windowMs)
        await attempt('demo', 'wrong')
      }],
      ['a right password between them', async () => {
        for (let i = 0; i < 4; i++) await attempt('demo', 'wrong')
        // The successful login must clear the count: four failures before it and one after would
        // otherwise add up to five and lock.
        await attempt('demo', 'Demo@2026')
        await attempt('demo', 'wrong')
      }],
      ['a reset of the demo', async () => {
        // Five tries do lock the account here; the reset has to lift the lock, not just the count.
        for (let i = 0; i < 5; i++) await attempt('demo', 'wrong')
        await testHook(demo, 'reset')
      }],
    ])('does not lock after %s', async (_case, before) => {
      const t0 = Date.now()
      const now = vi.spyOn(Date, 'now').mockReturnValue(t0)
      await before(t0, now)
      expect(await attempt('demo', 'Demo@2026')).toBe('操作成功')
    })

    it('counts an unknown account like a known one', async () => {
      for (let i = 0; i < 4; i++) await attempt('nobody', 'x')
      expect(await attempt('nobody', 'x')).toBe(LOCKED_MSG)
    })

    it('is off when its setting says 0', async () => {
      // The lock setting is read when a demo starts, so this case needs a demo of its own. Eight
      // wrong tries go well past the usual limit of five.
      const open = await startTestDemo({ loginLock: { ...LOGIN_LOCK, failures: 0 } })
      try {
        const url = `${open.urls.platformServer}/auth/login`
        for (let i = 0; i < 8; i++) await call(url, { method: 'POST', json: { username: 'demo', password: 'wrong' } })
        expect((await call(url, { method: 'POST', json: { username: 'demo', password: 'Demo@2026' } })).body.code).toBe(200)
      } finally {
        // Closed even when the expectation fails, so its servers do not outlive the test.
        await open.close()
      }
    })
  })

  it('gives every login its own token', async () => {
    expect(await login(demo, 'demo', 'Demo@2026')).not.toBe(await login(demo, 'demo', 'Demo@2026'))
  })
})

describe('token guard', () => {
  // Tokens exist only once a test has logged in, so each row holds a function that picks or builds
  // its header from the fresh ones. The header is the bare token: a valid one behind "Bearer "
  // counts as unknown.
  it.each<[string, (valid: { platform: string; project: string }) => string | undefined, string]>([
    ['no Authorization header', () => undefined, '令牌不能为空'],
    ['an empty Authorization header', () => '', '令牌不能为空'],
    ['an unknown token', () => 'f'.repeat(48), '登录状态已过期'],
    ['a token with a scheme word', (t) => `Bearer ${t.platform}`, '登录状态已过期'],
    ['a token of the project server', (t) => t.project, '登录状态已过期'],
  ])('refuses %s with code 401 at HTTP 200', async (_case, tokenOf, msg) => {
    const platformToken = await login(demo, 'demo', 'Demo@2026')
    const token = tokenOf({ platform: platformToken, project: await projectToken(platformToken) })
    const res = await call(platform('/system/user/getInfo'), { token })
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 401, msg })
  })

  it('expires tokens after the token lifetime', async () => {
    const token = await login(demo, 'demo', 'Demo@2026')
    expect((await call(platform('/system/user/getInfo'), { token })).body.code).toBe(200)
    // The token was issued under the long lifetime, yet must expire under the new one. The
    // lifetime therefore has to be applied when a token is checked, not fixed at login.
    await testHook(demo, 'token-ttl', { ms: 30 })
    await new Promise((r) => setTimeout(r, 60))
    expect((await call(platform('/system/user/getInfo'), { token })).body).toEqual({ code: 401, msg: '登录状态已过期' })
  })

  it('lets public routes through without a token, also with a stale one', async () => {
    const res = await call(platform('/auth/login'), { method: 'POST', token: 'stale', json: { username: 'guard', password: 'Guard@2026' } })
    expect(res.body.code).toBe(200)
  })
})

describe('getInfo', () => {
  it('answers the user without secrets and his project entries in his order', async () => {
    const res = await call(platform('/system/user/getInfo'), { token: await login(demo, 'demo', 'Demo@2026') })
    const data = res.body.data as { user: Record<string, unknown>; projects: Record<string, unknown>[] }
    expect(data.user).toMatchObject({ userId: 1, userName: 'demo', nickName: '陈志远', phonenumber: '13858012345', sex: 1 })
    expect(data.user.avatar).toBe(`${demo.urls.upload}avatar/demo.png`)
    expect(JSON.stringify(data.user)).not.toMatch(/passwordHash|salt|Demo@2026/)
    // Only project 2 has a server of its own, so only its entry carries an address and an inner
    // id; null tells the app to stay on the platform.
    expect(data.projects).toEqual([
      expect.objectContaining({ projectId: 1, projectInnerUrl: null, projectInnerId: null }),
      expect.objectContaining({ projectId: 2, projectInnerUrl: demo.urls.projectServer, projectInnerId: 1001 }),
      expect.objectContaining({ projectId: 6, projectInnerUrl: null, projectInnerId: null }),
    ])
    for (const p of data.projects) {
      // Compares the full key list, so a field added to the entries fails here until it is listed.
      expect(Object.keys(p).sort()).toEqual(['ivmsAccount', 'ivmsPassword', 'projectId', 'projectInnerId', 'projectInnerUrl', 'projectName'])
    }
  })

  it('answers the second user only his projects, the project server first', async () => {
    const res = await call(platform('/system/user/getInfo'), { token: await login(demo, 'guard', 'Guard@2026') })
    // The order is the user's own, not by id.
    expect((res.body.data as { projects: { projectId: number }[] }).projects.map((p) => p.projectId)).toEqual([2, 1])
  })
})

describe('loginProject', () => {
  it('trades a platform token for a token of the project server, bound to the project', async () => {
    const platformToken = await login(demo, 'guard', 'Guard@2026')
    const token = await projectToken(platformToken)
    expect(token).not.toBe(platformToken)
    // The login asked for inner id 1001, but the session resolves to project 2, the platform's id
    // for it.
    expect((await call(project('/__probe/project'), { token })).body.data).toEqual({ server: 'project', projectId: 2 })
    expect((await call(project('/system/user/getInfo'), { token })).body.code).toBe(200)
    // The platform token itself is unknown on the project server.
    expect((await call(project('/system/user/getInfo'), { token: platformToken })).body.code).toBe(401)
  })

  it.each<[string, (t: { platform: string; project: string }) => string, string | number, string]>([
    ['a project-server token', (t) => t.project, 1001, '平台令牌无效，请重新登录'],
    ['an unknown token', () => 'x', 1001, '平台令牌无效，请重新登录'],
    ['an unknown project', (t) => t.platform, 999, '项目不存在'],
    ['a platform project id instead of the inner id', (t) => t.platform, 2, '项目不存在'],
  ])('refuses %s with code 500', async (_case, tokenOf, projectId, msg) => {
    const platformToken = await login(demo, 'demo', 'Demo@2026')
    const token = tokenOf({ platform: platformToken, project: await projectToken(platformToken) })
    // Sent without an Authorization header: the route is public and judges only the token in the
    // query. Its refusals are therefore code 500, not the guard's 401.
    const res = await call(project(`/auth/loginProject?projectId=${projectId}&token=${token}`))
    expect(res.body).toEqual({ code: 500, msg })
  })

  it('is not answered for the inner project by the platform server', async () => {
    const token = await login(demo, 'demo', 'Demo@2026')
    expect((await call(platform(`/auth/loginProject?projectId=1001&token=${token}`))).body).toEqual({ code: 500, msg: '项目不存在' })
  })
})

describe('switchProject', () => {
  it('starts on the first project of the platform and switches among the user’s platform projects', async () => {
    const token = await login(demo, 'demo', 'Demo@2026')
    // Asks the server anew at each call, since the current project belongs to the session and the
    // token stays the same across a switch.
    const current = async () => ((await call(platform('/__probe/project'), { token })).body.data as { projectId: number }).projectId
    expect(await current()).toBe(1)
    // The app posts without a body but with the JSON content type.
    expect((await call(platform('/system/user/switchProject/6'), { method: 'POST', token })).body).toEqual({ code: 200, msg: '操作成功' })
    expect(await current()).toBe(6)
  })

  it.each([
    ['demo', 'Demo@2026', 2, '该项目使用独立服务器，请登录项目服务器'],
    ['guard', 'Guard@2026', 6, '无权访问该项目'],
    ['demo', 'Demo@2026', 99, '项目不存在'],
  ])('refuses %s switching to project %i', async (username, password, projectId, msg) => {
    const token = await login(demo, username, password)
    const res = await call(platform(`/system/user/switchProject/${projectId}`), { method: 'POST', token })
    expect(res.body).toEqual({ code: 500, msg })
    // A refused switch must leave the session where it was. This is project 1 for guard as well,
    // although his list starts with 2, because 2 lives on the project server.
    expect(((await call(platform('/__probe/project'), { token })).body.data as { projectId: number }).projectId).toBe(1)
  })

  it('is refused by the project server', async () => {
    const token = await projectToken(await login(demo, 'demo', 'Demo@2026'))
    expect((await call(project('/system/user/switchProject/1'), { method: 'POST', token })).body.code).toBe(500)
  })
})

describe('getRouters', () => {
  interface Route {
    name: string
    meta: { title: string }
    /**
     * The first group needs its children even for a user without the feedback form: with none, the
     * check below yields undefined, which does not equal false.
     */
    children?: Route[]
  }
  const routesOf = async (username: string, password: string) =>
    (await call(platform('/system/menu/getRouters'), { token: await login(demo, username, password) })).body.data as Route[]

  it.each([
    ['demo', 'Demo@2026', ['系统管理', '消防报警', '巡更巡查', '视图应用', '人车防控'], true],
    ['guard', 'Guard@2026', ['巡更巡查', '视图应用'], false],
  ])('answers %s the menus of his rights', async (username, password, titles, feedback) => {
    const routes = await routesOf(username, password)
    // Compares titles in order, so a missing, extra or moved menu fails.
    expect(routes.map((r) => r.meta.title)).toEqual(titles)
    // The feedback form offers its list when the first group has a child named "Feedback".
    expect(routes[0].children?.some((c) => c.name === 'Feedback')).toBe(feedback)
  })
})
