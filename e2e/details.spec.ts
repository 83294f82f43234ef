/*
 * Browser tests that check how the app looks and reads by measuring the rendered page: box sizes,
 * computed colours and wrapping, and visible text. Most tests begin with `openHome`, which logs in
 * and clears the upgrade prompt; those about the login screen load the root address themselves.
 * The long walk reuses one page and its history, so the number of `goBack` calls has to match the
 * screens and sheets opened before them. Measurements taken with `evaluate` are single readings
 * that do not retry, so a waiting assertion comes before them wherever the content loads late.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, login, smallTargets } from './fixtures'

// The small things a user notices: the contact's phone dials, touch targets and labels, pickers
// whose rows are whole, device codes that wrap alike, no empty rows, and carousel texts that read.

const shown = (page: Page) => page.locator('.wm-page:visible')
const carousel = (page: Page) => page.getByRole('region', { name: '告警轮播' })

/**
 * Leaves the page on home with the upgrade prompt dismissed and at least one carousel card drawn.
 * The last wait matters to callers that read styles or boxes at once, because those calls would
 * find no card yet.
 */
async function openHome(page: Page) {
  await login(page)
  await page.getByRole('button', { name: '暂不升级' }).click()
  await expect(carousel(page).locator('.card').first()).toBeVisible()
}

/** WCAG contrast of an element's text against the first opaque background behind it. */
function contrastOf(el: Locator): Promise<number> {
  // The callback runs inside the browser, so its helpers are defined within it; functions of this
  // module are not reachable there.
  return el.evaluate((node) => {
    // Pulls the numbers out of a computed colour: `rgb(51, 51, 51)` gives three, `rgba(0, 0, 0,
    // 0.5)` gives four with alpha last.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    const lum = ([r, g, b]: number[]) => {
      const ch = [r, g, b].map((v) => {
        const x = v / 255
        // Undoes the sRGB gamma: very dark channels follow a straight line, the others a power
        // curve.
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4
      })
      // The weights add up to 1, so white has luminance 1 and black 0.
      return 0.2126 * ch[0] + 0.7152 * ch[1] + 0.0722 * ch[2]
    }
    const style = getComputedStyle(node)
    // SVG text is painted with `fill`, so reading `color` there would measure a colour that is not
    // on screen.
    const fg = rgb(node instanceof SVGElement ? style.fill : style.color)
    // White stands in when neither the element nor an ancestor has an opaque background colour.
    // Background images and gradients are not looked at.
    let bg = [255, 255, 255]
    for (let e: Element | null = node; e; e = e.parentElement) {
      const c = rgb(getComputedStyle(e).backgroundColor)
      // Three numbers mean an opaque `rgb()`. A transparent background reads `rgba(0, 0, 0, 0)`,
      // fails both conditions and passes the search on to the parent.
      if (c.length === 3 || (c.length === 4 && c[3] === 1)) {
        bg = c.slice(0, 3)
        break
      }
    }
    // Sorting puts the lighter one first, so the ratio is at least 1 whichever of text and
    // background is darker. Black on white gives 1.05 / 0.05 = 21; #777 on white gives about 4.48
    // and would just miss 4.5.
    const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x)
    return (a + 0.05) / (b + 0.05)
  })
}

test('the contact phone on a card opens the dialer', async ({ page, errors: _errors }) => {
  await openHome(page)
  const dial = carousel(page).locator('.slide-item').first().locator('a[href^="tel:"]')
  // The anchored pattern demands exactly eleven digits, so an empty, masked or spaced number
  // fails.
  await expect(dial).toHaveAttribute('href', /^tel:\d{11}$/)
  const box = (await dial.boundingBox())!
  // Taking the smaller side covers width and height in one assertion.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
})

test('every tap target measures at least 44 × 44 px on every screen of a walk through the app', async ({ page, errors: _errors }) => {
  // `smallTargets` looks at the page once, so the network has to fall quiet first or rows still
  // loading would go unmeasured. `where` labels the failure with the screen, and comparing with an
  // empty list prints the names and sizes of the offenders.
  const measure = async (where: string) => {
    await page.waitForLoadState('networkidle')
    expect(await smallTargets(page), where).toEqual([])
  }
  const bar = () => page.getByRole('navigation', { name: '底部导航' })
  await page.goto('/')
  await page.getByPlaceholder('请输入用户名').waitFor()
  await measure('login')
  await page.getByRole('button', { name: '忘记密码' }).click()
  await page.waitForURL(/#\/pageMy\/forgotPswd/)
  await expect(page.getByRole('button', { name: '发送验证码' })).toBeVisible()
  await measure('password recovery')
  await page.goBack()
  await openHome(page)
  await measure('home')
  await page.locator('.counter', { hasText: '预警总数' }).click()
  await measure('alarm list')
  await shown(page).locator('li.card .thumb').first().click()
  const preview = page.getByRole('dialog', { name: '图片预览' })
  await expect(preview).toBeVisible()
  await measure('picture preview')
  // Back closes the preview and leaves the list in place, so the preview must be hidden before the
  // next tap on a card beneath it.
  await page.goBack()
  await expect(preview).toBeHidden()
  await shown(page).getByRole('button', { name: '复核' }).first().click()
  await page.waitForURL(/#\/pageHome\/callPolice/)
  await measure('alarm detail')
  // Two steps back: from the alarm detail to the list, then to home, where the next counter is
  // tapped.
  await page.goBack()
  await page.goBack()
  await page.locator('.counter', { hasText: '设备总数' }).click()
  await measure('device list')
  await shown(page).locator('.card').first().click()
  await measure('device detail')
  await shown(page).getByRole('button', { name: '修改' }).click()
  await measure('device form')
  await shown(page).getByRole('button', { name: /建筑名称/ }).click()
  await measure('device form picker')
  await page.goBack()
  // The picker has just been closed by its own back; these three leave the form, the device detail
  // and the device list.
  for (let i = 0; i < 3; i++) await page.goBack()
  await page.waitForURL(/#\/pages\/index\/index/)
  for (const tool of ['人车防控', '巡更巡查'] as const) {
    await page.getByRole('button', { name: tool }).click()
    await measure(tool)
    await page.goBack()
  }
  await page.getByRole('button', { name: '巡更巡查' }).click()
  await shown(page).getByRole('button', { name: '月报' }).click()
  await shown(page).getByRole('button', { name: /选择人员/ }).click()
  // measured where the sheet comes to rest at the bottom, not on its way up
  await expect.poll(() => page.getByRole('dialog').evaluate((el) => Math.round(el.getBoundingClientRect().bottom - innerHeight))).toBe(0)
  await measure('monthly report persons')
  // One back each for the sheet, the monthly report and the patrol screen.
  for (let i = 0; i < 3; i++) await page.goBack()
  await page.waitForURL(/#\/pages\/index\/index/)
  await bar().getByRole('button', { name: '我的' }).click()
  await measure('my')
  await shown(page).getByRole('button', { name: '系统管理' }).click()
  await measure('system')
  await shown(page).getByRole('button', { name: '用户管理' }).click()
  await measure('users')
})

test('a long user name is cut at two lines on its card', async ({ page, errors: _errors }) => {
  // Seven characters eight times over, 56 in total.
  const long = '超长的用户名称'.repeat(8)
  // The demo server's real answer passes through with one name replaced. The route has to be in
  // place before the user list is requested, and the answer must hold at least one row.
  await page.route('**/server/system/user/list**', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { rows: Array<Record<string, unknown>> }
    body.rows[0].nickName = long
    await route.fulfill({ response: res, json: body })
  })
  await openHome(page)
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
  await shown(page).getByRole('button', { name: '系统管理' }).click()
  await shown(page).getByRole('button', { name: '用户管理' }).click()
  const value = shown(page).locator('.record-card').first().locator('.line', { hasText: '登录名' }).locator('.v')
  // The whole name is still in the DOM; the cut is a matter of layout, which is why the height is
  // measured next.
  await expect(value).toHaveText(long)
  const { height, lineHeight } = await value.evaluate((el) => ({ height: el.getBoundingClientRect().height, lineHeight: parseFloat(getComputedStyle(el).lineHeight) }))
  // The extra pixel absorbs fractional rounding: with a 20 px line the limit is 41, while a third
  // line would reach 60.
  expect(height).toBeLessThanOrEqual(2 * lineHeight + 1)
})

test('the agreement tick has a 44 px target and its text ticks it too', async ({ page, errors: _errors }) => {
  await page.goto('/')
  const tick = page.getByRole('checkbox', { name: '同意协议' })
  await expect(tick).toHaveAttribute('aria-checked', 'false')
  expect((await tick.boundingBox())!.height).toBeGreaterThanOrEqual(44)
  // A single click on the text must flip the tick from false to true.
  await page.getByText('勾选表示同意并愿意遵守').click()
  await expect(tick).toHaveAttribute('aria-checked', 'true')
})

test('the alarm detail names its icon buttons in visible text', async ({ page, errors: _errors }) => {
  await openHome(page)
  await page.locator('.counter', { hasText: '预警总数' }).click()
  await page.waitForURL(/#\/pageHome\/warnDetailList\?/)
  // Picks an alarm with a snapshot, whose review opens the detail page; a sensor alarm without one
  // opens a grid of reasons instead.
  await shown(page).locator('li.card').filter({ has: page.locator('.thumb') }).first().getByRole('button', { name: '复核' }).click()
  await page.waitForURL(/#\/pageHome\/callPolice/)
  // The role name could come from an `aria-label` alone, so the inner `getByText` also demands the
  // words as visible text.
  for (const name of ['实时视频', '历史视频', '保存图片']) await expect(shown(page).getByRole('button', { name }).getByText(name)).toBeVisible()
  await page.screenshot({ path: '.tmp/details-detail-icons.png', animations: 'disabled' })
})

test('device codes wrap alike on every card, and no empty 备注 row shows', async ({ page, errors: _errors }) => {
  await openHome(page)
  // Collapses the wrapping styles of the codes on screen into distinct pairs: one pair means they
  // agree, and a page without codes gives an empty list, which fails the comparison too.
  const wraps = async () => shown(page).locator('.code').evaluateAll((els) => [...new Set(els.map((e) => getComputedStyle(e).overflowWrap + '/' + getComputedStyle(e).wordBreak))])
  expect(await wraps()).toEqual(['anywhere/normal'])
  await page.locator('.counter', { hasText: '告警总数' }).click()
  await page.waitForURL(/#\/pageHome\/warnDetailList\?/)
  await expect(shown(page).locator('li.card').first()).toBeVisible()
  expect(await wraps()).toEqual(['anywhere/normal'])
  const notes = await shown(page).locator('li.card p', { hasText: '备注' }).allTextContents()
  // Takes what follows the full-width colon; a bare label leaves an empty string and fails. A list
  // without such rows passes, since hiding them is allowed.
  for (const note of notes) expect(note.split('：')[1]?.trim()).toBeTruthy()
})

test('the carousel texts reach 4.5:1 contrast', async ({ page, errors: _errors }) => {
  await openHome(page)
  const card = carousel(page).locator('.slide-item').first()
  const texts: Array<[string, Locator]> = [
    ['badge', carousel(page).locator('.badge').first()],
    ['sound toggle', carousel(page).locator('button.sound')],
    ['tag', carousel(page).locator('.tag').first()],
    ['time', card.locator('.time')],
    ['score level', carousel(page).locator('.ring .level')],
    ['score', carousel(page).locator('.ring .num')],
  ]
  // `contrastOf` does not wait for text, so the ring must show its level before the colours are
  // read.
  await expect(carousel(page).locator('.ring .level')).not.toHaveText('')
  for (const [name, el] of texts) expect(await contrastOf(el), name).toBeGreaterThanOrEqual(4.5)
})
