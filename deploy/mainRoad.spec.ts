/*
 * Plays a signed-in session in a browser against a served site and compares what the page shows
 * with answers asked of the platform directly. The settings and the project's origin are read
 * while the module loads, so a missing variable stops the run before a test starts. A shared
 * fixture gathers errors and failed requests during each test and asserts afterwards that there
 * were none; policy violations are kept in the page's window and read separately. The steps build
 * on one another: the project chosen early decides which server the later figures and pictures
 * come from.
 */
import { readFileSync } from 'node:fs'
import { test as base, expect, type Page } from '@playwright/test'
import { siteCsp } from '../build/csp.ts'
import { login, storage } from '../e2e/fixtures.ts'

// The main road of a site through its own web server: the app on its HTTPS origin, the platform,
// its project server and the gateway on others, the policy written from the site's settings file
// enforced by the browser, and nothing it refuses.

const env = (name: string): string => {
  // An empty value counts as not set, like a missing one.
  const value = process.env[name]
  if (!value) throw new Error(`${name} is not set: run npm run deploy:check`)
  return value
}
const settingsText = readFileSync(env('DEPLOY_SETTINGS'), 'utf8')
const settings = JSON.parse(settingsText) as { baseUrl: string }
const project = new URL(env('DEPLOY_PROJECT')).origin
const brotli = process.env.DEPLOY_BROTLI === '1'

const test = base.extend<{ problems: string[] }>({
  problems: [
    async ({ page }, use) => {
      // The fixture is automatic, so it also runs for a test that does not name it. Its listeners
      // are attached before the test body starts and therefore hear the first load too.
      const problems: string[] = []
      page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`))
      page.on('console', (m) => m.type() === 'error' && problems.push(`console: ${m.text()}`))
      // a stream the player lets go of on leaving ends as aborted; a refusal has its own error
      page.on('requestfailed', (r) => r.failure()?.errorText !== 'net::ERR_ABORTED' && problems.push(`failed: ${r.url()} ${r.failure()?.errorText}`))
      // The script runs in every new document before the page's own scripts, so violations during
      // loading are caught. A reload brings a new window, and the list starts over.
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const w = window as unknown as { __violations?: string[] }
          ;(w.__violations ??= []).push(`${e.effectiveDirective} ${e.blockedURI}`)
        })
      })
      await use(problems)
      // Reached once the test body has finished, so one late error fails a test whose own steps
      // all passed.
      expect(problems, 'no error, refused call or failed load').toEqual([])
    },
    { auto: true },
  ],
})

const shown = (page: Page) => page.locator('.wm-page:visible')
const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/deploy-${process.env.DEPLOY_SITE ?? 'site'}-${name}.png`, animations: 'disabled' })
const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])

/** What the server answers the signed-in app for the device counter of the selected project. */
async function deviceCount(page: Page): Promise<string> {
  const list = (await storage(page, 'urlList')) as Array<{ projectInnerUrl: string | null }>
  // A missing index means the first project, and a project with a null or empty address of its own
  // is asked at the platform's base address. The request is made from the test process, so the
  // page's policy does not bind it and the fixture does not see it.
  const index = ((await storage(page, 'httpIndex')) as number) ?? 0
  const res = await fetch(`${list[index].projectInnerUrl || settings.baseUrl}/patrol/base/device/count`, { headers: { Authorization: String(await storage(page, 'token')) } })
  return String(((await res.json()) as { data: unknown }).data)
}
const tile = (page: Page, name: string) => page.locator('.counter', { hasText: name }).locator('.counter-num')

/** A picture that arrived: loaded, with pixels, from the origin given. */
async function expectPicture(img: ReturnType<Page['locator']>, origin: string) {
  // The origin is escaped to match literally, and the slash after it ends the port: an origin on
  // 8443 does not match an address on 84430.
  await expect(img).toHaveAttribute('src', new RegExp(`^${origin.replace(/[.:/]/g, '\\$&')}/`))
  // A picture that failed to load is complete as well, but has no width.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
}

async function expectPlaying(page: Page) {
  const state = () =>
    page.evaluate(() => {
      const v = Array.from(document.querySelectorAll<HTMLVideoElement>('video.player')).at(-1)
      // Without a video yet the state is -1, so the poll below goes on waiting instead of throwing
      // on a missing element.
      return v ? { ready: v.readyState, time: v.currentTime, paused: v.paused } : { ready: -1, time: 0, paused: true }
    })
  // Ready state 3 means there is data to play on from the current position; it does not prove that
  // playback moves, hence the two samples that follow.
  await expect.poll(async () => (await state()).ready, { timeout: 15_000 }).toBeGreaterThanOrEqual(3)
  const before = await state()
  await page.waitForTimeout(1500)
  const after = await state()
  expect(after.paused).toBe(false)
  expect(after.time).toBeGreaterThan(before.time)
}

test('the web server sends the headers of the site', async ({ request }) => {
  // Built from the same settings text by the same function as the server's header file, so headers
  // written from other settings fail the comparison.
  const csp = siteCsp(settingsText)
  const cases: Array<[string, string]> = [
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/config.json', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ]
  const html = await (await request.get('/')).text()
  // The entry's name carries a hash, so it has to be read from the served page. Only this file may
  // be cached for good; the fixed names above must be asked for again.
  const entry = html.match(/src="\.\/(assets\/index-[\w-]+\.js)"/)![1]
  cases.push([`/${entry}`, 'public, max-age=31536000, immutable'])
  for (const [path, cache] of cases) {
    const res = await request.get(path)
    expect(res.status(), path).toBe(200)
    expect(res.headers(), path).toMatchObject({
      'content-security-policy': csp,
      'x-frame-options': 'DENY',
      'referrer-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
      'cache-control': cache,
    })
  }
  expect(csp).toContain("frame-ancestors 'none'")
  expect((await request.get('/manifest.webmanifest')).headers()['content-type']).toMatch(/^application\/manifest\+json/)
  expect((await request.get('/config.json')).headers()['content-type']).toMatch(/^application\/json/)
  // the build's compressed copies, as the browser asks for them
  for (const [accept, encoding] of [['gzip', 'gzip'], ['br, gzip', brotli ? 'br' : 'gzip']]) {
    // Without brotli copies, a client that accepts both encodings must still get gzip.
    const res = await request.get(`/${entry}`, { headers: { 'Accept-Encoding': accept } })
    expect(res.headers()['content-encoding'], accept).toBe(encoding)
    expect(res.headers()['vary']).toMatch(/Accept-Encoding/)
  }
  // and nothing outside the build: an absent file is a 404 with the headers, not the app
  const absent = await request.get('/nothing.json')
  expect(absent.status()).toBe(404)
  expect(absent.headers()['x-content-type-options']).toBe('nosniff')
})

test('the main road on a platform of other origins, with the policy enforced', async ({ page }) => {
  test.setTimeout(120_000)
  await login(page)
  await page.getByRole('dialog', { name: '发现新的版本，请点击升级' }).waitFor()
  await page.getByRole('button', { name: '暂不升级' }).click()
  // The expected figure is fetched once, before the assertion starts retrying, so the tile has to
  // reach that number.
  await expect(tile(page, '设备总数')).toHaveText(await deviceCount(page))

  // the project on its own server: its figures, and its pictures from that server's host
  await page.getByRole('button', { name: '滨江智慧科技园' }).click()
  await page.locator('.van-picker-column__item', { hasText: '星湖广场商业综合体' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  // The stored index must have changed before deviceCount reads it, or the figure could come from
  // the former project's server.
  await expect.poll(() => storage(page, 'httpIndex')).toBe(1)
  await expect(tile(page, '设备总数')).toHaveText(await deviceCount(page))
  const carousel = page.getByRole('region', { name: '告警轮播' })
  await expectPicture(carousel.locator('img').first(), project)
  await shot(page, 'home')

  // an alarm with its snapshot, its live and recorded video, reviewed
  await page.locator('.counter', { hasText: '预警总数' }).click()
  await expect(page).toHaveURL(/#\/pageHome\/warnDetailList/)
  // Only cards with a picture qualify, since the detail page is expected to show the alarm's
  // snapshot.
  const withSnapshot = shown(page).locator('li.card').filter({ has: page.locator('.thumb img') })
  await withSnapshot.first().getByRole('button', { name: '复核' }).click()
  await page.waitForURL(/#\/pageHome\/callPolice\?item=/)
  const detail = on(page, '/pageHome/callPolice')
  await expectPicture(detail.locator('.draw-img img'), project)
  for (const kind of ['实时视频', '历史视频']) {
    await detail.getByRole('button', { name: kind }).click()
    await expect(page).toHaveURL(/#\/pages\/video\/video/)
    await expectPlaying(page)
    await shot(page, kind === '实时视频' ? 'live' : 'recorded')
    await page.goBack()
    await expect(page).toHaveURL(/#\/pageHome\/callPolice/)
  }
  await page.waitForTimeout(1100)
  await detail.getByRole('radio').last().click()
  await detail.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('复核成功')).toBeVisible()
  await page.waitForURL(/#\/pageHome\/warnDetailList\?/)

  // an avatar upload, shown from the upload host
  await page.goBack()
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
  await on(page, '/pages/index/my').getByRole('button', { name: '编辑个人资料' }).click()
  const profile = on(page, '/pageMy/selfInfo')
  await profile.getByRole('button', { name: /头像/ }).click()
  // The wait starts before the click that opens the chooser and is awaited after it; awaiting it
  // here would block that click.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: '相册.jpg', mimeType: 'image/jpeg', buffer: readFileSync(new URL('../server/media/upload/snapshot/scene01.jpg', import.meta.url)) })
  const cropper = page.getByRole('dialog', { name: '裁剪头像' })
  await expect(cropper.locator('.cropper-crop-box')).toBeVisible()
  await cropper.getByRole('button', { name: '确定' }).click()
  const avatar = profile.getByRole('img', { name: '头像' })
  // The pattern's \w takes ASCII letters, digits and underscores only, so the picked file's own
  // name, 相册.jpg, would not pass.
  await expect(avatar).toHaveAttribute('src', /\/upload\/login\/\w+\.jpg$/)
  // Gives false while the picture loads and its width afterwards, so the poll ends only on a
  // loaded picture exactly 720 pixels wide.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(720)

  // logout, which starts the app again: the violations so far are read first
  expect(await violations(page)).toEqual([])
  await page.getByRole('button', { name: '返回' }).click()
  await on(page, '/pages/index/my').getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pageMy\/login/)
  expect(await storage(page, 'token')).toBeUndefined()
  expect(await violations(page)).toEqual([])
})
