/*
 * Plays camera streams in the app and checks each step from two sides: what the page shows, and
 * what the demo gateway recorded about sessions and calls. Tests reach a player from an alarm,
 * through the live or recorded helpers, or by a direct jump, wait until video really plays, and
 * then disturb it with searches, speed changes, injected faults or a move to the background.
 * Gateway state is mostly polled, because closing and control calls arrive after the tap that
 * caused them. Counts are taken from a mark or a session id, so that earlier traffic does not blur
 * them.
 */
import type { Page } from '@playwright/test'
import { test, expect, login, fault, setBackground } from './fixtures'
import { authorization, autoplay, jump, calledSince, calls, expectPlaying, gateway, local, mark, openAlarmDetail, openLive, openRecorded, pad, player, sessionOf, sessions, stream, videoState } from './videoKit'

// Camera video in a real browser against the demo gateway: live and recorded streams that play by
// themselves (muted autoplay), the recording search, speeds, the session's keep-alive and close,
// the gateway's error codes, HK video through the platform server, and the stall watchdog.

test.use(autoplay)

/** The player's keep-alive period, as the gateway expects it. */
const KEEPALIVE_MS = 20_000


/** Counts the element's loads from now on (each engine start is one). */
async function countLoads(page: Page) {
  // The count lives on the element, so call this once the video plays: loads before that are left
  // out, and a replaced element would take its count along. With several players in the document
  // the last one is taken.
  await page.evaluate(() => {
    const v = Array.from(document.querySelectorAll<HTMLVideoElement>('video.player')).at(-1) as HTMLVideoElement & { __loadstarts?: number }
    v.__loadstarts = 0
    v.addEventListener('loadstart', () => (v.__loadstarts = (v.__loadstarts ?? 0) + 1))
  })
}

/** Moves one end of the range picker a day back or forth (neighbouring options are always in view). */
async function shiftDay(page: Page, end: '开始时间' | '结束时间', delta: -1 | 1, screenshot?: string) {
  const view = player(page)
  const text = (await view.getByRole('button', { name: end }).textContent())!.trim()
  const [y, mo, d] = text.slice(0, 10).split('-').map(Number)
  // The `Date` constructor carries over month and year ends: 2026-03-01 with a delta of -1 becomes
  // 2026-02-28, so up to three columns may have to change.
  const target = new Date(y, mo - 1, d + delta)
  await view.getByRole('button', { name: end }).click()
  const sheet = page.getByRole('dialog', { name: end })
  const columns = sheet.locator('.van-picker-column')
  const wanted = [String(target.getFullYear()), pad(target.getMonth() + 1), pad(target.getDate())]
  if (screenshot) await page.screenshot({ path: screenshot, animations: 'disabled' })
  // Goes year, month, day, since the days on offer depend on the year and month already chosen.
  // The pause lets a column come to rest before the next is touched.
  for (const [i, value] of wanted.entries()) {
    await columns.nth(i).getByText(value, { exact: true }).click()
    await page.waitForTimeout(300)
  }
  await sheet.getByRole('button', { name: '下一步' }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  // Just the date may have moved: "2026-03-01 08:30:00" must now read "2026-02-28 08:30:00", its
  // time taken over from the old text.
  await expect(view.getByRole('button', { name: end })).toHaveText(local(target).slice(0, 10) + text.slice(10))
}

/** Milliseconds from the tap on an icon to the player's first decoded frame. */
async function tapToFirstFrame(page: Page, icon: ReturnType<Page['getByRole']>): Promise<number> {
  // Clears the marks of an earlier measurement, as one test measures twice in the same document.
  // `loadeddata` does not bubble, so the document hears it in the capture phase alone. `??=` keeps
  // the first tap and the first frame, even when a listener from the previous run also fires. The
  // method relies on the route change keeping the document, since a full load would drop both
  // marks.
  await page.evaluate(() => {
    const w = window as unknown as { __tap?: number; __frame?: number }
    delete w.__tap
    delete w.__frame
    document.addEventListener('pointerdown', () => (w.__tap ??= performance.now()), { capture: true, once: true })
    document.addEventListener('loadeddata', () => (w.__frame ??= performance.now()), { capture: true })
  })
  await icon.click()
  await expect(page).toHaveURL(/#\/pages\/video\/video/)
  const frame = () => page.evaluate(() => (window as unknown as { __frame?: number }).__frame)
  await expect.poll(frame, { timeout: 10_000 }).toBeTruthy()
  return page.evaluate(() => {
    const w = window as unknown as { __tap: number; __frame: number }
    return Math.round(w.__frame - w.__tap)
  })
}

test.describe('camera video', () => {
  for (const format of ['hls', 'flv'] as const) {
    test(`from an alarm: live ${format === 'hls' ? 'HLS' : 'HTTP-FLV'} plays by itself, with a real picture`, async ({ page, errors: _errors }, info) => {
      const { detail, deviceCode } = await openAlarmDetail(page, { format })
      const ms = await tapToFirstFrame(page, detail.getByRole('button', { name: '实时视频' }))
      // The time is reported with the test result and has no limit of its own beyond the wait for
      // the frame.
      info.annotations.push({ type: `tap to first frame, live ${format}`, description: `${ms} ms` })
      await expectPlaying(page)
      // Comparing the whole list proves that one session is open, and that it belongs to the
      // alarm's device.
      expect((await sessions()).filter((s) => s.state === 'open').map((s) => [s.chanpubid, s.kind])).toEqual([[deviceCode, 'live']])
      const view = player(page)
      await expect(view.getByText('实时视频')).toBeVisible()
      // Live video has neither the range search nor the speed menu.
      await expect(view.getByRole('button', { name: '确定' })).toHaveCount(0)
      await expect(view.locator('.dropdown')).toHaveCount(0)
      await page.screenshot({ path: `.tmp/video-live-${format}.png`, animations: 'disabled' })
    })
  }

  test('from an alarm: the recording of the event window plays', async ({ page, errors: _errors }, info) => {
    const { detail, deviceCode, createTime } = await openAlarmDetail(page)
    const ms = await tapToFirstFrame(page, detail.getByRole('button', { name: '历史视频' }))
    info.annotations.push({ type: 'tap to first frame, recorded', description: `${ms} ms` })
    await expectPlaying(page)
    // With the `T` put in and no zone given, the text is parsed as local time, the same clock that
    // `local` writes.
    const event = new Date(createTime.replace(' ', 'T')).getTime()
    const [open] = (await sessions()).filter((s) => s.state === 'open')
    // The window reaches 15 s to either side of the alarm: one at 10:00:20 asks for 10:00:05 to
    // 10:00:35.
    expect(open).toMatchObject({ chanpubid: deviceCode, kind: 'vod', starttime: local(new Date(event - 15_000), 'T'), endtime: local(new Date(event + 15_000), 'T') })
    await expect(player(page).getByRole('button', { name: '开始时间' })).toHaveText(local(new Date(event - 15_000)))
  })

  test('from an alarm: gateway refusals show their texts and open no player', async ({ page, errors: _errors }) => {
    const { detail } = await openAlarmDetail(page)
    const live = detail.getByRole('button', { name: '实时视频' })
    const recorded = detail.getByRole('button', { name: '历史视频' })
    const toast = (text: string) => expect(page.locator('.wm-toast').getByText(text)).toBeVisible()
    // the demo gateway answers 3005 only to session calls; a real one may answer it here too
    await page.route('**/ivms/sipsvr/realplay2*', (route) => route.fulfill({ json: { errcode: 3005 }, headers: { 'Access-Control-Allow-Origin': '*' } }), { times: 1 })
    await live.click()
    await toast('查找会话失败')
    await page.waitForTimeout(1100)
    // No text is checked for an answer that is not JSON; the closing checks cover it, with the
    // alarm page still shown and no session open.
    await fault({ kind: 'nonjson', match: '/realplay2' })
    await live.click()
    await page.waitForTimeout(1100)
    await page.route('**/ivms/sipsvr/vod2*', (route) => route.fulfill({ json: { errcode: 3012 }, headers: { 'Access-Control-Allow-Origin': '*' } }), { times: 1 })
    await recorded.click()
    await toast('该时间段查不到录像结果')
    await page.waitForTimeout(1100)
    // Cuts the lifetime of a gateway login to 1 ms, so the one the page already holds has run out
    // by the next tap.
    await fetch(`${stream}/__gateway/config`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ authTtlMs: 1 }) })
    await recorded.click()
    await toast('视频地址失效，请重新登录')
    await expect(page).toHaveURL(/#\/pageHome\/callPolice/)
    expect((await sessions()).filter((s) => s.state === 'open')).toEqual([])
  })

  test('a recording plays; the range search refuses a start after the end and replaces the session', async ({ page, errors: _errors }) => {
    const rec = await openRecorded(page)
    await expectPlaying(page)
    const view = player(page)
    await expect(view.getByRole('button', { name: '开始时间' })).toHaveText(rec.from)
    await expect(view.getByRole('button', { name: '结束时间' })).toHaveText(rec.to)
    await expect(view.getByText('至', { exact: true })).toBeVisible()
    await page.screenshot({ path: '.tmp/video-recorded.png', animations: 'disabled' })

    // move the end a day back: before the start
    await shiftDay(page, '结束时间', -1, '.tmp/video-picker.png')
    // Marked right before the search, so that the request which opened the recording is not
    // counted.
    const since = await mark()
    await view.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('开始时间不能大于结束时间')).toBeVisible()
    // The refusal comes from the page itself: no search reached the gateway.
    expect((await calledSince(since)).entries.filter((e) => e.path.endsWith('/vod2'))).toEqual([])

    // put the end back and search again: a new session, the old one closed
    await shiftDay(page, '结束时间', 1)
    await view.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await sessionOf(rec.SessionId))?.state).toBe('closed')
    // The old session is closed by now, so the one still open must be the new search's.
    await expect.poll(async () => (await sessions()).filter((s) => s.state === 'open').length).toBe(1)
    await expectPlaying(page)
  })

  test('the range picker shows whole rows only, none cut under its tabs', async ({ page, errors: _errors }) => {
    await openRecorded(page)
    await player(page).getByRole('button', { name: '开始时间' }).click()
    const sheet = page.getByRole('dialog', { name: '开始时间' })
    // measured once the sheet has risen into place
    await sheet.locator('.van-picker-column__item').first().waitFor()
    // The sheet slides in, and boxes measured on the way would be off; this waits for the
    // animations of the sheet and its descendants to finish.
    await sheet.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
    const frame = (await sheet.locator('.van-picker__columns').first().boundingBox())!
    const tabs = (await sheet.getByRole('tablist').boundingBox())!
    // Rows of a step that is not displayed have no height and are dropped.
    const rows = await sheet
      .locator('.van-picker-column__item')
      .evaluateAll((items) => items.map((i) => i.getBoundingClientRect()).filter((r) => r.height > 0).map((r) => ({ top: r.top, bottom: r.bottom })))
    // Takes rows that overlap the frame even partly, as a cut row is just what the test looks for.
    const inView = rows.filter((r) => r.bottom > frame.y && r.top < frame.y + frame.height)
    // Without a row in view the loop below would pass without checking anything.
    expect(inView.length).toBeGreaterThan(0)
    for (const r of inView) {
      // The visible area starts at the frame's top or the tabs' lower edge, whichever is further
      // down, with 1 px allowed for fractional layout. With the frame at 300 and the tabs ending
      // at 310, a row starting at 305 fails.
      expect(r.top).toBeGreaterThanOrEqual(Math.max(frame.y, tabs.y + tabs.height) - 1)
      expect(r.bottom).toBeLessThanOrEqual(frame.y + frame.height + 1)
    }
  })

  test('the range picker goes to a step by its tab as by its toolbar, and each step keeps what was picked', async ({ page, errors: _errors }) => {
    await openRecorded(page)
    // Despite its name, `end` is the button of the range's start time.
    const end = player(page).getByRole('button', { name: '开始时间' })
    const before = (await end.textContent())!.trim()
    await end.click()
    const sheet = page.getByRole('dialog', { name: '开始时间' })
    const [dateTab, timeTab] = [sheet.getByRole('tab', { name: '选择日期' }), sheet.getByRole('tab', { name: '选择时间' })]
    await expect(dateTab).toHaveAttribute('aria-selected', 'true')
    await expect(sheet.getByRole('button', { name: '下一步' })).toBeVisible()
    await timeTab.click()
    await expect(timeTab).toHaveAttribute('aria-selected', 'true')
    // Role queries skip hidden elements, so one match means that the date step's panel is out of
    // sight.
    await expect(sheet.getByRole('tabpanel')).toHaveCount(1)
    // One hour earlier, wrapping at midnight: 08 gives 07, and 00 gives 23 rather than -1.
    const hour = pad((Number(before.slice(11, 13)) + 23) % 24)
    await sheet.getByRole('tabpanel').locator('.van-picker-column').first().getByText(hour, { exact: true }).click()
    await page.waitForTimeout(300)
    // Leaves the time step and comes back before confirming, so a picker that resets a step on
    // leaving it would lose the hour.
    await dateTab.click()
    await expect(sheet.getByRole('button', { name: '下一步' })).toBeVisible()
    await timeTab.click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(sheet).toBeHidden()
    // Characters 11 and 12 are the hour; the date before them and the minutes after them must be
    // untouched.
    await expect(end).toHaveText(`${before.slice(0, 11)}${hour}${before.slice(13)}`)
  })

  test('speeds send their Scale codes', async ({ page, errors: _errors }) => {
    const rec = await openRecorded(page)
    const view = player(page)
    // Neighbouring codes differ, so from the second speed on the poll cannot pass on the value
    // left by the one before.
    for (const [label, code] of [['4倍', '3'], ['0.5倍', '6'], ['2倍', '2'], ['1倍', '1']]) {
      await view.locator('.dropdown .box').click()
      await view.getByRole('option', { name: label }).click()
      await expect.poll(async () => (await sessionOf(rec.SessionId))?.Scale).toBe(code)
    }
    // Four choices made exactly four control calls, each of the same control type and range; the
    // speed travels in `Scale` alone.
    expect((await calls(rec.SessionId, 'vodctrl')).map((c) => c.query.CtrlType + '/' + c.query.Range)).toEqual(['3/0', '3/0', '3/0', '3/0'])
  })

  test('leaving sends close_realplay once, and no keep-alive afterwards', async ({ page, errors: _errors }) => {
    // the keep-alive's period passes on the page's clock, moved on by hand
    await page.clock.install()
    const SessionId = await openLive(page)
    await expectPlaying(page)
    // paused (as by the phone's media key) the session is kept alive and the stall watchdog rests:
    // the jump of the clock below is no stall
    await page.locator('video.player').last().evaluate((v: HTMLVideoElement) => v.pause())
    // Waits until the player itself shows the pause, so that the clock does not jump while it
    // still counts as playing.
    await expect(player(page).getByRole('button', { name: '播放' })).toBeVisible()
    // A jump fires a due timer at most once, so one period gives one keep-alive.
    await page.clock.fastForward(KEEPALIVE_MS)
    await expect.poll(async () => (await calls(SessionId, 'video_keeplive')).length).toBe(1)
    await player(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(async () => (await sessionOf(SessionId))?.state).toBe('closed')
    // a keep-alive timer still running would fire in this jump, and its call reach the gateway at once
    await page.clock.fastForward(KEEPALIVE_MS + 1000)
    // This second is real time, not the page's clock: it lets a stray call reach the gateway
    // before the counts are read.
    await page.waitForTimeout(1000)
    expect((await calls(SessionId, 'close_realplay')).length).toBe(1)
    // Still the single call from before leaving.
    expect((await calls(SessionId, 'video_keeplive')).length).toBe(1)
    expect(await page.locator('video').count()).toBe(0)
  })

  test('the gateway error codes of a recording search show their texts and keep the video', async ({ page, errors: _errors }) => {
    const rec = await openRecorded(page)
    await expectPlaying(page)
    const view = player(page)
    const search = () => view.getByRole('button', { name: '确定' }).click()
    // 3005 is an answer of the real gateway that the demo gives only to session calls
    await page.route('**/ivms/sipsvr/vod2*', (route) => route.fulfill({ json: { errcode: 3005, errmsg: '查找会话失败' }, headers: { 'Access-Control-Allow-Origin': '*' } }), { times: 1 })
    await search()
    await expect(page.getByText('查找会话失败')).toBeVisible()
    // a window longer than a day: no recording
    await shiftDay(page, '开始时间', -1)
    await search()
    await expect(page.getByText('该时间段查不到录像结果')).toBeVisible()
    // an expired gateway login
    await fetch(`${stream}/__gateway/config`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ authTtlMs: 1 }) })
    // Longer than the 1 ms lifetime just set, so the login has surely expired. This case comes
    // last, since an expired login would hide the other two answers.
    await page.waitForTimeout(50)
    await search()
    await expect(page.getByText('视频已失效，请重新登录')).toBeVisible()
    // A refused search must not cost the running video: the first session is still open after
    // three failures.
    expect((await sessionOf(rec.SessionId))?.state).toBe('open')
  })

  test('an address the browser cannot play and an empty one show a message, not a black box', async ({ page, errors: _errors }) => {
    await login(page)
    // Asks the gateway directly instead of through the page, to get a genuine answer whose address
    // is RTMP; the next line makes sure of that before the player is given it.
    const answer = await gateway('realplay2', { chanpubid: 'RTMP-ONLY', AuthorizationId: await authorization(page) })
    expect(answer.rtmpurl).toMatch(/^rtmp:\/\//)
    await jump(page, 'video', { videoUrl: answer.rtmpurl!, SessionId: answer.SessionId!, title: '实时视频' })
    await expect(player(page).getByText('当前视频格式无法在浏览器中播放')).toBeVisible()
    await page.screenshot({ path: '.tmp/video-rtmp.png', animations: 'disabled' })
    await player(page).getByRole('button', { name: '返回' }).click()
    await jump(page, 'video', { videoUrl: '', title: '实时视频' })
    await expect(player(page).getByText('暂无视频地址')).toBeVisible()
    // A spinner left turning would suggest that something is still loading.
    await expect(player(page).locator('.spinner')).toHaveCount(0)
  })

  test('the HK project plays through the platform operations, from an alarm and in the recording search', async ({ page, errors: _errors }) => {
    const { detail } = await openAlarmDetail(page, { project: { name: '前海国际金融中心', firstCamId: 6001 } })
    const since = await mark()
    await tapToFirstFrame(page, detail.getByRole('button', { name: '实时视频' }))
    await expectPlaying(page)
    await player(page).getByRole('button', { name: '返回' }).click()
    await tapToFirstFrame(page, detail.getByRole('button', { name: '历史视频' }))
    await expectPlaying(page)
    const view = player(page)
    await expect(view.getByRole('button', { name: '开始时间' })).toBeVisible()
    await expect(view.locator('.dropdown')).toHaveCount(0)
    await view.getByRole('button', { name: '确定' }).click()
    // Two playback requests: one from opening the recording, one from the search button.
    await expect.poll(async () => (await calledSince(since)).entries.filter((e) => e.path.endsWith('/cameras/playbackURLs')).length).toBe(2)
    await expectPlaying(page)
    const { entries } = await calledSince(since)
    expect(entries.filter((e) => e.path.endsWith('/cameras/previewURLs'))).toHaveLength(1)
    // Gateway session calls must be absent, as this project's addresses come from the platform
    // server.
    expect(entries.filter((e) => e.path.includes('/ivms/sipsvr/'))).toEqual([])
    await page.screenshot({ path: '.tmp/video-hk.png', animations: 'disabled' })
  })

  test('a gateway that needs 5 s for its first answers still plays, with the loading state meanwhile', async ({ page, errors: _errors }) => {
    // Slow answers and the waits around them add up, so the test gets more time.
    test.setTimeout(90_000)
    // the first two stream answers (the playlist, then its first segment or a reload) take 5 s each
    await fault({ kind: 'delay', match: '/live/', count: 2, ms: 5000 })
    await openLive(page)
    await expect(player(page).locator('.spinner')).toBeVisible()
    // Stays inside the first 5 s delay, when a player that gives up too early would already show
    // its error.
    await page.waitForTimeout(4000)
    await expect(player(page).getByText('视频加载失败，请重试')).toHaveCount(0)
    // State 3 means that data beyond the current frame is there. The 20 s leave room for both
    // delays, 10 s together.
    await expect.poll(async () => (await videoState(page)).readyState, { timeout: 20_000 }).toBeGreaterThanOrEqual(3)
    await expectPlaying(page)
    await expect(player(page).getByText('视频加载失败，请重试')).toHaveCount(0)
  })

  test('at 4倍 the recording plays about 4 s of video per second', async ({ page, errors: _errors }) => {
    await openRecorded(page)
    await expectPlaying(page)
    const view = player(page)
    await view.locator('.dropdown .box').click()
    await view.getByRole('option', { name: '4倍' }).click()
    // Lets the new speed take hold before the first sample.
    await page.waitForTimeout(300)
    const before = await videoState(page)
    const start = Date.now()
    await page.waitForTimeout(1500)
    const after = await videoState(page)
    // Divides by the measured time, since reading the state takes a while too. 6 s of video in 1.5
    // s give 4; the limits allow a fifth either way, so playback left at normal or double speed
    // fails.
    const rate = (after.currentTime - before.currentTime) / ((Date.now() - start) / 1000)
    test.info().annotations.push({ type: 'video seconds per second at 4倍', description: rate.toFixed(2) })
    expect(after.paused).toBe(false)
    expect(rate).toBeGreaterThan(3.2)
    expect(rate).toBeLessThan(4.8)
  })

  for (const kind of ['live', 'recorded'] as const) {
    test(`${kind} video starts muted and the sound control turns sound on and off`, async ({ page, errors: _errors }) => {
      if (kind === 'live') await openLive(page)
      else await openRecorded(page)
      await expectPlaying(page)
      // Reads the element's own property, so a control that merely changes its label does not
      // pass.
      const muted = () => page.evaluate(() => Array.from(document.querySelectorAll<HTMLVideoElement>('video.player')).at(-1)!.muted)
      expect(await muted()).toBe(true)
      const control = player(page).getByRole('button', { name: '开启声音' })
      await control.click()
      expect(await muted()).toBe(false)
      // The control's name changes with its state, so the locator used for switching on no longer
      // matches and the button is looked up by its new name.
      await expect(player(page).getByRole('button', { name: '关闭声音' })).toHaveAttribute('aria-pressed', 'true')
      // Turning sound on must not stop the playback that began muted.
      await expectPlaying(page)
      await player(page).getByRole('button', { name: '关闭声音' }).click()
      expect(await muted()).toBe(true)
      await page.screenshot({ path: `.tmp/video-sound-${kind}.png`, animations: 'disabled' })
    })
  }

  test('in the background the stream stops with its keep-alive, and plays again on return', async ({ page, errors: _errors }) => {
    // Installed before the player opens, so that its timers run on the clock moved below.
    await page.clock.install()
    const SessionId = await openLive(page)
    await expectPlaying(page)
    await setBackground(page, true)
    // State 0 means that the element holds no media at all: the stream was let go, not just
    // paused.
    await expect.poll(async () => (await videoState(page)).readyState).toBe(0)
    // Taken once the stream has stopped, as a keep-alive may have been sent before that.
    const kept = (await calls(SessionId, 'video_keeplive')).length
    // more than a keep-alive period on the page's clock: a keep-alive timer still running fires in the jump
    await page.clock.fastForward(KEEPALIVE_MS + 1000)
    await page.waitForTimeout(1000)
    expect(await calls(SessionId, 'video_keeplive')).toHaveLength(kept)
    await setBackground(page, false)
    await expectPlaying(page)
    // The clock was not moved on again, so the return itself has to bring a new keep-alive.
    expect((await calls(SessionId, 'video_keeplive')).length).toBeGreaterThan(kept)
  })

  test('the stall watchdog reloads a frozen live stream once and it plays again', async ({ page, errors: _errors }) => {
    await openLive(page)
    await expectPlaying(page)
    // Starts counting after the first load, so the reload expected below is number one.
    await countLoads(page)
    // Holds back a single answer for 30 s, longer than the 20 s the poll waits, so recovery cannot
    // come from the late answer. Requests after it pass normally, which lets the reload succeed.
    await fault({ kind: 'delay', match: '/live/', count: 1, ms: 30_000 })
    await expect.poll(async () => (await videoState(page)).loadstarts, { timeout: 20_000 }).toBe(1)
    await expectPlaying(page)
    await expect(player(page).getByText('视频加载失败，请重试')).toHaveCount(0)
    // Read again after playback has resumed: the watchdog did not go on reloading a stream that
    // had recovered.
    expect((await videoState(page)).loadstarts).toBe(1)
  })
})
