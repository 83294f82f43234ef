/*
 * Mounts the review dialogs with a stub in place of the snapshot sheet and checks which mark
 * events reach that stub. A test opens the sheet by writing the modal name into a reactive state,
 * then emits marks on the app's event bus before or after the sheet's code is in. The stub records
 * what it hears in a list that both tests share.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, inject, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakeApp } from '@/app/testing'
import { APP_KEY } from '@/app/services'
import { PAGE_CONTEXT } from '@/platform/pageContext'
import { emitDrawLine, type DrawLineEvent } from '@/components/drawImg/event'
import type { Review } from './index'
import ReviewDialogs from './ReviewDialogs.vue'

// The sheet as the annotated snapshot inside it sees the page: the "drawLine" events of its page from its mounting on.
const seen = vi.hoisted(() => ({ events: [] as unknown[] }))
// Vitest lifts this call above the imports, so the factory may only use what exists by then: the
// record list comes from `vi.hoisted`, and the context key is imported inside the factory.
vi.mock('./SnapshotSheet.vue', async () => {
  const { PAGE_CONTEXT: key } = await import('@/platform/pageContext')
  return {
    default: defineComponent({
      setup() {
        inject(key)?.scope.on('drawLine', (e) => seen.events.push(e))
        return () => h('div', { class: 'sheet' })
      },
    }),
  }
})

function setup() {
  // The list outlives a test; without this reset the second test would find the first one's events
  // and its empty expectation would fail.
  seen.events = []
  const { app, fake } = createFakeApp()
  const page = fake.openPage('/pageHome/moreWarn')
  // Reactive, so that a test's write to `modalName` re-renders the mounted dialogs; '' means none
  // is open yet.
  const review = { state: reactive({ modalName: '' }), hideModal: vi.fn() } as unknown as Review
  const wrapper = mount(ReviewDialogs, {
    props: { review },
    global: { provide: { [APP_KEY as symbol]: app, [PAGE_CONTEXT as symbol]: { entry: page, scope: page.scope, register: () => {} } } },
  })
  return { app, fake, page, review, wrapper }
}

const marks = (id: number) => ({ picPath: `snapshot/${id}.jpg`, coordinate: '[]' })

describe('review dialogs', () => {
  it('fetches the sheet when it first opens and hands it the marks read before its code was in', async () => {
    const { app, page, review, wrapper } = setup()
    expect(wrapper.find('.sheet').exists()).toBe(false)
    review.state.modalName = 'bottomModal'
    // One microtask lets Vue run the queued re-render, which starts the fetch of the sheet, while
    // the sheet itself is still absent.
    await Promise.resolve()
    // the detail arrives before the sheet's code: once for another page, once for this one
    emitDrawLine(app.platform.events, page.scope.pageId + 1, marks(1))
    emitDrawLine(app.platform.events, page.scope.pageId, marks(2))
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.find('.sheet').exists()).toBe(true)
    // Exact equality proves two things: the marks emitted for `pageId + 1` were dropped, and this
    // page's marks were handed over once.
    expect(seen.events).toEqual([{ pageId: page.scope.pageId, detail: marks(2) } satisfies DrawLineEvent])

    // later reads go straight to the sheet, once each
    emitDrawLine(app.platform.events, page.scope.pageId, marks(3))
    // One handed over plus one heard directly; a second replay of the early marks would make it
    // three.
    expect(seen.events).toHaveLength(2)
  })

  it('hands nothing over when no marks came before the sheet was in', async () => {
    const { review, wrapper } = setup()
    review.state.modalName = 'bottomModal'
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.find('.sheet').exists()).toBe(true)
    expect(seen.events).toEqual([])
  })
})
