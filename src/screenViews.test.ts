/*
 * Checks that the route table, the view files and the page registry agree. Paths are taken from
 * the table, so a new route is covered without touching the first and third tests, while the
 * pull-down list is written out by hand and must follow the flags.
 */
import { describe, expect, it } from 'vitest'
import { missingPages, routes } from '@/router/routes'
import { pageDefinitions } from './screens'
import { screenOf } from './screenViews'

describe('screen views', () => {
  it('finds a view for every route that names a page', () => {
    const paths = Object.values(routes)
      .map((r) => r.path)
      .filter((p) => !missingPages.has(p))
    // Comparing the leftovers with an empty list makes a failure name the paths that have no view.
    expect(paths.filter((p) => !screenOf(p))).toEqual([])
  })

  // The first two are both capitalised: PTList is found because its file is listed by name, while
  // IndexSwiper falls under the exclusion of capitalised files.
  it.each([
    ['/pageHome/chooseUser/PTList', true],
    ['/pages/index/IndexSwiper', false],
    ['/pages/index/nothing', false],
  ])('takes %s for a page: %s', (path, page) => {
    expect(!!screenOf(path)).toBe(page)
  })

  it('registers every route but the missing ones, with its pull-down and tab flags', () => {
    expect(pageDefinitions.map((d) => d.path).sort()).toEqual(
      Object.values(routes)
        .map((r) => r.path)
        .filter((p) => !missingPages.has(p))
        .sort(),
    )
    expect(pageDefinitions.find((d) => d.path === routes.home.path)).toMatchObject({ pullDown: true, tab: true })
    // Login sets neither flag, so this also proves that the registry turns undefined into false.
    expect(pageDefinitions.find((d) => d.path === routes.login.path)).toMatchObject({ pullDown: false, tab: false })
  })

  it('enables the pull-down gesture on exactly the pages that refresh by it', () => {
    const refreshing = ['home', 'device', 'offlineList', 'warnDetailList', 'Patrol', 'eidtShift', 'control', 'chooseUser'] as const
    expect(pageDefinitions.filter((d) => d.pullDown).map((d) => d.path).sort()).toEqual(refreshing.map((n) => routes[n].path).sort())
  })
})
