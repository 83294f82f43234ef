import type { Page } from '@playwright/test'
import config from '../playwright.config'
import { test, expect, login, storage, fault, server, setBackground } from './fixtures'

// Camera video in a real browser against the demo gateway: live and recorded streams that play by
// themselves (muted autoplay), the recording search, speeds, the session's keep-alive and close,
// the gateway's error codes, HK video through the platform server, and the stall watchdog.

test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), '--autoplay-policy=no-user-gesture-required'],
  },
})

/** The player's keep-alive period, as the gateway expects it. */
const KEEPALIVE_MS = 20_000

const stream = `http://127.0.0.1:${Number(new URL(server).port) + 3}`

interface GatewaySession {
  SessionId: string
  chanpubid: string
  kind: 'live' | 'vod'
  starttime?: string
  endtime?: string
  state: 'open' | 'closed' | 'expired'
  Scale: string | null
  calls: { op: string; query: Record<string, string> }[]
}

async function sessions(): Promise<GatewaySession[]> {
  const body = (await (await fetch(`${stream}/__gateway/sessions`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as { sessions?: GatewaySession[] } | GatewaySession[]
  return Array.isArray(body) ? body : (body.sessions ?? [])
}
const sessionOf = async (id: string) => (await sessions()).find((s) => s.SessionId === id)

/** The gateway login the app stored after its own login (it arrives shortly after home opens). */
async function authorization(page: Page): Promise<string> {
  const read = async () => ((await storage(page, 'videoList')) as { data?: { AuthorizationId?: string } } | undefined)?.data?.AuthorizationId
  await expect.poll(read).toBeTruthy()
  return (await read())!
}

/** Calls the demo servers logged after call number `since` (the answer's `last` is the next `since`). */
async function calledSince(since = 0): Promise<{ entries: { path: string }[]; last: number }> {
  const body = (await (await fetch(`${server}/__test/log`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ since }) })).json()) as { data: { entries: { path: string }[]; last: number } }
  return body.data
}
const mark = async () => (await calledSince()).last

/** What the gateway hands out for a camera, asked as the app asks. */
async function gateway(op: 'realplay2' | 'vod2', query: Record<string, string>) {
  const res = await fetch(`${stream}/ivms/sipsvr/${op}?${new URLSearchParams({ streamtranstype: '6', ...query })}`)
  return (await res.json()) as { errcode: number; rtmpurl?: string; SessionId?: string }
}

const pad = (n: number) => String(n).padStart(2, '0')
const local = (d: Date, sep = ' ') =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}${sep}${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/**
 * Opens the player with a query no screen of the app would pass (an address no browser plays, an
 * empty one), through the app's own `$jumpPages`; every other test opens it from an alarm.
 */
async function jump(page: Page, name: string, query: Record<string, string>) {
  await page.evaluate(
    ([n, q]) => {
      type Services = { jump: (name: string, query: Record<string, string>) => void }
      const root = document.querySelector('#app') as (Element & { __vue_app__?: { _context: { provides: Record<symbol, unknown> } } }) | null
      const provides = root?.__vue_app__?._context.provides ?? {}
      const app = Object.getOwnPropertySymbols(provides)
        .map((k) => provides[k] as Services)
        .find((v) => v && typeof v.jump === 'function')
      if (!app) throw new Error('app services not found')
      app.jump(n, q)
    },
    [name, query] as const,
  )
  await expect(page).toHaveURL(/#\/pages\/video\/video/)
}

/** The one gateway session open now, once the player's launch has opened it. */
async function openSession(kind: 'live' | 'vod'): Promise<GatewaySession> {
  await expect.poll(async () => (await sessions()).filter((s) => s.state === 'open' && s.kind === kind).length).toBe(1)
  return (await sessions()).find((s) => s.state === 'open' && s.kind === kind)!
}

/** Live video of an alarm's camera whose channel streams `format` live. */
async function openLive(page: Page, format: 'hls' | 'flv' = 'hls') {
  const { detail } = await openAlarmDetail(page, { format })
  await detail.getByRole('button', { name: '实时视频' }).click()
  await expect(page).toHaveURL(/#\/pages\/video\/video/)
  return (await openSession('live')).SessionId
}

/** The recording of an alarm's event window; its ends as the range picker shows them. */
async function openRecorded(page: Page) {
  const { detail, createTime } = await openAlarmDetail(page)
  await detail.getByRole('button', { name: '历史视频' }).click()
  await expect(page).toHaveURL(/#\/pages\/video\/video/)
  const event = new Date(createTime.replace(' ', 'T')).getTime()
  return { SessionId: (await openSession('vod')).SessionId, from: local(new Date(event - 15_000)), to: local(new Date(event + 15_000)) }
}

const player = (page: Page) => page.locator('[data-page="/pages/video/video"]').last()

interface VideoState {
  /** -1 while the player has no video element yet. */
  readyState: number
  currentTime: number
  paused: boolean
  loadstarts: number
  /** Distinct grey levels in a small sample of the picture: 1 for a black (or any flat) box. */
  levels: number
}

async function videoState(page: Page): Promise<VideoState> {
  return page.evaluate(() => {
    const v = Array.from(document.querySelectorAll<HTMLVideoElement>('video.player')).at(-1)
    if (!v) return { readyState: -1, currentTime: 0, paused: true, loadstarts: 0, levels: 0 }
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 36
    const g = canvas.getContext('2d', { willReadFrequently: true })!
    g.drawImage(v, 0, 0, 64, 36)
    const px = g.getImageData(0, 0, 64, 36).data
    const levels = new Set<number>()
    for (let i = 0; i < px.length; i += 4) levels.add((px[i] + px[i + 1] + px[i + 2]) >> 4)
    const counted = (v as HTMLVideoElement & { __loadstarts?: number }).__loadstarts ?? 0
    return { readyState: v.readyState, currentTime: v.currentTime, paused: v.paused, loadstarts: counted, levels: levels.size }
  })
}

/** Counts the element's loads from now on (each engine start is one). */
async function countLoads(page: Page) {
  await page.evaluate(() => {
    const v = Array.from(document.querySelectorAll<HTMLVideoElement>('video.player')).at(-1) as HTMLVideoElement & { __loadstarts?: number }
    v.__loadstarts = 0
    v.addEventListener('loadstart', () => (v.__loadstarts = (v.__loadstarts ?? 0) + 1))
  })
}

/** Playing for real: enough data, the clock advancing by itself over 2 s, and a picture that is not flat. */
async function expectPlaying(page: Page) {
  await expect.poll(async () => (await videoState(page)).readyState, { timeout: 10_000 }).toBeGreaterThanOrEqual(3)
  const before = await videoState(page)
  await page.waitForTimeout(2000)
  const after = await videoState(page)
  expect(after.paused).toBe(false)
  expect(after.currentTime - before.currentTime).toBeGreaterThan(1.2)
  expect(after.levels).toBeGreaterThan(4)
}

/** Moves one end of the range picker a day back or forth (neighbouring options are always in view). */
async function shiftDay(page: Page, end: '开始时间' | '结束时间', delta: -1 | 1, screenshot?: string) {
  const view = player(page)
  const text = (await view.getByRole('button', { name: end }).textContent())!.trim()
  const [y, mo, d] = text.slice(0, 10).split('-').map(Number)
  const target = new Date(y, mo - 1, d + delta)
  await view.getByRole('button', { name: end }).click()
  const sheet = page.getByRole('dialog', { name: end })
  const columns = sheet.locator('.van-picker-column')
  const wanted = [String(target.getFullYear()), pad(target.getMonth() + 1), pad(target.getDate())]
  if (screenshot) await page.screenshot({ path: screenshot, animations: 'disabled' })
  for (const [i, value] of wanted.entries()) {
    await columns.nth(i).getByText(value, { exact: true }).click()
    await page.waitForTimeout(300)
  }
  await sheet.getByRole('button', { name: '下一步' }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(view.getByRole('button', { name: end })).toHaveText(local(target).slice(0, 10) + text.slice(10))
}

/**
 * Home (optionally switched to another project with its picker) → "告警总数" → the first alarm with a
 * snapshot → its detail screen, whose icons launch the video.
 */
async function openAlarmDetail(page: Page, { project, format }: { project?: { name: string; firstCamId: number }; format?: 'hls' | 'flv' } = {}) {
  await login(page)
  await page.getByRole('dialog', { name: '发现新的版本，请点击升级' }).waitFor()
  await page.getByRole('button', { name: '暂不升级' }).click()
  if (project) {
    await page.getByRole('button', { name: '滨江智慧科技园' }).click()
    await page.locator('.van-picker-column__item', { hasText: project.name }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByRole('button', { name: project.name })).toBeVisible()
    await expect.poll(async () => ((await storage(page, 'pointList')) as { camId: number }[] | undefined)?.[0]?.camId).toBe(project.firstCamId)
  }
  await page.getByRole('button', { name: /告警总数/ }).click()
  await expect(page).toHaveURL(/#\/pageHome\/warnDetailList/)
  const list = page.locator('[data-page="/pageHome/warnDetailList"]')
  const cards = list.locator('.card').filter({ has: page.getByRole('button', { name: '查看大图' }) })
  await cards.first().waitFor()
  // camera channels: an odd last digit streams HTTP-FLV live, an even one HLS
  const wanted = (code: string) => /^3402\d+$/.test(code) && (!format || /[13579]$/.test(code) === (format === 'flv'))
  let codes: string[] = []
  let at = -1
  for (let pages = 0; pages < 8 && at < 0; pages++) {
    const shown = await list.locator('.card').count()
    codes = (await cards.locator('.code').allTextContents()).map((t) => t.replace('设备编码：', '').trim())
    at = codes.findIndex(wanted)
    if (at >= 0) break
    // leave the bottom zone first: reaching it again is what asks for the next page
    await list.evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(100)
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => list.locator('.card').count()).toBeGreaterThan(shown)
  }
  expect(at, `an alarm with a snapshot from a ${format ?? 'camera'} channel`).toBeGreaterThanOrEqual(0)
  const card = cards.nth(at)
  const deviceCode = codes[at]
  await card.getByRole('button', { name: '复核' }).click()
  await expect(page).toHaveURL(/#\/pageHome\/callPolice/)
  const detail = page.locator('[data-page="/pageHome/callPolice"]')
  const time = detail.getByText(/^时间：\d{4}-/)
  await expect(time).toBeVisible()
  const createTime = (await time.textContent())!.replace('时间：', '').trim()
  return { detail, deviceCode, createTime }
}

/** Milliseconds from the tap on an icon to the player's first decoded frame. */
async function tapToFirstFrame(page: Page, icon: ReturnType<Page['getByRole']>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tap?: number; __frame?: number }
    delete w.__tap
    delete w.__frame
    document.addEventListener('pointerdown', () => (w.__tap ??= performance.now()), { capture: true, once: true })
    document.addEventListener('loadeddata', () => (w.__frame ??= performance.now()), { capture: true })
  })
  await icon.click()
  await expect(page).toHaveURL(/#\/pages\/video\/video/)
  const frame = () => page.evaluate(() => (window as unknown as { __frame?: number }).__frame)
  await expect.poll(frame, { timeout: 10_000 }).toBeTruthy()
  return page.evaluate(() => {
    const w = window as unknown as { __tap: number; __frame: number }
    return Math.round(w.__frame - w.__tap)
  })
}

const calls = async (SessionId: string, op: string) => ((await sessionOf(SessionId))?.calls ?? []).filter((c) => c.op === op)

test.describe('camera video', () => {
  for (const format of ['hls', 'flv'] as const) {
    test(`from an alarm: live ${format === 'hls' ? 'HLS' : 'HTTP-FLV'} plays by itself, with a real picture`, async ({ page, errors: _errors }, info) => {
      const { detail, deviceCode } = await openAlarmDetail(page, { format })
      const ms = await tapToFirstFrame(page, detail.getByRole('button', { name: '实时视频' }))
      info.annotations.push({ type: `tap to first frame, live ${format}`, description: `${ms} ms` })
      await expectPlaying(page)
      expect((await sessions()).filter((s) => s.state === 'open').map((s) => [s.chanpubid, s.kind])).toEqual([[deviceCode, 'live']])
      const view = player(page)
      await expect(view.getByText('实时视频')).toBeVisible()
      await expect(view.getByRole('button', { name: '确定' })).toHaveCount(0)
      await expect(view.locator('.dropdown')).toHaveCount(0)
      await page.screenshot({ path: `.tmp/video-live-${format}.png`, animations: 'disabled' })
    })
  }

  test('from an alarm: the recording of the event window plays', async ({ page, errors: _errors }, info) => {
    const { detail, deviceCode, createTime } = await openAlarmDetail(page)
    const ms = await tapToFirstFrame(page, detail.getByRole('button', { name: '历史视频' }))
    info.annotations.push({ type: 'tap to first frame, recorded', description: `${ms} ms` })
    await expectPlaying(page)
    const event = new Date(createTime.replace(' ', 'T')).getTime()
    const [open] = (await sessions()).filter((s) => s.state === 'open')
    expect(open).toMatchObject({ chanpubid: deviceCode, kind: 'vod', starttime: local(new Date(event - 15_000), 'T'), endtime: local(new Date(event + 15_000), 'T') })
    await expect(player(page).getByRole('button', { name: '开始时间' })).toHaveText(local(new Date(event - 15_000)))
  })

  test('from an alarm: gateway refusals show their texts and open no player', async ({ page, errors: _errors }) => {
    const { detail } = await openAlarmDetail(page)
    const live = detail.getByRole('button', { name: '实时视频' })
    const recorded = detail.getByRole('button', { name: '历史视频' })
    const toast = (text: string) => expect(page.locator('.wm-toast').getByText(text)).toBeVisible()
    // the demo gateway answers 3005 only to session calls; a real one may answer it here too
    await page.route('**/ivms/sipsvr/realplay2*', (route) => route.fulfill({ json: { errcode: 3005 }, headers: { 'Access-Control-Allow-Origin': '*' } }), { times: 1 })
    await live.click()
    await toast('查找会话失败')
    await page.waitForTimeout(1100)
    await fault({ kind: 'nonjson', match: '/realplay2' })
    await live.click()
    await page.waitForTimeout(1100)
    await page.route('**/ivms/sipsvr/vod2*', (route) => route.fulfill({ json: { errcode: 3012 }, headers: { 'Access-Control-Allow-Origin': '*' } }), { times: 1 })
    await recorded.click()
    await toast('请求失败')
    await page.waitForTimeout(1100)
    await fetch(`${stream}/__gateway/config`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ authTtlMs: 1 }) })
    await recorded.click()
    await toast('视频地址失效，请重新登录')
    await expect(page).toHaveURL(/#\/pageHome\/callPolice/)
    expect((await sessions()).filter((s) => s.state === 'open')).toEqual([])
  })

  test('a recording plays; the range search refuses a start after the end and replaces the session', async ({ page, errors: _errors }) => {
    const rec = await openRecorded(page)
    await expectPlaying(page)
    const view = player(page)
    await expect(view.getByRole('button', { name: '开始时间' })).toHaveText(rec.from)
    await expect(view.getByRole('button', { name: '结束时间' })).toHaveText(rec.to)
    await expect(view.getByText('至', { exact: true })).toBeVisible()
    await page.screenshot({ path: '.tmp/video-recorded.png', animations: 'disabled' })

    // move the end a day back: before the start
    await shiftDay(page, '结束时间', -1, '.tmp/video-picker.png')
    const since = await mark()
    await view.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('开始时间不能大于结束时间')).toBeVisible()
    expect((await calledSince(since)).entries.filter((e) => e.path.endsWith('/vod2'))).toEqual([])

    // put the end back and search again: a new session, the old one closed
    await shiftDay(page, '结束时间', 1)
    await view.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await sessionOf(rec.SessionId))?.state).toBe('closed')
    await expect.poll(async () => (await sessions()).filter((s) => s.state === 'open').length).toBe(1)
    await expectPlaying(page)
  })

  test('the range picker shows whole rows only, none cut under its tabs', async ({ page, errors: _errors }) => {
    await openRecorded(page)
    await player(page).getByRole('button', { name: '开始时间' }).click()
    const sheet = page.getByRole('dialog', { name: '开始时间' })
    // measured once the sheet has risen into place
    await sheet.locator('.van-picker-column__item').first().waitFor()
    await sheet.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
    const frame = (await sheet.locator('.van-picker__columns').first().boundingBox())!
    const tabs = (await sheet.locator('.van-tabs__wrap').boundingBox())!
    const rows = await sheet
      .locator('.van-picker-column__item')
      .evaluateAll((items) => items.map((i) => i.getBoundingClientRect()).filter((r) => r.height > 0).map((r) => ({ top: r.top, bottom: r.bottom })))
    const inView = rows.filter((r) => r.bottom > frame.y && r.top < frame.y + frame.height)
    expect(inView.length).toBeGreaterThan(0)
    for (const r of inView) {
      expect(r.top).toBeGreaterThanOrEqual(Math.max(frame.y, tabs.y + tabs.height) - 1)
      expect(r.bottom).toBeLessThanOrEqual(frame.y + frame.height + 1)
    }
  })

  test('speeds send their Scale codes', async ({ page, errors: _errors }) => {
    const rec = await openRecorded(page)
    const view = player(page)
    for (const [label, code] of [['4倍', '3'], ['0.5倍', '6'], ['2倍', '2'], ['1倍', '1']]) {
      await view.locator('.dropdown .box').click()
      await view.getByRole('option', { name: label }).click()
      await expect.poll(async () => (await sessionOf(rec.SessionId))?.Scale).toBe(code)
    }
    expect((await calls(rec.SessionId, 'vodctrl')).map((c) => c.query.CtrlType + '/' + c.query.Range)).toEqual(['3/0', '3/0', '3/0', '3/0'])
  })

  test('leaving sends close_realplay once, and no keep-alive afterwards', async ({ page, errors: _errors }) => {
    // the keep-alive's period passes on the page's clock, moved on by hand
    await page.clock.install()
    const SessionId = await openLive(page)
    await expectPlaying(page)
    // paused (as by the phone's media key) the session is kept alive and the stall watchdog rests:
    // the jump of the clock below is no stall
    await page.locator('video.player').last().evaluate((v: HTMLVideoElement) => v.pause())
    await expect(player(page).getByRole('button', { name: '播放' })).toBeVisible()
    await page.clock.fastForward(KEEPALIVE_MS)
    await expect.poll(async () => (await calls(SessionId, 'video_keeplive')).length).toBe(1)
    await player(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(async () => (await sessionOf(SessionId))?.state).toBe('closed')
    // a keep-alive timer still running would fire in this jump, and its call reach the gateway at once
    await page.clock.fastForward(KEEPALIVE_MS + 1000)
    await page.waitForTimeout(1000)
    expect((await calls(SessionId, 'close_realplay')).length).toBe(1)
    expect((await calls(SessionId, 'video_keeplive')).length).toBe(1)
    expect(await page.locator('video').count()).toBe(0)
  })

  test('the gateway error codes of a recording search show their texts and keep the video', async ({ page, errors: _errors }) => {
    const rec = await openRecorded(page)
    await expectPlaying(page)
    const view = player(page)
    const search = () => view.getByRole('button', { name: '确定' }).click()
    // 3005 is an answer of the real gateway that the demo gives only to session calls
    await page.route('**/ivms/sipsvr/vod2*', (route) => route.fulfill({ json: { errcode: 3005, errmsg: '查找会话失败' }, headers: { 'Access-Control-Allow-Origin': '*' } }), { times: 1 })
    await search()
    await expect(page.getByText('查找会话失败')).toBeVisible()
    // a window longer than a day: no recording
    await shiftDay(page, '开始时间', -1)
    await search()
    await expect(page.getByText('请求失败')).toBeVisible()
    // an expired gateway login
    await fetch(`${stream}/__gateway/config`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ authTtlMs: 1 }) })
    await page.waitForTimeout(50)
    await search()
    await expect(page.getByText('视频已失效，请重新登录')).toBeVisible()
    expect((await sessionOf(rec.SessionId))?.state).toBe('open')
  })

  test('an address the browser cannot play and an empty one show a message, not a black box', async ({ page, errors: _errors }) => {
    await login(page)
    const answer = await gateway('realplay2', { chanpubid: 'RTMP-ONLY', AuthorizationId: await authorization(page) })
    expect(answer.rtmpurl).toMatch(/^rtmp:\/\//)
    await jump(page, 'video', { videoUrl: answer.rtmpurl!, SessionId: answer.SessionId!, title: '实时视频' })
    await expect(player(page).getByText('当前视频格式无法在浏览器中播放')).toBeVisible()
    await page.screenshot({ path: '.tmp/video-rtmp.png', animations: 'disabled' })
    await player(page).getByRole('button', { name: '返回' }).click()
    await jump(page, 'video', { videoUrl: '', title: '实时视频' })
    await expect(player(page).getByText('暂无视频地址')).toBeVisible()
    await expect(player(page).locator('.spinner')).toHaveCount(0)
  })

  test('the HK project plays through the platform operations, from an alarm and in the recording search', async ({ page, errors: _errors }) => {
    const { detail } = await openAlarmDetail(page, { project: { name: '前海国际金融中心', firstCamId: 6001 } })
    const since = await mark()
    await tapToFirstFrame(page, detail.getByRole('button', { name: '实时视频' }))
    await expectPlaying(page)
    await player(page).getByRole('button', { name: '返回' }).click()
    await tapToFirstFrame(page, detail.getByRole('button', { name: '历史视频' }))
    await expectPlaying(page)
    const view = player(page)
    await expect(view.getByRole('button', { name: '开始时间' })).toBeVisible()
    await expect(view.locator('.dropdown')).toHaveCount(0)
    await view.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await calledSince(since)).entries.filter((e) => e.path.endsWith('/cameras/playbackURLs')).length).toBe(2)
    await expectPlaying(page)
    const { entries } = await calledSince(since)
    expect(entries.filter((e) => e.path.endsWith('/cameras/previewURLs'))).toHaveLength(1)
    expect(entries.filter((e) => e.path.includes('/ivms/sipsvr/'))).toEqual([])
    await page.screenshot({ path: '.tmp/video-hk.png', animations: 'disabled' })
  })

  test('a gateway that needs 5 s for its first answers still plays, with the loading state meanwhile', async ({ page, errors: _errors }) => {
    test.setTimeout(90_000)
    // the first two stream answers (the playlist, then its first segment or a reload) take 5 s each
    await fault({ kind: 'delay', match: '/live/', count: 2, ms: 5000 })
    await openLive(page)
    await expect(player(page).locator('.spinner')).toBeVisible()
    await page.waitForTimeout(4000)
    await expect(player(page).getByText('视频加载失败，请重试')).toHaveCount(0)
    await expect.poll(async () => (await videoState(page)).readyState, { timeout: 20_000 }).toBeGreaterThanOrEqual(3)
    await expectPlaying(page)
    await expect(player(page).getByText('视频加载失败，请重试')).toHaveCount(0)
  })

  test('at 4倍 the recording plays about 4 s of video per second', async ({ page, errors: _errors }) => {
    await openRecorded(page)
    await expectPlaying(page)
    const view = player(page)
    await view.locator('.dropdown .box').click()
    await view.getByRole('option', { name: '4倍' }).click()
    await page.waitForTimeout(300)
    const before = await videoState(page)
    const start = Date.now()
    await page.waitForTimeout(1500)
    const after = await videoState(page)
    const rate = (after.currentTime - before.currentTime) / ((Date.now() - start) / 1000)
    test.info().annotations.push({ type: 'video seconds per second at 4倍', description: rate.toFixed(2) })
    expect(after.paused).toBe(false)
    expect(rate).toBeGreaterThan(3.2)
    expect(rate).toBeLessThan(4.8)
  })

  for (const kind of ['live', 'recorded'] as const) {
    test(`${kind} video starts muted and the sound control turns sound on and off`, async ({ page, errors: _errors }) => {
      if (kind === 'live') await openLive(page)
      else await openRecorded(page)
      await expectPlaying(page)
      const muted = () => page.evaluate(() => Array.from(document.querySelectorAll<HTMLVideoElement>('video.player')).at(-1)!.muted)
      expect(await muted()).toBe(true)
      const control = player(page).getByRole('button', { name: '开启声音' })
      await control.click()
      expect(await muted()).toBe(false)
      await expect(player(page).getByRole('button', { name: '关闭声音' })).toHaveAttribute('aria-pressed', 'true')
      await expectPlaying(page)
      await player(page).getByRole('button', { name: '关闭声音' }).click()
      expect(await muted()).toBe(true)
      await page.screenshot({ path: `.tmp/video-sound-${kind}.png`, animations: 'disabled' })
    })
  }

  test('in the background the stream stops with its keep-alive, and plays again on return', async ({ page, errors: _errors }) => {
    await page.clock.install()
    const SessionId = await openLive(page)
    await expectPlaying(page)
    await setBackground(page, true)
    await expect.poll(async () => (await videoState(page)).readyState).toBe(0)
    const kept = (await calls(SessionId, 'video_keeplive')).length
    // more than a keep-alive period on the page's clock: a keep-alive timer still running fires in the jump
    await page.clock.fastForward(KEEPALIVE_MS + 1000)
    await page.waitForTimeout(1000)
    expect(await calls(SessionId, 'video_keeplive')).toHaveLength(kept)
    await setBackground(page, false)
    await expectPlaying(page)
    expect((await calls(SessionId, 'video_keeplive')).length).toBeGreaterThan(kept)
  })

  test('the stall watchdog reloads a frozen live stream once and it plays again', async ({ page, errors: _errors }) => {
    await openLive(page)
    await expectPlaying(page)
    await countLoads(page)
    await fault({ kind: 'delay', match: '/live/', count: 1, ms: 30_000 })
    await expect.poll(async () => (await videoState(page)).loadstarts, { timeout: 20_000 }).toBe(1)
    await expectPlaying(page)
    await expect(player(page).getByText('视频加载失败，请重试')).toHaveCount(0)
    expect((await videoState(page)).loadstarts).toBe(1)
  })
})
