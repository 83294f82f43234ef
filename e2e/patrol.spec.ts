/*
 * Walks through the patrol screens and reads the server's shifts beside them, to find the expected
 * names and to see what a withdrawal changed. openTool brings a test from login to a tool on home,
 * and hash routes mark each further step. The first test is one chain in which each step needs the
 * one before: find a shift, withdraw a clock-in, upload a snapshot for the same point. The browser
 * starts with the configured options plus a switch for autoplay, since videoPlays waits for
 * playback without pressing a play control in the video. inApp calls the app's services directly
 * where a test has to act as a calling screen.
 */
import type { Locator, Page } from '@playwright/test'
import config from '../playwright.config'
import { test, expect, login, storage, server } from './fixtures'

// Patrol in a real browser against the demo seed: a shift found again by its id beyond the first
// page, a clock-in withdrawn and made up from a camera snapshot, the camera tree's live and recorded
// video, the point picker's checks coming back, and the daily and monthly reports.

test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), '--autoplay-policy=no-user-gesture-required'],
  },
})

type Row = Record<string, unknown>
/**
 * A status of 0 means the point is not clocked in; the tests treat other values as visited.
 */
interface Point {
  id: number
  status: number
  camTime: string
}
/**
 * The id is the one the list cards carry in data-id, which links a card on screen to its record.
 */
interface Shift {
  id: number
  routeName: string
  userName: string
  patrolShiftRecordDeviceRspList: Point[]
}

const shown = (page: Page) => page.locator('.wm-page:visible')
const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/${name}.png`, animations: 'disabled' })
const pad = (n: number) => String(n).padStart(2, '0')

/** Calls the platform server with the app's session, as the app does. */
async function api(page: Page, path: string): Promise<Row> {
  const token = (await storage(page, 'token')) as string
  return (await (await fetch(`${server}/server${path}`, { headers: { Authorization: token } })).json()) as Row
}
/**
 * Asks for up to 100 shifts at once, while the screen loads 8 at a time, so a shift on a later
 * page is included. An answer without rows counts as an empty day.
 */
const dayOf = async (page: Page, date: string) =>
  ((await api(page, `/patrol/shift/list?pageSize=100&pageNum=1&date=${date}`)).rows as Shift[]) ?? []

/**
 * The first match is taken because the name of a tool may stand on home more than once.
 */
async function openTool(page: Page, tool: string) {
  await login(page)
  await page.getByRole('button', { name: '暂不升级' }).click()
  await page.getByText(tool, { exact: true }).first().click()
}

/** Picks a date on the open date picker by tapping the year, month and day options. */
async function pickDate(page: Page, date: Date) {
  const sheet = page.getByRole('dialog')
  const columns = sheet.locator('.van-picker-column')
  // In the order of the columns, with the month counted from 1 and padded: the fifth of March
  // gives 03 and 05 after the year.
  const parts = [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())]
  for (const [i, text] of parts.entries()) {
    await columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click()
    // Gives the tapped column time to settle before the next one is tapped or the date is
    // confirmed.
    await page.waitForTimeout(350)
  }
  await sheet.getByRole('button', { name: '确认' }).click()
}

/** The app's own services, to open a screen as its caller would and to listen to app-wide events. */
async function inApp<T>(page: Page, fn: string, arg: unknown): Promise<T> {
  return page.evaluate(
    ([body, a]) => {
      // Vue leaves the mounted app on its root element. The services are provided under symbols,
      // which cannot be looked up by name from here, so the one with a jump function is taken.
      const root = document.querySelector('#app') as (Element & { __vue_app__?: { _context: { provides: Record<symbol, unknown> } } }) | null
      const provides = root?.__vue_app__?._context.provides ?? {}
      const app = Object.getOwnPropertySymbols(provides)
        .map((k) => provides[k] as { jump?: unknown })
        .find((v) => v && typeof v.jump === 'function')
      if (!app) throw new Error('app services not found')
      // The code arrives as text because a function cannot be passed into the page as an argument.
      // It sees the services as app and the value as arg, and must return something that can be
      // serialised.
      return new Function('app', 'arg', body)(app, a)
    },
    [fn, arg] as const,
  )
}

async function videoPlays(page: Page) {
  // The last one, in case an earlier video page is still in the document.
  const video = page.locator('[data-page="/pages/video/video"] video').last()
  // A position above 0 shows that the video really runs; a visible player alone would not.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 }).toBeGreaterThan(0)
}

/**
 * Takes a scope, so it serves the first picker and the one opened again.
 */
const checkedRows = (scope: Locator) => scope.locator('[role="treeitem"][aria-checked="true"] .tree__label')

test.describe('patrol', () => {
  test('a shift beyond the first page of another day is found by its id; its clock-in is withdrawn and made up from a snapshot', async ({ page }) => {
    await openTool(page, '巡更巡查')
    await page.waitForURL(/#\/pageHome\/clockIn\/clockIn/)
    const list = shown(page)
    await expect(list.locator('.cards li').first()).toBeVisible()

    // One day is 86400000 ms. The text below is built from local date parts, so it names the same
    // day that pickDate taps.
    const yesterday = new Date(Date.now() - 86400000)
    const date = `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}`
    await list.getByRole('button', { name: /巡查日期/ }).click()
    await pickDate(page, yesterday)
    await expect(list.getByRole('button', { name: /巡查日期/ })).toContainText(date)
    // The date picked so far only stands on its button; the first page of 8 shifts is checked
    // after this tap.
    await list.getByRole('button', { name: '确定' }).click()
    await expect(list.locator('.cards li')).toHaveCount(8)
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(list.locator('.cards li')).toHaveCount(16)
    await shot(page, 'patrol-list')

    // Index 10 is the eleventh card, beyond the first 8, so the detail screen cannot be served
    // from the first page alone.
    const target = list.locator('.cards li').nth(10)
    const id = Number(await target.getAttribute('data-id'))
    const before = (await dayOf(page, date)).find((s) => s.id === id)!
    await target.click()
    await page.waitForURL(/#\/pageHome\/clockIn\/shiftDetail/)
    const detail = shown(page)
    await expect(detail).toContainText(before.routeName)
    await expect(detail).toContainText(before.userName)

    // Only a visited point can be withdrawn, so the shift must have at least one.
    const visitedPoint = before.patrolShiftRecordDeviceRspList.find((p) => p.status !== 0)!
    // Read right before the withdrawal, as the base for comparing the whole day afterwards.
    const dayBefore = await dayOf(page, date)
    const card = detail.locator(`li.point[data-point="${visitedPoint.id}"]`)
    await expect(card).toContainText('已巡查')
    await card.getByRole('button', { name: '撤销打卡' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('确定撤销该点位的打卡记录吗？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(card).toContainText('上传图片')
    await shot(page, 'patrol-detail')

    // that point of that shift changed, and nothing else of the day
    const statuses = (day: Shift[]) => day.flatMap((s) => s.patrolShiftRecordDeviceRspList.map((p) => `${p.id}:${p.status === 0 ? 0 : 1}`))
    // Visited states are reduced to 1, so only visited or not is compared. For point 7 the entry
    // 7:1 becomes 7:0, and every other entry must stay the same and in the same order.
    const expected = statuses(dayBefore).map((e) => (e === `${visitedPoint.id}:1` ? `${visitedPoint.id}:0` : e))
    expect(statuses(await dayOf(page, date))).toEqual(expected)

    await card.getByRole('button', { name: '上传' }).click()
    await page.waitForURL(/#\/pageHome\/clockIn\/eidtShift/)
    const makeUp = shown(page)
    const candidate = makeUp.locator('.grid .cell').first()
    await expect(candidate).toContainText('时间：')
    // Kept without its label, because the point must show this very time once the snapshot is
    // uploaded.
    const time = ((await candidate.locator('.line', { hasText: '时间：' }).textContent()) ?? '').replace('时间：', '').trim()
    expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await shot(page, 'patrol-makeup')
    await candidate.getByRole('button', { name: '上传' }).click()
    await expect(page.getByText('上传成功')).toBeVisible()
    // One snapshot is enough for a point, so the other candidates must lock before the screen goes
    // back.
    await expect(makeUp.locator('.grid .cell').nth(1).getByRole('button', { name: '上传' })).toBeDisabled()
    await page.waitForURL(/#\/pageHome\/clockIn\/shiftDetail/)
    // The locator from before the upload still works, since it is looked up again on whichever
    // page is visible.
    await expect(card).toContainText('已巡查')
    await expect(card).toContainText(time)
  })

  test('a camera of the tree plays live and today\'s recording', async ({ page }) => {
    await openTool(page, '视图应用')
    await page.waitForURL(/#\/pageHome\/chooseUser\/chooseUser/)
    const view = shown(page)
    // Pressed with no camera chosen, which must give the hint instead of opening a player.
    await view.getByRole('button', { name: '播放实时视频' }).click()
    await expect(page.getByText('请选择点位')).toBeVisible()

    await view.getByPlaceholder('输入搜索内容').fill('电梯厅')
    const leaf = view.locator('[role="treeitem"]', { hasText: '电梯厅' }).first()
    await leaf.click()
    await expect(leaf).toHaveAttribute('aria-selected', 'true')
    await shot(page, 'patrol-tree')
    await view.getByRole('button', { name: '播放实时视频' }).click()
    await page.waitForURL(/#\/pages\/video\/video/)
    await expect(page.locator('[data-page="/pages/video/video"]').last()).toContainText('实时视频')
    await videoPlays(page)
    await page.goBack()
    await page.waitForURL(/#\/pageHome\/chooseUser\/chooseUser/)

    await page.waitForTimeout(1100)
    await view.getByRole('button', { name: '播放历史视频' }).click()
    await page.waitForURL(/#\/pages\/video\/video/)
    // The query stands behind the hash, where URL does not read it as search parameters. Taking
    // out the hash turns it into an ordinary query.
    const url = new URL(page.url().replace('#/', ''))
    // The recording has to start at midnight, the beginning of the day.
    expect(url.searchParams.get('createTime')).toMatch(/ 00:00:00$/)
    expect(url.searchParams.get('code')).toBeTruthy()
    await expect(page.locator('[data-page="/pages/video/video"]').last()).toContainText('历史视频')
    await videoPlays(page)
  })

  test('cameras checked in the point picker come back checked when it opens again', async ({ page }) => {
    await openTool(page, '视图应用')
    await page.waitForURL(/#\/pageHome\/chooseUser\/chooseUser/)
    // Subscribes before the picker opens, so its answer is not missed. The array on window
    // survives because hash routes do not reload the document. The empty typeList opens the picker
    // with nothing checked.
    await inApp(page, "window.__picked = []; app.platform.events.on('addressList', (v) => window.__picked.push(v)); app.jump('PTList', { typeList: '' })", null)
    await page.waitForURL(/#\/pageHome\/chooseUser\/PTList/)
    const picker = shown(page)
    await picker.getByPlaceholder('输入搜索内容').fill('电梯厅')
    const leaves = picker.locator('[role="treeitem"]', { hasText: '电梯厅' })
    await expect(checkedRows(picker)).toHaveCount(0)
    const names: string[] = []
    for (const i of [0, 1, 2]) {
      names.push(((await leaves.nth(i).textContent()) ?? '').trim())
      await leaves.nth(i).click()
    }
    await shot(page, 'patrol-picker')
    await picker.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/#\/pageHome\/chooseUser\/chooseUser/)
    // The newest event is the one sent by the confirm tap.
    const picked = (await page.evaluate(() => (window as unknown as { __picked: Array<Array<{ camId?: number; label: string }>> }).__picked)).at(-1)!
    // The event may hold nodes without a camera id as well; only cameras are compared with the
    // tapped rows.
    const cams = picked.filter((n) => n.camId !== undefined)
    // Both sides are sorted, as the order within the event does not matter here.
    expect(cams.map((n) => n.label).sort()).toEqual([...names].sort())

    // Hands the ids back as one comma-separated text, such as 3,8,12, the way a caller reopens the
    // picker with an earlier choice.
    await inApp(page, "app.jump('PTList', { typeList: arg })", cams.map((n) => n.camId).join(','))
    await page.waitForURL(/#\/pageHome\/chooseUser\/PTList/)
    const again = shown(page)
    await again.getByPlaceholder('输入搜索内容').fill('电梯厅')
    // An array demands exactly these rows in this order. The names were gathered from top to
    // bottom, so they fit the order of the tree.
    await expect(checkedRows(again)).toHaveText(names)
  })

  test('the daily sheet of a person, and the month of another person', async ({ page }) => {
    await openTool(page, '巡更巡查')
    await page.waitForURL(/#\/pageHome\/clockIn\/clockIn/)
    await shown(page).getByRole('button', { name: '日报' }).click()
    await page.waitForURL(/#\/pageHome\/todayList/)
    const daily = shown(page)
    const first = daily.locator('.card').first()
    // The name is taken from the card without its label, to find the same person again on the
    // sheet.
    const person = ((await first.locator('.line').first().textContent()) ?? '').replace('巡更人员：', '').trim()
    await first.click()
    const sheet = page.getByRole('dialog', { name: '巡查班次' })
    await expect(sheet).toContainText(person)
    await expect(sheet.locator('.shift').first()).toContainText('~')
    await expect(sheet.locator('.point').first()).toContainText(/^1\./)
    await shot(page, 'patrol-daily')
    // the phone's back closes the sheet first, then the page
    await page.goBack()
    await expect(sheet).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pageHome\/todayList/)
    await page.goBack()
    await page.waitForURL(/#\/pageHome\/clockIn\/clockIn/)

    await shown(page).getByRole('button', { name: '月报' }).click()
    await page.waitForURL(/#\/pageHome\/monthList/)
    const monthly = shown(page)
    await expect(monthly.getByRole('button', { name: /选择人员/ })).toContainText('陈志远')
    await expect(monthly.locator('.card').first()).toContainText('陈志远')
    await monthly.getByRole('button', { name: /选择人员/ }).click()
    const persons = page.getByRole('dialog')
    await expect(persons.locator('.person.on')).toHaveText('陈志远')
    // Someone other than the preselected person is needed, or the change below would prove
    // nothing.
    const other = persons.locator('.person').filter({ hasNotText: '陈志远' }).first()
    const otherName = ((await other.textContent()) ?? '').trim()
    await other.click()
    await persons.getByRole('button', { name: '确定' }).click()
    // Both the button and the cards must follow the choice, so a changed label over the old report
    // fails.
    await expect(monthly.getByRole('button', { name: /选择人员/ })).toContainText(otherName)
    await expect(monthly.locator('.card').first()).toContainText(otherName)
    // Picks a card with a bold number that does not start with 0, so that the sheet has shifts to
    // list.
    const withShifts = monthly.locator('.card').filter({ has: page.locator('b', { hasText: /^[1-9]/ }) }).first()
    await withShifts.click()
    await expect(page.getByRole('dialog', { name: '巡查班次' })).toContainText(/班次：\d{2}:\d{2}:\d{2}~\d{2}:\d{2}:\d{2} 路线：/)
    await shot(page, 'patrol-monthly')
  })
})
