/*
 * Feeds the app files and codes it has to refuse, and a server answer whose text tries to reverse
 * the reading order. The refusals are judged by their message and by the page staying usable
 * afterwards. Reading order cannot be seen in the document's text, so readsAsWritten measures
 * where the characters stand on screen.
 */
import type { Locator } from '@playwright/test'
import { test, expect } from './fixtures'
import { cameraFilming } from './scanner'
import { codeByHand, on, openMy, pickAvatar, scanTab, shown } from './forms'

// Input that is no picture or no code, and server texts that carry direction overrides.

test.use(cameraFilming('no-code.y4m'))

test.describe('avatar: a picked file that is no picture says so and opens no cropper', () => {
  // The files fail in different ways: HTML that claims to be a JPEG by name and type, a real
  // vector image, and a JPEG name with no bytes. Trusting the name or the type would let the first
  // and last through.
  const files = [
    { name: 'a page renamed .jpg', file: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('<!doctype html><title>x</title>') } },
    { name: 'an SVG', file: { name: 'logo.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>') } },
    { name: 'an empty file', file: { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) } },
  ]
  for (const { name, file } of files) {
    test(name, async ({ page }) => {
      await openMy(page)
      await on(page, '/pages/index/my').getByRole('button', { name: '编辑个人资料' }).click()
      await pickAvatar(page, file)
      await expect(page.getByText('请选择图片文件')).toBeVisible()
      await expect(page.getByRole('dialog', { name: '裁剪头像' })).toHaveCount(0)
      // the profile takes taps again
      await on(page, '/pageMy/selfInfo').getByRole('button', { name: /头像/ }).click()
      await expect(page.getByRole('button', { name: '从相册选择' })).toBeVisible()
    })
  }
})

test('a scanned code is trimmed, and one with control or reordering characters is refused', async ({ page }) => {
  await scanTab(page)
  // The three codes hide an escape character, a right-to-left override and a bell. In the last one
  // the escape ends after four digits, so the bell is followed by the plain characters 01.
  for (const code of ['SMK\u001b[2J01', 'SMK\u202Egnp.exe', 'SMK\u000701']) {
    await codeByHand(page, code)
    await expect(page.getByText('设备编码格式不正确')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/scan\/index$/)
    // the next code's toast is its own
    await expect(page.getByText('设备编码格式不正确')).toBeHidden({ timeout: 4000 })
  }
  await codeByHand(page, '  SMK-PAD-01  ')
  await expect(page).toHaveURL(/addEquipment\?addPage=1&code=SMK-PAD-01$/)
  await expect(shown(page).getByPlaceholder('请输入设备编码')).toHaveValue('SMK-PAD-01')
})

/** Whether the characters of `text` inside `box` stand left to right on screen, as written. */
const readsAsWritten = (box: Locator, text: string) =>
  box.evaluate((el, t) => {
    // Searches one text node at a time. A text split over two nodes is not found and gives
    // undefined, which fails a check for true.
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let node = walk.nextNode() as Text | null; node; node = walk.nextNode() as Text | null) {
      const at = node.data.indexOf(t)
      if (at < 0) continue
      // The index serves as an offset into the node, so the text has to consist of characters of
      // one UTF-16 unit each, as both texts used here do.
      const xs = [...t].map((_, k) => {
        const r = document.createRange()
        r.setStart(node!, at + k)
        r.setEnd(node!, at + k + 1)
        return r.getBoundingClientRect().left
      })
      // Left edges such as 10, 24, 38 pass, while 38, 24, 10 fail. A text that wraps onto a second
      // line fails too, so it has to fit on one.
      return xs.every((x, k) => k === 0 || x > xs[k - 1])
    }
    return undefined
  }, text)

test('a right-to-left override in a server text turns neither its own words nor the words after it around', async ({ page }) => {
  // the feedback list as a server answers it, its time carrying an override at its end
  await page.route(/\/system\/feedback\/list/, (route) =>
    route.fulfill({
      json: { code: 200, rows: [{ msg: '报告\u202Egnp.exe', photo: '', createTime: '2026-12-31 09:00\u202E' }], total: 1 },
    }),
  )
  await openMy(page)
  await on(page, '/pages/index/my').getByRole('button', { name: /帮助与反馈/ }).click()
  await on(page, '/pageMy/feedback').getByRole('button', { name: '反馈列表' }).click()
  const card = on(page, '/pageMy/feedbackList').locator('li.card').first()
  // Waits for the card to be drawn, since the measurement after it is taken once and does not
  // retry.
  await expect(card.locator('.time')).toContainText('进行了反馈')
  expect(await readsAsWritten(card.locator('.time'), '进行了反馈')).toBe(true)
  // and the text itself reads as written
  await expect(card).toContainText('报告gnp.exe')
  // The search needs an unbroken 报告gnp.exe, so an override left between 告 and g would give
  // undefined here.
  expect(await readsAsWritten(card, '报告gnp.exe')).toBe(true)
  await page.screenshot({ path: '.tmp/shots/bidi-feedback.png', animations: 'disabled' })
})
