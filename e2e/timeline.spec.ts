import type { Page } from '@playwright/test'
import { test, expect, login } from './fixtures'
import { autoplay, expectPlaying, local, openAlarmDetail, openSession, player, sessionOf, sessions } from './videoKit'

// The recording's timeline against the demo gateway and the platform's alarm lists: the alarm's
// own mark, playback starting at it, seeks within what the player holds, and a seek beyond it
// opening the recording again from the new time.

test.use(autoplay)

const currentTime = (page: Page) => page.evaluate(() => (document.querySelector('[data-page="/pages/video/video"] video.player') as HTMLVideoElement).currentTime)
const vods = async () => (await sessions()).filter((s) => s.kind === 'vod')

/** Drags along the track from one share of its width to another, as a finger does. */
async function drag(page: Page, from: number, to: number) {
  const box = (await player(page).getByRole('slider', { name: '播放位置' }).boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width * from, y)
  await page.mouse.down()
  for (let i = 1; i <= 5; i++) await page.mouse.move(box.x + box.width * (from + ((to - from) * i) / 5), y)
  await page.mouse.up()
}

test.describe('the recording timeline', () => {
  test("opened from an alarm: its mark is on the timeline, playback starts there, a drag and a tap on the mark seek within the recording", async ({ page, errors: _errors }) => {
    const { detail, createTime } = await openAlarmDetail(page)
    await detail.getByRole('button', { name: '历史视频' }).click()
    await expect(page).toHaveURL(/#\/pages\/video\/video/)
    const { SessionId } = await openSession('vod')
    const timeline = player(page).getByRole('region', { name: '录像时间轴' })
    const mark = timeline.locator('.mark.alarm')
    await expect(mark).toHaveAttribute('aria-label', new RegExp(`${createTime.slice(11)}$`))
    await expectPlaying(page)
    // started 5 s before the alarm, 15 s after the window's start
    expect(await currentTime(page)).toBeGreaterThanOrEqual(10)
    // the tick labels of the alarm's short window stand apart, none running into the next
    const ticks = await timeline.locator('.tick').evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => [r.left, r.right]))
    expect(ticks.length).toBeGreaterThan(1)
    for (let i = 1; i < ticks.length; i++) expect(ticks[i][0], `tick ${i} starts after tick ${i - 1} ends`).toBeGreaterThan(ticks[i - 1][1])
    await page.screenshot({ path: '.tmp/timeline-alarm.png', animations: 'disabled' })

    await drag(page, 0.5, 0.05)
    await expect.poll(() => currentTime(page)).toBeLessThan(5)
    const status = timeline.getByRole('status')
    await expect(status).toHaveText(new RegExp(`^${local(new Date(new Date(createTime.replace(' ', 'T')).getTime() - 15_000)).slice(11, 17)}`))
    await mark.click()
    await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(9.5)
    expect(await currentTime(page)).toBeLessThan(13)
    await expectPlaying(page)
    // all of it within what the player held: the same session, no new request
    expect((await vods()).map((s) => [s.SessionId, s.state])).toEqual([[SessionId, 'open']])
  })

  test("today's recording: a drag past what the player holds opens the recording again from there and closes the old session", async ({ page, errors: _errors }) => {
    await login(page)
    await page.getByRole('button', { name: '暂不升级' }).click()
    await page.getByText('视图应用', { exact: true }).first().click()
    const view = page.locator('[data-page="/pageHome/chooseUser/chooseUser"]')
    await view.locator('[role="treeitem"]:not([aria-expanded])').first().click()
    await view.getByRole('button', { name: '播放历史视频' }).click()
    await expect(page).toHaveURL(/#\/pages\/video\/video/)
    const first = await openSession('vod')
    await expectPlaying(page)
    const timeline = player(page).getByRole('region', { name: '录像时间轴' })
    // the day's ticks, and either its alarms or the word that there are none
    await expect(timeline.locator('.tick').first()).toHaveText('00:00')
    await expect(timeline.locator('.mark').or(timeline.getByText('此时间段内该摄像头无告警')).first()).toBeVisible()
    await page.screenshot({ path: '.tmp/timeline-today.png', animations: 'disabled' })

    await drag(page, 0.2, 0.6)
    await expect.poll(async () => (await vods()).length).toBe(2)
    const second = (await vods()).find((s) => s.SessionId !== first.SessionId)!
    expect(second.endtime).toBe(first.endtime)
    const startedAt = new Date(second.starttime!).getTime()
    const windowStart = new Date(first.starttime!).getTime()
    const windowEnd = new Date(first.endtime!).getTime()
    expect((startedAt - windowStart) / (windowEnd - windowStart)).toBeCloseTo(0.6, 1)
    await expect.poll(async () => (await sessionOf(first.SessionId))?.state).toBe('closed')
    await expectPlaying(page)
    // the playhead is at the new stream's time, a few seconds on
    const shown = (await timeline.getByRole('status').textContent())!.trim()
    const day = local(new Date(startedAt)).slice(0, 10)
    const head = new Date(`${day}T${shown}`).getTime()
    expect(head - startedAt).toBeGreaterThanOrEqual(0)
    expect(head - startedAt).toBeLessThan(20_000)
  })
})
