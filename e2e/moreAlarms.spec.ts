/*
 * Compares the alarm screens with what the server itself answers: a test reads the records through
 * api, then expects the same counts, cards and tab labels on the page. openHome brings each test
 * to a loaded home screen, from which it goes on to the list or calendar. Where it matters whether
 * the app asks the server again, a test notes the time before a tap and callsTo picks the later
 * entries from the server's log. The last test turns this round and feeds the page broken answers
 * through routes, which must be in place before openHome.
 */
import type { Page } from '@playwright/test'
import { test, expect, login, storage, server, serverLog } from './fixtures'

// More alarms, the message list and running days against the demo server's seed of project 1:
// each screen shows the server's records, reviews them and reloads; bad answers show what is valid.

type Row = Record<string, unknown>
/**
 * The tests use the lists to find a record of a certain kind and the counts as the expected number
 * of cards, so a count has to agree with what its tab shows.
 */
interface Analysis {
  alarm: Row[]
  warn: Row[]
  fault: Row[]
  alarmCount: number
  warnCount: number
  faultCount: number
}

/**
 * Limits the search to the page on screen, so that cards of a hidden page still in the document
 * are not counted.
 */
const shown = (page: Page) => page.locator('.wm-page:visible')
const cards = (page: Page) => shown(page).locator('li.alarm-card')
/**
 * The pictures are only written, not compared with earlier ones, so a changed look fails no test
 * here.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/${name}.png`, animations: 'disabled' })

/** Calls the platform server with the app's session. */
async function api<T = Row>(page: Page, path: string): Promise<T> {
  // The token exists only after a login in the page, so api cannot be called before openHome or
  // login.
  const token = (await storage(page, 'token')) as string
  // The test process sends this, not the page, so routes set with page.route do not change these
  // answers.
  const res = await fetch(`${server}/server${path}`, { headers: { Authorization: token } })
  return (await res.json()) as T
}
const analysis = async (page: Page) => (await api<{ data: Analysis }>(page, '/patrol/base/analysis/listData/100')).data

async function openHome(page: Page) {
  await login(page)
  await page.getByRole('button', { name: '暂不升级' }).click()
  // Waits until the alarm data has arrived, which needs at least one card. In the bad answers test
  // the single valid warning provides it.
  await expect(page.getByRole('region', { name: '告警轮播' }).locator('.card').first()).toBeVisible()
}

/** Calls of the app to a path ending so, made after `since` (ms). */
const callsTo = async (suffix: string, since: number) => (await serverLog()).filter((e) => e.path.endsWith(suffix) && e.time >= since)

test.describe('more alarms', () => {
  // Naming errors in the arguments is what makes Playwright set that fixture up for the test, even
  // though the body never reads it.
  test('lists the tab\'s records, asks again on a tab tap, and reloads after a review on the grid and on the detail screen', async ({ page, errors: _errors }) => {
    await openHome(page)
    await page.getByRole('region', { name: '告警轮播' }).getByRole('button', { name: /更多/ }).click()
    await page.waitForURL(/#\/pageHome\/moreWarn\?active=5&type=4&typeList=100$/)
    // The expected numbers come from the server at this moment, not from constants, so reviews
    // done earlier do not upset them. Reading it after the review below would make every "- 1"
    // wrong.
    const start = await analysis(page)
    await expect(shown(page).locator('.alarm-summary')).toHaveText(new RegExp(`今日预警\\s*${start.warnCount}\\s*起`))
    await expect(cards(page)).toHaveCount(start.warnCount)
    await expect(shown(page).getByRole('tab', { name: /^故障/ }).locator('.badge')).toHaveText(String(start.faultCount))
    await shot(page, 'more-warn')

    // a warning with a picture: "复核" opens the alarm detail, whose review brings us back reloaded
    const pictured = start.warn.find((r) => r.picPath)!
    await shown(page).locator(`li.alarm-card[data-id="${pictured.id}"]`).getByRole('button', { name: '复核' }).click()
    await page.waitForURL(/#\/pageHome\/callPolice\?/)
    await shown(page).getByRole('radio').first().click()
    await shown(page).getByRole('button', { name: '提交' }).click()
    await page.waitForURL(/#\/pageHome\/moreWarn\?/)
    await expect(cards(page)).toHaveCount(start.warnCount - 1)
    // The count alone would also fit if some other card had gone, so the reviewed record is looked
    // for by its id.
    await expect(shown(page).locator(`li.alarm-card[data-id="${pictured.id}"]`)).toHaveCount(0)

    // a tab tap asks the server again
    const before = Date.now()
    await shown(page).getByRole('tab', { name: /^告警/ }).click()
    // Polled because the request goes out some time after the tap. The test's own analysis call
    // uses the same path, but it was made before the time window opens.
    await expect.poll(async () => (await callsTo('/analysis/listData/100', before)).length).toBe(1)
    await expect(cards(page)).toHaveCount(start.alarmCount)

    // a sensor alarm without a picture: the reason grid, then the list reloads without it
    const sensor = start.alarm.find((r) => !r.picPath && r.commonId !== 20)!
    // A locator is searched anew at each use, so the same variable finds the card before the
    // review and proves it missing from the reloaded list.
    const card = shown(page).locator(`li.alarm-card[data-id="${sensor.id}"]`)
    await expect(card.getByText(/报警值\s+：/)).toBeVisible()
    await card.getByRole('button', { name: '复核' }).click()
    const grid = page.getByRole('dialog', { name: '选择复核原因' })
    await grid.getByRole('radio', { name: '测试' }).click()
    await grid.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('复核成功')).toBeVisible()
    await expect(card).toHaveCount(0, { timeout: 3000 })
    await expect(cards(page)).toHaveCount(start.alarmCount - 1)
  })
})

test.describe('message list', () => {
  test('asks 1, 2 and 5, keeps its lists on a tab tap, shows no cards on 系统, and reloads after a camera event\'s review', async ({ page, errors: _errors }) => {
    await openHome(page)
    // callsTo compares this time with the times in the server's log, so the test and the server
    // have to share one clock.
    const since = Date.now()
    await page.getByRole('button', { name: '消息' }).click()
    await page.waitForURL(/#\/pageHome\/messageList$/)
    const start = await analysis(page)
    await expect(cards(page)).toHaveCount(start.warnCount)
    // The path is matched by its end, so ".../listData/100", which analysis has just asked for,
    // does not count as ".../listData/1".
    for (const n of [1, 2, 5]) await expect.poll(async () => (await callsTo(`/analysis/listData/${n}`, since)).length).toBe(1)
    // An array checks the number and order of the tabs as well. With 4 alarms the first must read
    // "告警4", while "系统" carries no number.
    await expect(shown(page).getByRole('tab')).toHaveText([`告警${start.alarmCount}`, `预警${start.warnCount}`, `故障${start.faultCount}`, '系统'])
    await shot(page, 'message-list')

    const tapped = Date.now()
    await shown(page).getByRole('tab', { name: /^故障/ }).click()
    await expect(cards(page)).toHaveCount(start.faultCount)
    await expect(shown(page).locator('li.alarm-card .act').first()).toHaveText('修复')
    await shown(page).getByRole('tab', { name: '系统' }).click()
    await expect(cards(page)).toHaveCount(0)
    await expect(shown(page).getByText('暂无数据')).toBeVisible()
    // Looked at only after both tabs have rendered, since an empty log straight after a tap would
    // prove little.
    expect(await callsTo('/analysis/listData/1', tapped)).toEqual([])

    // a camera event whose list row carries no picture is reviewed on the snapshot sheet
    await shown(page).getByRole('tab', { name: /^预警/ }).click()
    // The "!" relies on the seed: without an open warning of this kind the test breaks at event.id
    // below.
    const event = start.warn.find((r) => !r.picPath && r.commonId === 20)!
    await shown(page).locator(`li.alarm-card[data-id="${event.id}"]`).getByRole('button', { name: '复核' }).click()
    const sheet = page.getByRole('dialog', { name: '告警抓拍' })
    await expect(sheet.getByText(`预警类型：${event.commonName1}`)).toBeVisible()
    await expect(sheet.locator('canvas[data-layer="boxes"]')).toBeVisible()
    await shot(page, 'message-list-sheet')
    const reviewed = Date.now()
    await sheet.getByRole('button', { name: '复核' }).click()
    await expect(page.getByText('复核成功')).toBeVisible()
    await expect(sheet).toHaveCount(0)
    await expect(shown(page).locator(`li.alarm-card[data-id="${event.id}"]`)).toHaveCount(0, { timeout: 3000 })
    // One call for each number since the review tap: the review reloads the whole set once, not
    // just the tab on screen.
    for (const n of [1, 2, 5]) expect(await callsTo(`/analysis/listData/${n}`, reviewed)).toHaveLength(1)
    await expect(cards(page)).toHaveCount(start.warnCount - 1)
  })
})

test.describe('running days', () => {
  test('shows the month with per-day counts, a chosen day\'s records by tab, and turns the month', async ({ page, errors: _errors }) => {
    await openHome(page)
    const tile = page.locator('.counter', { hasText: '运行天数' })
    // The pattern matches an empty text and "0", so this waits until the real number has loaded.
    // textContent on the next line does not retry and would otherwise read the placeholder.
    await expect(tile.locator('.counter-num')).not.toHaveText(/^0?$/)
    const days = (await tile.locator('.counter-num').textContent())!.trim()
    await tile.click()
    await page.waitForURL(/#\/pageHome\/runDays\?/)
    await expect(shown(page).locator('.ran')).toHaveText(`已运行：${days}天`)

    // Asked inside the page so that the title is compared with the browser's own clock and time
    // zone. getMonth counts from 0, so January gives 0 + 1 = 1.
    const [y, m] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1])
    await expect(shown(page).locator('.day-calendar .title')).toHaveText(`${y}年${m}月`)
    const month = (await api<{ data: Array<{ alarmCount: number; warnCount: number; faultCount: number }> }>(page, `/patrol/base/analysis/monthData?month=${String(m).padStart(2, '0')}&year=${y}`)).data
    // Finds the day with the most alarms and warnings together. Sums of 2, 5 and 5 move best from
    // index 0 to 1 and leave it there, because an equal sum does not replace it; adding 1 gives
    // day 2.
    const day = month.reduce((best, c, i) => (c.alarmCount + c.warnCount > month[best].alarmCount + month[best].warnCount ? i : best), 0) + 1
    const counts = month[day - 1]
    // Guards the choice above: the "告警" label expected below has no form for zero, unlike the
    // other two.
    expect(counts.alarmCount).toBeGreaterThan(0)
    // Counts on one gridcell per day from the first of the month on, with no blank cells before
    // it: day 2 is nth(1).
    const cell = shown(page).getByRole('gridcell').nth(day - 1)
    // Faults play no part in choosing the day but do belong to its total: 3 alarms, 2 warnings and
    // 1 fault read "6起".
    await expect(cell.locator('.count')).toHaveText(`${counts.alarmCount + counts.warnCount + counts.faultCount}起`)

    await cell.click()
    // Month and day are padded to two digits, so month 3 and day 5 end the string with "0305".
    const date = `${y}${String(m).padStart(2, '0')}${String(day).padStart(2, '0')}`
    const rows = (await api<{ rows: Row[] }>(page, `/patrol/base/analysis/dayData/${date}/1`)).rows
    // A tab without records drops its number: a warnCount of 0 must show "预警", not "预警0".
    await expect(shown(page).getByRole('tab')).toHaveText([
      `告警${counts.alarmCount}`,
      counts.warnCount ? `预警${counts.warnCount}` : '预警',
      counts.faultCount ? `故障${counts.faultCount}` : '故障',
    ])
    await expect(cards(page)).toHaveCount(rows.length)
    await shot(page, 'run-days')
    // 告警: a reviewed sensor alarm reads "已复核"; an open one offers nothing
    const reviewedSensor = rows.find((r) => r.reviewName && r.commonId !== 20)
    // Whether the chosen day has a reviewed sensor alarm depends on the seed, so the check is
    // skipped when there is none.
    if (reviewedSensor) await expect(shown(page).locator(`li.alarm-card[data-id="${reviewedSensor.id}"] .done`)).toHaveText('已复核')

    await shown(page).getByRole('tab', { name: /^预警/ }).click()
    await expect(cards(page)).toHaveCount(counts.warnCount)
    if (!counts.warnCount) await expect(shown(page).getByText('暂无数据')).toBeVisible()

    const asked = Date.now()
    await shown(page).getByRole('gridcell').first().waitFor()
    await shown(page).getByRole('button', { name: '上个月' }).click()
    // January steps back to month 12 of the year before; in other months only the month goes down
    // by one.
    const prev = m === 1 ? [y - 1, 12] : [y, m - 1]
    await expect(shown(page).locator('.day-calendar .title')).toHaveText(`${prev[0]}年${prev[1]}月`)
    // Comparing the whole list of queries shows that exactly one month was asked for, and which.
    // Query values are strings and the month is padded, so month 2 is expected as "02".
    await expect.poll(async () => (await callsTo('/analysis/monthData', asked)).map((e) => e.query)).toEqual([{ month: String(prev[1]).padStart(2, '0'), year: String(prev[0]) }])
  })
})

test.describe('bad answers', () => {
  test('lists, counters, score and month that make no sense show what is valid, never NaN or a crash', async ({ page, errors: _errors }) => {
    // HTTP status and code both say success, so it is the content that the app has to reject, not
    // a failed request.
    const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
    // Only the first warning is a usable record; null and "x" are not records, "none" is not a
    // list, and neither "many" nor -3 is a possible count. The pattern covers each number after
    // listData, so home and the message list get the same body.
    await page.route('**/server/patrol/base/analysis/listData/**', (r) =>
      r.fulfill(json({ code: 200, data: { warn: [{ id: 1, commonName: null, createTime: 5 }, null, 'x'], warnCount: 'many', alarm: 'none', faultCount: -3 } })),
    )
    await page.route('**/server/patrol/base/analysis/sysScore', (r) => r.fulfill(json({ code: 200, data: 'abc' })))
    // Forty days are more than a month has, and one more entry is null, so the calendar must cope
    // with both surplus and empty entries.
    await page.route('**/server/patrol/base/analysis/monthData**', (r) =>
      r.fulfill(json({ code: 200, data: [...Array.from({ length: 40 }, () => ({ alarmCount: 'x', warnCount: 2, faultCount: null })), null] })),
    )
    await page.route('**/server/patrol/base/analysis/dayData/**', (r) => r.fulfill(json({ code: 200, rows: [{ id: 5, addr: null, reviewName: 7 }, 'x'] })))
    await openHome(page)
    const carousel = page.getByRole('region', { name: '告警轮播' })
    await expect(carousel.locator('.slide-item')).toHaveCount(1)
    // One valid warning makes a total of 1, although warnCount is a word and faultCount is
    // negative.
    await expect(carousel.locator('.count-line .total b')).toHaveText('1')
    // a score that is no number is no score: its failure shows, never a 0
    await expect(carousel.locator('.score').getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    await expect(carousel.getByRole('img', { name: /系统评分/ })).toHaveCount(0)
    // These are the texts that appear when a missing or wrong value is put into a string
    // unchecked. The pattern is searched for anywhere in the page's text.
    const bad = /NaN|undefined|null|\[object/
    await expect(page.locator('.wm-page:visible')).not.toHaveText(bad)

    await page.locator('.counter', { hasText: '运行天数' }).click()
    await page.waitForURL(/#\/pageHome\/runDays\?/)
    await expect(shown(page).getByRole('gridcell').first()).toBeVisible()
    // Of "x", 2 and null only the 2 counts, so the day reads "2起".
    await expect(shown(page).locator('.day-calendar .count').first()).toHaveText('2起')
    // The record with a null addr and a number as reviewName still gets a card; the bare "x" gets
    // none.
    await expect(cards(page)).toHaveCount(1)
    await expect(shown(page)).not.toHaveText(bad)
    await page.goBack()
    await page.getByRole('button', { name: '消息' }).click()
    await page.waitForURL(/#\/pageHome\/messageList$/)
    await expect(cards(page)).toHaveCount(1)
    await expect(shown(page)).not.toHaveText(bad)
  })
})
