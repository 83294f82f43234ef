// Ending the session: token and user emptied, every page closed for the login page, and every
// persistent key erased. Logout and a changed password both end here.
import type { App } from '@/app/services'

export function logOut(app: App): void {
  app.store.dispatch('exitLogin')
  app.jump('login', {}, 'reLaunch')
  app.platform.storage.clear()
}
