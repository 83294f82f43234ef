/*
 * Lets the camera clip trigger the decode, fills the add form that opens and compares the posted
 * body with what was picked, typed and dragged. The order matters: the address is awaited first,
 * because the form opens once the scan has succeeded, and the marker is dragged last, so its
 * measured place is the one sent.
 */
import { cameraFilming, codes, dragMarker, isAdd, openScanTab, pick, shot, shown, startScan } from './scanner'
import { test, expect } from './fixtures'

// The scan tab with a camera filming the QR code of a device not registered yet.

test.use(cameraFilming('qr-new.y4m'))

test('opens the add form with the code; the dragged marker is sent as fractions of the drawing', async ({ page }) => {
  await openScanTab(page)
  await startScan(page)
  await expect(page).toHaveURL(/#\/pages\/home\/addEquipment\?addPage=1&code=861234567890123$/, { timeout: 15_000 })
  await expect(shown(page).getByRole('heading', { name: '添加设备' })).toBeVisible()
  await expect(shown(page).getByPlaceholder('请输入设备编码')).toHaveValue(codes.fresh)

  await pick(page, '项目名称', '滨江智慧科技园')
  await pick(page, '建筑名称', '2号楼 综合办公楼')
  await pick(page, '楼\u3000\u3000层', '3层')
  await pick(page, '设备类型', '智能压力表')
  await pick(page, '最大阈值', '0.9Mpa')
  await pick(page, '最小阈值', '0.3Mpa')
  await shown(page).getByPlaceholder('请输入设备位置').fill('2号楼3层消防泵房')
  await shown(page).getByPlaceholder('请输入生产厂商').fill('上海自动化仪表')
  const place = await dragMarker(page, 60, -40)
  await shot(page, 'scan-add-dragged')

  const sent = page.waitForRequest(isAdd)
  await shown(page).getByRole('button', { name: '提\u2003交' }).click()
  const body = (await sent).postDataJSON()
  // The picked texts arrive as ids and numbers: 3层 as floorId 010203, 0.9Mpa as 0.9.
  expect(body).toMatchObject({ deviceCode: codes.fresh, buildingId: '0102', floorId: '010203', eqLabel: '智能压力表', scopeHigh: 0.9, scopeLow: 0.3, pid: 4 })
  expect(body.deviceId).toBeUndefined()
  // Two digits allow a gap below 0.005, so 0.412 matches 0.415; screen pixels and sent fractions
  // need not agree exactly.
  expect(body.imageLeft).toBeCloseTo(place.left, 2)
  expect(body.imageTop).toBeCloseTo(place.top, 2)
  await expect(page).toHaveURL(/#\/pages\/scan\/index$/)
})
