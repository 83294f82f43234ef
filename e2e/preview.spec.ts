import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, login, smallTargets } from './fixtures'
import { drag, offsetOf, pinch, zoomOf } from './touch'

// The picture preview as a phone user uses it, on the screenshots of the feedback form and the
// photos of the feedback list: swiped between, pinched and double-tapped to zoom, closed by back,
// by its cross and by a tap on the picture; a picture that cannot be fetched says so.

const scene = (n: number) => ({
  name: `scene0${n}.jpg`,
  mimeType: 'image/jpeg',
  buffer: readFileSync(new URL(`../server/media/upload/snapshot/scene0${n}.jpg`, import.meta.url)),
})

const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const preview = (page: Page) => page.getByRole('dialog', { name: '图片预览' })
const place = (page: Page) => preview(page).locator('.wm-preview__index')
const slideShown = (page: Page) => preview(page).locator('.slide-item.on')

async function openFeedback(page: Page) {
  await login(page)
  await page.getByRole('dialog', { name: '发现新的版本，请点击升级' }).getByRole('button', { name: '暂不升级' }).click()
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
  await on(page, '/pages/index/my').getByRole('button', { name: /帮助与反馈/ }).click()
  return on(page, '/pageMy/feedback')
}

test('a preview of several pictures swipes between them, zooms, and closes by back, by its cross and by a tap', async ({ page, errors: _errors }) => {
  const form = await openFeedback(page)
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加截图' }).click()
  await (await chooser).setFiles([scene(1), scene(2), scene(3)])
  const thumbs = form.getByRole('button', { name: '查看截图' })
  await expect(thumbs).toHaveCount(3)

  await thumbs.first().click()
  await expect(preview(page)).toBeVisible()
  await expect(preview(page)).toHaveAttribute('aria-modal', 'true')
  await expect(place(page)).toHaveText('1 / 3')
  await expect.poll(() => slideShown(page).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(slideShown(page).getByText('加载中')).toHaveCount(0)
  const cross = preview(page).getByRole('button', { name: '关闭' })
  expect(await cross.boundingBox()).toMatchObject({ width: 44, height: 44 })
  expect(await smallTargets(page)).toEqual([])
  await page.screenshot({ path: '.tmp/preview-several.png', animations: 'disabled' })

  // a swipe to the left shows the next one, one to the right goes back, and from the first round to the last
  await drag(page, preview(page), -160)
  await expect(place(page)).toHaveText('2 / 3')
  await drag(page, preview(page), 160)
  await expect(place(page)).toHaveText('1 / 3')
  await drag(page, preview(page), 160)
  await expect(place(page)).toHaveText('3 / 3')
  await drag(page, preview(page), -160)
  await expect(place(page)).toHaveText('1 / 3')

  // pinched, the picture zooms and a finger pans it instead of swiping
  const box = slideShown(page).locator('.zoom-pan')
  await expect.poll(async () => (await box.boundingBox())?.x).toBe(0)
  await pinch(page, box, 60, 200)
  await expect.poll(() => zoomOf(box)).toBeGreaterThan(2)
  const x = await offsetOf(box)
  await drag(page, box, 80)
  await expect.poll(() => offsetOf(box)).toBeCloseTo(x + 80, 0)
  await expect(place(page)).toHaveText('1 / 3')
  await page.screenshot({ path: '.tmp/preview-zoomed.png', animations: 'disabled' })
  // a double tap zooms it out, the next one in, and neither closes it
  await box.dblclick()
  await expect.poll(() => zoomOf(box)).toBe(1)
  await box.dblclick({ position: { x: 100, y: 300 } })
  await expect.poll(() => zoomOf(box)).toBe(2)
  await page.waitForTimeout(400)
  await expect(preview(page)).toBeVisible()

  // back closes it and stays on the form, its screenshots kept
  await page.goBack()
  await expect(preview(page)).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pageMy\/feedback(\?|$)/)
  await expect(thumbs).toHaveCount(3)

  // opened again at the second picture, the cross closes it and leaves no step behind
  await thumbs.nth(1).click()
  await expect(place(page)).toHaveText('2 / 3')
  await cross.click()
  await expect(preview(page)).toHaveCount(0)
  await thumbs.first().click()
  await expect(place(page)).toHaveText('1 / 3')
  // a tap on the picture closes it too
  await slideShown(page).locator('.zoom-pan').tap()
  await expect(preview(page)).toHaveCount(0)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/my/)
})

test('a preview of one picture shows no place, no swipe moves it, and a picture that cannot be fetched says so', async ({ page, errors: _errors }) => {
  const form = await openFeedback(page)
  await form.getByRole('button', { name: '反馈列表' }).click()
  const list = on(page, '/pageMy/feedbackList')
  const cards = list.locator('li.card:has(.thumb):not(:has(.thumb + .thumb))')
  await cards.first().getByRole('button', { name: '查看大图' }).click()
  await expect(preview(page)).toBeVisible()
  await expect.poll(() => slideShown(page).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(place(page)).toHaveCount(0)
  await drag(page, preview(page), -160)
  await expect(preview(page).locator('.slide-strip')).toHaveAttribute('style', /translate3d\(calc\(0% \+ 0px\)/)
  await page.screenshot({ path: '.tmp/preview-one.png', animations: 'disabled' })
  await page.goBack()
  await expect(preview(page)).toHaveCount(0)

  // the list shows a smaller variant of each photo: the full one is fetched by the preview only
  const thumb = cards.nth(1).getByRole('button', { name: '查看大图' })
  const full = (await thumb.locator('img').getAttribute('src'))!.replace(/[?&]w=\d+/, '')
  await page.route(full, (route) => route.fulfill({ status: 404, body: '' }))
  await thumb.click()
  await expect(slideShown(page).getByText('图片加载失败')).toBeVisible()
  await expect(slideShown(page).getByText('加载中')).toHaveCount(0)
  await page.screenshot({ path: '.tmp/preview-failed.png', animations: 'disabled' })
  await preview(page).getByRole('button', { name: '关闭' }).click()
  await expect(preview(page)).toHaveCount(0)
})
