// "Done, then back" and the `reFresh` marker: a page that finished its work tells the page below
// to reload and closes itself a little later, but only while it is still the page on top.
import { watch } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'

let markers = 0

/** A `reFresh` value never given before. */
export const newRefreshMarker = (): string => `${Date.now()}-${++markers}`

/** Gives the page below this one a new `reFresh` value; false when there is no page below. */
export function markBelowForReload(app: App, scope: PageScope): boolean {
  const stack = app.platform.pages.stack()
  const i = stack.findIndex((e) => e.id === scope.pageId)
  const below = i > 0 ? stack[i - 1] : undefined
  if (!below) return false
  below.vm.reFresh = newRefreshMarker()
  return true
}

/**
 * The success toast, the page below marked for reload at once, and a back after `delayMs`
 * that pops only this page: dropped when it unloaded, skipped when another page is on top.
 */
export function doneThenBack(app: App, scope: PageScope, title: string, delayMs: number, icon: 'success' | 'none' = 'success'): void {
  app.platform.ui.toast({ title, icon, duration: 2000 })
  reloadBelowThenBack(app, scope, delayMs)
}

/**
 * "Done, then back" without the toast: for work that became pointless (another user reviewed
 * the record first), after the server's word was shown.
 */
export function reloadBelowThenBack(app: App, scope: PageScope, delayMs: number): void {
  markBelowForReload(app, scope)
  scope.setTimeout(() => {
    if (app.platform.pages.current()?.id === scope.pageId) app.platform.pages.back(1)
  }, delayMs)
}

/** Runs `reload` whenever another page changes `state.reFresh`; ends with the page. */
export function watchReFresh(state: { reFresh: unknown }, scope: PageScope, reload: () => void): void {
  const stop = watch(
    () => state.reFresh,
    () => {
      if (scope.alive) reload()
    },
  )
  scope.onCleanup(stop)
}
