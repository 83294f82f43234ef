// Screens that need a right ask here when they open; without it they load nothing and say why.
import type { App } from './services'

export const SYSTEM_MENU = '系统管理'
export const NO_SYSTEM_RIGHT = '您没有系统管理权限，请联系管理员'

/** True when the user holds the menu; otherwise a toast tells him, and the screen stays empty. */
export function admit(app: App, title: string, message: string): boolean {
  if (app.store.hasMenu(title)) return true
  app.platform.ui.toast({ title: message, icon: 'none', duration: 2000 })
  return false
}

/** The system administration screens' gate. */
export const admitSystem = (app: App): boolean => admit(app, SYSTEM_MENU, NO_SYSTEM_RIGHT)
