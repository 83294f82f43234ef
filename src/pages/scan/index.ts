// The scan tab: reads a device's code with the scanner and opens the device's edit form when the
// server knows the code, else the add form with the code filled in.
import { reactive } from 'vue'
import type { App } from '@/app/services'
import { createSubmit } from '@/app/submit'
import type { PageScope } from '@/platform/types'
import { attempt, dataOf, isMap, isOk, msgOf } from '@/common/answers'
import { writeRecord } from '@/common/queryRecord'
import { BAD_CODE, cleanCode, deviceCodeOf, MAX_SCAN_LENGTH } from '@/families/devices/scanText'

export const NOT_A_CODE = '未识别到设备编码'

/** A text that is no device code: too long for one, or an address. */
const notACode = (text: string) => text.length > MAX_SCAN_LENGTH || /^[a-z][\w+.-]*:\/\//i.test(text.trim())

export function createScan(app: App, scope: PageScope) {
  const state = reactive({ deviceCode: '' })

  /** Looks a device code up and opens the form that fits the answer. */
  async function lookUp(code: string) {
    state.deviceCode = code
    const res = await attempt(app.apis.getDeviceList({ deviceCode: code }))
    if (!scope.alive || res === undefined) return
    if (!isOk(res)) {
      // only a clear "no such device" opens the add form, never a failed look-up
      app.platform.ui.toast({ title: msgOf(res) || '设备查询失败，请稍后再试' })
      return
    }
    const device = dataOf(res)
    if (isMap(device) && Object.keys(device).length > 0) app.jump('homeDetails', { addPage: 1, item: writeRecord(device) })
    else app.jump('addEquipment', { addPage: 1, code })
  }

  const scan = createSubmit(async () => {
    const text = await app.platform.media.scanCode()
    if (!scope.alive || typeof text !== 'string' || text.trim() === '') return
    if (notACode(text)) return app.platform.ui.toast({ title: NOT_A_CODE })
    const code = cleanCode(deviceCodeOf(text))
    if (code === undefined) return app.platform.ui.toast({ title: BAD_CODE })
    if (code) await lookUp(code)
  })

  return { state, scan }
}
