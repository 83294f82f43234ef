/*
 * Drives the app in a browser and compares what it shows with what the server answers for the same
 * session. Most tests sign in, open a list from a home tile, fetch its first rows directly from
 * the server and then follow one record by its id through review into the history. Drawn marks are
 * checked by reading canvas pixels at points computed from the record's own coordinates. Login has
 * to come first, because the direct calls take their token from the page's storage, and the update
 * prompt has to be closed before home is tapped.
 */
import type { Page } from '@playwright/test'
import { test, expect, login, storage, fault, server } from './fixtures'

// The alarm list, its review dialogs and the alarm detail against the demo server's seed of project 1.

type Row = Record<string, unknown>

/**
 * Keeps lookups to the page on display; the pages beneath it can stay in the document with cards
 * and tabs of their own.
 */
const shown = (page: Page) => page.locator('.wm-page:visible')
const card = (page: Page, id: unknown) => shown(page).locator(`li.card[data-id="${id}"]`)
const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/${name}.png`, animations: 'disabled' })

/**
 * Waits until no dialog is left, because the prompt lies over home and later steps look dialogs up
 * by role.
 */
async function closeUpdatePrompt(page: Page) {
  await page.getByRole('button', { name: '暂不升级' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
}

/** Calls the platform server with the app's session, as the app does. */
async function api(page: Page, path: string, body?: unknown): Promise<Row> {
  const token = (await storage(page, 'token')) as string
  // This request leaves from the test process, not the page, so page routes and CORS do not touch
  // it. Passing a body is what turns it into a POST.
  const res = await fetch(`${server}/server${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Row
}
/**
 * Holds the first ten rows at most, so a record picked with find has to be among them.
 */
const firstPage = async (page: Page, eventType: number, list = 'eventAnalysisTypeList') =>
  (await api(page, `/patrol/base/analysis/${list}?pageSize=10&pageNum=1`, { eventType, pageNum: 1, pageSize: 10 })) as { rows: Row[]; total: number }

/** From home, taps a category tile and waits for the list; answers the figure the tile showed. */
async function openList(page: Page, tile: string): Promise<string> {
  await login(page)
  await closeUpdatePrompt(page)
  const counter = page.locator('.counter', { hasText: tile })
  // The pattern matches an empty text and "0", so the step waits until a real figure has loaded:
  // "" and "0" keep waiting, "37" passes. A tile whose true count is 0 would time out here.
  await expect(counter.locator('.counter-num')).not.toHaveText(/^0?$/)
  const num = (await counter.locator('.counter-num').textContent())!.trim()
  await counter.click()
  await page.waitForURL(/#\/pageHome\/warnDetailList\?/)
  await expect(shown(page).locator('li.card').first()).toBeVisible()
  return num
}

/** Scrolls as a finger does: out of the bottom zone first, then down to the end. */
async function scrollToEnd(page: Page) {
  // Stops 300 px short of the end, then goes to it. With a scroll height of 2000 and a viewport of
  // 700 that is 1000, then 1300, where the browser clamps. A page already at its end would not
  // move on a single jump and would fire no scroll event.
  await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
  await page.waitForTimeout(50)
  await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** RGBA of a drawing layer at a point given in CSS pixels of the snapshot box. */
async function pixel(page: Page, layer: 'boxes' | 'regions', x: number, y: number): Promise<number[]> {
  return shown(page)
    .locator(`canvas[data-layer="${layer}"]`)
    .evaluate((c: HTMLCanvasElement, [px, py]) => {
      // The canvas may hold more pixels than its CSS size: 780 wide shown at 390 gives 2, so CSS x
      // 100 reads pixel 200. The width's ratio serves both axes, which holds while the canvas is
      // scaled evenly.
      const ratio = c.width / c.clientWidth
      return [...c.getContext('2d')!.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data]
    }, [x, y])
}

/** Where the first box's left edge and the first region's first side lie in the shown box. */
async function markPoints(page: Page, detail: Row) {
  // The natural size is 0 until the picture has loaded, and the divisions below need it, so call
  // this once the marks are known to be drawn.
  const box = await shown(page)
    .locator('.draw-img')
    .evaluate((el) => {
      const img = el.querySelector('img') as HTMLImageElement
      return { w: el.clientWidth, h: el.clientHeight, nw: img.naturalWidth, nh: img.naturalHeight }
    })
  // Boxes are separated by commas and their numbers by underscores: "100_50_300_150" gives x1 100,
  // y1 50 and y2 150. The third number is skipped, since the left edge does not need it.
  const [x1, y1, , y2] = String(detail.coordinate).split(',')[0].split('_').map(Number)
  const [p, q] = JSON.parse(String(detail.roiJson))[0].area as { x: number; y: number }[]
  // Four decimals: a 390 px box over a 1920 px picture gives 0.2031 instead of 0.203125. The
  // region point uses this rounded factor, the box edge the exact one; at x 1000 they differ by
  // 0.025 px.
  const round = (f: number) => Math.round(f * 10000) / 10000
  const fx = round(box.w / box.nw)
  const fy = round(box.h / box.nh)
  return {
    edge: { x: (x1 * box.w) / box.nw, y: (((y1 + y2) / 2) * box.h) / box.nh },
    side: { x: ((p.x + q.x) / 2) * fx, y: ((p.y + q.y) / 2) * fy },
  }
}

/**
 * The margins let slightly blended line pixels through, while the alpha limit rejects an empty
 * canvas, which reads 0,0,0,0. Green tells the two colours apart, so no pixel can pass as both.
 */
const isRed = ([r, g, b, a]: number[]) => r > 200 && g < 60 && b < 60 && a > 200
const isYellow = ([r, g, b, a]: number[]) => r > 200 && g > 200 && b < 60 && a > 200

test.describe('alarms', () => {
  test('the fault tile opens its list, which pages to its end', async ({ page, errors: _errors }) => {
    const num = await openList(page, '故障总数')
    await expect(page.locator('.bar-title .content')).toHaveText('故障总数')
    const tabs = shown(page).getByRole('tab')
    // An array asks for exactly these tabs in this order, and the first must carry the same figure
    // as the tile on home.
    await expect(tabs).toHaveText([`未处理故障列表${num}`, /^故障历史列表\d+$/])
    const total = Number(num)
    expect(total).toBeGreaterThan(20)
    const cards = shown(page).locator('li.card')
    // Ten rounds at most, so a list that never ends cannot hang the test; the check after the loop
    // then fails for want of the end line.
    for (let i = 0; i < 10 && !(await shown(page).getByText('没有更多数据了').isVisible()); i++) {
      const before = await cards.count()
      await scrollToEnd(page)
      // Either outcome counts as progress, because the last scroll may bring the end line without
      // any new card.
      await expect.poll(async () => (await cards.count()) > before || (await shown(page).getByText('没有更多数据了').isVisible())).toBe(true)
    }
    await expect(shown(page).getByText('没有更多数据了')).toBeVisible()
    await expect(cards).toHaveCount(total)
    await expect(cards.getByRole('button', { name: '修复' })).toHaveCount(total)
    await expect(cards.getByRole('button', { name: '复核' })).toHaveCount(0)
    await shot(page, 'alarms-fault-list')
  })

  test('a camera event is reviewed on the snapshot sheet with its marks drawn, and moves to the history', async ({ page, errors: _errors }) => {
    const num = await openList(page, '预警总数')
    const { rows } = await firstPage(page, 5)
    await expect(shown(page).locator('li.card .thumb img').first()).toHaveJSProperty('complete', true)
    await shot(page, 'alarms-warning-list')
    // A commonId of 20 without a picPath makes the button open the sheet over the list. With a
    // picPath the same button leads to the detail screen, as the last test shows.
    const event = rows.find((r) => r.commonId === 20 && !r.picPath)!
    const detail = (await api(page, `/patrol/info/get/${event.id}`)).data as Row
    // Time from the tap on "复核" to the boxes on the canvas, taken inside the page.
    await page.evaluate(() => {
      // Both times are kept on window so a later evaluate can read them; the listeners must be in
      // place before the tap.
      const w = window as unknown as { tap?: number; drawn?: number }
      // Listening in the capture phase stamps the time before the button's own handlers run, so
      // their work is included in the figure.
      document.addEventListener('click', (e) => ((e.target as Element).closest('button')?.textContent?.trim() === '复核' ? (w.tap = performance.now()) : 0), true)
      new MutationObserver(() => {
        // Keeps the first drawing only; hiding and showing the marks later changes the attribute
        // again.
        if (w.drawn === undefined && document.querySelector('.draw-img[data-boxes]:not([data-boxes="0"])')) w.drawn = performance.now()
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-boxes'] })
    })
    await card(page, event.id).getByRole('button', { name: '复核' }).click()
    const sheet = page.getByRole('dialog', { name: '告警抓拍' })
    await expect(sheet).toBeVisible()
    await expect(sheet.getByText(`预警类型：${event.eventTypeName}`)).toBeVisible()
    // Has to pass before the times are read: until boxes are drawn there is no end time and the
    // difference would be NaN.
    await expect(sheet.locator('.draw-img')).not.toHaveAttribute('data-boxes', '0')
    const ms = await page.evaluate(() => {
      const w = window as unknown as { tap: number; drawn: number }
      return Math.round(w.drawn - w.tap)
    })
    // The figure is recorded and logged, with no limit set on it.
    test.info().annotations.push({ type: 'tap to boxes drawn', description: `${ms} ms` })
    console.log(`[figure] tap on 复核 (camera event) to boxes drawn: ${ms} ms`)
    await expect(sheet.locator('.draw-img')).not.toHaveAttribute('data-regions', '0')
    const { edge, side } = await markPoints(page, detail)
    expect(isRed(await pixel(page, 'boxes', edge.x, edge.y))).toBe(true)
    // Twelve pixels to the right of the edge lies inside the box, which must be an outline and not
    // a filled area.
    expect(isRed(await pixel(page, 'boxes', edge.x + 12, edge.y))).toBe(false)
    expect(isYellow(await pixel(page, 'regions', side.x, side.y))).toBe(true)
    await shot(page, 'alarms-snapshot-sheet')

    await sheet.getByRole('button', { name: '隐藏标记' }).click()
    await expect(sheet.locator('.draw-img')).toHaveAttribute('data-boxes', '0')
    // Hiding must really clear the canvas: four zeros mean a fully transparent pixel.
    expect(await pixel(page, 'boxes', edge.x, edge.y)).toEqual([0, 0, 0, 0])
    await sheet.getByRole('button', { name: '显示标记' }).click()
    await expect(sheet.locator('.draw-img')).not.toHaveAttribute('data-boxes', '0')

    await sheet.locator('.dropdown .box').click()
    await sheet.getByRole('option', { name: '误报' }).click()
    await expect(sheet.locator('.dropdown .box')).toHaveText(/误报/)
    // Names match by substring unless exact is set, so a longer label containing these characters
    // would match too.
    await sheet.getByRole('button', { name: '复核', exact: true }).click()
    await expect(page.getByText('复核成功')).toBeVisible()
    await expect(sheet).toBeHidden()
    await expect(card(page, event.id)).toHaveCount(0)
    // The tab's count follows the review: 57 on the tile becomes 56 here.
    await expect(shown(page).getByRole('tab').first()).toHaveText(`未处理预警列表${Number(num) - 1}`)
    await shown(page).getByRole('tab', { name: /预警历史列表/ }).click()
    await expect(card(page, event.id)).toContainText('复核状态：误报')

    // The history form of the sheet: no "复核", a closed dropdown, and the processing record.
    await card(page, event.id).getByRole('button', { name: '查看' }).click()
    await expect(sheet).toBeVisible()
    await expect(sheet.getByRole('button', { name: '复核', exact: true })).toHaveCount(0)
    await expect(sheet.locator('.dropdown .box')).toBeDisabled()
    await expect(sheet.getByText('复核结果：误报')).toBeVisible()
    await shot(page, 'alarms-sheet-history')
  })

  test('a snapshot from a picture host that does not allow the app\'s origin shows with its marks', async ({ page, errors: _errors }) => {
    // The project server listens one port above the platform server, so 8100 would give 8101.
    const projectPort = String(Number(new URL(server).port) + 1)
    // the project server's pictures, answered without any CORS header
    await page.route(`http://127.0.0.1:${projectPort}/upload/**`, async (route) => {
      const res = await route.fetch()
      // Playwright reports header names in lower case, so one lower-case prefix is enough to drop
      // the CORS headers while the real picture passes through.
      const headers = Object.fromEntries(Object.entries(res.headers()).filter(([k]) => !k.startsWith('access-control-')))
      await route.fulfill({ response: res, headers })
    })
    await login(page)
    await closeUpdatePrompt(page)
    await page.getByRole('button', { name: '滨江智慧科技园' }).click()
    await page.locator('.van-picker-column__item', { hasText: '星湖广场商业综合体' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    // Home must show the new project before a counter is tapped, or the list could open for the
    // old one.
    await expect(page.getByRole('button', { name: '星湖广场商业综合体' })).toBeVisible()
    await page.locator('.counter', { hasText: '预警总数' }).click()
    await page.waitForURL(/#\/pageHome\/warnDetailList\?/)
    await shown(page).locator('li.card').first().getByRole('button', { name: '复核' }).click()
    const snapshot = page.locator('.draw-img:visible')
    await expect(snapshot.locator('img')).toHaveJSProperty('complete', true)
    // The complete flag is also true after a failed load; a natural width above 0 proves the
    // picture was decoded.
    expect(await snapshot.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await snapshot.locator('img').getAttribute('src')).toContain(`:${projectPort}/upload/`)
    await expect(snapshot.getByText('图片加载失败')).toHaveCount(0)
    await shot(page, 'alarms-snapshot-no-cors')
    // the detail screen starts with the marks hidden
    const show = page.getByRole('button', { name: '显示标记' }).locator('visible=true')
    // The count is taken at once, without waiting, and the tap is left out where the marks are
    // already on.
    if (await show.count()) await show.click()
    await expect(snapshot).not.toHaveAttribute('data-boxes', '0')
  })

  test('a sensor alarm is reviewed on the reason grid and moves to the history', async ({ page, errors: _errors }) => {
    await openList(page, '告警总数')
    const { rows } = await firstPage(page, 1)
    // Any other commonId gets the reason grid instead of the snapshot sheet.
    const alarm = rows.find((r) => r.commonId !== 20)!
    await expect(card(page, alarm.id)).toContainText(`备注\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0：${alarm.alarmValue}`)
    await card(page, alarm.id).getByRole('button', { name: '复核' }).click()
    const grid = page.getByRole('dialog', { name: '选择复核原因' })
    await expect(grid.getByRole('radio')).toHaveText(['火警', '误报', '测试'])
    // The grid starts with its first reason chosen, unlike the detail screen, where submitting
    // without a choice is refused.
    await expect(grid.getByRole('radio', { name: '火警' })).toHaveAttribute('aria-checked', 'true')
    await grid.getByRole('radio', { name: '测试' }).click()
    await shot(page, 'alarms-reason-grid')
    await grid.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('复核成功')).toBeVisible()
    await expect(card(page, alarm.id)).toHaveCount(0)
    await shown(page).getByRole('tab', { name: /告警历史列表/ }).click()
    await expect(card(page, alarm.id)).toContainText('复核状态：测试')
    await expect(card(page, alarm.id).getByRole('button', { name: '查看' })).toHaveCount(0)
  })

  test('the alarm detail shows its marks on demand, saves the picture, reviews, and the list reloads on return', async ({ page, errors: _errors }) => {
    await login(page)
    const { rows } = await firstPage(page, 5)
    const broken = rows.find((r) => r.commonId === 20 && r.picPath)!
    // The two records need different pictures, or the fault set next would break this one as well.
    const event = rows.find((r) => r.commonId === 20 && r.picPath && r.picPath !== broken.picPath)!
    // one snapshot cannot be had: its thumbnails show a placeholder, not a broken frame
    await fault({ kind: 'http500', match: String(broken.picPath), count: 100 })
    await closeUpdatePrompt(page)
    await page.locator('.counter', { hasText: '预警总数' }).click()
    await expect(card(page, broken.id).locator('.thumb svg')).toBeVisible()
    await expect(card(page, broken.id).locator('.thumb img')).toHaveCount(0)
    await card(page, event.id).getByRole('button', { name: '复核' }).click()
    await page.waitForURL(/#\/pageHome\/callPolice\?item=/)
    await expect(page.locator('.wm-page:visible .bar-title .content')).toHaveText(String(event.eventTypeName))
    await expect(shown(page).getByText(`时间：${event.createTime}`)).toBeVisible()
    const snapshot = shown(page).locator('.draw-img')
    await expect(snapshot.locator('img')).toHaveJSProperty('complete', true)
    await expect(shown(page).getByRole('radio')).toHaveText(['禁烟预警', '测试', '误报'])
    // Without this pause the next check would pass at once; the wait gives marks time to appear if
    // they were going to be drawn unasked.
    await page.waitForTimeout(700)
    await expect(snapshot).toHaveAttribute('data-boxes', '0')

    await shown(page).getByRole('button', { name: '显示标记' }).click()
    await expect(snapshot).not.toHaveAttribute('data-boxes', '0')
    await expect(snapshot).not.toHaveAttribute('data-regions', '0')
    const detail = (await api(page, `/patrol/info/get/${event.id}`)).data as Row
    const { edge } = await markPoints(page, detail)
    expect(isRed(await pixel(page, 'boxes', edge.x, edge.y))).toBe(true)
    await shot(page, 'alarms-detail')

    // The wait starts before the tap, as a download that began earlier than the listener would be
    // missed.
    const download = page.waitForEvent('download')
    await shown(page).getByRole('button', { name: '保存图片' }).click()
    // The suggested name is the last part of the path: "/upload/a/b.jpg" gives "b.jpg".
    expect((await download).suggestedFilename()).toBe(String(event.picPath).split('/').pop())
    await expect(page.getByText('保存成功')).toBeVisible()

    await page.waitForTimeout(1100)
    // Submitting with no reason chosen must give the prompt and keep the screen open.
    await shown(page).getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('请选择复核原因')).toBeVisible()
    await page.waitForTimeout(1100)
    await shown(page).getByRole('radio', { name: '测试' }).click()
    await shown(page).getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('复核成功')).toBeVisible()
    await page.waitForURL(/#\/pageHome\/warnDetailList\?/)
    await expect(card(page, event.id)).toHaveCount(0)
    const history = await firstPage(page, 5, 'history')
    // The record just reviewed heads the history; fields not named here are ignored.
    expect(history.rows[0]).toMatchObject({ id: event.id, reviewName: '测试' })
  })
})
