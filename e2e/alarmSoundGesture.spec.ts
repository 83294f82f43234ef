import { test, expect, login, serverLog } from './fixtures'

// A browser that refuses sound before the user has touched the page (Chromium's default policy, as
// on phones): the carousel's alarm then starts on the first touch, and nothing throws meanwhile.

test('the alarm refused before any touch starts on the first tap', async ({ page, browser, baseURL, errors: _errors }) => {
  // log in elsewhere: a page the user has touched may play sound, also after a reload
  const other = await browser.newContext({ baseURL })
  await login(await other.newPage())
  const { origins } = await other.storageState()
  await other.close()
  const saved = origins.find((o) => baseURL?.startsWith(o.origin))?.localStorage ?? []
  await page.addInitScript((items) => {
    if (!localStorage.getItem('token')) for (const { name, value } of items) localStorage.setItem(name, value)
  }, saved)
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = []
    ;(window as unknown as { __audios: HTMLAudioElement[] }).__audios = made
    const create = Document.prototype.createElement
    Document.prototype.createElement = function (this: Document, tag: string, opts?: ElementCreationOptions) {
      const el = create.call(this, tag, opts)
      if (tag.toLowerCase() === 'audio') made.push(el as HTMLAudioElement)
      return el
    } as typeof Document.prototype.createElement
  })
  const playing = () =>
    page.evaluate(() => (window as unknown as { __audios: HTMLAudioElement[] }).__audios.some((a) => a.getAttribute('src') && !a.paused))

  // the app opens home with the stored session, in a page nobody has touched yet. Every probe of a
  // test grants the page a user activation (without any event), so none is made before the first poll.
  await page.goto('/')
  await page.waitForTimeout(2500)
  expect((await serverLog()).filter((e) => e.path.endsWith('/analysis/listData/100')), 'the first poll ran untouched').not.toEqual([])
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect(page.getByRole('region', { name: '告警轮播' }).locator('.card').first()).toBeVisible()
  // the first poll found records and asked for the sound, which the browser refused
  expect(await playing()).toBe(false)
  // the first touch is the one that puts the update prompt away
  await page.getByRole('button', { name: '暂不升级' }).tap()
  await expect.poll(playing, { timeout: 1500, intervals: [50] }).toBe(true)
})
