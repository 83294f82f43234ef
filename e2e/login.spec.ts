/*
 * Drives the login form in a browser and checks what the user sees and what the app keeps. The
 * first test uses the shared login helper, while the others start at the root URL and fill in the
 * form themselves, since each needs its own input or its own fault. Refused logins are judged by
 * the message together with the hash route, so a message on the wrong page does not pass.
 */
import { test, expect, login, storage, fault, demo } from './fixtures'

test.describe('login', () => {
  test('a successful login lands on home with the session stored', async ({ page, errors }) => {
    await login(page)
    expect(errors).toEqual([])
    expect(typeof (await storage(page, 'token'))).toBe('string')
    expect(await storage(page, 'token')).not.toBe('')
    expect(await storage(page, 'userInfo')).toMatchObject({ userName: 'demo' })
    const projects = (await storage(page, 'urlList')) as unknown[]
    expect(projects.length).toBeGreaterThanOrEqual(3)
    expect(await storage(page, 'httpIndex')).toBe(0)
    // Polled, unlike the values above, so this one may still arrive after login has returned.
    await expect.poll(() => storage(page, 'videoList')).toMatchObject({ data: { AuthorizationId: expect.any(String) } })
  })

  test.describe('failures keep the user on the login screen with the reason', () => {
    const cases = [
      { name: 'both fields empty', user: '', pass: '', agree: false, text: '请输入账号' },
      { name: 'password empty', user: 'demo', pass: '', agree: true, text: '请输入密码' },
      { name: 'agreement not ticked', user: 'demo', pass: 'x', agree: false, text: '请阅读并勾选用户协议' },
      { name: 'wrong password', user: 'demo', pass: 'wrong', agree: true, text: '用户不存在/密码错误' },
    ]
    for (const c of cases) {
      test(c.name, async ({ page }) => {
        await page.goto('/')
        await page.getByPlaceholder('请输入用户名').fill(c.user)
        await page.getByPlaceholder('请输入密码').fill(c.pass)
        // The first case leaves the box unticked as well but expects the account message, so the
        // empty account has to be reported before the missing agreement.
        if (c.agree) await page.getByRole('checkbox', { name: '同意协议' }).click()
        await page.getByRole('button', { name: '登录', exact: true }).click()
        await expect(page.getByText(c.text, { exact: true })).toBeVisible()
        await expect(page).toHaveURL(/#\/pageMy\/login/)
      })
    }
  })

  test('the network down shows the network message', async ({ page }) => {
    await page.goto('/')
    // Set only after the page has loaded and matched to the login path, so the form itself still
    // opens.
    await fault({ kind: 'drop', match: '/auth/login' })
    await page.getByPlaceholder('请输入用户名').fill(demo.username)
    await page.getByPlaceholder('请输入密码').fill(demo.password)
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('网络异常，请稍后再试!')).toBeVisible()
  })

  test('the remembered password is never readable in storage', async ({ page }) => {
    await page.goto('/')
    await page.getByPlaceholder('请输入用户名').fill(demo.username)
    await page.getByPlaceholder('请输入密码').fill(demo.password)
    await page.getByRole('checkbox', { name: '记住密码' }).click()
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    expect(await storage(page, 'username')).toBe('demo')
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }) + document.cookie)
    expect(everything).not.toContain(demo.password)
    // Without this check the search above would also pass if no password had been remembered at
    // all.
    expect(await storage(page, 'password')).toBeTruthy()
  })

  test('the browser back button pops the page and the page below keeps its state', async ({ page }) => {
    await page.goto('/')
    // Typed but not submitted, so finding it again after going back shows that the form outlived
    // the visit to the other page.
    await page.getByPlaceholder('请输入用户名').fill('kept')
    await page.getByRole('button', { name: '忘记密码' }).click()
    await expect(page).toHaveURL(/#\/pageMy\/forgotPswd/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pageMy\/login/)
    await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('kept')
  })
})
