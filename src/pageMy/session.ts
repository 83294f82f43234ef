// Ending the session: token and user emptied, every page closed for the login page, and every
// persistent key erased. Logout and a changed password both end here.
import type { App } from '@/app/services'
import { STORAGE_KEY_NOTIFY_PREFS } from '@/store/keys'

export function logOut(app: App): void {
  // the push subscription ends first: its end needs no session
  void import('@/app/alarmNotices').then((m) => m.endPush(app))
  app.store.dispatch('exitLogin')
  app.jump('login', {}, 'reLaunch')
  app.platform.storage.clear({ keep: [STORAGE_KEY_NOTIFY_PREFS] })
}
