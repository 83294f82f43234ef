/*
 * Drives the device lists, the detail and the edit form through the screen, then compares the
 * outcome with the requests the app sent and with what the server itself answers through `api`.
 * `openList` is the common start and `filter` returns the query its choice caused. The automatic
 * fixture resets the demo server before each test, so an edit or a deletion here does not carry
 * over into the next one. Screenshots are saved for viewing and are not compared.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, login, server, storage } from './fixtures'

// The device and offline lists, the device detail, its edit and delete, against the seed of project 1.

const shown = (page: Page) => page.locator('.wm-page:visible')
const cards = (page: Page) => shown(page).locator('.device-list .card')
const confirmBox = (page: Page) => page.getByRole('dialog', { name: '提示' })
const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/${name}.png`, animations: 'disabled' })

type Row = Record<string, unknown>
/**
 * Asks the demo server directly from Node, with the token the app keeps in local storage. It
 * therefore works only after login, and the shape of the answer is cast, not checked.
 */
async function api(page: Page, path: string): Promise<{ rows: Row[]; total: number }> {
  const token = (await storage(page, 'token')) as string
  return (await (await fetch(`${server}/server${path}`, { headers: { Authorization: token } })).json()) as { rows: Row[]; total: number }
}

/**
 * Values stay strings, which is why the expectations below say `'20'` and not 20.
 */
const listQuery = (req: Request) => Object.fromEntries(new URL(req.url()).searchParams)
const isList = (req: Request) => req.url().includes('/patrol/base/device/list')

/**
 * Waiting for the first card also means the list's opening request has been sent, so a following
 * `filter` does not mistake it for its own.
 */
async function openList(page: Page, tile: '设备总数' | '离线总数') {
  await login(page)
  await page.getByRole('button', { name: '暂不升级' }).click()
  await page.locator('.counter', { hasText: tile }).click()
  await expect(cards(page).first()).toBeVisible()
}

/**
 * Columns count from 0: device type, building, floor. The result is the query of the first list
 * request after the choice.
 */
async function filter(page: Page, column: number, option: string) {
  // Listening starts before the taps, because a request sent before the wait began would be
  // missed.
  const asked = page.waitForRequest(isList)
  await shown(page).locator('.filters .filter').nth(column).click()
  // The exact match keeps an option such as 3层 from also matching a longer one that contains it.
  await shown(page).getByRole('option', { name: option, exact: true }).click()
  return listQuery(await asked)
}

/**
 * Scrolls in two moves because a page already at its end would not move, and so fire no scroll
 * event, if sent straight there. Stopping 300 px short first makes the second call a real scroll.
 */
async function scrollToEnd(page: Page) {
  await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
  await page.waitForTimeout(50)
  await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test('filters by building and floor; a new building clears the floor; the search key searches', async ({ page }) => {
  await openList(page, '设备总数')
  // `toEqual` also rules out extra parameters: with no floor chosen, `floorId` must be absent from
  // the query.
  expect(await filter(page, 1, '2号楼 综合办公楼')).toEqual({ pageSize: '20', pageNum: '1', buildingId: '0102' })
  expect(await filter(page, 2, '3层')).toEqual({ pageSize: '20', pageNum: '1', buildingId: '0102', floorId: '010203' })
  await expect(cards(page).first()).toContainText('2号楼 综合办公楼3层')
  await shot(page, 'devices-filtered')

  // The same strict comparison proves the reset here: a leftover `floorId` of 010203 would belong
  // to the previous building and fail the test.
  expect(await filter(page, 1, '1号楼 研发中心')).toEqual({ pageSize: '20', pageNum: '1', buildingId: '0101' })
  await expect(shown(page).locator('.filters .filter').nth(2)).toHaveText(/筛选楼层/)
  await expect(cards(page).first()).toContainText('1号楼 研发中心')

  // The code comes from building 0101, the one still selected, so the search and the building
  // filter can both hold and leave one card.
  const code = String((await api(page, '/patrol/base/device/list?pageSize=1&pageNum=1&buildingId=0101')).rows[0].deviceCode)
  const search = shown(page).getByPlaceholder('请输入设备编码')
  await search.fill(code)
  const asked = page.waitForRequest(isList)
  await search.press('Enter')
  expect(listQuery(await asked)).toMatchObject({ deviceCode: code, buildingId: '0101' })
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText(code)

  await shown(page).getByRole('button', { name: '清除' }).click()
  // Back to one full page of 20, so this building needs at least that many devices in the seed.
  await expect(cards(page)).toHaveCount(20)
})

test('the offline list pages to its end and shows only offline devices', async ({ page }) => {
  await openList(page, '离线总数')
  const { total } = await api(page, '/patrol/base/device/list?pageSize=10&pageNum=1&state=1')
  // Guards the test itself: with more than 30 rows at 10 a page, the loop below has at least three
  // further pages to load.
  expect(total).toBeGreaterThan(30)
  await expect(shown(page).getByRole('heading', { name: '离线设备列表' })).toBeVisible()
  // Each round expects ten more cards, capped by the server's total. With a total of 34 the counts
  // run 20, 30, 34. Waiting for the count keeps the next scroll from starting before the rows have
  // arrived.
  for (let shownRows = 10; shownRows < total; shownRows += 10) {
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(Math.min(total, shownRows + 10))
  }
  await scrollToEnd(page)
  await expect(shown(page).getByRole('status')).toHaveText('没有更多数据了')
  // Runs after the last page has loaded, so it covers the whole list and not just the first ten.
  await expect(cards(page).filter({ hasText: '在线' })).toHaveCount(0)
})

test('the detail edits a device and shows it again; delete asks first and leaves to the reloaded list', async ({ page }) => {
  await openList(page, '设备总数')
  const first = cards(page).first()
  // Strips the label from the card text and leaves the bare code, which later identifies the same
  // device in the request, the detail and the list.
  const code = (await first.locator('.code').textContent())!.replace('设备编码:', '').trim()
  await first.click()
  await expect(page).toHaveURL(/#\/pageHome\/deviceDetail\?/)
  await expect(shown(page).locator('.row', { hasText: '设备编码:' })).toContainText(code)
  await shot(page, 'device-detail')

  await shown(page).getByRole('button', { name: '修改' }).click()
  await expect(shown(page).getByRole('heading', { name: '修改设备' })).toBeVisible()
  // The placeholder is gone once the form holds the device's values; only then is the picker worth
  // opening.
  await expect(shown(page).locator('.row', { hasText: '建筑名称' })).not.toContainText('请选择')
  // the back gesture closes an open picker first, and only then the form
  await shown(page).locator('button.row', { hasText: '建筑名称' }).click()
  await expect(page.getByRole('dialog', { name: '建筑名称' })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('dialog', { name: '建筑名称' })).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/home\/details\?/)
  const addr = shown(page).getByPlaceholder('请输入设备位置')
  await addr.fill('2号楼3层东侧消防通道')
  // Both method and ending are checked, since the list requests share the beginning of this path.
  const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/patrol/base/device'))
  await shown(page).getByRole('button', { name: '确定' }).click()
  expect((await put).postDataJSON()).toMatchObject({ deviceCode: code, deviceAddr: '2号楼3层东侧消防通道' })
  await expect(page).toHaveURL(/#\/pageHome\/deviceDetail\?/)
  await expect(shown(page).locator('.row', { hasText: '设备位置:' })).toContainText('2号楼3层东侧消防通道')

  await shown(page).getByRole('button', { name: '删除' }).click()
  await expect(confirmBox(page)).toContainText('确定要删除吗？')
  // Cancelling must leave the detail open; the second tap on 删除 then goes through with it.
  await confirmBox(page).getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(/#\/pageHome\/deviceDetail\?/)
  await shown(page).getByRole('button', { name: '删除' }).click()
  await confirmBox(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pageHome\/device\?/)
  // The deleted device was the first card, so a list that had not been reloaded would still show
  // its code here.
  await expect(cards(page).first()).not.toContainText(code)
  // Compares whole codes, so another device whose code merely contains this one would not count as
  // a survivor.
  expect((await api(page, `/patrol/base/device/list?pageSize=10&pageNum=1&deviceCode=${code}`)).rows.filter((r) => r.deviceCode === code)).toEqual([])
})

test('a camera bound to a video point is not deleted, and the detail says why', async ({ page }) => {
  await openList(page, '设备总数')
  // Column 0 narrows the list to one device type, so the first card is a camera.
  await filter(page, 0, '网络摄像机')
  await cards(page).first().click()
  await shown(page).getByRole('button', { name: '删除' }).click()
  await confirmBox(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('该设备已关联视频监控点位，不能删除')).toBeVisible()
  // A refusal must keep the user on the detail, unlike a successful deletion, which leaves for the
  // list.
  await expect(page).toHaveURL(/#\/pageHome\/deviceDetail\?/)
})
