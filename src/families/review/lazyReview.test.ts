/*
 * Drives the lazy loader of the review family with a fetch function that can be made to fail, and
 * reads the outcome from the fake app's toasts and navigations. One test goes from a failed fetch
 * through a retry to a tap that runs at once; the other closes the page while the fetch is
 * pending.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp } from '@/app/testing'
import { createLazyReview, FAMILY_LOAD_FAILED } from './lazyReview'

describe('the review family fetched on the first tap', () => {
  it('a failed fetch says so and drops the tap; the next tap asks again and does its job', async () => {
    const { app, fake } = createFakeApp()
    const page = fake.openPage('/pages/index/index')
    let fetches = 0
    const lazy = createLazyReview(app, page.scope, 'indexSwiper', { typeNum: () => 4 }, {
      importFamily: () => (++fetches === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : import('./withDialogs')),
    })
    const record = { id: 1, picPath: 'a.jpg' }
    lazy.withReview((r) => r.clickCall(record, 1))
    // Joins the fetch the tap has started, as `load` keeps its pending promise; a failure resolves
    // to undefined instead of rejecting.
    expect(await lazy.load()).toBeUndefined()
    expect(fake.toasts).toEqual([{ title: FAMILY_LOAD_FAILED, icon: 'none' }])
    expect([lazy.review.value, lazy.dialogs.value, fake.navigations]).toEqual([undefined, undefined, []])

    lazy.withReview((r) => r.clickCall(record, 1))
    const review = await lazy.load()
    expect(fetches).toBe(2)
    expect(review).toBe(lazy.review.value)
    expect(lazy.dialogs.value).toBeDefined()
    // The record has a picture, so its tap navigates. One entry after two taps shows that the
    // first was dropped with its failed fetch.
    expect(fake.navigations.map((n) => n.url)).toEqual([expect.stringMatching(/^\/pageHome\/callPolice\?item=/)])
    // in place: the next tap runs at once, nothing is fetched again
    lazy.withReview((r) => r.clickCall(record, 1))
    // No await is needed: with the family in place the tap runs synchronously, adding a second
    // navigation and no third fetch.
    expect([fetches, fake.navigations.length]).toEqual([2, 2])
  })

  it('a fetch that fails after the page closed says nothing', async () => {
    const { app, fake } = createFakeApp()
    const page = fake.openPage('/pages/index/index')
    const lazy = createLazyReview(app, page.scope, 'indexSwiper', { typeNum: () => 4 }, { importFamily: () => Promise.reject(new Error('offline')) })
    lazy.withReview(() => undefined)
    // Closes the page in the same turn, before the rejection handler can run, so the handler finds
    // the scope ended.
    fake.closeTop()
    await lazy.load()
    expect(fake.toasts).toEqual([])
  })
})
