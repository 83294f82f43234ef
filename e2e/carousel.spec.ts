import type { Page } from '@playwright/test'
import config from '../playwright.config'
import { test, expect, login, storage, server, serverLog, hook, setBackground } from './fixtures'

// The home alarm carousel against the demo server: the cards slide every 5 s, a new alarm on the
// server shows within one poll and sounds the alarm (the app's own code starts the audio element),
// hiding home silences it, a change found meanwhile sounds again, and a closed home polls no more.

// Autoplay without a gesture, so that the sound is started by the poll itself, not by a tap.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), '--autoplay-policy=no-user-gesture-required'],
  },
})

const POLL = '/patrol/base/analysis/listData/'
/** The carousel's poll period. */
const POLL_MS = 5000
const carousel = (page: Page) => page.getByRole('region', { name: '告警轮播' })
const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/${name}.png`, animations: 'disabled' })

/** Every audio element the app makes, kept where the test can read its state (it never plays one itself). */
async function watchAudio(page: Page) {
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
}

interface AudioState {
  paused: boolean
  loop: boolean
  src: string
  time: number
}
/** The audio elements that still have their sound (a carousel that ended released its own). */
const audios = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __audios: HTMLAudioElement[] }).__audios
      .filter((a) => a.getAttribute('src'))
      .map((a) => ({ paused: a.paused, loop: a.loop, src: a.src, time: a.currentTime })),
  ) as Promise<AudioState[]>
/** Whether the alarm sound plays. */
const playing = async (page: Page) => (await audios(page)).some((a) => !a.paused)

interface Analysis {
  alarmCount: number
  warnCount: number
  faultCount: number
}
/** The analysis the server answers the signed-in app now. */
async function serverAnalysis(page: Page): Promise<Analysis> {
  const token = (await storage(page, 'token')) as string
  const res = await fetch(`${server}/server${POLL}100`, { headers: { Authorization: token } })
  return ((await res.json()) as { data: Analysis }).data
}

/**
 * Moves the page's clock (installed by the test) on by one poll period and waits until the poll
 * that fired reached the server.
 */
async function nextPoll(page: Page) {
  const polls = async () => (await serverLog()).filter((e) => e.path.includes(POLL)).length
  const before = await polls()
  await page.clock.fastForward(POLL_MS)
  await expect.poll(polls).toBeGreaterThan(before)
}

/** Logs in, puts the update prompt away and waits for the carousel's first cards. */
async function openHome(page: Page) {
  await login(page)
  await page.getByRole('button', { name: '暂不升级' }).click()
  await expect(carousel(page).locator('.card').first()).toBeVisible()
}

const countLine = (page: Page) => carousel(page).locator('.count-line .total b')
const slides = (page: Page) => carousel(page).locator('.slide-item')
const dots = (page: Page) => carousel(page).locator('.slide-dots i')
/** The dot lit, and the slide in the carousel's frame, by index. */
const active = (page: Page) => dots(page).evaluateAll((all) => all.findIndex((d) => d.classList.contains('on')))
const inFrame = (page: Page) =>
  carousel(page)
    .locator('.slide-frame')
    .evaluate((frame) => {
      const f = frame.getBoundingClientRect()
      return Array.from(frame.querySelectorAll('.slide-item')).findIndex((s) => Math.abs(s.getBoundingClientRect().left - f.left) < 1)
    })

test.describe('home alarm carousel', () => {
  test('shows the warning tab with the server\'s count, at most 10 cards, and slides on every 5 s', async ({ page, errors: _errors }) => {
    await openHome(page)
    const expected = await serverAnalysis(page)
    expect(expected.warnCount).toBeGreaterThan(10)
    await expect(carousel(page).getByRole('tab', { name: /^预警/ })).toHaveAttribute('aria-selected', 'true')
    await expect(countLine(page)).toHaveText(String(expected.warnCount))
    await expect(carousel(page).getByRole('tab', { name: /^告警/ }).locator('.badge')).toHaveText(String(expected.alarmCount))
    await expect(slides(page)).toHaveCount(10)
    await expect(dots(page)).toHaveCount(10)
    const first = await active(page)
    await expect.poll(() => active(page), { timeout: 7000, intervals: [250] }).not.toBe(first)
    const moved = await active(page)
    await expect.poll(() => inFrame(page), { timeout: 2000, intervals: [100] }).toBe(moved)
    await expect.poll(() => active(page), { timeout: 7000, intervals: [250] }).not.toBe(moved)
    await carousel(page).scrollIntoViewIfNeeded()
    await shot(page, 'carousel')
  })

  test('a finger swipes the cards both ways, the dots follow, the wait starts again, and the swipe taps nothing', async ({ page, errors: _errors }) => {
    await openHome(page)
    await carousel(page).scrollIntoViewIfNeeded()
    const cdp = await page.context().newCDPSession(page)
    const frame = (await carousel(page).locator('.slide-frame').boundingBox())!
    const y = frame.y + 40
    async function swipe(dx: number) {
      const x = frame.x + frame.width / 2 - dx / 2
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 10, y }] })
        await page.waitForTimeout(16)
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    // the tab again shows its first card, with the full 5 s
    await carousel(page).getByRole('tab', { name: /^预警/ }).click()
    await expect.poll(() => active(page)).toBe(0)
    await swipe(160)
    await expect.poll(() => active(page)).toBe(9)
    await expect.poll(() => inFrame(page)).toBe(9)
    await swipe(-160)
    await swipe(-160)
    await expect.poll(() => active(page)).toBe(1)
    await expect.poll(() => inFrame(page)).toBe(1)
    const swiped = Date.now()
    await shot(page, 'carousel-swiped')
    await page.waitForTimeout(3500 - (Date.now() - swiped))
    expect(await active(page)).toBe(1)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect.poll(() => active(page), { timeout: 4000, intervals: [100] }).toBe(2)
  })

  test('a camera event without a picture opens the snapshot sheet with its marks; back closes the sheet first', async ({ page, errors: _errors }) => {
    await openHome(page)
    await carousel(page).getByRole('tab', { name: /^预警/ }).click()
    // the second warning is a camera event whose record carries no picture: the carousel's timer brings it
    const target = slides(page).nth(1)
    await expect.poll(() => active(page), { timeout: 7000, intervals: [100] }).toBe(1)
    await expect(target.locator('.thumb')).toHaveCount(0)
    await target.getByRole('button', { name: '复核' }).click()
    const sheet = page.getByRole('dialog', { name: '告警抓拍' })
    await expect(sheet.getByText(/^预警类型：\S+/)).toBeVisible()
    await expect(page.locator('.draw-img[data-boxes]:not([data-boxes="0"])')).toBeVisible()
    await shot(page, 'carousel-snapshot-sheet')
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(carousel(page)).toBeVisible()
  })

  test('when the review code cannot be fetched, 复核 says so; the next tap fetches it and opens the grid', async ({ page, errors: _errors }) => {
    await openHome(page)
    await carousel(page).getByRole('tab', { name: /^告警/ }).click()
    // the first alarm has no picture: its 复核 needs the review family, which is not on home yet
    let blocked = true
    await page.route(/\/assets\/withDialogs-[\w-]+\.js$/, (r) => (blocked ? r.abort('internetdisconnected') : r.continue()))
    const first = slides(page).first()
    await first.getByRole('button', { name: '复核' }).click()
    await expect(page.getByText('功能加载失败，请检查网络后重试')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '选择复核原因' })).toHaveCount(0)
    blocked = false
    await first.getByRole('button', { name: '复核' }).click()
    await expect(page.getByRole('dialog', { name: '选择复核原因' }).getByRole('radio')).toHaveText(['火警', '误报', '测试'])
  })

  test('with reduced motion the cards change without a move', async ({ page, errors: _errors }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await openHome(page)
    const first = await active(page)
    await expect.poll(() => active(page), { timeout: 7000, intervals: [100] }).not.toBe(first)
    const track = carousel(page).locator('.slide-strip')
    expect(await track.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0s')
    expect(await inFrame(page)).toBe(await active(page))
  })

  test('a new alarm shows within one poll and sounds; hiding home silences it; a change found meanwhile sounds again', async ({ page, errors: _errors }) => {
    await watchAudio(page)
    await openHome(page)
    const list = await audios(page)
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ loop: true, src: expect.stringMatching(/\/audio\/alarm\.mp3$/) })
    // the first poll found records (a change from nothing) and sounded; the next one pauses it
    await expect.poll(() => playing(page), { timeout: 7000, intervals: [100] }).toBe(false)
    const before = (await serverAnalysis(page)).warnCount
    await expect(countLine(page)).toHaveText(String(before))

    await hook('/server/__test/new-alarm', { count: 1 })
    const asked = Date.now()
    await expect(countLine(page)).toHaveText(String(before + 1), { timeout: 5500 })
    await expect.poll(() => playing(page), { timeout: 1000, intervals: [50] }).toBe(true)
    const started = Date.now()
    expect(started - asked).toBeLessThan(5600)
    const t0 = (await audios(page))[0].time
    await expect.poll(async () => (await audios(page))[0].time, { timeout: 2000, intervals: [100] }).toBeGreaterThan(t0)
    await expect(carousel(page).getByRole('button', { name: '消音' })).toBeVisible()

    // another screen on top: home hides and the sound stops at once, well before the next poll
    await carousel(page).getByRole('button', { name: /更多/ }).click()
    await page.waitForURL(/#\/pageHome\/moreWarn\?/)
    await expect.poll(() => playing(page), { timeout: 1000, intervals: [50] }).toBe(false)
    expect(Date.now() - started).toBeLessThan(4500)

    // the poll of the hidden home goes on: a change it finds sounds again
    await hook('/server/__test/new-alarm', { count: 1 })
    await expect.poll(() => playing(page), { timeout: 6000, intervals: [100] }).toBe(true)
    await expect(page).toHaveURL(/#\/pageHome\/moreWarn\?/)
    expect(await audios(page)).toHaveLength(1)
  })

  test('the sound toggle tells the truth: one tap silences, off stays off across polls, alarms and a launch', async ({ page, errors: _errors }) => {
    await page.clock.install()
    await watchAudio(page)
    await openHome(page)
    await hook('/server/__test/new-alarm', { count: 2 })
    await nextPoll(page)
    await expect.poll(() => playing(page), { intervals: [50] }).toBe(true)
    const toggle = carousel(page).locator('button.sound')
    await expect(toggle).toHaveText('消音')
    // the next poll without a change pauses the sound: the toggle then no longer offers to silence it
    await nextPoll(page)
    await expect.poll(() => playing(page), { intervals: [100] }).toBe(false)
    await expect(toggle).toHaveText('关闭声音')
    await expect(toggle).toHaveAttribute('aria-pressed', 'true')
    await hook('/server/__test/new-alarm', { count: 1 })
    await nextPoll(page)
    await expect(toggle).toHaveText('消音')
    await toggle.click()
    await expect(toggle).toHaveText('开启声音')
    expect(await playing(page)).toBe(false)
    // off stays off: polls and new alarms do not turn it back
    await hook('/server/__test/new-alarm', { count: 1 })
    await nextPoll(page)
    await nextPoll(page)
    await page.waitForTimeout(1000)
    await expect(toggle).toHaveText('开启声音')
    expect(await playing(page)).toBe(false)
    await page.reload()
    await expect(carousel(page).locator('.card').first()).toBeVisible()
    await expect(carousel(page).locator('button.sound')).toHaveText('开启声音')
    await expect(carousel(page).locator('button.sound')).toHaveAttribute('aria-pressed', 'false')
  })

  test('in the background the alarm keeps polling and sounding, its setting unchanged', async ({ page, errors: _errors }) => {
    await page.clock.install()
    await watchAudio(page)
    await openHome(page)
    await hook('/server/__test/new-alarm', { count: 1 })
    await nextPoll(page)
    await expect.poll(() => playing(page), { intervals: [50] }).toBe(true)
    await setBackground(page, true)
    await page.waitForTimeout(300)
    expect(await playing(page)).toBe(true)
    const since = Date.now()
    // a new alarm found while in the background sounds too
    await nextPoll(page)
    await expect.poll(() => playing(page), { intervals: [100] }).toBe(false)
    await hook('/server/__test/new-alarm', { count: 1 })
    await nextPoll(page)
    await expect.poll(() => playing(page), { intervals: [100] }).toBe(true)
    expect((await serverLog()).filter((e) => e.path.includes(POLL) && e.time >= since).length).toBeGreaterThanOrEqual(1)
    await setBackground(page, false)
    await expect(carousel(page).locator('button.sound')).toHaveAttribute('aria-pressed', 'true')
  })

  test('in the 故障 tab every card offers "修复", a card tap stays, and "更多" opens more alarms on 故障', async ({ page, errors: _errors }) => {
    await openHome(page)
    const { faultCount } = await serverAnalysis(page)
    await carousel(page).getByRole('tab', { name: /^故障/ }).click()
    await expect(countLine(page)).toHaveText(String(faultCount))
    await expect(carousel(page).locator('.card .act')).toHaveText(Array(Math.min(10, faultCount)).fill('修复'))
    await carousel(page).locator('.slide-item').first().locator('.card').click({ position: { x: 20, y: 20 } })
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await carousel(page).getByRole('button', { name: /更多/ }).click()
    await expect(page).toHaveURL(/#\/pageHome\/moreWarn\?active=2&type=3&typeList=100$/)
    const more = page.locator('.wm-page:visible')
    await expect(more.locator('.alarm-summary')).toHaveText(new RegExp(`今日故障\\s*${faultCount}\\s*起`))
    await expect(more.locator('.alarm-card .act')).toHaveText(Array(faultCount).fill('修复'))
  })

  test('a sensor alarm is reviewed on the reason grid and leaves the carousel', async ({ page, errors: _errors }) => {
    await openHome(page)
    const { alarmCount } = await serverAnalysis(page)
    await carousel(page).getByRole('tab', { name: /^告警/ }).click()
    await expect(countLine(page)).toHaveText(String(alarmCount))
    // the newest alarm is a smoke detector's: no picture, so "复核" opens the reason grid
    const first = carousel(page).locator('.slide-item').first()
    await expect(first.locator('.thumb')).toHaveCount(0)
    await first.getByRole('button', { name: '复核' }).click()
    const grid = page.getByRole('dialog', { name: '选择复核原因' })
    await expect(grid).toBeVisible()
    await expect(grid.getByRole('radio')).toHaveText(['火警', '误报', '测试'])
    await grid.getByRole('radio', { name: '误报' }).click()
    await shot(page, 'carousel-reason-grid')
    await grid.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('复核成功')).toBeVisible()
    await expect(grid).toHaveCount(0)
    await expect(countLine(page)).toHaveText(String(alarmCount - 1), { timeout: 3000 })
  })

  test('a closed home polls no more, and a rebuilt carousel polls alone', async ({ page, errors: _errors }) => {
    // the polls' period passes on the page's clock, moved on by hand
    await page.clock.install()
    await openHome(page)
    // a record with a picture opens the alarm detail; its review marks home, which rebuilds the carousel
    await carousel(page).locator('.slide-item').first().getByRole('button', { name: '复核' }).click()
    await page.waitForURL(/#\/pageHome\/callPolice\?/)
    const detail = page.locator('.wm-page:visible')
    await detail.getByRole('radio').first().click()
    await detail.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('复核成功')).toBeVisible()
    await page.waitForURL(/#\/pages\/index\/index$/)
    const since = Date.now()
    // three periods, one jump each: every poll timer still running fires once in each
    for (let period = 1; period <= 3; period++) await nextPoll(page)
    await page.waitForTimeout(500)
    const polls = (await serverLog()).filter((e) => e.path.endsWith(POLL + '100') && e.time >= since).length
    expect(polls, 'one poll every 5 s, not one per carousel ever built').toBeGreaterThanOrEqual(3)
    expect(polls).toBeLessThanOrEqual(4)

    // the session ends: the next poll finds it, the app relaunches the login page and home is closed
    await hook('/__test/token-ttl', { ms: 1 })
    await page.clock.fastForward(POLL_MS)
    await expect(page).toHaveURL(/#\/pageMy\/login/, { timeout: 8000 })
    const left = Date.now()
    // two periods and more in one jump: a poll timer still running fires in it, and its call reaches the server at once
    await page.clock.fastForward(2 * POLL_MS + 1000)
    await page.waitForTimeout(1000)
    const after = (await serverLog()).filter((e) => e.path.includes(POLL) && e.time > left + 200)
    expect(after).toEqual([])
  })
})
