/*
 * Runs the app against the demo server and checks how a session starts, ends and cleans up. The
 * expiry tests share one order: log in, close the prompt, shorten the token's lifetime through
 * hook, then do something that makes the app call the server. Shortening it earlier would put the
 * login itself at risk. The last test swaps the page's interval and listener functions for
 * counting ones before the app loads and compares two readings.
 */
import { test, expect, login, storage, hook } from './fixtures'
import type { Page } from '@playwright/test'

// The session as every user meets it: the way in without a token, the way out when the
// login expires, and a dashboard that leaves nothing running behind the screens it opens.

/** The demo server always offers a newer version: the prompt covers home until it is closed. */
async function closeUpdatePrompt(page: Page) {
  await page.getByRole('dialog', { name: '发现新的版本，请点击升级' }).waitFor()
  await page.getByRole('button', { name: '暂不升级' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
}

test.describe('session', () => {
  test('without a token the app opens on the login page', async ({ page, errors: _errors }) => {
    const refused: string[] = []
    page.on('response', async (res) => {
      if (!res.url().includes('/patrol/base/')) return
      // An answer that is not JSON turns into undefined and is passed over; without the catch the
      // rejection would go unhandled in this listener.
      const body = await res.json().catch(() => undefined)
      if (body?.code === 401) refused.push(body.msg)
    })
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pageMy\/login/)
    await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
    expect(refused).toContain('令牌不能为空')
    expect(await storage(page, 'token')).toBeUndefined()
  })

  test.describe('an expired login returns to the login page', () => {
    const ways = [
      {
        name: 'on coming back to home',
        act: async (page: Page) => {
          await page.getByRole('button', { name: /设备总数/ }).click()
          await expect(page).toHaveURL(/#\/pageHome\/device/)
          await page.getByRole('button', { name: '返回' }).click()
        },
      },
      {
        name: 'on a pull-down refresh',
        act: async (page: Page) => {
          const frame = page.locator('[data-page="/pages/index/index"]')
          const box = (await frame.boundingBox())!
          const x = box.x + box.width / 2
          const cdp = await page.context().newCDPSession(page)
          // The drag goes through the DevTools protocol as raw touch events; touchEnd takes an
          // empty list, as no finger is left on the screen.
          const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
            cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
          await touch('touchStart', 220)
          // Thirteen moves, from 230 to 410 in steps of 15, so the page sees a gradual pull of 190
          // pixels from the start at 220.
          for (let y = 230; y <= 420; y += 15) await touch('touchMove', y)
          await touch('touchEnd', 420)
        },
      },
    ]
    for (const way of ways) {
      test(way.name, async ({ page, errors: _errors }) => {
        await login(page)
        await closeUpdatePrompt(page)
        await hook('/__test/token-ttl', { ms: 1 })
        await way.act(page)
        await expect(page).toHaveURL(/#\/pageMy\/login/)
        await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
        expect(await storage(page, 'token')).toBeUndefined()
      })
    }
  })

  test('expiry on the alarm detail leaves no page of the session to go back to', async ({ page, errors: _errors }) => {
    await login(page)
    await closeUpdatePrompt(page)
    await page.locator('.counter', { hasText: '预警总数' }).click()
    await page.waitForURL(/#\/pageHome\/warnDetailList\?/)
    const cards = page.locator('.wm-page:visible li.card')
    await cards.filter({ has: page.locator('.thumb') }).first().getByRole('button', { name: '复核' }).click()
    await page.waitForURL(/#\/pageHome\/callPolice\?item=/)
    const detail = page.locator('.wm-page:visible')
    // The radios show that the detail has loaded while the token was still good; the expiry is
    // then met at the submit.
    await detail.getByRole('radio').first().waitFor()
    await hook('/__test/token-ttl', { ms: 1 })
    await page.waitForTimeout(1100)
    await detail.getByRole('radio').first().click()
    await detail.getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveURL(/#\/pageMy\/login/)
    // One page element left means the stack was cleared, not just covered by the login page; going
    // back then has nothing of the session to show.
    expect(await page.locator('[data-page]').count()).toBe(1)
    await page.goBack()
    await page.waitForTimeout(300)
    await expect(page).not.toHaveURL(/warnDetailList|callPolice/)
    await expect(page.locator('li.card')).toHaveCount(0)
  })

  test('a screen opened from home and closed leaves no timer or listener behind', async ({ page, errors: _errors }) => {
    // Has to be installed before login loads the app, since timers and listeners set up earlier
    // would escape the count. It runs again on a full page load and starts from zero there; moves
    // between hash routes keep the counts.
    await page.addInitScript(() => {
      const live = new Set<unknown>()
      const listeners = { n: 0 }
      const w = window as unknown as Record<string, unknown>
      w.__live = live
      w.__listeners = listeners
      const set = window.setInterval.bind(window)
      const clear = window.clearInterval.bind(window)
      window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
        const id = set(fn, ms, ...rest)
        live.add(id)
        return id
      }) as typeof window.setInterval
      window.clearInterval = ((id?: number) => {
        live.delete(id)
        clear(id)
      }) as typeof window.clearInterval
      for (const target of [window, document]) {
        // Bound to its own target: called bare, document's function would register on window
        // instead.
        const add = target.addEventListener.bind(target)
        const remove = target.removeEventListener.bind(target)
        const seen = new Set<unknown>()
        target.addEventListener = ((type: string, fn: EventListenerOrEventListenerObject, opts?: boolean | AddEventListenerOptions) => {
          const key = `${type}|${String(typeof opts === 'object' ? opts.capture : opts)}`
          const entry = [fn, key]
          // The browser keeps one registration for the same type, function and capture, so a
          // repeat is forwarded but not counted twice.
          if (![...seen].some((e) => (e as unknown[])[0] === fn && (e as unknown[])[1] === key)) {
            seen.add(entry)
            listeners.n++
          }
          add(type, fn, opts)
        }) as typeof target.addEventListener
        target.removeEventListener = ((type: string, fn: EventListenerOrEventListenerObject, opts?: boolean | EventListenerOptions) => {
          const key = `${type}|${String(typeof opts === 'object' ? opts.capture : opts)}`
          for (const e of seen) {
            // Removing a listener that was not recorded leaves n alone, so an extra removal cannot
            // hide a leak.
            if ((e as unknown[])[0] === fn && (e as unknown[])[1] === key) {
              seen.delete(e)
              listeners.n--
            }
          }
          remove(type, fn, opts)
        }) as typeof target.removeEventListener
      }
    })
    await login(page)
    await closeUpdatePrompt(page)
    const counts = () =>
      page.evaluate(() => {
        const w = window as unknown as { __live: Set<unknown>; __listeners: { n: number } }
        return { intervals: w.__live.size, listeners: w.__listeners.n }
      })
    // the update prompt and the first answers settle before the baseline is taken
    await page.waitForLoadState('networkidle')
    const before = await counts()
    // The dashboard has at least one interval running; a zero here would mean the wrapper saw
    // nothing and the comparison proved little.
    expect(before.intervals).toBeGreaterThanOrEqual(1)

    for (const name of [/告警总数/, /运行天数/]) {
      await page.getByRole('button', { name }).click()
      await expect(page).not.toHaveURL(/#\/pages\/index\/index/)
      await page.waitForLoadState('networkidle')
      await page.goBack()
      await expect(page).toHaveURL(/#\/pages\/index\/index/)
      await page.waitForLoadState('networkidle')
    }
    // Read after both trips, so leftovers add up: with 2 intervals before, one left behind gives
    // 3. Equality also fails if home came back with fewer than it had.
    expect(await counts()).toEqual(before)
  })
})
