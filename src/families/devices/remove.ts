// Deleting a device, from its detail and from its edit form: asked first, deleted once, then back
// past the detail. After a lost answer the retry's refusal ("设备不存在") is checked against the
// server: a device whose code no longer finds it is gone, and that is the success it was.
import type { App } from '@/app/services'
import { createSubmit, createWrite } from '@/app/submit'
import type { PageScope } from '@/platform/types'
import { attempt, dataOf, isMap, isOk, msgOf, textOf } from '@/common/answers'
import { leaveAfterDelete } from './leave'
import type { DeviceRecord } from './types'

export function createDeviceRemoval(app: App, scope: PageScope, question: string, leaveMs: number) {
  const writes = createWrite<DeviceRecord>({
    refusesCopies: true,
    async stored(device) {
      const res = await attempt(app.apis.getDeviceList({ deviceCode: textOf(device.deviceCode) }))
      if (!isOk(res)) return undefined
      const found = dataOf(res)
      return !isMap(found) || textOf(found.deviceId) !== textOf(device.deviceId)
    },
  })

  const removal = createSubmit(async (device: DeviceRecord) => {
    const ok = await app.platform.ui.confirm({ title: '提示', content: question, cancelText: '取消', confirmText: '确定' })
    if (!ok || !scope.alive) return
    const outcome = await writes.send(device, (d) => app.apis.delDevice({ deviceId: d.deviceId }))
    if (!scope.alive || outcome.kind === 'unknown') return
    if (outcome.kind === 'refused') return app.platform.ui.toast({ title: msgOf(outcome.res) || '删除失败' })
    removal.hold()
    leaveAfterDelete(app, scope, leaveMs)
  })
  return removal
}
