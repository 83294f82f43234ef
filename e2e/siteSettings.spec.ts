/*
 * Serves different texts as the site's settings file and starts the app against each, looking
 * either for the stop page or for the requests a good file leads to. `site` is the valid base that
 * the cases spread and spoil in one place. The order is the same throughout: set the file first,
 * then load or reload, because a running page does not show the change.
 */
import type { Page } from '@playwright/test'
import { test, expect, hook, login, server } from './fixtures'

// One build, a site's settings file beside index.html: its addresses and gateway password are
// taken at every start; a file the app cannot use stops the start with the setting named.

const port = Number(new URL(server).port)
/**
 * Ports are counted from the test server's: with 9000, video login is 9002 and the stream 9003.
 * 9001 is the project server, left out on purpose for the test that expects it to be named.
 */
const site = {
  baseUrl: `${server}/server`,
  videoLoginUrl: `http://127.0.0.1:${port + 2}`,
  videoStreamUrl: `http://127.0.0.1:${port + 3}`,
  videoPassword: '0123456789ABCDEF0123456789ABCDEF',
}
/**
 * Takes raw text rather than an object, so that broken JSON can be served too.
 */
const serveSettings = (text: string) => hook('/__test/site-settings', { text })
const stopPage = (page: Page) => page.getByRole('alert').filter({ hasText: '无法启动：站点设置有误' })

test.describe('site settings', () => {
  for (const [name, text, shown] of [
    ['a file that is not JSON', '{"baseUrl": "http', '设置文件 config.json 不是有效的 JSON'],
    ['a base address without /server', JSON.stringify({ ...site, baseUrl: server }), `设置 "baseUrl" 的值 "${server}" 无效：应为以 /server 结尾的`],
    ['a misspelt setting', JSON.stringify({ ...site, videopassword: site.videoPassword }), '设置文件中有未知的设置 "videopassword"'],
  ]) {
    test(`${name} stops the start and names the setting`, async ({ page, errors: _errors }) => {
      await serveSettings(text)
      await page.goto('/')
      await expect(stopPage(page)).toContainText(shown)
      await expect(stopPage(page)).toContainText('config.json')
      await expect(page.getByPlaceholder('请输入用户名')).toHaveCount(0)
      if (name.startsWith('a base')) await page.screenshot({ path: '.tmp/site-settings-stop.png', animations: 'disabled' })
    })
  }

  test("the file's addresses and password are used, and a project server it leaves out is named", async ({ page, errors: _errors }) => {
    await serveSettings(JSON.stringify(site))
    const gatewayLogins: string[] = []
    const toProject: string[] = []
    // Listens before the login, or the gateway login it sets off could be missed.
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.endsWith('/ivms/login')) gatewayLogins.push(u.searchParams.get('Passwd') ?? '')
      if (u.port === String(port + 1)) toProject.push(u.pathname)
    })
    await login(page)
    // Compares the whole list, so a second gateway login or another password fails as well.
    await expect.poll(() => gatewayLogins).toEqual([site.videoPassword])
    await page.getByRole('button', { name: '暂不升级' }).click()
    await page.getByRole('button', { name: '滨江智慧科技园' }).click()
    await page.locator('.van-picker-column__item', { hasText: '星湖广场商业综合体' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText(`服务器 http://127.0.0.1:${port + 1} 不在站点设置 config.json 的 projectServers 中，无法连接`)).toBeVisible()
    await page.screenshot({ path: '.tmp/site-settings-unnamed.png', animations: 'disabled' })
    // Read after the message has appeared: the app refused the server without sending it a single
    // request.
    expect(toProject).toEqual([])
  })
})

test.describe('site settings with the service worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test('a changed file is read at the next start, not taken from the cache', async ({ page, errors: _errors }) => {
    await page.goto('/')
    // A first visit may load before the worker controls the page. Waiting for `ready` and
    // reloading puts the page under it; without a controller the later reloads would prove nothing
    // about the cache.
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.reload()
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
    // An invalid password makes the new file visible, since the stop page quotes the value it
    // read.
    await serveSettings(JSON.stringify({ ...site, videoPassword: 'wrong' }))
    await page.reload()
    await expect(stopPage(page)).toContainText('设置 "videoPassword" 的值 "wrong" 无效')
    await serveSettings(JSON.stringify(site))
    await page.reload()
    await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
  })
})
