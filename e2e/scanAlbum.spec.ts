/*
 * Drives the scanner along the two routes that need no camera hit and checks which form they end
 * on: a picture from the album leads to the details form of a registered device, a typed code to
 * the add form. Both tests log in through openScanTab and open the scanner with startScan. The
 * second test registers two devices on one page in sequence, because the second request is
 * compared with the body of the first.
 */
import { resolve } from 'node:path'
import { cameraFilming, codes, dragMarker, isAdd, openScanTab, pick, scanner, shot, shown, startScan } from './scanner'
import { test, expect, storage } from './fixtures'

// The scan tab with a camera that sees no code: the album, entry by hand, the back gesture.

test.use(cameraFilming('no-code.y4m'))

test('the album decodes a bar code; back closes the scanner and stays on the scan tab', async ({ page }) => {
  await openScanTab(page)
  await startScan(page)
  await expect(scanner(page).getByText('将二维码或条码放入框内，即可自动扫描')).toBeVisible()
  await shot(page, 'scanner')
  await page.goBack()
  await expect(scanner(page)).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/scan\/index$/)

  await startScan(page)
  // Armed before the tap and awaited after it; awaiting it here would block, since nothing has
  // opened the chooser yet.
  const chooser = page.waitForEvent('filechooser')
  await scanner(page).getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles(resolve('e2e/fixtures/scan/barcode-registered.png'))
  await expect(page).toHaveURL(/#\/pages\/home\/details\?/)
  await expect(shown(page).getByPlaceholder('请输入设备编码')).toHaveValue(codes.barcode)
})

test('two devices typed by hand in a row: the second add form starts from the first one\'s placement', async ({ page }) => {
  await openScanTab(page)
  const register = async (code: string) => {
    await startScan(page)
    await scanner(page).getByRole('button', { name: '手动输入' }).click()
    await scanner(page).getByPlaceholder('请输入设备编码').fill(code)
    await scanner(page).getByRole('button', { name: '确定' }).click()
    // The code goes into the pattern unescaped, so it must hold no regex characters; SMK-3F-001 is
    // fine.
    await expect(page).toHaveURL(new RegExp(`#/pages/home/addEquipment\\?addPage=1&code=${code}$`))
  }
  await register('SMK-3F-001')
  await pick(page, '项目名称', '滨江智慧科技园')
  await pick(page, '建筑名称', '1号楼 研发中心')
  await pick(page, '楼\u3000\u3000层', '5层')
  await pick(page, '设备类型', '烟雾探测器')
  await shown(page).getByPlaceholder('请输入设备位置').fill('1号楼5层走廊')
  await shown(page).getByPlaceholder('请输入生产厂商').fill('海湾安全')
  await dragMarker(page, -50, 30)
  let sent = page.waitForRequest(isAdd)
  await shown(page).getByRole('button', { name: '提\u2003交' }).click()
  const first = (await sent).postDataJSON()
  await expect(page).toHaveURL(/#\/pages\/scan\/index$/)

  await register('SMK-3F-002')
  // No pick ran on this second form, so 5层 and the rest of its placement were filled in by the
  // app.
  await expect(shown(page).locator('button.row', { hasText: '楼\u3000\u3000层' })).toContainText('5层')
  await shot(page, 'scan-add-remembered')
  sent = page.waitForRequest(isAdd)
  await shown(page).getByRole('button', { name: '提\u2003交' }).click()
  const second = (await sent).postDataJSON()
  const placement = ['projectId', 'buildingId', 'name', 'floorId', 'floorName', 'commonId', 'eqLabel', 'vendor', 'deviceAddr', 'drawingPath']
  const pickOf = (b: Record<string, unknown>) => Object.fromEntries(placement.map((k) => [k, b[k]]))
  expect(pickOf(second)).toEqual(pickOf(first))
  expect([first.deviceCode, second.deviceCode]).toEqual(['SMK-3F-001', 'SMK-3F-002'])
  // The placement carries over, the identity must not: the second add goes out without a deviceId.
  expect(second.deviceId).toBeUndefined()
  expect(await storage(page, 'addEquipmentList')).toMatchObject({ deviceCode: 'SMK-3F-002' })
})
