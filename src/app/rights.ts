// The administration screens check the right again when they open, for a page that opens without
// the route guard (the pages kept over a reload): without it they load nothing and say why. Which
// right a screen needs, and whether the user holds it, the route table and its guard decide.
import type { RouteName } from '@/router/routes'
import type { App } from './services'

export const NO_SYSTEM_RIGHT = '您没有系统管理权限，请联系管理员'

/** True when the user may open the administration screen of `route`; otherwise a toast tells him, and the screen stays empty. */
export function admitSystem(app: App, route: RouteName): boolean {
  if (app.jump.allows(route)) return true
  app.platform.ui.toast({ title: NO_SYSTEM_RIGHT, icon: 'none', duration: 2000 })
  return false
}
