import { createApp } from 'vue'
import App from './App.vue'
import { createBrowserPlatform } from '@/platform/browser'
import { loadSettings } from '@/config'
import { APP_KEY, createServices } from '@/app/services'
import { pageDefinitions } from '@/pages/registry'
import BarTitle from '@/components/BarTitle.vue'
import DropDown from '@/components/DropDown.vue'
import './styles/base.css'

const { platform, PageHost } = createBrowserPlatform({ pages: pageDefinitions, version: __APP_VERSION__ })
const services = createServices(platform, loadSettings())

const vue = createApp(App, { host: PageHost })
vue.provide(APP_KEY, services)
vue.component('bar-title', BarTitle)
vue.component('dropdown', DropDown)
vue.config.errorHandler = (err) => {
  // a failing screen part must not take the app down; the user keeps the page
  console.error(err instanceof Error ? err.message : err)
}
vue.mount('#app')
