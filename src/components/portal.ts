// Puts an element elsewhere in the document than where its component draws it: a page's title
// bar into the page's head, a sheet at the end of its page. Vue keeps patching the element where
// it now is; the element leaves the document with its component, wherever it was moved.
import type { ObjectDirective } from 'vue'

/** Where the element goes: a selector, an element, or nothing to stay in place. */
export type PortalTarget = string | HTMLElement | null | undefined

function place(el: HTMLElement, to: PortalTarget): void {
  const target = typeof to === 'string' ? document.querySelector(to) : to
  if (target && el.parentNode !== target) target.appendChild(el)
}

export const vPortal: ObjectDirective<HTMLElement, PortalTarget> = {
  mounted: (el, { value }) => place(el, value),
  updated: (el, { value, oldValue }) => {
    if (value !== oldValue) place(el, value)
  },
  // an element moved out of its component's subtree is not removed with that subtree
  unmounted: (el) => el.remove(),
}
