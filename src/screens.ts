// The screen registry: a route path is served by the view file of the same path under src/
// ("/pageHome/device" by src/pageHome/device.vue) as soon as that file exists. Parts of a screen
// that are not pages are named in PascalCase and are never taken for one.
import type { PageDefinition } from '@/platform/pageContext'
import { missingPages, routes, type RouteEntry } from '@/router/routes'

const pending = () => import('@/components/PendingPage.vue')

const views = {
  ...import.meta.glob(['./pages/**/*.vue', './pageHome/**/*.vue', './pageMy/**/*.vue', '!./**/[A-Z]*.vue']),
  // pages whose route path is capitalised like a part, listed by name
  ...import.meta.glob('./pageHome/chooseUser/PTList.vue'),
}

/** The view loader of a route path, or undefined while the screen is not built. */
export function screenOf(path: string): (() => Promise<unknown>) | undefined {
  return views[`.${path}.vue`]
}

export const pageDefinitions: PageDefinition[] = (Object.values(routes) as RouteEntry[])
  .filter((r) => !missingPages.has(r.path))
  .map((r) => ({ path: r.path, load: screenOf(r.path) ?? pending, pullDown: !!r.pullDown, tab: !!r.tab }))
