/*
 * Drives the app's forms, lets each write reach the server and drops the answer, then checks what
 * the user is told and what the server holds. The form helpers fill a screen and hand back its
 * submit button; loseAnswer then sets up a route that catches the write, and tapLoseTap puts it
 * between two taps. Several tests afterwards ask the server itself through api, because a success
 * message alone would not show a duplicate. The two password tests tap only once, since there the
 * app leads to the login page instead of a retry.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, hook, login, storage } from './fixtures'
import { cameraFilming } from './scanner'
import { alarmReview, api, controlReview, home, deviceAddForm, feedbackForm, passwordForm, projectForm, repair, shown, userForm } from './forms'

// Writes whose answer the network drops after the server stored them: the app says the result is
// not known, and the second tap reports the success it was, with one record on the server.

test.use(cameraFilming('no-code.y4m'))

const UNKNOWN = '网络异常，请确认是否已保存'

/** The next write to `path` reaches the server, and its answer is lost on the way back. */
async function loseAnswer(page: Page, method: string, path: RegExp) {
  // Turns true only once route.fetch has come back, so it tells a lost answer apart from a request
  // that never got through. The HTTP status is not looked at; the record checks in the tests cover
  // what was stored.
  let stored = false
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      if (route.request().method() !== method) return route.fallback()
      await route.fetch()
      stored = true
      // The page sees a broken connection although the server has finished its work. The route
      // serves a single match, so the write of a second tap is answered normally.
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
  // Handed out as a function because the caller gets it before the tap, when stored is still
  // false, and needs the value from after it.
  return () => stored
}

/** Taps submit, loses the answer, taps again: the user hears "not known", then the success. */
async function tapLoseTap(page: Page, submit: Locator, method: string, path: RegExp, success: string) {
  const reached = await loseAnswer(page, method, path)
  await submit.click()
  await expect(page.getByText(UNKNOWN)).toBeVisible()
  // A plain expect does not retry. One look is enough here because the message follows the abort,
  // and stored is set before the abort.
  expect(reached()).toBe(true)
  // This needs the form to be still open and filled after the failure. The write now meets a
  // server that already holds the record.
  await submit.click()
  await expect(page.getByText(success)).toBeVisible()
}

test('feedback: the retry finds the stored one and posts no second copy', async ({ page }) => {
  const submit = await feedbackForm(page, '巡更点3号二维码脱落')
  await tapLoseTap(page, submit, 'POST', /\/system\/feedback$/, '提交成功')
  // the form starts again empty, as after any sent feedback
  await expect(shown(page).getByText('0/400')).toBeVisible()
  const rows = (await api(page, '/system/feedback/list?pageNum=1&pageSize=100')).rows ?? []
  // Two matches would mean the second tap stored a copy, none that the first write was never kept.
  expect(rows.filter((r) => r.msg === '巡更点3号二维码脱落')).toHaveLength(1)
})

test('project add: the refused copy is read back by its name and reported as saved', async ({ page }) => {
  await tapLoseTap(page, await projectForm(page, '萧山物流园'), 'POST', /\/system\/project$/, '新增成功')
  await page.waitForURL(/projectRun/)
  await expect(shown(page).locator('li.record-card', { hasText: '萧山物流园' })).toHaveCount(1)
})

test('user add: the refused copy is read back by the login name and reported as saved', async ({ page }) => {
  await tapLoseTap(page, await userForm(page, 'zhoulan'), 'POST', /\/system\/user$/, '新增成功')
  await page.waitForURL(/system\/index/)
  const rows = (await api(page, '/system/user/list?pageNum=1&pageSize=100')).rows ?? []
  expect(rows.filter((r) => r.userName === 'zhoulan')).toHaveLength(1)
})

test('device add: the refused copy is read back by its code and the form goes back as after a save', async ({ page }) => {
  await tapLoseTap(page, await deviceAddForm(page, 'SMK-LOST-01'), 'POST', /\/patrol\/base\/device$/, '新增成功')
  await expect(page).toHaveURL(/#\/pages\/scan\/index$/)
  // A lookup by code answers with one device, so this proves which data was saved, not how many
  // times.
  const found = await api(page, '/patrol/base/device/getInfoByCode?deviceCode=SMK-LOST-01')
  expect(found.data).toMatchObject({ deviceCode: 'SMK-LOST-01', deviceAddr: '1号楼2层茶水间' })
})

test('control review: the refused second review is read back by the event and reported as done', async ({ page }) => {
  let id = ''
  // The callback hands over the event's id, which must be set before the card locator and the
  // history path below are built from it.
  const submit = await controlReview(page, '现场核实为访客', (seen) => (id = seen))
  await tapLoseTap(page, submit, 'POST', /\/patrol\/info\/update$/, '复核成功')
  await page.waitForURL(/#\/pageHome\/control\/index/)
  await expect(shown(page).locator(`article.card[data-id="${id}"]`)).toHaveCount(0)
  const history = ((await api(page, `/patrol/info/get/${id}`)).data as { history: Array<{ remark: string }> }).history
  expect(history.filter((h) => h.remark === '现场核实为访客')).toHaveLength(1)
})

// Both cases post to the same path and differ only in how the form is opened and in the success
// text. Without "as const" each element would be typed as string or function, and open could not
// be called.
for (const [name, open, success] of [
  ['alarm review', alarmReview, '复核成功'],
  ['repair', repair, '修复成功'],
] as const) {
  test(`${name}: the refused second one is read back by the record and reported as done`, async ({ page }) => {
    await tapLoseTap(page, await open(page), 'POST', /\/patrol\/base\/analysis\/review$/, success)
  })
}

test('password change: a lost answer ends the session and sends the user to log in with the new password', async ({ page }) => {
  const submit = await passwordForm(page)
  const reached = await loseAnswer(page, 'PUT', /\/profile\/updatePwd$/)
  await submit.click()
  await expect(page.getByText('网络异常，请用新密码重新登录')).toBeVisible()
  expect(reached()).toBe(true)
  await expect(page).toHaveURL(/#\/pageMy\/login/)
  expect(await storage(page, 'token')).toBeUndefined()
  await login(page, { username: 'demo', password: 'New@2027' })
})

test('password recovery: a lost answer sends the user back to log in with the new password', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '忘记密码' }).click()
  const form = page.locator('[data-page="/pageMy/forgotPswd"]')
  await form.getByLabel('手机号').fill('13858012345')
  await form.getByRole('button', { name: '发送验证码' }).click()
  // The button now reads digits and an "s", such as "59s". Waiting for that keeps the hook below
  // from asking for a code before the tap has taken effect.
  await expect(form.getByRole('button', { name: /^\d+s$/ })).toBeDisabled()
  const sms = (await hook('/__test/sms', { phone: '13858012345' })) as { data: { code: string } }
  await form.getByLabel('验证码').fill(sms.data.code)
  await form.getByPlaceholder('请输入密码').fill('New@2027')
  await form.getByPlaceholder('请输入确认密码').fill('New@2027')
  const reached = await loseAnswer(page, 'POST', /\/retrievePassword$/)
  await form.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('网络异常，请尝试用新密码登录')).toBeVisible()
  expect(reached()).toBe(true)
  await expect(page).toHaveURL(/#\/pageMy\/login/)
  await login(page, { username: 'demo', password: 'New@2027' })
})

test('device delete: the refused second delete finds the device gone and reports the delete', async ({ page }) => {
  await home(page)
  await page.locator('.counter', { hasText: '设备总数' }).click()
  const first = shown(page).locator('.device-list .card').first()
  // Read before the card is opened, because the code is needed for the lookup after the device is
  // gone. A text of "设备编码:A-1" gives "A-1".
  const code = (await first.locator('.code').textContent())!.replace('设备编码:', '').trim()
  await first.click()
  await expect(page).toHaveURL(/#\/pageHome\/deviceDetail\?/)
  // Deleting takes the button and then the confirm dialog. The second call works only if the lost
  // answer left the user on the detail screen.
  const remove = async () => {
    await shown(page).getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  }
  const reached = await loseAnswer(page, 'DELETE', /\/patrol\/base\/device\/\d+$/)
  await remove()
  await expect(page.getByText(UNKNOWN)).toBeVisible()
  expect(reached()).toBe(true)
  await remove()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pageHome\/device\?/)
  expect((await api(page, `/patrol/base/device/getInfoByCode?deviceCode=${code}`)).data).toBeNull()
})
