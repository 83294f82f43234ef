/*
 * Drives the people and vehicle control screens in a browser and holds what they show against rows
 * fetched straight from the demo server with the same login. Each test gets past the login and the
 * upgrade prompt before it reaches the list, then works through locators that are resolved again
 * on every use, so the same helpers serve the list and the detail page. Expected counts and times
 * come from the server's current events, not from fixed numbers. The review test changes an event
 * on that server.
 */
import type { Page } from '@playwright/test'
import { test, expect, login, storage, server, shiftRangeDays } from './fixtures'

// People and vehicle control against the demo server's control events of project 1.

type Row = Record<string, unknown>

const shown = (page: Page) => page.locator('.wm-page:visible')
const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/${name}.png`, animations: 'disabled' })
/**
 * Its `data-rows` attribute tells how many rows are loaded; the cards in the DOM can be fewer, so
 * counting them would not show that a page arrived.
 */
const list = (page: Page) => shown(page).locator('ul.windowed')
const cards = (page: Page) => shown(page).locator('article.card')

/**
 * Uses the token the page itself stored, so the rows are those this user may see. At most
 * `pageSize` rows come back: a query with 130 matches yields 100 here.
 */
async function search(page: Page, body: Row, pageSize = 100): Promise<Row[]> {
  const token = (await storage(page, 'token')) as string
  const res = await fetch(`${server}/server/patrol/info/search?pageSize=${pageSize}&pageNum=1`, {
    method: 'POST',
    headers: { Authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return ((await res.json()) as { data: { rows: Row[] } }).data.rows
}

async function openControl(page: Page) {
  await login(page)
  await page.getByRole('button', { name: '暂不升级' }).click()
  await page.getByRole('button', { name: '人车防控' }).click()
  await page.waitForURL(/#\/pageHome\/control\/index/)
  await expect(shown(page).getByRole('tab')).toHaveText(['陌生人闯入', '布控人员', '布控车辆', '电子围栏'])
}

/** Scrolls the page to its end as a finger does, then waits for the list to grow past `rows`. */
async function scrollForMore(page: Page, rows: number) {
  // Stopping 300px short first guarantees a real movement: a scroll to the position already held
  // fires no event. The pause lets the page notice the first position before the second replaces
  // it.
  await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
  await page.waitForTimeout(50)
  await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Any growth passes, whatever the page size, so callers must know that further rows exist;
  // otherwise this runs into its timeout.
  await expect.poll(async () => Number(await list(page).getAttribute('data-rows'))).toBeGreaterThan(rows)
}

const timesShown = async (page: Page) => (await cards(page).locator('.time').allTextContents()).map((t) => t.trim())

test.describe('people and vehicle control', () => {
  test('tabs, status filter and range page through the events of the query that loaded page 1', async ({ page, errors: _errors }) => {
    await openControl(page)
    const range = (await shown(page).getByRole('button', { name: /开始时间|结束时间/ }).allTextContents()).map((t) => t.trim())
    const today = await search(page, { startTime: range[0], endTime: range[1], strategyTypeId: 4, type: 4, status: '0' })
    // The search above may return more than the list loads at once. With 4 events today the list
    // must hold 4, with 20 it must hold 6.
    await expect(list(page)).toHaveAttribute('data-rows', String(Math.min(6, today.length)))
    await expect(cards(page).first()).toContainText(String(today[0].camTime))
    await expect(cards(page).first().locator('.badge')).toHaveText(['未查看'])
    await shot(page, 'control-list')

    await shown(page).getByRole('radio', { name: '未处理' }).click()
    await shown(page).getByRole('tab', { name: '布控人员' }).click()
    await expect(shown(page).getByRole('tab', { name: '布控人员' })).toHaveAttribute('aria-selected', 'true')
    // The status filter was picked on the first tab and must survive the switch, so the expected
    // query joins the new tab's type with the open statuses.
    const open = { strategyTypeId: 5, type: 5, status: '0,1' }
    const todayOpen = await search(page, { startTime: range[0], endTime: range[1], ...open })
    await expect(list(page)).toHaveAttribute('data-rows', String(Math.min(8, todayOpen.length)))
    await expect(cards(page).first().locator('.badge').last()).toHaveText('未处理')

    // the back gesture closes the open range sheet, not the list
    await shown(page).getByRole('button', { name: '开始时间' }).click()
    await expect(page.getByRole('dialog', { name: '开始时间' })).toBeVisible()
    await page.goBack()
    await expect(page.getByRole('dialog', { name: '开始时间' })).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pageHome\/control\/index/)

    // A new start six days back, not yet searched: the list and its next pages stay on today.
    const start = await shiftRangeDays(page, shown(page), '开始时间', -6)
    // With 8 rows or fewer there is no next page, and waiting for growth would fail.
    if (todayOpen.length > 8) await scrollForMore(page, 8)
    // Compared as text, which matches time order only while both sides are written year first and
    // zero-padded.
    for (const t of await timesShown(page)) expect(t >= range[0]).toBe(true)

    await shown(page).getByRole('button', { name: '搜索' }).click()
    const week = await search(page, { startTime: start, endTime: range[1], ...open })
    // Guarantees a further page for each scroll below: the loop runs with 8, 16, 24 and 32 rows,
    // and pages of eight bring it to 40.
    expect(week.length).toBeGreaterThan(40)
    // The new search must start again from page 1, dropping what the earlier scroll had added.
    await expect(list(page)).toHaveAttribute('data-rows', '8')
    for (let rows = 8; rows < 40; rows += 8) await scrollForMore(page, rows)
    const loaded = Number(await list(page).getAttribute('data-rows'))
    // the windowed list keeps a screenful of cards, and those shown are the server's rows in order
    expect(await cards(page).count()).toBeLessThan(20)
    const shownTimes = await timesShown(page)
    // Finds where the rendered window begins in the server's order. If it starts at index 30 with
    // 10 cards, rows 30 to 39 must match and at least 40 must be loaded.
    const at = week.findIndex((r) => r.camTime === shownTimes[0])
    expect(at).toBeGreaterThanOrEqual(0)
    expect(shownTimes).toEqual(week.slice(at, at + shownTimes.length).map((r) => r.camTime))
    expect(at + shownTimes.length).toBeLessThanOrEqual(loaded)
    await shot(page, 'control-list-week')
  })

  test('long tab names from the server scroll sideways, and a chosen tab comes into view', async ({ page, errors: _errors }) => {
    const names = ['陌生人员闯入重点区域识别告警', '布控人员进入施工区域出现', '布控车辆驶入场内停车区域', '电子围栏越界及长时间徘徊']
    // Registered before the login so that no request for the tab names can slip past it.
    await page.route('**/server/patrol/strategy/getType', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { data: Array<{ dictLabel: string }> }
      // `slice` copies the array but not its objects, so renaming them changes `body.data` itself;
      // the other fields stay as the server sent them.
      body.data.slice(-4).forEach((t, i) => (t.dictLabel = names[i]))
      await route.fulfill({ response: res, json: body })
    })
    await login(page)
    await page.getByRole('button', { name: '暂不升级' }).click()
    await page.getByRole('button', { name: '人车防控' }).click()
    const tabs = shown(page).getByRole('tab')
    await expect(tabs).toHaveText(names)
    const strip = shown(page).getByRole('tablist')
    const width = await strip.evaluate((el) => [el.scrollWidth, el.clientWidth])
    // The taps below need a strip that overflows; otherwise no tab would be cut at its right edge.
    expect(width[0]).toBeGreaterThan(width[1])
    const box = (await strip.boundingBox())!
    // Each round depends on the one before: only after the strip has moved does the next tab lie
    // under the same tap point.
    for (const i of [1, 2, 3]) {
      // a tap on the tab cut at the strip's right edge chooses it, and the strip brings it wholly into view
      await page.touchscreen.tap(box.x + box.width - 6, box.y + box.height / 2)
      await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true')
      // Polled because the strip may still be moving after the selection changes; one pixel of
      // slack absorbs fractional positions.
      await expect
        .poll(async () => {
          const t = (await tabs.nth(i).boundingBox())!
          return t.x >= box.x - 1 && t.x + t.width <= box.x + box.width + 1
        })
        .toBe(true)
    }
    // the page itself never scrolls sideways
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)
    await shot(page, 'control-long-tabs')
  })

  test('a review with a remark reloads the list; the event then opens as handled with its history', async ({ page, errors: _errors }) => {
    await openControl(page)
    const first = cards(page).first()
    // Read before the review, since the card leaves this list afterwards and the id is the only
    // way to find the event again.
    const id = await first.getAttribute('data-id')
    await first.getByRole('button', { name: '复核' }).click()
    await page.waitForURL(/#\/pageHome\/control\/eidtDetail/)
    const detail = shown(page)
    await expect(detail.locator('.draw-img')).not.toHaveAttribute('data-boxes', '0')
    await expect(detail.locator('.card p').first()).toHaveText(/^预警类型：\S+/)
    await detail.getByPlaceholder('请输入备注信息').fill('已到场核实，为施工人员')
    await shot(page, 'control-detail')
    await detail.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('复核成功')).toBeVisible()
    await page.waitForURL(/#\/pageHome\/control\/index/)
    await expect(shown(page).locator(`article.card[data-id="${id}"]`)).toHaveCount(0)

    await shown(page).getByRole('radio', { name: '已处理' }).click()
    const handled = shown(page).locator(`article.card[data-id="${id}"]`)
    // Without `exact` the name would match as a substring, so a button whose longer name contains
    // it would count too.
    await expect(handled.getByRole('button', { name: '查看', exact: true })).toBeVisible()
    await handled.getByRole('button', { name: '查看', exact: true }).click()
    const again = shown(page)
    await expect(again.getByRole('button', { name: '已复核' })).toBeDisabled()
    await expect(again.getByPlaceholder('请输入备注信息')).toHaveAttribute('readonly', '')
    await expect(again.locator('.history li').last()).toContainText('备注：已到场核实，为施工人员')
    await shot(page, 'control-detail-handled')
  })

  test('an HTML remark in the history shows as text', async ({ page, errors: _errors }) => {
    await openControl(page)
    let dialogs = 0
    page.on('dialog', (d) => {
      dialogs++
      // Once a listener is registered Playwright no longer dismisses dialogs itself, and an open
      // one would block the page.
      void d.dismiss()
    })
    await shown(page).getByRole('radio', { name: '已处理' }).click()
    await shiftRangeDays(page, shown(page), '开始时间', -6)
    await shown(page).getByRole('button', { name: '搜索' }).click()
    // the newest handled event of the first tab carries the markup remark
    await cards(page).first().getByRole('button', { name: '查看', exact: true }).click()
    await expect(shown(page).locator('.history')).toContainText('<img src=x onerror="alert(1)">已电话通知项目经理')
    // The text check alone shows that the markup is readable; this one shows that no image element
    // was built from it.
    await expect(shown(page).locator('.history img')).toHaveCount(0)
    expect(dialogs).toBe(0)
  })
})
