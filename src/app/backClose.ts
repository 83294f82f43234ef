// Overlays and the phone's back gesture: while an overlay is open, back closes it instead of
// leaving the page, as on a phone.
import { inject, nextTick, onBeforeUnmount, watch } from 'vue'
import { PAGE_CONTEXT } from '@/platform/pageContext'
import type { Pages } from '@/platform/types'

/**
 * While `isOpen()` is true, the next back gesture calls `close`. Call in a component's setup;
 * the hold ends when the overlay closes by any other way or the component goes away.
 */
export function useBackClose(pages: Pages, isOpen: () => boolean, close: () => void): void {
  // the overlay belongs to its page, which may be covered when it opens
  const pageId = inject(PAGE_CONTEXT, undefined)?.entry.id
  let release: (() => void) | undefined
  const end = () => {
    release?.()
    release = undefined
  }
  let alive = true
  function hold() {
    release = pages.holdBack(() => {
      // the gesture has already taken the hold's place in history
      release = undefined
      close()
      // an overlay that refused to close (a download under way) holds the next back again
      void nextTick(() => {
        if (alive && isOpen() && !release) hold()
      })
    }, pageId)
  }
  watch(
    isOpen,
    (open) => {
      if (open && !release) hold()
      else if (!open) end()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    alive = false
    end()
  })
}
