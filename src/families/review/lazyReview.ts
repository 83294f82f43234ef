// The review family for a screen that shows its cards before it needs the family: the code (and the
// dialogs) is fetched on the first tap that needs it, and that tap does its job once it is in. Taps
// made meanwhile count as one, the last. A failed fetch says so; the next tap asks again.
import { computed, nextTick, shallowRef, type Component } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import type { Review, ReviewHost, ReviewMember } from './index'

export const FAMILY_LOAD_FAILED = '功能加载失败，请检查网络后重试'

type Family = Pick<typeof import('./withDialogs'), 'createReview' | 'ReviewDialogs'>

export interface LazyReviewOptions {
  /** Runs once the family is made, before the waiting tap (e.g. reads the options of the tab shown). */
  ready?(review: Review): void
  /** Fetches the family's code. */
  importFamily?(): Promise<Family>
}

export function createLazyReview(app: App, scope: PageScope, member: ReviewMember, host: ReviewHost, options: LazyReviewOptions = {}) {
  const importFamily = options.importFamily ?? (() => import('./withDialogs'))
  /** The family, once its code is in. */
  const review = shallowRef<Review>()
  /** The dialogs' component, once its code is in. */
  const dialogs = shallowRef<Component>()
  let loading: Promise<Review | undefined> | undefined
  let waiting: ((r: Review) => unknown) | undefined

  async function make(family: Family): Promise<Review | undefined> {
    if (!scope.alive) return undefined
    const made = family.createReview(app, scope, member, host)
    options.ready?.(made)
    dialogs.value = family.ReviewDialogs
    review.value = made
    // the dialogs are drawn (and listen for the snapshot's marks) before the tap opens one
    await nextTick()
    const tap = waiting
    waiting = undefined
    if (tap && scope.alive) tap(made)
    return made
  }

  function load(): Promise<Review | undefined> {
    loading ??= importFamily().then(make, () => {
      loading = undefined
      waiting = undefined
      if (scope.alive) app.platform.ui.toast({ title: FAMILY_LOAD_FAILED, icon: 'none' })
      return undefined
    })
    return loading
  }

  /** Runs a tap's work on the family: at once when it is in, else once it has come. */
  function withReview(tap: (r: Review) => unknown): void {
    if (review.value) {
      tap(review.value)
      return
    }
    waiting = tap
    void load()
  }

  return {
    review,
    dialogs,
    load,
    withReview,
    /** A review or repair is on its way. */
    busy: computed(() => review.value?.state.busy ?? false),
  }
}

export type LazyReview = ReturnType<typeof createLazyReview>
