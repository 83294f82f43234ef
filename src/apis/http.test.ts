/*
 * Drives the request function through a whole fake app: storage is seeded, answers are registered
 * by URL, and the fake platform records requests, toasts, navigations and pull-down stops. The
 * first group covers what is sent, where it goes, and how answers and failures reach the caller.
 * The second covers answers with code 401, whose effect depends on the token the call carried, the
 * token held when the answer arrives, and whether a project login is under way. Time is faked
 * throughout, so delayed effects appear only when a test advances the clock.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest'
import { createFakeApp, testSettings } from '@/app/testing'
import { NetworkError } from '@/platform/types'
import { AnswerLost, byteLength } from './http'
import { siteSettings } from '@/siteStart'
import { readSiteFile } from '@/config/siteFile'

const base = testSettings.baseUrl
const inner = 'http://127.0.0.1:9999/server'
/**
 * httpIndex selects an entry of this list. The first has no inner URL and stays on the platform
 * server; the second has a server of its own.
 */
const projects = [
  { projectId: 1, projectName: 'A', projectInnerUrl: null },
  { projectId: 2, projectName: 'B', projectInnerUrl: inner, projectInnerId: 1001 },
]

describe('request function', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends the headers and completes with the envelope of a code-200 answer', async () => {
    const { app, fake } = createFakeApp({ storage: { token: 'T1', openId: 'O1' } })
    fake.answer('/x', { body: { code: 200, data: 5 } })
    await expect(app.http.GET(base + '/x', { a: 1 })).resolves.toEqual({ code: 200, data: 5 })
    expect(fake.requests[0].header).toEqual({
      'content-type': 'application/json',
      'X-requested-With': 'XMLHttpRequest',
      Authorization: 'T1',
      openId: 'O1',
    })
    expect(fake.requests[0].data).toEqual({ a: 1 })
  })

  it('uses the form content type for POSTformdata and omits an empty openId', async () => {
    const { app, fake } = createFakeApp()
    // With nothing stored, Authorization is still sent, as an empty string, whereas openId is left
    // out.
    fake.answer('/f', { body: { code: 200 } })
    await app.http.POSTformdata(base + '/f', { a: '1' })
    expect(fake.requests[0].method).toBe('POST')
    expect(fake.requests[0].header).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      'X-requested-With': 'XMLHttpRequest',
      Authorization: '',
    })
  })

  it.each([
    ['no project selected', {}, base + '/auth/loginProject'],
    ['project on the platform server', { urlList: projects, httpIndex: 0 }, base + '/auth/loginProject'],
    ['project with its own server', { urlList: projects, httpIndex: 1 }, inner + '/auth/loginProject'],
  ])('redirects by the selected project: %s', async (_, storage, expected) => {
    const { app, fake } = createFakeApp({ storage })
    fake.answer('loginProject', { body: { code: 200 } })
    await app.http.GET(base + '/auth/loginProject')
    // Only the leading base is exchanged: with index 1 the same path continues behind the inner
    // server's URL.
    expect(fake.requests[0].url).toBe(expected)
  })

  it('uses index 0 when "httpIndex" is absent and never redirects gateway calls', async () => {
    // The project with its own server is the sole entry and no index is stored, so a redirect of
    // the first call proves that entry 0 was taken.
    const { app, fake } = createFakeApp({ storage: { urlList: [projects[1]] } })
    fake.answer('', { body: { code: 200 } })
    await app.http.GET(base + '/a')
    await app.http.GET(testSettings.videoStreamUrl + '/ivms/sipsvr/realplay2')
    await app.http.GET(testSettings.keepAliveUrl + '//ivms/keeplive')
    expect(fake.requests.map((r) => r.url)).toEqual([
      inner + '/a',
      testSettings.videoStreamUrl + '/ivms/sipsvr/realplay2',
      testSettings.keepAliveUrl + '//ivms/keeplive',
    ])
  })

  it.each([
    ['the platform server', base + '/a', true],
    ['a project server', inner + '/a', true],
    ['the gateway login', testSettings.videoLoginUrl + '/ivms/login', false],
    ['the gateway streams', testSettings.videoStreamUrl + '/ivms/sipsvr/realplay2', false],
    ['another host', 'http://elsewhere.example/server/a', false],
  ])('sends the platform token to %s: %s', async (_, url, carries) => {
    // Project 1 is selected, yet the server of project 2 gets the token as well: being in the list
    // is enough, being selected is not required.
    const { app, fake } = createFakeApp({ storage: { token: 'T1', urlList: projects, httpIndex: 0 } })
    fake.answer('', { body: { code: 200 } })
    await app.http.GET(url)
    // This tests whether the header is present, not its value; an empty Authorization would count
    // as carried.
    expect('Authorization' in (fake.requests[0].header ?? {})).toBe(carries)
  })

  it.each(['T1\r\nX-Evil: 1', 'T\u00e9\u4e2d', 'T\u0000'])('treats a stored token no header can carry (%j) as none', async (token) => {
    const { app, fake } = createFakeApp({ storage: { token, urlList: projects } })
    fake.answer('/x', { body: { code: 401, msg: '令牌不能为空' } })
    // Not awaited, because a 401 that ends the session leaves the call pending and the test would
    // hang.
    void app.http.GET(base + '/x')
    await vi.advanceTimersByTimeAsync(250)
    expect(fake.requests[0].header?.Authorization).toBe('')
    // Since the token counts as none, the 401 ends the session, just as it does when no token is
    // held.
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pageMy/login' }])
  })

  it('counts characters beyond U+00FF twice for the replaced length', () => {
    // Seven characters up to the host, one for the host and seven for the path make 15. With two
    // characters beyond U+00FF the host counts 4, so the next line gives 7 + 4 + 7 = 18; this is
    // not the UTF-8 length, which would be 20.
    expect(byteLength('http://a/server')).toBe(15)
    expect(byteLength('http://工地/server')).toBe(18)
  })

  it('completes a refused call with the raw response', async () => {
    const { app, fake } = createFakeApp()
    fake.answer('/x', { body: { code: 500, msg: '用户不存在/密码错误' } })
    const res = (await app.http.POST(base + '/x')) as Record<string, unknown>
    // A refusal resolves instead of rejecting. The envelope sits one level down in data, so the
    // missing code at the top is what distinguishes it from a success.
    expect(res.code).toBeUndefined()
    expect(res.data).toEqual({ code: 500, msg: '用户不存在/密码错误' })
    expect(res.statusCode).toBe(200)
  })

  // The status is judged before the body: code 200 inside an HTTP 500 still fails. A list is no
  // envelope either, even when it contains one.
  it.each<[string, { body: unknown; statusCode?: number }]>([
    ['HTTP 502', { body: 'Bad Gateway', statusCode: 502 }],
    ['HTTP 500 with a JSON body', { body: { code: 200, data: 1 }, statusCode: 500 }],
    ['a body that is not JSON', { body: '<html>维护中</html>' }],
    ['an empty body', { body: '' }],
    ['a JSON null', { body: null }],
    ['a JSON list', { body: [{ code: 200 }] }],
  ])('fails %s with the server toast, so no failure goes unseen', async (_, answer) => {
    const { app, fake } = createFakeApp()
    fake.answer('/x', answer)
    // The error the caller gets and the toast the user sees carry different texts, so both are
    // checked.
    await expect(app.http.GET(base + '/x')).rejects.toThrow('HTTP:状态码异常！')
    expect(fake.toasts).toEqual([{ title: '服务器异常，请稍后再试!', icon: 'none' }])
  })

  it('fails a call without an answer with the network toast', async () => {
    const { app, fake } = createFakeApp()
    fake.answer('/down', new NetworkError('down'))
    await expect(app.http.GET(base + '/down')).rejects.toThrow('网络异常，请稍后再试!')
    expect(fake.toasts).toEqual([{ title: '网络异常，请稍后再试!', icon: 'none' }])
  })

  it('says a write without an answer may have been stored, and a read to try again', async () => {
    const { app, fake } = createFakeApp()
    fake.answer(/./, new NetworkError('down'))
    await expect(app.apis.feedback({ msg: 'x' })).rejects.toBeInstanceOf(AnswerLost)
    // The call still has to reject, but with another error: repeating a read does no harm, while a
    // write may already have been carried out.
    await expect(app.apis.projectList()).rejects.not.toBeInstanceOf(AnswerLost)
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络异常，请确认是否已保存', '网络异常，请稍后再试!'])
  })

  it('ends the pull-down and the loading indicator on answers and failures', async () => {
    const { app, fake } = createFakeApp()
    fake.answer('/ok', { body: { code: 200 } })
    fake.answer('/down', new NetworkError('down'))
    // The indicator is switched on first, otherwise finding it off afterwards would prove nothing.
    fake.platform.ui.showLoading()
    await app.http.GET(base + '/ok')
    expect(fake.loading).toBe(false)
    await app.http.GET(base + '/down').catch(() => undefined)
    // One stop for the answer and one for the failure.
    expect(fake.pullDownStops).toBe(2)
    // a call that could not even be sent ends the same way, and says to try again
    fake.platform.ui.showLoading()
    await expect(app.http.unsent()).rejects.toThrow('网络异常，请稍后再试!')
    // The request count stays at 2, so unsent cleans up and shows its toast without contacting a
    // server.
    expect([fake.loading, fake.pullDownStops, fake.requests.length, fake.toasts.at(-1)?.title]).toEqual([false, 3, 2, '网络异常，请稍后再试!'])
  })

  it('shows the missing-parameter toast and sends nothing for an empty URL', () => {
    const { app, fake } = createFakeApp()
    // The checks follow without waiting, so the toast has to appear synchronously.
    void app.http.GET('')
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([{ title: 'HTTP：缺失参数', icon: 'none', duration: 2000 }])
  })
})

describe('the expired-login rule', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The 401 is the code inside the body; the refusal is recognised there, in the envelope.
  const expired = { body: { code: 401, msg: '登录状态已过期' } }
  const noToken = { body: { code: 401, msg: '令牌不能为空' } }

  async function settle() {
    // Advances the fake clock and lets pending promise callbacks run. Tests expecting that nothing
    // happens need it too, or they would pass before the session could have ended.
    await vi.advanceTimersByTimeAsync(250)
  }

  it.each([
    ['no token held', '', noToken],
    ['the token the call carried is still held', 'T1', expired],
  ])('ends the session when %s', async (_, token, answer) => {
    const { app, fake } = createFakeApp({ storage: { token, urlList: projects, userInfo: { userName: 'demo' } } })
    fake.answer('/x', answer)
    let settled = false
    // The flag records whether the caller ever gets an answer. It must not: the page is being
    // left, and its code should not continue with a refused call.
    void app.http.GET(base + '/x').then(() => (settled = true))
    await settle()
    expect(settled).toBe(false)
    // Everything stored goes, including the project list and user info seeded above, and the
    // store's own token is emptied with it.
    expect(fake.stored.size).toBe(0)
    expect(app.store.state.token).toBe('')
    // a relaunch: no page of the ended session stays on the stack
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pageMy/login' }])
  })

  it('drops the answer of a call that carried an older token', async () => {
    const { app, fake } = createFakeApp({ storage: { token: 'OLD', urlList: projects } })
    // Placeholder until the fake builds the promise below and puts its resolver here; the test
    // then decides when the answer arrives.
    let release: (v: unknown) => void = () => {}
    fake.answer('/x', () => new Promise((r) => (release = r as (v: unknown) => void)) as never)
    void app.http.GET(base + '/x')
    // A new login happens between sending and answer, so the 401 concerns OLD while NEW is held.
    app.store.commit('SET_TOKEN', 'NEW')
    release({ statusCode: 200, header: {}, data: expired.body })
    await settle()
    expect(app.store.state.token).toBe('NEW')
    expect(fake.navigations).toEqual([])
    // The project list survives, whereas ending the session would have cleared the storage.
    expect(fake.stored.has('urlList')).toBe(true)
  })

  it('drops 401s of calls sent while a project login was under way', async () => {
    const { app, fake } = createFakeApp({ storage: { token: 'T1' } })
    let releaseLogin: (v: unknown) => void = () => {}
    fake.answer('loginProject', () => new Promise((r) => (releaseLogin = r as (v: unknown) => void)) as never)
    fake.answer('/x', expired)
    const login = app.apis.loginProject({ projectId: 1001, token: 'T1' })
    // This call carries T1, which is still held, so without the pending login its 401 would end
    // the session, as in the test above.
    void app.http.GET(base + '/x')
    await settle()
    expect(fake.navigations).toEqual([])
    releaseLogin({ statusCode: 200, header: {}, data: { code: 200, data: { access_token: 'P1' } } })
    // The login itself is unaffected by the dropped 401 and completes with its envelope.
    await expect(login).resolves.toMatchObject({ data: { access_token: 'P1' } })
  })

  it('lets a refused project login answer so its caller can go on', async () => {
    const { app, fake } = createFakeApp({ storage: { token: 'T1' } })
    fake.answer('loginProject', expired)
    const res = (await app.apis.loginProject({ projectId: 1, token: 'T1' })) as Record<string, unknown>
    // Unlike other calls, a project login answered with 401 resolves, with the raw response
    // holding the envelope in data.
    expect(res.data).toEqual(expired.body)
    await settle()
    expect(fake.navigations).toEqual([])
  })

  it("names a project server the site's settings leave out, and sends nothing there", async () => {
    const site = { baseUrl: base, videoLoginUrl: testSettings.videoLoginUrl, videoStreamUrl: testSettings.videoStreamUrl, videoPassword: testSettings.videoPassword }
    // The settings pass through the same reading as a site file, from JSON text on; projectServers
    // is left out here.
    const settings = siteSettings(readSiteFile(JSON.stringify(site)))
    const { app, fake } = createFakeApp({ storage: { token: 'T1', urlList: projects, httpIndex: 1 }, settings })
    fake.answer('', { body: { code: 200 } })
    await expect(app.http.GET(base + '/a')).rejects.toThrow()
    expect(fake.requests).toEqual([])
    // The toast names the server's origin without its path, and the setting in which it has to be
    // listed.
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务器 http://127.0.0.1:9999 不在站点设置 config.json 的 projectServers 中，无法连接'])

    const named = siteSettings(readSiteFile(JSON.stringify({ ...site, projectServers: [inner] })))
    // A second app is needed because the settings are given at creation. With the inner server
    // listed, the same call goes through to it.
    const other = createFakeApp({ storage: { token: 'T1', urlList: projects, httpIndex: 1 }, settings: named })
    other.fake.answer('', { body: { code: 200 } })
    await other.app.http.GET(base + '/a')
    expect(other.fake.requests.map((r) => r.url)).toEqual([inner + '/a'])
  })
})
