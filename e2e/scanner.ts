import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page, Request } from '@playwright/test'
import config from '../playwright.config'
import { expect, login } from './fixtures'

// Helpers of the scanner tests. Registering devices with the scan tab: Chromium's fake camera shows a clip of a code (made by
// scripts/make-device-media.ts), the app's scanner decodes it, the forms place the device.

export const codes = JSON.parse(readFileSync(resolve('e2e/fixtures/scan/codes.json'), 'utf8')) as Record<'registered' | 'fresh' | 'barcode', string>
export const shown = (page: Page) => page.locator('.wm-page:visible')
export const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/${name}.png`, animations: 'disabled' })

/** Chromium started with a fake camera that films `clip`, the camera allowed (a file's top-level `test.use`). */
export function cameraFilming(clip: string) {
  const launch = config.use?.launchOptions ?? {}
  return {
    permissions: ['camera'],
    launchOptions: {
      ...launch,
      args: [
        ...(launch.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${resolve('.tmp/scan', clip)}`,
      ],
    },
  }
}

export async function openScanTab(page: Page) {
  await login(page)
  await page.getByRole('button', { name: '暂不升级' }).click()
  await page.locator('.midell-box .tab.center').click()
  await expect(page).toHaveURL(/#\/pages\/scan\/index$/)
  await expect(shown(page).getByText('扫码查看设备信息或添加设备信息')).toBeVisible()
}

export const startScan = (page: Page) => shown(page).locator('button.scan').click()
export const scanner = (page: Page) => page.getByRole('dialog', { name: '扫码' })
export const isAdd = (req: Request) => req.method() === 'POST' && req.url().endsWith('/patrol/base/device')

/** Picks the entry `option` in the picker sheet of the row `label`. */
export async function pick(page: Page, label: string, option: string) {
  await shown(page).locator('button.row', { hasText: label }).click()
  const sheet = page.getByRole('dialog', { name: label.replace(/[\s\u3000：]/g, '') })
  await sheet.locator('.van-picker-column__item', { hasText: option }).first().click()
  await page.waitForTimeout(400)
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toHaveCount(0)
}

/** Drags the marker by (dx, dy) with the mouse; answers its place as fractions of the drawing. */
export async function dragMarker(page: Page, dx: number, dy: number) {
  const drawing = shown(page).locator('.drawing')
  const marker = shown(page).getByRole('slider', { name: '设备位置标记' })
  await expect(drawing.locator('img.plan')).toBeVisible()
  await expect.poll(() => drawing.locator('img.plan').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await marker.scrollIntoViewIfNeeded()
  const m = (await marker.boundingBox())!
  await page.mouse.move(m.x + m.width / 2, m.y + m.height / 2)
  await page.mouse.down()
  for (let i = 1; i <= 5; i++) await page.mouse.move(m.x + m.width / 2 + (dx * i) / 5, m.y + m.height / 2 + (dy * i) / 5)
  await page.mouse.up()
  const d = (await drawing.boundingBox())!
  const after = (await marker.boundingBox())!
  return { left: (after.x - d.x) / d.width, top: (after.y - d.y) / d.height }
}

