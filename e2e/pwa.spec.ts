import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, login, hook, storage } from './fixtures'

// The app as a guard meets it on a weak site network: installable, started from its own cache,
// honest when the network is gone, and back where he was after the browser reloaded the tab.

async function closeUpdatePrompt(page: Page) {
  await page.getByRole('button', { name: '暂不升级' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
}

/** Waits until the service worker controls the page (it takes over from the second load on). */
async function controlled(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready)
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

test.describe('installable app', () => {
  test.use({ serviceWorkers: 'allow' })

  test('the manifest is valid and Chromium finds the app installable', async ({ playwright, baseURL }) => {
    // installability needs a profile of its own: a fresh test context counts as incognito
    const dir = mkdtempSync(join(tmpdir(), 'welmora-install-'))
    const use = test.info().project.use
    const context = await playwright.chromium.launchPersistentContext(dir, { ...use.launchOptions, baseURL, viewport: use.viewport })
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto('/')
    const manifest = await (await page.request.get('manifest.webmanifest')).json()
    expect(manifest).toMatchObject({ name: 'Welmora', short_name: '工地安监', display: 'standalone', orientation: 'portrait', lang: 'zh-CN' })
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(manifest.icons.some((i: { purpose: string }) => i.purpose === 'maskable')).toBe(true)
    for (const icon of manifest.icons) expect((await page.request.get(icon.src)).status(), icon.src).toBe(200)
    await controlled(page)
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    expect(installabilityErrors).toEqual([])
    await context.close()
    rmSync(dir, { recursive: true, force: true })
  })

  test('a repeat start without network shows the stored session from the cache, with the banner', async ({ page, context, errors }) => {
    await login(page)
    await closeUpdatePrompt(page)
    // the reload that brings the worker in offers no update: the version was put off
    await controlled(page)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    const assets: { url: string; cached: boolean }[] = []
    page.on('response', (r) => {
      if (['script', 'stylesheet', 'document'].includes(r.request().resourceType())) assets.push({ url: r.url(), cached: r.fromServiceWorker() })
    })
    await context.setOffline(true)
    await page.reload()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    // the banner; the failed calls' toast is a status too
    await expect(page.getByRole('status').filter({ hasText: '网络已断开' })).toBeVisible()
    await page.screenshot({ path: '.tmp/pwa-offline.png', animations: 'disabled' })
    // the shell and every script and style came from the worker's cache
    expect(assets.length).toBeGreaterThan(2)
    expect(assets.filter((a) => !a.cached)).toEqual([])
    await expect(page.getByText('网络异常，请稍后再试!').first()).toBeVisible()
    expect(await storage(page, 'token')).toBeTruthy()
    const calls: string[] = []
    page.on('request', (r) => r.url().includes('/server/patrol/') && calls.push(r.url()))
    await context.setOffline(false)
    await expect(page.getByRole('status')).toHaveCount(0)
    // the open page reloads its data when the network is back
    await expect.poll(() => calls.length).toBeGreaterThan(0)

    // the worker's caches hold the app and nothing of the servers: no answer, no token, no picture
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
      return urls
    })
    expect(cached.length).toBeGreaterThan(10)
    expect(cached.filter((u) => /\/(server|upload|yuanquData|hk)\/|__test/.test(u))).toEqual([])
    // offline calls failed in the browser, which reports them on the console
    errors.splice(0, errors.length, ...errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e)))
  })

  test('a rebuilt app offers the update and takes it only on the tap', async ({ page, errors: _errors }) => {
    await page.goto('/')
    await controlled(page)
    await page.evaluate(() => ((window as unknown as { __marker: number }).__marker = 1))
    await hook('/__test/rebuild', { stamp: 'next' })
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    const offer = page.getByRole('button', { name: '发现新版本，点击刷新' })
    await expect(offer).toBeVisible()
    await page.screenshot({ path: '.tmp/pwa-update.png', animations: 'disabled' })
    await page.waitForTimeout(1000)
    expect(await page.evaluate(() => (window as unknown as { __marker?: number }).__marker)).toBe(1)
    const reloaded = page.waitForEvent('load')
    await offer.click()
    await reloaded
    expect(await page.evaluate(() => (window as unknown as { __marker?: number }).__marker)).toBeUndefined()
    await expect(offer).toHaveCount(0)
  })
})

test('a reload on the alarm detail shows the same alarm, and back goes to the alarm list', async ({ page, errors: _errors }) => {
  await login(page)
  await closeUpdatePrompt(page)
  await page.locator('.counter', { hasText: '预警总数' }).click()
  await page.waitForURL(/#\/pageHome\/warnDetailList\?/)
  const card = page.locator('.wm-page:visible li.card').filter({ has: page.locator('.thumb') }).first()
  await card.getByRole('button', { name: '复核' }).click()
  await page.waitForURL(/#\/pageHome\/callPolice\?item=/)
  const url = page.url()
  const title = await page.locator('.wm-page:visible .bar-title .content').textContent()
  await page.reload()
  await expect(page).toHaveURL(url)
  await expect(page.locator('.wm-page:visible .bar-title .content')).toHaveText(title!)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pageHome\/warnDetailList\?/)
  await expect(page.locator('.wm-page:visible li.card').first()).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
})
