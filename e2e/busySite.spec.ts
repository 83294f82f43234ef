import type { Page } from '@playwright/test'
import { test, expect, hook, login, storage, server } from './fixtures'

// A busy site: 10,000 current alarms of project 1. The screens that get whole lists from the
// server draw only the cards near the viewport, yet scroll through all of them.

type Row = Record<string, unknown>
const shown = (page: Page) => page.locator('.wm-page:visible')
const cards = (page: Page) => shown(page).locator('li.alarm-card')
/** Cards drawn at most: a screen and a half of them above and below the viewport. */
const DRAWN = 30

async function addAlarms() {
  for (const [category, calls] of [[5, 34], [1, 33], [2, 33]]) {
    for (let i = 0; i < calls; i++) await hook('/server/__test/new-alarm', { category, count: 100 })
  }
}

async function analysis(page: Page): Promise<{ warn: Row[]; warnCount: number; alarm: Row[] }> {
  const token = (await storage(page, 'token')) as string
  const res = await fetch(`${server}/server/patrol/base/analysis/listData/100`, { headers: { Authorization: token } })
  return ((await res.json()) as { data: { warn: Row[]; warnCount: number; alarm: Row[] } }).data
}

/**
 * Scrolls the shown page to its end in flings of ten screens, and once more after the last rows
 * were drawn (they may be higher than the rows that were never drawn count), as a finger would.
 */
async function scrollToEnd(page: Page) {
  await fling(page)
  await page.waitForTimeout(200)
  await fling(page)
}

async function fling(page: Page) {
  for (let i = 0; i < 1000; i++) {
    const atEnd = await shown(page).evaluate((el) => {
      el.scrollBy(0, el.clientHeight * 10)
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1
    })
    if (atEnd) return
    await page.waitForTimeout(16)
  }
}

test.describe('a busy site', () => {
  test.setTimeout(90_000)

  test('more alarms draws only the cards near the viewport of 3,400 warnings and scrolls to the last one; the carousel keeps ten', async ({ page, errors: _errors }) => {
    await addAlarms()
    await login(page)
    await page.getByRole('button', { name: '暂不升级' }).click()
    const carousel = page.getByRole('region', { name: '告警轮播' })
    const { warn, warnCount } = await analysis(page)
    expect(warn.length).toBeGreaterThan(3000)
    await expect(carousel.locator('.count-line .total b')).toHaveText(String(warn.length))
    await expect(carousel.locator('.card')).toHaveCount(10)

    await carousel.getByRole('button', { name: /更多/ }).click()
    await page.waitForURL(/#\/pageHome\/moreWarn/)
    await expect(shown(page).locator('.alarm-summary')).toHaveText(new RegExp(`今日预警\\s*${warnCount}\\s*起`))
    await expect(cards(page).first()).toHaveAttribute('data-id', String(warn[0].id))
    expect(await cards(page).count()).toBeLessThanOrEqual(DRAWN)

    await scrollToEnd(page)
    await expect(cards(page).last()).toHaveAttribute('data-id', String(warn[warn.length - 1].id))
    await expect(cards(page).last()).toBeInViewport()
    expect(await cards(page).count()).toBeLessThanOrEqual(DRAWN)

    // and back to the top, where the first card is drawn again
    await shown(page).evaluate((el) => el.scrollTo(0, 0))
    await expect(cards(page).first()).toHaveAttribute('data-id', String(warn[0].id))
    await expect(cards(page).first()).toBeInViewport()
  })

  test('the message list and running days draw only the cards near the viewport and reach their last ones', async ({ page, errors: _errors }) => {
    await addAlarms()
    await login(page)
    await page.getByRole('button', { name: '暂不升级' }).click()
    const { alarm } = await analysis(page)

    await page.getByRole('button', { name: '消息' }).click()
    await page.waitForURL(/#\/pageHome\/messageList/)
    await shown(page).getByRole('tab', { name: /^告警/ }).click()
    await expect(cards(page).first()).toHaveAttribute('data-id', String(alarm[0].id))
    expect(await cards(page).count()).toBeLessThanOrEqual(DRAWN)
    await scrollToEnd(page)
    await expect(cards(page).last()).toHaveAttribute('data-id', String(alarm[alarm.length - 1].id))
    expect(await cards(page).count()).toBeLessThanOrEqual(DRAWN)
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index/)

    // running days, on the day whose calendar cell counts the most records (the day the alarms came)
    await page.locator('.counter', { hasText: '运行天数' }).click()
    await page.waitForURL(/#\/pageHome\/runDays/)
    const cells = shown(page).locator('[role="gridcell"]')
    await expect(cells.filter({ hasText: /\d+起/ }).first()).toBeVisible()
    const counts = await cells.evaluateAll((els) => els.map((el) => Number(/(\d+)起/.exec(el.textContent ?? '')?.[1] ?? 0)))
    const busiest = counts.indexOf(Math.max(...counts))
    expect(counts[busiest]).toBeGreaterThan(3000)
    await cells.nth(busiest).click()
    await expect(shown(page).locator('.windowed')).toHaveAttribute('data-rows', /^\d{4}$/)
    expect(await cards(page).count()).toBeLessThanOrEqual(DRAWN)
    const rows = Number(await shown(page).locator('.windowed').getAttribute('data-rows'))
    await scrollToEnd(page)
    expect(await cards(page).count()).toBeLessThanOrEqual(DRAWN)
    await expect(cards(page).last()).toBeInViewport()
    expect(rows).toBeGreaterThan(1000)
  })
})
