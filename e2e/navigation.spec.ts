/*
 * Checks scrolling, the pull gesture and browser back on a phone-sized app, using positions, card
 * counts and the address as proof. openList logs in, clears the update prompt and enters a list
 * from a home tile; the list tests then scroll its page element or drag it with a simulated
 * finger. The back tests open something, go back once and expect only the topmost layer to be
 * gone, with the address unchanged until nothing is left open. Each step waits for its visible
 * result, because the next scroll or back depends on it.
 */
import type { Page } from '@playwright/test'
import { test, expect, login } from './fixtures'

// Moving around as on a phone: lists that page on after a tab switch or a long fling, the back
// gesture that closes what is open before it leaves a page, and a title bar that stays on top.

const shown = (page: Page) => page.locator('.wm-page:visible')
const cards = (page: Page) => shown(page).locator('li.card')
/**
 * The page element scrolls, not the window, so positions are read from it and flings are sent to
 * it.
 */
const scrollTop = (page: Page) => shown(page).evaluate((el) => el.scrollTop)
const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/${name}.png`, animations: 'disabled' })
/** One scroll event that lands at the very end of the page, as a long fling does. */
const flingToEnd = (page: Page) => shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))

async function closeUpdatePrompt(page: Page) {
  await page.getByRole('button', { name: '暂不升级' }).click()
  // Waits until the prompt has really gone: it could catch the next tap, and later checks look for
  // dialogs by role.
  await expect(page.getByRole('dialog')).toHaveCount(0)
}

async function openList(page: Page, tile: string) {
  await login(page)
  await closeUpdatePrompt(page)
  await page.locator('.counter', { hasText: tile }).click()
  await page.waitForURL(/#\/pageHome\/warnDetailList\?/)
  await expect(cards(page).first()).toBeVisible()
}

/** Pulls the page down by a finger from y = 200 to `to`; answers a function that lets go. */
async function pullDown(page: Page, to: number) {
  // A raw browser session is used because the drag has to stop halfway with the finger still down.
  // Such sessions exist only in Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page)
  // A touchEnd must carry an empty list of points, as no finger is left on the glass; its y is
  // therefore not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] })
  await touch('touchStart', 200)
  // Moves in small steps as a finger does. For to = 380 the moves run 210, 225 and so on up to
  // 375, so the finger ends 175 pixels below its start.
  for (let y = 210; y <= to; y += 15) await touch('touchMove', y)
  // Lets the caller look at the page while the finger is down. The gesture stays open until the
  // returned function is called.
  return () => touch('touchEnd', to)
}

test.describe('lists page on', () => {
  test('one long fling loads page after page; each tab starts at its top, pages on and keeps its own place', async ({ page, errors: _errors }) => {
    await openList(page, '预警总数')
    await expect(cards(page)).toHaveCount(10)
    // the finger never leaves the bottom: every new bottom still loads the next page
    await flingToEnd(page)
    // Waiting for the new cards matters for the next fling: it goes to the scrollHeight of that
    // moment, which must already include them.
    await expect(cards(page)).toHaveCount(20)
    await flingToEnd(page)
    await expect(cards(page)).toHaveCount(30)
    const unprocessedAt = await scrollTop(page)
    // Makes sure the position is far from 0; otherwise the return to it at the end could not be
    // told from a fresh list.
    expect(unprocessedAt).toBeGreaterThan(1000)

    await shown(page).getByRole('tab', { name: /预警历史列表/ }).click()
    await expect(cards(page)).toHaveCount(10)
    expect(await scrollTop(page)).toBe(0)
    // With the footer out of view the first ten cards fill the screen, so the next page is due
    // only after the fling.
    await expect(shown(page).getByText('上拉显示更多')).not.toBeInViewport()
    await flingToEnd(page)
    await expect(cards(page)).toHaveCount(20)

    await shown(page).getByRole('tab', { name: /未处理预警列表/ }).click()
    await expect(cards(page)).toHaveCount(30)
    // Thirty cards and the exact old position together show that the tab was kept and not loaded
    // anew. Polled because the position may be set only after the cards are drawn.
    await expect.poll(() => scrollTop(page)).toBe(unprocessedAt)
  })
})

test.describe('the title bar', () => {
  test('stays on top at the end of a long list, with the tabs right below it', async ({ page, errors: _errors }) => {
    await openList(page, '预警总数')
    await flingToEnd(page)
    await expect(cards(page)).toHaveCount(20)
    await flingToEnd(page)
    const back = shown(page).getByRole('button', { name: '返回' })
    await expect(back).toBeInViewport()
    // boundingBox measures from the edge of the viewport, so y is 0 only if the bar did not scroll
    // away with the list.
    const bar = (await shown(page).locator('.bar-title').boundingBox())!
    const tabs = (await shown(page).getByRole('tablist').boundingBox())!
    expect(bar.y).toBe(0)
    // Leaves one pixel of room for fractional heights: a bar ending at 44.5 and tabs starting at
    // 45 still count as touching.
    expect(Math.abs(tabs.y - (bar.y + bar.height))).toBeLessThanOrEqual(1)
    await shot(page, 'nav-list-end')
    await back.click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('the pull-down hint opens below the title bar, and the title bar stays put', async ({ page, errors: _errors }) => {
    await openList(page, '预警总数')
    const before = (await shown(page).locator('.bar-title').boundingBox())!
    // The finger stays down until release is called, so the measurements below describe the page
    // in mid-pull.
    const release = await pullDown(page, 380)
    const hint = shown(page).getByText('释放即可刷新...')
    await expect(hint).toBeVisible()
    const box = (await hint.boundingBox())!
    const bar = (await shown(page).locator('.bar-title').boundingBox())!
    expect(bar.y).toBe(before.y)
    expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height)
    // the hint lies between the title bar and the tabs, which moved down with the finger
    const tabs = (await shown(page).getByRole('tablist').boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(tabs.y)
    await shot(page, 'nav-pull-hint')
    await release()
    await expect(shown(page).getByText('加载中...')).toBeHidden()
    const rest = (await shown(page).getByRole('tablist').boundingBox())!
    // The bar measured during the pull can serve here too, as it was shown not to have moved. The
    // tabs must be back against its lower edge.
    expect(Math.abs(rest.y - (bar.y + bar.height))).toBeLessThanOrEqual(1)
  })
})

test.describe('back as on a phone', () => {
  test('closes the confirm dialog (a tap on its mask does not), then the profile\'s choice sheet, each before its page', async ({ page, errors: _errors }) => {
    await login(page)
    await closeUpdatePrompt(page)
    await page.locator('.counter', { hasText: '设备总数' }).click()
    await shown(page).locator('.device-list .card').first().click()
    await expect(page).toHaveURL(/#\/pageHome\/deviceDetail\?/)
    await shown(page).getByRole('button', { name: '删除' }).click()
    const ask = page.getByRole('dialog', { name: '提示' })
    await expect(ask).toContainText('确定要删除吗？')
    // the question stands over everything and keeps its place under a stray tap
    await page.mouse.click(10, 790)
    await expect(ask).toBeVisible()
    await page.goBack()
    await expect(ask).toHaveCount(0)
    // The address shows that this back was spent on the dialog and did not also leave the detail
    // screen.
    await expect(page).toHaveURL(/#\/pageHome\/deviceDetail\?/)
    await expect(shown(page).getByText('设备编码:')).toBeVisible()

    // Two steps are needed to reach home, first from the detail to the device list and then out of
    // the list.
    await page.goBack()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
    await page.locator('[data-page="/pages/index/my"]').getByRole('button', { name: '编辑个人资料' }).click()
    await page.locator('[data-page="/pageMy/selfInfo"]').getByRole('button', { name: /头像/ }).click()
    const sheet = page.getByRole('dialog', { name: '头像' })
    await expect(sheet.getByRole('button')).toHaveText(['拍照', '从相册选择', '取消'])
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(page).toHaveURL(/#\/pageMy\/selfInfo/)
    // "取消" closes it too and leaves no step behind: the next back leaves the profile
    await page.locator('[data-page="/pageMy/selfInfo"]').getByRole('button', { name: /头像/ }).click()
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/my/)
  })

  test('closes the snapshot sheet first, then leaves the list', async ({ page, errors: _errors }) => {
    await openList(page, '预警总数')
    // Cards without a thumbnail are the ones whose review opens the snapshot sheet. The locator is
    // searched anew each time, so it serves for the second opening further down as well.
    const camera = cards(page).filter({ hasNot: page.locator('.thumb') }).first()
    await camera.getByRole('button', { name: '复核' }).click()
    const sheet = page.getByRole('dialog', { name: '告警抓拍' })
    await expect(sheet).toBeVisible()
    // the review dropdown inside it closes first
    await sheet.locator('.dropdown .box').click()
    await expect(sheet.getByRole('listbox')).toBeVisible()
    await page.goBack()
    await expect(sheet.getByRole('listbox')).toHaveCount(0)
    // Three layers are open here: dropdown, sheet and list. Each back may remove just one, so the
    // sheet must outlive the first.
    await expect(sheet).toBeVisible()
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(page).toHaveURL(/#\/pageHome\/warnDetailList\?/)
    // closed by its own button, it leaves no step behind: the next back leaves the list
    await camera.getByRole('button', { name: '复核' }).click()
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toBeHidden()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('closes the picture preview and the project picker on home without leaving the app', async ({ page, errors: _errors }) => {
    await login(page)
    await closeUpdatePrompt(page)
    const thumb = page.locator('.wm-page:visible .thumb').first()
    await thumb.click()
    const preview = page.getByRole('dialog', { name: '图片预览' })
    await expect(preview).toBeVisible()
    // black, over the whole screen, the title bar included
    const cover = await preview.evaluate((el) => ({
      background: getComputedStyle(el).backgroundColor,
      covers: [[2, 2], [innerWidth / 2, 20], [innerWidth - 2, innerHeight - 2]].every(([x, y]) => el.contains(document.elementFromPoint(x, y))),
    }))
    // elementFromPoint gives the topmost element, so a title bar lying above the preview would
    // turn covers false. The three points are the top left corner, the middle of the top edge at
    // 20 pixels down, and the bottom right corner.
    expect(cover).toEqual({ background: 'rgb(0, 0, 0)', covers: true })
    await page.goBack()
    await expect(preview).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // The address alone could stay right over a blank page; the project button shows that home is
    // still drawn, and the picker below is opened with it.
    await expect(page.getByRole('button', { name: '滨江智慧科技园' })).toBeVisible()

    await page.getByRole('button', { name: '滨江智慧科技园' }).click()
    await expect(page.locator('.van-picker')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.van-picker')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  // Each entry becomes a test of its own. The url pattern confirms that the tab was really
  // entered, since going back from home itself would prove nothing.
  for (const tab of [
    { name: '我的', url: /#\/pages\/index\/my/ },
    { name: '扫码', url: /#\/pages\/scan\/index/ },
  ]) {
    test(`from the ${tab.name} tab returns to the home tab`, async ({ page, errors: _errors }) => {
      await login(page)
      await closeUpdatePrompt(page)
      await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: tab.name }).click()
      await expect(page).toHaveURL(tab.url)
      // A single back must be enough: the tab has to count as one step on top of home.
      await page.goBack()
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      await expect(page.getByRole('button', { name: '滨江智慧科技园' })).toBeVisible()
    })
  }
})
