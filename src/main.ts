import { lazy } from '@/components/lazy'
import { createApp } from 'vue'
import App from './App.vue'
import { createBrowserPlatform } from '@/platform/browser'
import { loadSettings, type Settings } from '@/config'
import { APP_KEY, createServices, type App as Services } from '@/app/services'
import { pageDefinitions } from '@/screens'
import { STORAGE_KEY_TOKEN } from '@/store/keys'
import './styles/tokens.css'
import './styles/base.css'

let services: Services | undefined
const { platform, PageHost } = createBrowserPlatform({
  pages: pageDefinitions,
  version: __APP_VERSION__,
  versionCode: __APP_VERSION_CODE__,
  // the built app works offline through its service worker; development runs without one
  workerUrl: import.meta.env.PROD ? './sw.js' : undefined,
  // a reload brings back the open pages while the session is held, else the login takes over
  restorePages: () => !!services?.store.state.token,
})
// The entry page's next part comes while the settings are read: without a session its first
// call sends the user to login; with one, its alarm carousel shows (the first screen's largest pictures).
if (platform.storage.get(STORAGE_KEY_TOKEN)) void import('@/pages/index/IndexSwiper.vue')
else void import('@/pageMy/login.vue')

function start(config: Settings) {
  services = createServices(platform, config)
  const vue = createApp(App, { host: PageHost })
  vue.provide(APP_KEY, services)
  // the two shared parts every page may use, fetched with the first page that does
  vue.component('bar-title', lazy(() => import('@/components/BarTitle.vue')))
  vue.component('dropdown', lazy(() => import('@/components/DropDown.vue')))
  vue.config.errorHandler = (err) => {
    // a failing screen part must not take the app down; the user keeps the page
    console.error(err instanceof Error ? err.message : err)
  }
  vue.mount('#app')
}

const siteStart = () => import('@/siteStart')

// The site's settings file (index.html preloads it beside the scripts); a site without one runs
// on the build's own settings and never loads what reads a file.
fetch('config.json').then(
  (res) => ([204, 404].includes(res.status) ? loadSettings() : siteStart().then((site) => site.settingsOf(res))),
  () => siteStart().then((site) => site.settingsOf(undefined)),
).then(start, (problem) => siteStart().then((site) => site.showStartStop(document.getElementById('app')!, problem)))
