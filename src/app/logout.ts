// Ending the session on the user's word (logout, a changed password): token and user emptied,
// every page closed for the login page, and every persistent key erased but the remembered login.
import type { App } from './services'

export function logOut(app: App): void {
  app.store.dispatch('exitLogin')
  app.jump('login', {}, 'reLaunch')
  app.store.dispatch('clearSession')
}
