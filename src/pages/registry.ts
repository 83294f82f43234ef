/*
 * Turns the route table into the list of page definitions, pairing each path with a loader that
 * imports its component only when called. Paths in missingPages are dropped first, and a remaining
 * path without a loader of its own falls back to the pending page.
 */
import type { PageDefinition } from '@/platform/pageContext'
import { missingPages, routes, type RouteEntry } from '@/router/routes'

const pending = () => import('@/components/PendingPage.vue')

/** Screens built so far; every other page of the route table opens the pending marker. */
const screens: Record<string, () => Promise<unknown>> = {
  '/pageMy/login': () => import('@/pageMy/login.vue'),
  '/pageHome/warnDetailList': () => import('@/pageHome/warnDetailList.vue'),
  '/pageHome/callPolice': () => import('@/pageHome/callPolice.vue'),
  '/pages/video/video': () => import('@/pages/video/video.vue'),
  '/pages/index/index': () => import('@/pages/index/index.vue'),
  '/pageHome/moreWarn': () => import('@/pageHome/moreWarn.vue'),
  '/pageHome/messageList': () => import('@/pageHome/messageList.vue'),
  '/pageHome/runDays': () => import('@/pageHome/runDays.vue'),
  '/pageHome/control/index': () => import('@/pageHome/control/index.vue'),
  '/pageHome/control/eidtDetail': () => import('@/pageHome/control/eidtDetail.vue'),
}

/**
 * The look-up is by exact path, so a mistyped key in screens raises no error: its page just opens
 * the pending marker. A loader whose path is not in routes is never used. The double negation
 * turns an absent flag into false.
 */
export const pageDefinitions: PageDefinition[] = (Object.values(routes) as RouteEntry[])
  .filter((r) => !missingPages.has(r.path))
  .map((r) => ({ path: r.path, load: screens[r.path] ?? pending, pullDown: !!r.pullDown, tab: !!r.tab }))
