// Tells whether elements are in sight: at least a quarter of each inside the window.
import { onBeforeUnmount } from 'vue'

/** Call in setup; `watch(el, i)` reports element `i` to `report` whenever it enters or leaves sight. */
export function useInView(report: (index: number, visible: boolean) => void) {
  const indexOf = new Map<Element, number>()
  const observer =
    typeof IntersectionObserver === 'undefined'
      ? undefined
      : new IntersectionObserver(
          (entries) => {
            for (const e of entries) {
              const i = indexOf.get(e.target)
              if (i !== undefined) report(i, e.isIntersecting && e.intersectionRatio >= 0.25)
            }
          },
          { threshold: [0, 0.25, 0.5, 1] },
        )
  onBeforeUnmount(() => observer?.disconnect())
  return {
    watch(el: Element | null, index: number) {
      if (!el || indexOf.get(el) === index) return
      indexOf.set(el, index)
      // without the observer (an old browser) every cell counts as seen
      if (observer) observer.observe(el)
      else report(index, true)
    },
  }
}
