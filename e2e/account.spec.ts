/*
 * Drives the account pages in a browser and checks each result in up to three places: what the
 * page shows, what the browser has stored and what the test server holds. Most tests enter through
 * openMy, which logs in, puts the update prompt away and lands on the my tab; the password reset
 * and the agreement start at the login page instead. Locators from on() tie a step to one open
 * page, since pages below the top one stay in the document. Faults are armed on the server just
 * before the upload they are meant to hit.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, login, storage, fault, hook, server, demo } from './fixtures'
import { pickAvatar } from './forms'

// The account as a user manages it from the my tab: passwords, profile, agreements, feedback.

const PHOTO = readFileSync(new URL('../server/media/upload/snapshot/scene01.jpg', import.meta.url))
/**
 * Each picked file carries the same JPEG bytes and differs in name only, so a count of pictures on
 * screen says nothing about which file arrived.
 */
const photo = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: PHOTO })
/**
 * The path must equal the data-page value exactly. Buttons such as 确定 may exist on several open
 * pages at once, and scoping to one page keeps a locator from matching more than one of them.
 */
const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/**
 * Waits for the prompt to appear, so it fails by timeout where none is offered. The final count
 * covers dialogs of any name: nothing may lie over the page when the next step taps it.
 */
async function closeUpdatePrompt(page: Page) {
  await page.getByRole('dialog', { name: '发现新的版本，请点击升级' }).waitFor()
  await page.getByRole('button', { name: '暂不升级' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
}

/** Logs in and opens the my tab; the update prompt is offered on the first login only, as 暂不升级 puts its version off. */
async function openMy(page: Page, user = demo, prompt = true) {
  await login(page, user)
  if (prompt) await closeUpdatePrompt(page)
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/my/)
}

/**
 * Call this only after the page has asked for a code. It takes the code from the test hook for
 * that phone, and throws if the answer has no data.
 */
async function smsCode(phone: string): Promise<string> {
  return ((await hook('/__test/sms', { phone })) as { data: { code: string } }).data.code
}

/**
 * Looks at the account from outside the browser: it logs in with its own request, then reads the
 * user with the token received. A password the server refuses without data ends in undefined
 * rather than a throw, so a caller that reads a field of the result fails there.
 */
async function serverUser(username: string, password: string) {
  const call = async (path: string, init: RequestInit = {}) => (await fetch(server + '/server' + path, init)).json()
  const token = (await call('/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password }) })).data?.access_token
  return (await call('/system/user/getInfo', { headers: { Authorization: token } })).data?.user
}

test.describe('account', () => {
  test('a forgotten password is set again with the SMS code, and the new one logs in', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '忘记密码' }).click()
    const form = on(page, '/pageMy/forgotPswd')
    await form.getByLabel('手机号').fill('13858012345')
    await form.getByRole('button', { name: '发送验证码' }).click()
    // The button's label turns into a countdown, such as 59s, and is disabled meanwhile. Waiting
    // for it here keeps smsCode from asking before the page has reacted to the tap.
    await expect(form.getByRole('button', { name: /^\d+s$/ })).toBeDisabled()
    await form.getByLabel('验证码').fill(await smsCode('13858012345'))
    // Placeholders match by substring, but 请输入密码 is no part of 请输入确认密码, so the two password fields
    // stay apart without an exact match.
    await form.getByPlaceholder('请输入密码').fill('New@2027')
    await form.getByRole('button', { name: '显示密码' }).first().click()
    await expect(form.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text')
    // One digit differs from the first field (2028 against 2027). The refusal has to leave the
    // form filled, because only the confirmation is typed again before the second submit.
    await form.getByPlaceholder('请输入确认密码').fill('New@2028')
    await form.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('两次输入的密码不一致')).toBeVisible()
    await form.getByPlaceholder('请输入确认密码').fill('New@2027')
    await form.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pageMy\/login/)
    await login(page, { username: 'demo', password: 'New@2027' })
  })

  test('a changed password ends the session at the login page with nothing stored', async ({ page }) => {
    await openMy(page)
    await on(page, '/pages/index/my').getByRole('button', { name: /修改密码/ }).click()
    const form = on(page, '/pageMy/eidtPassword')
    await form.getByPlaceholder('请输入原来密码').fill(demo.password)
    await form.getByPlaceholder('请输入新密码').fill('New@2027')
    await form.getByPlaceholder('请输入确认密码').fill('New@2027')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pageMy\/login/)
    // These reads do not retry, unlike the locator checks, so they have to come after the login
    // URL has been reached.
    for (const key of ['token', 'userInfo', 'urlList', 'httpIndex', 'routerList', 'videoList']) expect(await storage(page, key)).toBeUndefined()
    // one page left: the login page
    await expect(page.locator('[data-page]')).toHaveCount(1)
    await login(page, { username: 'demo', password: 'New@2027' })
  })

  test('a new avatar is picked, cropped, uploaded and still shown after a reload', async ({ page }) => {
    await openMy(page)
    await on(page, '/pages/index/my').getByRole('button', { name: '编辑个人资料' }).click()
    const profile = on(page, '/pageMy/selfInfo')
    await pickAvatar(page, photo('相册.jpg'))
    const cropper = page.getByRole('dialog', { name: '裁剪头像' })
    // The crop box has to be drawn before going back; otherwise the step could meet a dialog that
    // is still loading its picture.
    await expect(cropper.locator('.cropper-crop-box')).toBeVisible()
    // the phone's back closes the cropper and leaves the profile open
    await page.goBack()
    await expect(cropper).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pageMy\/selfInfo/)
    // The same file name is picked a second time, so a cancelled crop must not make the picker
    // ignore a repeat.
    await pickAvatar(page, photo('相册.jpg'))
    await expect(cropper.locator('.cropper-crop-box')).toBeVisible()
    await cropper.getByRole('button', { name: '确定' }).click()
    await expect(cropper).toHaveCount(0)
    const avatar = profile.getByRole('img', { name: '头像' })
    // Waits for the uploaded address, for example /upload/login/ab12.jpg. A local preview under a
    // blob or data address does not match, so src below is read only once the upload has been
    // answered.
    await expect(avatar).toHaveAttribute('src', /\/upload\/login\/\w+\.jpg$/)
    const src = await avatar.getAttribute('src')
    // The natural size is 0 by 0 until the picture has loaded, hence the poll. Reaching 720 by 720
    // shows both that the address serves an image and that the crop came out square.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([720, 720])
    // a reload brings the open pages back, from what was stored
    await page.reload()
    await expect(page).toHaveURL(/#\/pageMy\/selfInfo/)
    await expect(on(page, '/pageMy/selfInfo').getByRole('img', { name: '头像' })).toHaveAttribute('src', src!)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(on(page, '/pages/index/my').getByRole('img', { name: '头像' })).toHaveAttribute('src', src!)
    // The server must hold the very string the image uses, so the check after the reload cannot
    // pass on browser storage alone.
    expect((await serverUser('demo', demo.password)).avatar).toBe(src)
  })

  test('the sex chosen is kept as its code and shown again after a reload', async ({ page }) => {
    await openMy(page)
    await on(page, '/pages/index/my').getByRole('button', { name: '编辑个人资料' }).click()
    const profile = on(page, '/pageMy/selfInfo')
    await expect(profile.getByTestId('sex')).toHaveText('男')
    await profile.getByRole('button', { name: /性别/ }).click()
    await page.getByRole('button', { name: '女' }).click()
    await expect(profile.getByTestId('sex')).toHaveText('女')
    // The page may show 女 before the server has saved it, so the record is polled until its code
    // is 2. Reloading earlier could cut the save short.
    await expect.poll(async () => (await serverUser('demo', demo.password)).sex).toBe(2)
    await page.reload()
    await expect(page).toHaveURL(/#\/pageMy\/selfInfo/)
    await expect(on(page, '/pageMy/selfInfo').getByTestId('sex')).toHaveText('女')
    // and a new login reads it from the server
    await page.getByRole('button', { name: '返回' }).click()
    await on(page, '/pages/index/my').getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    // No prompt is waited for here: it was put off in the first openMy of this test, and waiting
    // for it again would time out.
    await openMy(page, demo, false)
    await on(page, '/pages/index/my').getByRole('button', { name: '编辑个人资料' }).click()
    await expect(on(page, '/pageMy/selfInfo').getByTestId('sex')).toHaveText('女')
  })

  test('a nickname of HTML and emoji is shown as text', async ({ page }) => {
    await openMy(page)
    await on(page, '/pages/index/my').getByRole('button', { name: '编辑个人资料' }).click()
    await on(page, '/pageMy/selfInfo').getByRole('button', { name: /昵称/ }).click()
    const editor = on(page, '/pageMy/mineEdit')
    // Were the tags taken as markup, the page would show a bold 陈 and the literal text looked for
    // below would not be found. The emoji also checks that a character outside the basic plane
    // survives saving.
    await editor.getByLabel('昵称').fill('<b>陈</b>🙂')
    await editor.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('保存成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pageMy\/selfInfo/)
    await expect(on(page, '/pageMy/selfInfo').getByText('<b>陈</b>🙂')).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()
    await expect(on(page, '/pages/index/my').locator('.name')).toHaveText('<b>陈</b>🙂')
  })

  test('a user without 系统管理 sees no entry and cannot open the administration page', async ({ page }) => {
    await openMy(page, { username: 'guard', password: 'Guard@2026' })
    const my = on(page, '/pages/index/my')
    // An entry this user does have is awaited first. A page not yet drawn also has no 系统管理 button,
    // so the zero count alone would prove nothing.
    await expect(my.getByRole('button', { name: /帮助与反馈/ })).toBeVisible()
    await expect(my.getByRole('button', { name: /系统管理/ })).toHaveCount(0)
    // an address typed by hand opens nothing either
    await page.evaluate(() => (location.hash = '#/pages/system/index'))
    await expect(page).toHaveURL(/#\/pages\/index\/my/)
    await expect(page.locator('[data-page="/pages/system/index"]')).toHaveCount(0)
  })

  test('the administrator opens 系统管理 from the my page', async ({ page }) => {
    await openMy(page)
    await on(page, '/pages/index/my').getByRole('button', { name: /系统管理/ }).click()
    await expect(page).toHaveURL(/#\/pages\/system\/index/)
  })

  test('logout asks first, then ends at the login page with nothing stored', async ({ page }) => {
    await openMy(page)
    await on(page, '/pages/index/my').getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByText('确定要离开我们吗？')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/my/)
    await on(page, '/pages/index/my').getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pageMy\/login/)
    await expect(page.locator('[data-page]')).toHaveCount(1)
    expect(await storage(page, 'token')).toBeUndefined()
    expect(await storage(page, 'userInfo')).toBeUndefined()
  })

  test('the agreement from the platform is shown without running its scripts', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '《用户协议》' }).click()
    const text = on(page, '/pages/agreement/userAgreement')
    await expect(text.getByText('Welmora 用户服务协议（平台版）')).toBeVisible()
    await expect(text.locator('script')).toHaveCount(0)
    await expect(text.locator('a[href^="javascript"]')).toHaveCount(0)
    // Leaves time for a script that runs late, after the text is already visible; the flag read
    // next would then be set.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __agreementScriptRan?: boolean }).__agreementScriptRan)).toBeUndefined()
  })

  test('feedback with three screenshots, one failed upload among them, reaches the list as typed', async ({ page }) => {
    await openMy(page)
    await on(page, '/pages/index/my').getByRole('button', { name: /帮助与反馈/ }).click()
    const form = on(page, '/pageMy/feedback')
    // The text has 15 characters, counting the comma and three spaces: 9 up to and including the
    // space after the comma, 3 for 重启后, 1 space and 2 for OK.
    await form.getByLabel('问题和意见').fill('WiFi 断开, 重启后 OK')
    await expect(form.getByText('15/400')).toBeVisible()

    // Only one upload fails, whichever of the three comes first, so 3 - 1 = 2 screenshots remain.
    // The fourth picture then goes through and makes 3.
    await fault({ kind: 'http500', match: '/upload/', count: 1 })
    // The wait for the chooser starts before the tap and is awaited after it. Started later it
    // could miss the event, and awaited earlier it would block the tap that causes it.
    let chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加截图' }).click()
    await (await chooser).setFiles([photo('1.jpg'), photo('2.jpg'), photo('3.jpg')])
    await expect(page.getByText('上传失败')).toBeVisible()
    await expect(form.getByRole('button', { name: '查看截图' })).toHaveCount(2)
    // the mask is gone: the form takes taps again
    chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加截图' }).click()
    await (await chooser).setFiles([photo('4.jpg')])
    await expect(form.getByRole('button', { name: '查看截图' })).toHaveCount(3)

    await form.getByLabel('联系方式').fill('13858012345')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功')).toBeVisible()
    await expect(form.getByText('0/400')).toBeVisible()

    await form.getByRole('button', { name: '反馈列表' }).click()
    // Takes the top card for the entry just sent, so the list has to show the newest feedback
    // first.
    const first = on(page, '/pageMy/feedbackList').locator('li.card').first()
    await expect(first.getByText('WiFi 断开, 重启后 OK', { exact: true })).toBeVisible()
    await expect(first.getByRole('button', { name: '查看大图' })).toHaveCount(3)
  })

  test('a bad upload answer or a file that is no picture ends with a message and no mask left', async ({ page }) => {
    await openMy(page)
    await on(page, '/pages/index/my').getByRole('button', { name: /帮助与反馈/ }).click()
    const form = on(page, '/pageMy/feedback')
    const add = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '添加截图' }).click()
      await (await chooser).setFiles(file)
    }
    // Each fault counts for one request and is used up by its own upload: a server error, an
    // answer that is not JSON and a dropped connection must all end in the same message.
    for (const kind of ['http500', 'nonjson', 'drop']) {
      await fault({ kind, match: '/upload/', count: 1 })
      await add(photo(`${kind}.jpg`))
      await expect(page.getByText('上传失败')).toBeVisible()
      // The message has to vanish before the next round, or the old one would satisfy that round's
      // check.
      await expect(page.getByText('上传失败')).toBeHidden({ timeout: 4000 })
    }
    await add({ name: '说明.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') })
    await expect(page.getByText('请选择图片文件')).toBeVisible()
    await expect(form.getByRole('button', { name: '查看截图' })).toHaveCount(0)
    // nothing blocks the form: a good picture still goes in
    await add(photo('ok.jpg'))
    await expect(form.getByRole('button', { name: '查看截图' })).toHaveCount(1)
  })
})
