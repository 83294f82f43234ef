/*
 * Compares the home screen with what the server says and counts the calls the app makes to get
 * there. The expected figures are fetched with the token, project list and project index the app
 * itself has stored, and the shown ones are read from the tiles; both use the tile names as keys,
 * so they compare as whole objects. Tests about number or order of calls start a recorder just
 * before the action they measure, since it sees nothing earlier. Most tests close the update
 * prompt first, while the update tests work on the prompt and steer the offered version and
 * download faults through the server.
 */
import type { Page } from '@playwright/test'
import { test, expect, login, storage, fault, hook, server } from './fixtures'

// The home dashboard at phone size: the selected project's figures, the project switch,
// the tool grid per user, the counter taps, the update prompt and the return to home.

interface Sent {
  /**
   * A completed call leaves two entries, `request` and later `finished`. A call that fails on the
   * network leaves just the first, while an HTTP error status still counts as finished.
   */
  event: 'request' | 'finished'
  /**
   * Milliseconds on the test's own clock, so it can be compared with `Date.now()` in a test.
   */
  time: number
  port: string
  path: string
  query: URLSearchParams
}

/** The calls the page makes to our servers (not the app's own files), as the browser sends and completes them. */
function recordCalls(page: Page): Sent[] {
  // Returned while still empty and filled by the listeners from then on, so callers always look at
  // the live log. Entries stand in the order the events arrived.
  const sent: Sent[] = []
  const add = (event: Sent['event'], url: string) => {
    const u = new URL(url)
    // Keeps `/server/system/version/latest`, for example, and drops a script or stylesheet of the
    // app. The test is on the path, so calls to different ports are all kept.
    if (!/^\/(server|ivms|yuanquData)\//.test(u.pathname)) return
    sent.push({ event, time: Date.now(), port: u.port, path: u.pathname, query: u.searchParams })
  }
  page.on('request', (r) => add('request', r.url()))
  page.on('requestfinished', (r) => add('finished', r.url()))
  return sent
}

/**
 * The project's own server listens one port above the platform's: 8001 if that is 8000. Kept as
 * text because recorded ports are text.
 */
const PROJECT_PORT = String(Number(new URL(server).port) + 1)

/**
 * Paths without the server's prefix: they are appended to a base URL for fetching and matched as
 * endings of recorded calls.
 */
const COUNTER_PATHS = {
  runningDays: '/patrol/base/project/executionTime',
  deviceCount: '/patrol/base/device/count',
  offlineCount: '/patrol/base/device/offline',
  eventCount: '/patrol/base/analysis/eventAnalysisTypeCount',
}

/** What the server answers the signed-in app for a counter, read with the app's own token and base. */
async function serverFigures(page: Page) {
  // Needs a signed-in page, and reads the storage at each call. After a project switch it
  // therefore asks the new server, provided the app has already stored the new index.
  const token = (await storage(page, 'token')) as string
  const list = (await storage(page, 'urlList')) as Array<{ projectInnerUrl: string | null }>
  // No stored index means the first project in the list.
  const index = ((await storage(page, 'httpIndex')) as number) ?? 0
  // A project without an address of its own is served by the platform.
  const base = list[index].projectInnerUrl || `${server}/server`
  const get = async (path: string) => {
    const res = await fetch(base + path, { headers: { Authorization: token } })
    // An HTTP error gives `undefined`, which the callers below turn into a zero figure.
    return res.ok ? res.json() : undefined
  }
  const figure = async (path: string) => {
    const body = await get(path)
    // Text, because it is compared with the text of a tile. An answer with another code than 200
    // counts as '0'.
    return body?.code === 200 ? String(body.data) : '0'
  }
  // One answer feeds three tiles: its first row holds the alarm, warning and fault counts. A
  // missing row or field counts as 0.
  const events = await get(COUNTER_PATHS.eventCount)
  const row = events?.code === 200 ? events.data[0] : undefined
  return {
    运行天数: await figure(COUNTER_PATHS.runningDays),
    设备总数: await figure(COUNTER_PATHS.deviceCount),
    离线总数: await figure(COUNTER_PATHS.offlineCount),
    告警总数: String(row?.alarmCount ?? 0),
    预警总数: String(row?.warnCount ?? 0),
    故障总数: String(row?.faultCount ?? 0),
  }
}

/**
 * `hasText` matches part of the text, so a name has to occur in one tile only; two matches would
 * make reading the text fail.
 */
const tile = (page: Page, name: string) => page.locator('.counter', { hasText: name }).locator('.counter-num')

async function shownFigures(page: Page) {
  const out: Record<string, string> = {}
  // The tiles are read one after another, so a reading taken during a load can mix old and new
  // figures. Callers poll until the whole set fits.
  for (const name of ['运行天数', '设备总数', '离线总数', '告警总数', '预警总数', '故障总数']) out[name] = (await tile(page, name).textContent()) ?? ''
  return out
}

async function closeUpdatePrompt(page: Page) {
  // Waits for the prompt by its name, so a login without an offer fails here rather than further
  // down.
  await page.getByRole('dialog', { name: '发现新的版本，请点击升级' }).waitFor()
  await page.getByRole('button', { name: '暂不升级' }).click()
  // Holds the test until no dialog is left that could cover the page or be matched by a later
  // locator.
  await expect(page.getByRole('dialog')).toHaveCount(0)
}

/**
 * With animations disabled the picture does not depend on the moment it is taken.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/${name}.png`, animations: 'disabled' })

/**
 * `current` has to be the selected project, because the button that opens the picker carries its
 * name. It returns once that name has changed; the figures may still be loading then, so callers
 * poll for them.
 */
async function pickProject(page: Page, current: string, next: string) {
  await page.getByRole('button', { name: current }).click()
  await page.locator('.van-picker-column__item', { hasText: next }).click()
  await shot(page, 'home-picker')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('button', { name: next })).toBeVisible()
}


test.describe('home dashboard', () => {
  test('shows the selected project with its real figures', async ({ page, errors: _errors }) => {
    await login(page)
    await closeUpdatePrompt(page)
    await expect(page.getByRole('button', { name: '滨江智慧科技园' })).toBeVisible()
    const expected = await serverFigures(page)
    // Failed calls would give '0' on the expected side, and zeros could match zeros. One figure
    // above 0 rules that out.
    expect(Number(expected.设备总数)).toBeGreaterThan(0)
    await expect.poll(() => shownFigures(page)).toEqual(expected)
    await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible()
    await shot(page, 'home')
  })

  test('the first 2 s after login make the home calls once each, the counters twice', async ({ page, errors: _errors }) => {
    // The login is typed out here instead of using `login`, so that the recorder can start right
    // before the button is pressed.
    await page.goto('/')
    await page.getByPlaceholder('请输入用户名').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('Demo@2026')
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    const sent = recordCalls(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    await expect.poll(() => sent.some((e) => e.path.endsWith('/system/version/latest'))).toBe(true)
    // The two seconds run from the first version call, not from the click, so the time the login
    // itself takes does not shorten the window.
    const start = sent.find((e) => e.path.endsWith('/system/version/latest'))!.time
    // Waits for the rest of the window only: if the version call was 300 ms ago, 1700 ms remain.
    await page.waitForTimeout(2000 - (Date.now() - start))
    const home = sent.filter((e) => e.event === 'request' && e.time >= start && e.time < start + 2000)
    // Counts by path ending, so the prefix of the server does not matter.
    const count = (suffix: string) => home.filter((e) => e.path.endsWith(suffix)).length
    const expected: Record<string, number> = {
      [COUNTER_PATHS.runningDays]: 2,
      [COUNTER_PATHS.deviceCount]: 2,
      [COUNTER_PATHS.offlineCount]: 2,
      [COUNTER_PATHS.eventCount]: 2,
      '/system/menu/getRouters': 1,
      '/patrol/base/device/listAll': 1,
      '/patrol/ivae/getDeviceList/0': 1,
      '/system/user/switchProject/1': 1,
      '/system/version/latest': 1,
    }
    // Comparing one object shows every wrong count at once. Calls outside the list are not
    // checked, but the log line below names them.
    expect(Object.fromEntries(Object.keys(expected).map((p) => [p, count(p)]))).toEqual(expected)
    console.log(`home: ${home.length} calls in the first 2 s after login: ${home.map((e) => e.path).join(', ')}`)
  })

  test('switching to the project with its own server shows that project\'s figures', async ({ page, errors: _errors }) => {
    await login(page)
    await closeUpdatePrompt(page)
    const before = await serverFigures(page)
    await expect.poll(() => shownFigures(page)).toEqual(before)
    // Started after the first figures have settled, so the log holds just what the switch causes.
    const sent = recordCalls(page)
    await pickProject(page, '滨江智慧科技园', '星湖广场商业综合体')
    // `serverFigures` picks its server by the stored index; read before the index is 1, it would
    // ask the platform again.
    await expect.poll(() => storage(page, 'httpIndex')).toBe(1)
    const after = await serverFigures(page)
    // The two projects must differ here, or tiles that never changed would pass the next check.
    expect(after.设备总数).not.toBe(before.设备总数)
    await expect.poll(() => shownFigures(page)).toEqual(after)
    // Looks for the answer to the project login, not for its request: the reloads need the login
    // to be complete.
    const loggedIn = sent.findIndex((e) => e.event === 'finished' && e.port === PROJECT_PORT && e.path.endsWith('/auth/loginProject'))
    expect(loggedIn).toBeGreaterThanOrEqual(0)
    // every reload went to the project server once its login had answered, so none was refused and dropped
    for (const path of ['/system/menu/getRouters', '/patrol/base/device/listAll', '/patrol/ivae/getDeviceList/0', ...Object.values(COUNTER_PATHS)]) {
      const at = sent.filter((e) => e.event === 'request' && e.path.endsWith(path))
      // One entry with the project's port means the call was made exactly once and never went to
      // the platform. The path is passed as message to name the failing one.
      expect(at.map((e) => e.port), path).toEqual([PROJECT_PORT])
      // Compares places in the log rather than times, so two events within the same millisecond
      // still have an order.
      expect(sent.indexOf(at[0]), path).toBeGreaterThan(loggedIn)
    }
    expect(sent.some((e) => e.path.includes('/switchProject/'))).toBe(false)
    expect(sent.find((e) => e.path.endsWith('/ivms/login'))?.query.get('UsrName')).toBe('ivms_p2')
    const points = (await storage(page, 'pointList')) as Array<{ camId: number; deviceCode: string; threadCode: string }>
    expect(points[0]).toMatchObject({ camId: 2001, deviceCode: expect.any(String), threadCode: expect.any(String) })
    // and back: the platform project's figures again, still logged in
    await pickProject(page, '星湖广场商业综合体', '滨江智慧科技园')
    await expect.poll(() => shownFigures(page)).toEqual(before)
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
  })

  test.describe('the tool grid follows the user\'s menus', () => {
    const users = [
      { username: 'demo', password: 'Demo@2026', tools: ['消防报警', '巡更巡查', '视图应用', '人车防控', '系统管理'] },
      { username: 'guard', password: 'Guard@2026', tools: ['巡更巡查', '视图应用'] },
    ]
    // Makes a separate test for each user while the file is loaded, so one failing does not hide
    // the other.
    for (const u of users) {
      test(u.username, async ({ page, errors: _errors }) => {
        await login(page, u)
        await closeUpdatePrompt(page)
        const grid = page.getByRole('region', { name: '应用' }).getByRole('button')
        // A list of texts demands the same number of buttons in the same order, so a tool the user
        // has no menu for would fail the check as well.
        await expect(grid).toHaveText(u.tools)
        if (u.username === 'guard') await shot(page, 'home-guard')
      })
    }
  })

  test.describe('a counter tap opens its route with the query', () => {
    // The name may stand in the URL as plain characters or percent-encoded, and both forms are
    // accepted. The number is left open here and compared with the tile in the test.
    const taps = [
      { name: '预警总数', url: /#\/pageHome\/warnDetailList\?type=5&name=(预警总数|%E9%A2%84%E8%AD%A6%E6%80%BB%E6%95%B0)&num=(\d+)&typeNum=4$/ },
      { name: '设备总数', url: /#\/pageHome\/device\?type=&name=(设备总数|%E8%AE%BE%E5%A4%87%E6%80%BB%E6%95%B0)&num=(\d+)&typeNum=$/ },
    ]
    for (const t of taps) {
      test(t.name, async ({ page, errors: _errors }) => {
        await login(page)
        await closeUpdatePrompt(page)
        // The query carries the figure of the tile, so the tiles have to be settled before one is
        // read. The server is asked once, then the screen is polled against that answer.
        await expect.poll(async () => shownFigures(page)).toEqual(await serverFigures(page))
        const num = await tile(page, t.name).textContent()
        await page.locator('.counter', { hasText: t.name }).click()
        await expect(page).toHaveURL(t.url)
        // A tile showing 12 has to lead to `num=12`.
        expect(decodeURIComponent(page.url()).match(/num=(\d+)/)?.[1]).toBe(num)
      })
    }
  })

  test('a tool without a screen says so and stays', async ({ page, errors: _errors }) => {
    await login(page)
    await closeUpdatePrompt(page)
    await page.getByRole('button', { name: '消防报警' }).click()
    await expect(page.getByText('您在当前页面哦')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('leaving home for another screen and coming back asks for the counters again', async ({ page, errors: _errors }) => {
    await login(page)
    await closeUpdatePrompt(page)
    await page.locator('.counter', { hasText: '运行天数' }).click()
    await expect(page).toHaveURL(/#\/pageHome\/runDays/)
    // Lets calls still under way finish first, so that the recording holds the return to home
    // alone.
    await page.waitForLoadState('networkidle')
    const sent = recordCalls(page)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // Sorted on both sides, because calls sent side by side have no fixed order. The pattern also
    // lets other device calls such as `listAll` through, so one of those would show up as an extra
    // entry.
    const asked = () => sent.filter((e) => e.event === 'request' && /patrol\/base\/(project|device|analysis\/eventAnalysisTypeCount)|switchProject/.test(e.path)).map((e) => e.path).sort()
    await expect.poll(asked).toEqual(
      [COUNTER_PATHS.runningDays, COUNTER_PATHS.deviceCount, COUNTER_PATHS.offlineCount, COUNTER_PATHS.eventCount, '/system/user/switchProject/1'].map((p) => '/server' + p).sort(),
    )
  })
})

test('each stylesheet of the first load is fetched once, its preload reused', async ({ page, errors: _errors }) => {
  // Counts by full URL, so the same path with another query is a different stylesheet.
  const fetched = new Map<string, number>()
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('.css')) fetched.set(r.url(), (fetched.get(r.url()) ?? 0) + 1)
  })
  await login(page)
  await page.waitForLoadState('networkidle')
  // Without at least one stylesheet seen, the empty list below would prove nothing.
  expect(fetched.size).toBeGreaterThan(0)
  expect([...fetched].filter(([, n]) => n > 1)).toEqual([])
})

test.describe('app update', () => {
  test('the installed version is 2.1.1: an offer of 2.1.1 is no news, 2.1.10 is', async ({ page, errors: _errors }) => {
    // Set before the login, because the app asks for the latest version as it loads home.
    await hook('/server/__test/latest-version', { version: '2.1.1' })
    await login(page)
    // A check that something is absent passes at the first moment it is not there. Waiting for the
    // network to go quiet gives the version answer time to arrive.
    await page.waitForLoadState('networkidle')
    await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible()
    await expect(page.getByRole('dialog', { name: '发现新的版本，请点击升级' })).toHaveCount(0)
    await hook('/server/__test/latest-version', { version: '2.1.10' })
    await page.reload()
    await expect(page.getByRole('dialog', { name: '发现新的版本，请点击升级' })).toBeVisible()
  })

  test('downloads with moving progress, hands the package over and restarts', async ({ page, errors: _errors }) => {
    await login(page)
    const prompt = page.getByRole('dialog', { name: '发现新的版本，请点击升级' })
    await expect(prompt).toBeVisible()
    await expect(prompt.getByRole('listitem')).toHaveCount(3)
    await expect(page.getByRole('navigation', { name: '底部导航' })).toHaveCount(0)
    await shot(page, 'update-prompt')
    const seen = new Set<string>()
    let downloaded = false
    // The wait is set up before the click, so a quick download cannot be missed.
    const download = page.waitForEvent('download')
    // Turns the event into a flag that the loop below can look at without waiting for it.
    void download.then(() => (downloaded = true))
    await prompt.getByRole('button', { name: '立即升级' }).click()
    const bar = prompt.getByRole('progressbar')
    await expect(bar).toBeVisible()
    // closing while the package comes in is refused
    await prompt.getByRole('button', { name: '暂不升级' }).click()
    await expect(page.getByText('升级中，请勿关闭~')).toBeVisible()
    await expect(prompt).toBeVisible()
    // Limits the loop to 20 seconds, so a download that never arrives cannot keep it running.
    const deadline = Date.now() + 20000
    while (!downloaded && Date.now() < deadline) {
      // The bar can disappear between two readings when the download ends. The short timeout and
      // the `null` let the loop go on to see the flag.
      const v = await bar.getAttribute('aria-valuenow', { timeout: 300 }).catch(() => null)
      if (v !== null && !seen.has(v)) {
        seen.add(v)
        // Reached once, at the fourth distinct value: the size text, such as `1.20MB / 4.05MB`, is
        // then checked in the middle of the download.
        if (seen.size === 4) {
          await expect(prompt.getByText(/^\d+\.\d\dMB \/ 4\.\d\dMB$/)).toBeVisible()
          await shot(page, 'update-progress')
        }
      }
      await page.waitForTimeout(40)
    }
    // Values of 0 and 100 do not show movement. From 0, 12, 40, 73 and 100 the middle three
    // remain, just enough to pass.
    const between = [...seen].map(Number).filter((n) => n > 0 && n < 100)
    expect(between.length, `progress seen: ${[...seen].join(', ')}`).toBeGreaterThanOrEqual(3)
    expect((await download).suggestedFilename()).toBe('welmora-2.2.0.apk')
    // the restart reloads the app on home, which checks again: the package of this version was
    // handed over already, so only a newer one is offered
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.waitForLoadState('networkidle')
    await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible()
    await expect(page.getByRole('dialog', { name: '发现新的版本，请点击升级' })).toHaveCount(0)
    await hook('/server/__test/latest-version', { version: '2.2.1' })
    await page.reload()
    await expect(page.getByRole('dialog', { name: '发现新的版本，请点击升级' })).toBeVisible()
  })

  test('opens after the login toast, and may be closed between "立即升级" and the first byte', async ({ page, errors: _errors }) => {
    // whether the prompt ever shows while the login toast is on screen
    await page.addInitScript(() => {
      // The script runs in the page before the app's own code and has to be registered before the
      // login opens it. An observer inside the page reacts to each batch of changes, where polling
      // from the test could miss a short overlap.
      const w = window as unknown as { __overlap?: boolean }
      new MutationObserver(() => {
        const dialog = document.querySelector('[role="dialog"][aria-label="发现新的版本，请点击升级"]')
        const toast = Array.from(document.querySelectorAll<HTMLElement>('.wm-toast')).find((t) => t.offsetParent !== null && t.textContent?.includes('登录成功'))
        // Set and never cleared, so an overlap that is already over is still reported when the
        // flag is read.
        if (dialog && toast) w.__overlap = true
      }).observe(document, { subtree: true, childList: true, attributes: true })
    })
    await login(page)
    const prompt = page.getByRole('dialog', { name: '发现新的版本，请点击升级' })
    await expect(prompt).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { __overlap?: boolean }).__overlap ?? false)).toBe(false)
    // Holds the package back for 4 seconds, which leaves time to close the prompt before its first
    // byte.
    await fault({ kind: 'delay', match: '/system/version/package/', ms: 4000 })
    await prompt.getByRole('button', { name: '立即升级' }).click()
    await prompt.getByRole('button', { name: '暂不升级' }).click()
    await expect(prompt).toHaveCount(0)
    await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible()
    // the package that arrives later is not handed over
    let downloaded = false
    page.on('download', () => (downloaded = true))
    // One second longer than the delay, so a package that was still going to be handed over would
    // have shown up by now.
    await page.waitForTimeout(5000)
    expect(downloaded).toBe(false)
  })

  // a network failure cannot be staged in Chromium, which retries a GET on a dropped connection; the unit tests cover it
  test('a failed download resets the prompt so that it can be closed', async ({ page, errors: _errors }) => {
    await login(page)
    const prompt = page.getByRole('dialog', { name: '发现新的版本，请点击升级' })
    await expect(prompt).toBeVisible()
    // Set after the login and aimed at the package path alone, so the version check that opens the
    // prompt is not affected.
    await fault({ kind: 'http500', match: '/system/version/package/' })
    await prompt.getByRole('button', { name: '立即升级' }).click()
    await expect(page.getByText('下载失败，请重试')).toBeVisible()
    await expect(prompt.getByRole('button', { name: '立即升级' })).toBeEnabled()
    await expect(prompt.getByRole('progressbar')).toHaveCount(0)
    await prompt.getByRole('button', { name: '暂不升级' }).click()
    await expect(prompt).toHaveCount(0)
    // closing gives the tab bar back: the my and scan tabs stay reachable
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/my/)
  })

  test('"暂不升级" holds for that version across reloads and logins; a newer version is offered', async ({ page, errors: _errors }) => {
    // The locator is looked up anew at each use, so it stays valid across the reloads and the
    // second login.
    const prompt = page.getByRole('dialog', { name: '发现新的版本，请点击升级' })
    await login(page)
    await prompt.getByRole('button', { name: '暂不升级' }).click()
    await page.reload()
    // The version has to be asked for and answered again after the reload before a missing prompt
    // means anything.
    await page.waitForLoadState('networkidle')
    await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible()
    await expect(prompt).toHaveCount(0)
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: '退出登录' }).click()
    // Logging out asks for confirmation in a dialog of its own.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await login(page)
    await page.waitForLoadState('networkidle')
    await expect(prompt).toHaveCount(0)
    await hook('/server/__test/latest-version', { version: '2.2.1' })
    await page.reload()
    await expect(prompt).toBeVisible()
  })
})

test.describe('app update in a browser that installs no package', () => {
  // Pages in this group report themselves as Safari on an iPhone. Only the reported name changes,
  // not the browser engine that runs them.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1' })

  test('offers no package to download: with no new build of the app waiting, nothing', async ({ page, errors: _errors }) => {
    await login(page)
    // Gives a prompt the time to appear before its absence is checked.
    await page.waitForLoadState('networkidle')
    await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible()
    await expect(page.getByRole('dialog', { name: '发现新的版本，请点击升级' })).toHaveCount(0)
  })
})
