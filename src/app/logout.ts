// Ending the session on the user's word (logout, a changed password): token and user emptied,
// every page closed for the login page, and every persistent key erased but the remembered login.
import type { App } from './services'

export function logOut(app: App): void {
  // the push subscription ends first: its end needs no session
  void import('./alarmNotices').then((m) => m.endPush(app))
  app.store.dispatch('exitLogin')
  app.jump('login', {}, 'reLaunch')
  app.store.dispatch('clearSession')
}
