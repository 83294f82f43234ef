/*
 * Drives the app in a real browser and looks past the normal screens: at request headers, response
 * headers, localStorage and the layout under extreme texts. The tests share no variables, and each
 * starts from a fresh page by way of a login or the start page. The later ones close the update
 * prompt and tap the alarm counter to reach their list or be sent back to the login. To stage what
 * a user cannot do alone, they change server state through a test hook, act as a second client
 * with the page's own token, or rewrite answers on their way to the app.
 */
import type { Page } from '@playwright/test'
import { test, expect, login, server, hook, storage, demo } from './fixtures'

// What keeps the session's secrets where they belong and the app out of other sites' pages.

test.describe('hardening', () => {
  test('the platform token never rides on the video gateway calls', async ({ page, errors: _errors }) => {
    const seen: { url: string; authorization?: string }[] = []
    // Attached before the login, so the calls made during it are recorded too. Playwright gives
    // header names in lower case, hence the lower-case key.
    page.on('request', (r) => seen.push({ url: r.url(), authorization: r.headers()['authorization'] }))
    await login(page)
    const port = Number(new URL(server).port)
    // Gateway calls are told from platform calls by port alone: with the server on 8000, calls to
    // 8002 and 8003 count. A URL without an explicit port yields 0 and does not match.
    const gateway = (u: string) => [port + 2, port + 3].includes(Number(new URL(u).port))
    // Waits until at least one gateway call was seen; without it the empty list expected next
    // would also pass when no such call was made.
    await expect.poll(() => seen.filter((r) => gateway(r.url)).length).toBeGreaterThan(0)
    expect(seen.filter((r) => gateway(r.url) && r.authorization !== undefined)).toEqual([])
    // The counter-check: platform calls do carry the header, so its absence above is not a gap in
    // the recording.
    expect(seen.some((r) => r.url.includes('/server/') && r.authorization)).toBe(true)
  })

  test('the app is served with its policy in the page and in the headers, and refuses frames', async ({ page, errors }) => {
    const res = await page.goto('/')
    const headers = res!.headers()
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect([headers['x-frame-options'], headers['referrer-policy'], headers['x-content-type-options']]).toEqual(['DENY', 'same-origin', 'nosniff'])
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(meta).toContain("script-src 'self'")
    expect(meta).toContain("object-src 'none'")

    // another site's page framing the app gets nothing of it: the browser blocks the frame
    await page.setContent(`<iframe src="${server}/" style="width:300px;height:300px"></iframe>`)
    // The browser reports the blocked frame some time after the content is set, so the message is
    // polled for.
    await expect.poll(() => errors.some((e) => e.includes("frame-ancestors 'none'"))).toBe(true)
    const frame = page.frames().find((f) => f !== page.mainFrame())
    // A blocked frame may be missing or refuse evaluation; both count as empty text, which shows
    // nothing of the app.
    const inner = frame ? await frame.evaluate(() => document.body?.innerText ?? '').catch(() => '') : ''
    expect(inner).not.toContain('登录')
    // Removes the one expected message in place, because the fixture handed out this very array
    // and a new one would be a different object. Other errors stay in it.
    errors.splice(0, errors.length, ...errors.filter((e) => !e.includes("frame-ancestors 'none'")))
  })

  test('"记住密码" fills the form again after the login expired, and nothing else of the session stays', async ({ page, errors: _errors }) => {
    await page.goto('/')
    await page.getByPlaceholder('请输入用户名').fill(demo.username)
    await page.getByPlaceholder('请输入密码').fill(demo.password)
    await page.getByRole('checkbox', { name: '记住密码' }).click()
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    await closeUpdatePrompt(page)
    // With a token lifetime of 1 ms the login has run out by the time the tap below asks for data,
    // which is what sends the app to the login page.
    await hook('/__test/token-ttl', { ms: 1 })
    await page.locator('.counter', { hasText: '告警总数' }).click()
    await expect(page).toHaveURL(/#\/pageMy\/login/)
    await expect(page.getByPlaceholder('请输入用户名')).toHaveValue(demo.username)
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue(demo.password)
    await expect(page.getByRole('checkbox', { name: '记住密码' })).toBeChecked()
    // Sorted, because the comparison below also checks order and localStorage promises none.
    const keys = await page.evaluate(() => Object.keys(localStorage).sort())
    // what this browser knows of the install offer and of app versions is no part of the session
    expect(keys.filter((k) => !['installOffered', 'updateDismissed'].includes(k))).toEqual(['password', 'username'])
    // The `password` key does exist, but its value must not hold the password as it was typed.
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(demo.password)
    expect(await storage(page, 'token')).toBeUndefined()
  })

  test('a review another user made first is told, the dialog closes and the list shows the record as it is', async ({ page, errors: _errors }) => {
    await login(page)
    await closeUpdatePrompt(page)
    await page.locator('.counter', { hasText: '告警总数' }).click()
    await page.waitForURL(/#\/pageHome\/warnDetailList\?/)
    const cards = page.locator('.wm-page:visible li.card')
    const first = cards.filter({ hasNot: page.locator('.thumb') }).first()
    // A locator is resolved anew at each use, so `first` may mean another card once the list
    // changes. The id read here keeps pointing at the same record.
    const id = await first.getAttribute('data-id')
    await first.getByRole('button', { name: '复核' }).click()
    const grid = page.getByRole('dialog', { name: '选择复核原因' })
    await grid.getByRole('radio').first().waitFor()
    // meanwhile another user reviews the same alarm
    const token = (await storage(page, 'token')) as string
    // The card gives the row's `id`, but the review call is sent the `analysisId`. The same list
    // is read again to get from one to the other, so the record has to be among its first ten
    // rows.
    const list = await (
      await fetch(`${server}/server/patrol/base/analysis/eventAnalysisTypeList?pageSize=10&pageNum=1`, {
        method: 'POST',
        headers: { Authorization: token, 'content-type': 'application/json' },
        body: JSON.stringify({ eventType: 1, pageNum: 1, pageSize: 10 }),
      })
    ).json()
    // The attribute is text while the row's id may be a number, so both are compared as text.
    const record = (list.rows as Array<{ id: unknown; analysisId: unknown }>).find((r) => String(r.id) === id)!
    const options = await (await fetch(`${server}/server/patrol/base/common/list?type=2`, { headers: { Authorization: token } })).json()
    const other = await fetch(`${server}/server/patrol/base/analysis/review`, {
      method: 'POST',
      headers: { Authorization: token, 'content-type': 'application/json' },
      body: JSON.stringify({ review: options.rows[0].id, id: record.analysisId }),
    })
    // Success is read from the code in the body. If this review had not gone through, the dialog
    // below would simply make the first review and the conflict would not be staged.
    expect(((await other.json()) as { code: number }).code).toBe(200)
    await page.waitForTimeout(1100)
    await grid.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('该告警已复核')).toBeVisible()
    await expect(grid).toHaveCount(0)
    // `and` keeps elements that match both locators: the visible card with this id has to be gone,
    // whatever other cards remain.
    await expect(cards.and(page.locator(`[data-id="${id}"]`))).toHaveCount(0)
  })

  test('long unbroken texts wrap or clip: cards keep their size, the reason grid and its close control stay on screen', async ({ page, errors: _errors }) => {
    // Six characters repeated 34 times make 204 without a space.
    const longName = '超长告警类型'.repeat(34)
    const unbroken = 'A'.repeat(200)
    const remark = 'B'.repeat(4000)
    // Fetches the real answer and overwrites three texts in each row, so ids and the remaining
    // fields stay usable. It is set before the login so that the first load of the list is already
    // changed.
    await page.route('**/patrol/base/analysis/eventAnalysisTypeList*', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      for (const r of body.rows ?? []) Object.assign(r, { commonName: unbroken, alarmValue: remark, eventTypeName: longName })
      await route.fulfill({ response: res, json: body })
    })
    await page.route('**/patrol/base/common/list*', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      // Just the first reason is made long, which puts an oversized tile next to ordinary ones in
      // the same grid.
      if (Array.isArray(body.rows) && body.rows[0]) body.rows[0].name = 'C'.repeat(200)
      await route.fulfill({ response: res, json: body })
    })
    await login(page)
    await closeUpdatePrompt(page)
    await page.locator('.counter', { hasText: '告警总数' }).click()
    await page.waitForURL(/#\/pageHome\/warnDetailList\?/)
    const card = page.locator('.wm-page:visible li.card').first()
    await card.waitFor()
    const width = 375
    // every line of the card is cut at three lines: a 4,000-character remark keeps it a card
    expect((await card.boundingBox())!.height).toBeLessThan(600)
    // A scroll width above 375 would mean that some text pushes the page sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
    await page.locator('.wm-page:visible li.card').filter({ hasNot: page.locator('.thumb') }).first().getByRole('button', { name: '复核' }).click()
    const grid = page.getByRole('dialog', { name: '选择复核原因' })
    await grid.getByRole('radio').first().waitFor()
    // `all()` does not wait for elements, so the wait for the first radio above is needed;
    // otherwise the loop could run over an empty list and check nothing.
    for (const tile of await grid.getByRole('radio').all()) {
      const box = (await tile.boundingBox())!
      expect(box.x + box.width).toBeLessThanOrEqual(width)
      expect(box.height).toBeLessThan(120)
    }
    const close = grid.getByRole('button', { name: '关闭' })
    const c = (await close.boundingBox())!
    // Left edge plus width gives the right edge, which must stay within the screen for the control
    // to be reachable.
    expect(c.x + c.width).toBeLessThanOrEqual(width)
    await page.screenshot({ path: '.tmp/hardening-long-texts.png', animations: 'disabled' })
  })
})

async function closeUpdatePrompt(page: Page) {
  // The click waits for the button, so this helper needs a prompt to be offered and fails by
  // timeout if none comes.
  await page.getByRole('button', { name: '暂不升级' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
}
