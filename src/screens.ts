// The page registry: every route of the table, each loading its view when first opened. The
// screens a cold start shows (the entry page, and login without a session) load directly; every
// other one through the table of views (screenViews.ts), which stays out of the entry.
import type { PageDefinition } from '@/platform/pageContext'
import { entryPage, loginPage, missingPages, routes, type RouteEntry } from '@/router/routes'

const firstScreens: Record<string, () => Promise<unknown>> = {
  [entryPage]: () => import('@/pages/index/index.vue'),
  [loginPage]: () => import('@/pageMy/login.vue'),
}

const viaTable = (path: string) => () => import('./screenViews').then((m) => m.loadScreen(path))

export const pageDefinitions: PageDefinition[] = (Object.values(routes) as RouteEntry[])
  .filter((r) => !missingPages.has(r.path))
  .map((r) => ({ path: r.path, load: firstScreens[r.path] ?? viaTable(r.path), pullDown: !!r.pullDown, tab: !!r.tab }))
