import { cameraFilming, codes, openScanTab, scanner, shot, shown, startScan } from './scanner'
import { test, expect } from './fixtures'

// The scan tab with a camera filming the QR code of a registered device.

test.use(cameraFilming('qr-registered.y4m'))

test('opens the edit form of that device', async ({ page }) => {
  await openScanTab(page)
  await startScan(page)
  await expect(page).toHaveURL(/#\/pages\/home\/details\?/, { timeout: 15_000 })
  await expect(scanner(page)).toHaveCount(0)
  await expect(shown(page).getByRole('heading', { name: '修改设备' })).toBeVisible()
  await expect(shown(page).getByPlaceholder('请输入设备编码')).toHaveValue(codes.registered)
  await expect(shown(page).locator('.row', { hasText: '建筑名称' })).not.toContainText('请选择')
  await shot(page, 'scan-edit')
  // back leaves the form for the scan tab
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/scan\/index$/)
})
