// Leaving after a device was deleted: back past the device's own detail screen (it shows a device
// that is gone) to the page it was reached from, which reloads.
import type { App } from '@/app/services'
import { markBelowForReload, newRefreshMarker } from '@/app/navigation'
import type { PageScope } from '@/platform/types'
import { routes } from '@/router/routes'

export function leaveAfterDelete(app: App, scope: PageScope, delayMs: number): void {
  app.platform.ui.toast({ title: '删除成功', icon: 'success', duration: 2000 })
  const stack = app.platform.pages.stack()
  const at = stack.findIndex((e) => e.id === scope.pageId)
  let below = at - 1
  while (below > 0 && stack[below].path === routes.deviceDetail.path) below--
  if (below >= 0) stack[below].vm.reFresh = newRefreshMarker()
  const count = Math.max(1, at - below)
  scope.setTimeout(() => {
    if (app.platform.pages.current()?.id === scope.pageId) app.platform.pages.back(count)
  }, delayMs)
}

/** Tells why this page cannot show its device and goes back a moment later, marking the page below for reload. */
export function sayAndLeave(app: App, scope: PageScope, title: string, delayMs = 1000): void {
  app.platform.ui.toast({ title })
  markBelowForReload(app, scope)
  scope.setTimeout(() => {
    if (app.platform.pages.current()?.id === scope.pageId) app.platform.pages.back(1)
  }, delayMs)
}

/** Picks the device itself out of a code search, which also finds codes that contain the code. */
export function sameDevice<T extends { deviceId?: unknown; deviceCode?: unknown }>(rows: T[], device: { deviceId?: unknown; deviceCode?: unknown }): T | undefined {
  const id = device.deviceId
  if (id !== undefined && id !== null && id !== '') {
    const byId = rows.find((r) => String(r.deviceId) === String(id))
    if (byId) return byId
  }
  return rows.find((r) => r.deviceCode === device.deviceCode)
}
