import type { Page } from '@playwright/test'
import config from '../playwright.config'
import { expect, login, storage, server } from './fixtures'

// What the camera video tests share: the demo gateway's sessions, opening video from an alarm,
// and reading what the video element shows.

/** Autoplay as a phone allows it for muted video. */
export const autoplay = {
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), '--autoplay-policy=no-user-gesture-required'],
  },
}

export const stream = `http://127.0.0.1:${Number(new URL(server).port) + 3}`

export interface GatewaySession {
  SessionId: string
  chanpubid: string
  kind: 'live' | 'vod'
  starttime?: string
  endtime?: string
  state: 'open' | 'closed' | 'expired'
  Scale: string | null
  calls: { op: string; query: Record<string, string> }[]
}

export async function sessions(): Promise<GatewaySession[]> {
  const body = (await (await fetch(`${stream}/__gateway/sessions`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as { sessions?: GatewaySession[] } | GatewaySession[]
  return Array.isArray(body) ? body : (body.sessions ?? [])
}
export const sessionOf = async (id: string) => (await sessions()).find((s) => s.SessionId === id)

/** The gateway login the app stored after its own login (it arrives shortly after home opens). */
export async function authorization(page: Page): Promise<string> {
  const read = async () => ((await storage(page, 'videoList')) as { data?: { AuthorizationId?: string } } | undefined)?.data?.AuthorizationId
  await expect.poll(read).toBeTruthy()
  return (await read())!
}

/** Calls the demo servers logged after call number `since` (the answer's `last` is the next `since`). */
export async function calledSince(since = 0): Promise<{ entries: { path: string }[]; last: number }> {
  const body = (await (await fetch(`${server}/__test/log`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ since }) })).json()) as { data: { entries: { path: string }[]; last: number } }
  return body.data
}
export const mark = async () => (await calledSince()).last

/** What the gateway hands out for a camera, asked as the app asks. */
export async function gateway(op: 'realplay2' | 'vod2', query: Record<string, string>) {
  const res = await fetch(`${stream}/ivms/sipsvr/${op}?${new URLSearchParams({ streamtranstype: '6', ...query })}`)
  return (await res.json()) as { errcode: number; rtmpurl?: string; SessionId?: string }
}

export const pad = (n: number) => String(n).padStart(2, '0')
export const local = (d: Date, sep = ' ') =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}${sep}${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`


/** The one gateway session open now, once the player's launch has opened it. */
export async function openSession(kind: 'live' | 'vod'): Promise<GatewaySession> {
  await expect.poll(async () => (await sessions()).filter((s) => s.state === 'open' && s.kind === kind).length).toBe(1)
  return (await sessions()).find((s) => s.state === 'open' && s.kind === kind)!
}

/** Live video of an alarm's camera whose channel streams `format` live. */
export async function openLive(page: Page, format: 'hls' | 'flv' = 'hls') {
  const { detail } = await openAlarmDetail(page, { format })
  await detail.getByRole('button', { name: '实时视频' }).click()
  await expect(page).toHaveURL(/#\/pages\/video\/video/)
  return (await openSession('live')).SessionId
}

/** The recording of an alarm's event window; its ends as the range picker shows them. */
export async function openRecorded(page: Page) {
  const { detail, createTime } = await openAlarmDetail(page)
  await detail.getByRole('button', { name: '历史视频' }).click()
  await expect(page).toHaveURL(/#\/pages\/video\/video/)
  const event = new Date(createTime.replace(' ', 'T')).getTime()
  return { SessionId: (await openSession('vod')).SessionId, from: local(new Date(event - 15_000)), to: local(new Date(event + 15_000)) }
}

export const player = (page: Page) => page.locator('[data-page="/pages/video/video"]').last()

export interface VideoState {
  /** -1 while the player has no video element yet. */
  readyState: number
  currentTime: number
  paused: boolean
  loadstarts: number
  /** Distinct grey levels in a small sample of the picture: 1 for a black (or any flat) box. */
  levels: number
}

export async function videoState(page: Page): Promise<VideoState> {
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


/**
 * Playing for real: enough data, the clock advancing by itself over 2 s, and a picture that is not
 * flat. The clock is read every 250 ms and only its forward steps count, so a looping file that
 * wraps to its start within the 2 s still counts as playing.
 */
export async function expectPlaying(page: Page) {
  await expect.poll(async () => (await videoState(page)).readyState, { timeout: 10_000 }).toBeGreaterThanOrEqual(3)
  let last = (await videoState(page)).currentTime
  let advanced = 0
  for (let i = 0; i < 8; i++) {
    await page.waitForTimeout(250)
    const now = (await videoState(page)).currentTime
    if (now > last) advanced += now - last
    last = now
  }
  const after = await videoState(page)
  expect(after.paused).toBe(false)
  expect(advanced).toBeGreaterThan(1.2)
  expect(after.levels).toBeGreaterThan(4)
}


/**
 * Home (optionally switched to another project with its picker) → "告警总数" → the first alarm with a
 * snapshot → its detail screen, whose icons launch the video.
 */
export async function openAlarmDetail(page: Page, { project, format }: { project?: { name: string; firstCamId: number }; format?: 'hls' | 'flv' } = {}) {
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


export const calls = async (SessionId: string, op: string) => ((await sessionOf(SessionId))?.calls ?? []).filter((c) => c.op === op)

/** Opens a screen with a query of the test's own, through the app's own `$jumpPages`. */
export async function jump(page: Page, name: string, query: Record<string, string>, path = /#\/pages\/video\/video/) {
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
  await expect(page).toHaveURL(path)
}
