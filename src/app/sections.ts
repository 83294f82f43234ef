// The tabs of a list screen as parts of its page: the page host keeps each tab's own scroll
// place (a tab shown for the first time starts at its top) and fires reach-bottom anew for it.
import { watch } from 'vue'
import type { App } from './services'

/** Tells the page host which tab shows, now and on every change of `tab()`. */
export function followTabs(app: App, tab: () => string | number): void {
  watch(tab, (key) => app.platform.pages.showSection(String(key)), { immediate: true })
}
