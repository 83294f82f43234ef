/*
 * Logs in, opens the image search and compares what the page shows with answers the tests fetch
 * themselves from the same server. openSearch brings a page to the loaded person tab, and api
 * reuses the token that login stored there, so it has to run after it. The tests then follow one
 * route each: face photo, plate number, camera filter, recording. The expected numbers of face
 * hits and of filtered captures come from the server's data for the time range shown on the page,
 * not from fixed figures.
 */
import type { Page } from '@playwright/test'
import { test, expect, login, storage, server } from './fixtures'

// The image search in the "智能搜图" tab of the video view, against the demo server's captures.

type Row = Record<string, unknown>

const shown = (page: Page) => page.locator('.wm-page:visible')
const panel = (page: Page) => shown(page).locator('.search-img')
const sheet = (page: Page) => page.getByRole('dialog', { name: '搜索结果' })
const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/${name}.png`, animations: 'disabled' })

async function openSearch(page: Page) {
  await login(page)
  await page.getByRole('button', { name: '暂不升级' }).click()
  await page.getByRole('button', { name: '视图应用' }).click()
  await page.waitForURL(/#\/pageHome\/chooseUser\/chooseUser/)
  await shown(page).getByText('智能搜图', { exact: true }).click()
  await expect(panel(page).getByRole('tab', { name: '搜人像' })).toHaveAttribute('aria-selected', 'true')
  // The first captures must be on screen before a test goes on; the camera test counts requests
  // from here and would otherwise catch this first load.
  await expect(panel(page).locator('li.capture').first()).toBeVisible()
}

/**
 * Runs in the test process, not in the page, so page.on('request') does not see these calls and
 * the camera test's count stays that of the app alone.
 */
async function api(page: Page, path: string, body: Row): Promise<Row> {
  const token = (await storage(page, 'token')) as string
  const res = await fetch(`${server}/server${path}`, {
    method: 'POST',
    headers: { Authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Row
}

async function choosePicture(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), panel(page).getByRole('button', { name: '添加图片' }).click()])
  await chooser.setFiles(file)
}

test.describe('image search', () => {
  test('a face photo finds the captures of the same person first, sorted as asked', async ({ page, errors: _errors }) => {
    await openSearch(page)
    // Relies on the start button standing before the end button: range[0] is sent as startTime,
    // range[1] as endTime.
    const range = (await panel(page).getByRole('button', { name: /开始时间|结束时间/ }).allTextContents()).map((t) => t.trim())
    // whom the photo shows: the demo's person 3, whose captures are all drawn from this picture
    const todays = (await api(page, '/patrol/search/face?pageNum=1&pageSize=100', { camIds: '', startTime: range[0], endTime: range[1] })).data as { rows: Row[] }
    const mine = todays.rows.filter((r) => r.facePicPath === 'capture/face-3.jpg')
    expect(mine.length).toBeGreaterThan(0)
    await choosePicture(page, 'server/media/upload/capture/face-3.jpg')
    await expect(panel(page).locator('.tile img')).toHaveCount(1)
    await panel(page).getByRole('button', { name: '确定' }).click()
    await expect(sheet(page)).toBeVisible()
    const hits = sheet(page).locator('li.hit')
    // This check retries until the sheet is filled; evaluateAll and allTextContents below read
    // once, so it has to come before them.
    await expect(hits).toHaveCount(mine.length)
    for (const src of await hits.locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))) expect(src).toContain('capture/face-3.jpg')
    const labels = await hits.locator('.hit-label').allTextContents()
    // A label such as 92%相似度 becomes 92. Text in another form becomes NaN, and NaN >= 70 is false,
    // so the next check fails on it.
    const ratios = labels.map((l) => Number(l.replace('%相似度', '')))
    expect(ratios.every((r) => r >= 70)).toBe(true)
    // sort works in place, so it gets a copy; sorting ratios directly would compare the list with
    // itself.
    expect(ratios).toEqual([...ratios].sort((a, b) => b - a))
    await expect(sheet(page).locator('img.searched')).toHaveAttribute('src', /\/upload\/search\//)
    await shot(page, 'search-face-sheet')

    // "时间排序" turns the direction, "相似度排序" the column: then the oldest capture comes first
    await sheet(page).getByRole('button', { name: /时间排序/ }).click()
    await expect(sheet(page).locator('.sort').nth(1).locator('i.lit')).toHaveText('▲')
    // The column is still similarity, just ascending now: 95, 88, 72 turns into 72, 88, 95.
    // Polling covers the time the sheet needs to reorder.
    await expect.poll(async () => (await hits.locator('.hit-label').allTextContents()).map((l) => Number(l.replace('%相似度', '')))).toEqual([...ratios].reverse())
    await sheet(page).getByRole('button', { name: /相似度排序/ }).click()
    await expect(sheet(page).locator('.sort').first().locator('i.lit')).toHaveText('▲')
    const times = (await hits.locator('.time').allTextContents()).map((t) => t.trim())
    // Plain string order equals time order as long as the texts run from year down to second with
    // padded digits.
    expect(times).toEqual([...times].sort())
  })

  test('a text file is refused as search picture; the vehicle tab finds a plate', async ({ page, errors: _errors }) => {
    await openSearch(page)
    await choosePicture(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
    await expect(page.getByText('请选择图片文件')).toBeVisible()
    await expect(panel(page).locator('.tile img')).toHaveCount(0)

    await panel(page).getByRole('tab', { name: '搜车辆' }).click()
    await panel(page).getByPlaceholder('请输入车牌号').fill(' 京A 12345')
    await panel(page).getByRole('button', { name: '确定' }).click()
    await expect(sheet(page)).toBeVisible()
    // The leading and the inner space typed above have to be gone from the plate in the title.
    await expect(sheet(page).locator('.plate-title')).toHaveText('京A12345')
    const labels = await sheet(page).locator('.hit-label').allTextContents()
    expect(labels.length).toBeGreaterThan(0)
    expect(new Set(labels)).toEqual(new Set(['京A·12345']))
    await shot(page, 'search-vehicle-sheet')
    // the back gesture closes the sheet, not the video view
    await page.goBack()
    await expect(sheet(page)).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pageHome\/chooseUser\/chooseUser/)
    await panel(page).getByPlaceholder('请输入车牌号').fill('京A1234567890123456789')
    await panel(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('暂无数据').first()).toBeVisible()
    await expect(sheet(page)).toHaveCount(0)
  })

  test('cameras picked in the point picker filter the list; clearing them reloads nothing', async ({ page, errors: _errors }) => {
    await openSearch(page)
    const asked: Row[] = []
    page.on('request', (r) => {
      if (r.url().includes('/patrol/search/face?')) asked.push(r.postDataJSON() as Row)
    })
    await panel(page).getByRole('button', { name: '点位选择 0' }).click()
    await page.waitForURL(/#\/pageHome\/chooseUser\/PTList/)
    const picker = shown(page)
    // Nodes that can be opened carry aria-expanded; those without it are the leaves, the cameras
    // picked here.
    const leaves = picker.locator('[role="treeitem"]:not([aria-expanded])')
    await leaves.first().waitFor()
    for (const i of [0, 1]) await leaves.nth(i).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/#\/pageHome\/chooseUser\/chooseUser/)
    await expect(panel(page).getByRole('button', { name: '点位选择 2' })).toBeVisible()
    // One request has to carry both cameras, joined by a comma; two taps must not cause two loads.
    await expect.poll(() => asked.length).toBe(1)
    const camIds = String(asked[0].camIds).split(',')
    expect(camIds).toHaveLength(2)
    const range = (await panel(page).getByRole('button', { name: /开始时间|结束时间/ }).allTextContents()).map((t) => t.trim())
    const want = ((await api(page, '/patrol/search/face?pageNum=1&pageSize=10', { camIds: camIds.join(','), startTime: range[0], endTime: range[1] })).data as { rows: Row[] }).rows
    await expect(panel(page).locator('li.capture')).toHaveCount(want.length)
    await panel(page).getByRole('button', { name: '清空点位' }).click()
    await expect(panel(page).getByRole('button', { name: '点位选择 0' })).toBeVisible()
    // Absence cannot be awaited, so a late request gets 300 ms to show up before the count is read
    // again.
    await page.waitForTimeout(300)
    expect(asked).toHaveLength(1)
  })

  test('the recording of a capture opens around its time', async ({ page, errors: _errors }) => {
    await openSearch(page)
    const first = panel(page).locator('li.capture').first()
    const time = (await first.locator('.time').textContent())!.trim()
    await first.getByRole('button', { name: '历史视频' }).click()
    await page.waitForURL(/#\/pages\/video\/video/)
    const [d, t] = time.split(' ')
    // Without a zone suffix the text is read as local time, and the getters below are local too,
    // so both ends use the same zone. A capture at 10:00:05 gives 09:59:50 and 10:00:20, the
    // minute carried by Date.
    const at = new Date(`${d}T${t}`)
    const text = (ms: number) => {
      const x = new Date(at.getTime() + ms)
      const p = (n: number) => String(n).padStart(2, '0')
      return `${x.getFullYear()}-${p(x.getMonth() + 1)}-${p(x.getDate())} ${p(x.getHours())}:${p(x.getMinutes())}:${p(x.getSeconds())}`
    }
    await expect(shown(page).getByRole('button', { name: '开始时间' })).toHaveText(text(-15_000))
    await expect(shown(page).getByRole('button', { name: '结束时间' })).toHaveText(text(15_000))
  })
})
