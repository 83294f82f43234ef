/*
 * Builds one test per submit button from a table of cases. A helper from `forms` brings the app to
 * the filled form and returns the button; the test then taps it three times and counts the
 * matching requests leaving the page. Requests count when sent, so a second write the server
 * refuses is still caught.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { cameraFilming, codes } from './scanner'
import * as forms from './forms'

// Every submit button of the app tapped again while its write is on its way and again after its
// answer, while the screen shows its success and before it goes back: one write reaches the server.

test.use(cameraFilming('no-code.y4m'))

/**
 * `open` must return the button untapped. `path` is tested against the pathname alone, so its `$`
 * is not upset by a query.
 */
interface Case {
  form: string
  open: (page: Page) => Promise<Locator>
  method: string
  path: RegExp
}

/**
 * Device add and edit share a path and differ by method.
 */
const cases: Case[] = [
  { form: 'feedback', open: (p) => forms.feedbackForm(p, '消防通道堆放杂物'), method: 'POST', path: /\/system\/feedback$/ },
  { form: 'make-up clock-in', open: forms.makeUpClockIn, method: 'POST', path: /\/patrol\/shift\/makeUpACard$/ },
  { form: 'device add', open: (p) => forms.deviceAddForm(p, 'SMK-TWICE-01'), method: 'POST', path: /\/patrol\/base\/device$/ },
  { form: 'device edit', open: (p) => forms.deviceEditForm(p, codes.registered), method: 'PUT', path: /\/patrol\/base\/device$/ },
  { form: 'user add', open: (p) => forms.userForm(p, 'twicetap'), method: 'POST', path: /\/system\/user$/ },
  { form: 'project add', open: (p) => forms.projectForm(p, '双击测试项目'), method: 'POST', path: /\/system\/project$/ },
  { form: 'password change', open: forms.passwordForm, method: 'PUT', path: /\/profile\/updatePwd$/ },
  { form: 'control review', open: (p) => forms.controlReview(p, '双击'), method: 'POST', path: /\/patrol\/info\/update$/ },
  { form: 'alarm review', open: forms.alarmReview, method: 'POST', path: /\/patrol\/base\/analysis\/review$/ },
  { form: 'repair', open: forms.repair, method: 'POST', path: /\/patrol\/base\/analysis\/review$/ },
]

for (const c of cases) {
  test(`${c.form}: taps 40 and 180 ms after the first send one write`, async ({ page }) => {
    const button = await c.open(page)
    const writes: string[] = []
    // Attached after `open`, so requests made while filling the form are not counted.
    page.on('request', (r) => {
      if (r.method() === c.method && c.path.test(new URL(r.url()).pathname)) writes.push(r.url())
    })
    await button.scrollIntoViewIfNeeded()
    // The taps go to fixed coordinates: a locator click would wait for a disabled button to become
    // enabled, whereas a finger does not.
    const box = (await button.boundingBox())!
    const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await tap()
    await page.waitForTimeout(40)
    await tap()
    // 40 + 140 ms puts the third tap about 180 ms after the first.
    await page.waitForTimeout(140)
    await tap()
    // past every screen's delayed back and list reload
    await page.waitForTimeout(2500)
    expect(writes).toHaveLength(1)
    await expect(page.getByText('设备编码已存在')).toHaveCount(0)
  })
}
