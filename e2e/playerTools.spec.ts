/*
 * Drives the video player and the alarm snapshot through a real page and checks what the user
 * would see. Each test first opens a live stream, a recording or an alarm detail, and the video
 * tests wait for playback before touching anything. Zoom and pan are then read back from the
 * zoomed box after each gesture, while stream restarts are caught in two ways: a counter kept on
 * the video element and the requests in the server log. The counter must be installed once the
 * video plays and before the action under test, or the first load would count too.
 */
import type { Page } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { test, expect, serverLog } from './fixtures'
import { autoplay, expectPlaying, openAlarmDetail, openLive, openRecorded, player } from './videoKit'
import { drag, offsetOf, pinch, zoomOf } from './touch'

// The player's tools as a phone user uses them: full screen that back leaves first and that keeps
// the stream, pinch zoom through real touch events, a still saved as a JPEG file, one sound control;
// and the alarm snapshot that zooms in place and enlarges on a tap.

test.use(autoplay)

/** Streams the element has started loading since `countLoads`. */
async function countLoads(page: Page) {
  await page.evaluate(() => {
    const v = document.querySelector('video.player') as HTMLVideoElement & { __loads?: number }
    v.__loads = 0
    v.addEventListener('loadstart', () => (v.__loads = (v.__loads ?? 0) + 1))
  })
}
/**
 * The count lives on the element itself, so a video element swapped in after countLoads gives
 * undefined, not 0, and a check for 0 fails on it as well.
 */
const loads = (page: Page) => page.evaluate(() => (document.querySelector('video.player') as HTMLVideoElement & { __loads?: number }).__loads)

test.describe('the player as people use it', () => {
  test('full screen in landscape where allowed; back leaves full screen, then the page; no new stream', async ({ page, errors: _errors }) => {
    await openLive(page)
    await expectPlaying(page)
    await countLoads(page)
    // The log's length marks the start of the test's own window: slice(before) later drops the
    // stream requests that opening the page made.
    const before = (await serverLog()).length
    const view = player(page)
    await view.getByRole('button', { name: '全屏' }).click()
    // The element in full screen must be the stage, not the bare video, and its exit button has to
    // be visible there.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.classList.contains('stage') ?? false)).toBe(true)
    await expect(view.getByRole('button', { name: '退出全屏' })).toBeVisible()
    await page.screenshot({ path: '.tmp/video-fullscreen.png', animations: 'disabled' })
    await expectPlaying(page)

    // The first back is used up by full screen, so the address must still be the video page; only
    // the second back leaves it.
    await page.goBack()
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull()
    await expect(page).toHaveURL(/#\/pages\/video\/video/)
    await expectPlaying(page)
    expect(await loads(page)).toBe(0)
    const asked = (await serverLog()).slice(before).filter((e) => /realplay2|vod2/.test(e.path))
    expect(asked).toEqual([])

    await page.goBack()
    await expect(page).toHaveURL(/#\/pageHome\/callPolice/)
  })

  for (const kind of ['live', 'recorded'] as const) {
    test(`${kind} video pinches to zoom up to 4×, pans while zoomed, and a double tap resets it`, async ({ page, errors: _errors }) => {
      if (kind === 'live') await openLive(page)
      else await openRecorded(page)
      await expectPlaying(page)
      const box = player(page).locator('.zoom-pan')
      // Fingers going from 60 to 120 apart double the scale. The next pinch asks for 300 / 40 =
      // 7.5 times more, 15 in all, and must stop at 4.
      await pinch(page, box, 60, 120)
      await expect.poll(() => zoomOf(box)).toBeCloseTo(2, 1)
      await pinch(page, box, 40, 300)
      expect(await zoomOf(box)).toBe(4)
      // Read after the pinches, so the drag is measured from wherever they left the picture: 60
      // further, within half a pixel.
      const x = await offsetOf(box)
      await drag(page, box, 60)
      expect(await offsetOf(box)).toBeCloseTo(x + 60, 0)
      await expectPlaying(page)
      await page.screenshot({ path: `.tmp/video-zoom-${kind}.png`, animations: 'disabled' })
      await box.dblclick()
      await expect.poll(() => zoomOf(box)).toBe(1)
    })
  }

  test('a still of the live picture is saved as a JPEG named by camera and time, with its toast', async ({ page, errors: _errors }) => {
    const { detail, deviceCode } = await openAlarmDetail(page)
    await detail.getByRole('button', { name: '实时视频' }).click()
    await expectPlaying(page)
    // Listening starts before the click, as a download that began earlier than the wait would be
    // missed.
    const download = page.waitForEvent('download')
    await player(page).getByRole('button', { name: '截图' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(new RegExp(`^${deviceCode}_\\d{8}_\\d{6}\\.jpg$`))
    const bytes = await readFile((await file.path())!)
    // Every JPEG file starts with these three bytes, so a PNG under a .jpg name fails here.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    expect(bytes.length).toBeGreaterThan(2000)
    await expect(page.locator('.wm-toast').getByText('保存成功')).toBeVisible()
  })

  test('a recording has one sound control and no native controls', async ({ page, errors: _errors }) => {
    await openRecorded(page)
    await expectPlaying(page)
    // The label changes with the sound state, so the pattern accepts either one and the count
    // holds in both.
    await expect(player(page).getByRole('button', { name: /开启声音|关闭声音/ })).toHaveCount(1)
    expect(await page.evaluate(() => (document.querySelector('video.player') as HTMLVideoElement).controls)).toBe(false)
  })

  test('the alarm snapshot pinches to zoom in place and a tap enlarges it', async ({ page, errors: _errors }) => {
    const { detail } = await openAlarmDetail(page)
    const box = detail.locator('.zoom-pan')
    await expect(box.locator('canvas').first()).toBeVisible()
    await pinch(page, box, 50, 150)
    // The spread of 50 to 150 aims at 3, which leaves a margin above 2.
    await expect.poll(() => zoomOf(box)).toBeGreaterThan(2)
    await page.screenshot({ path: '.tmp/snapshot-zoom.png', animations: 'disabled' })
    await box.dblclick()
    await expect.poll(() => zoomOf(box)).toBe(1)
    await box.tap()
    const preview = page.getByRole('dialog', { name: '图片预览' })
    await expect(preview).toBeVisible()
    await page.goBack()
    await expect(preview).toBeHidden()
    await expect(page).toHaveURL(/#\/pageHome\/callPolice/)
  })
})
