// A component whose code is fetched when it is first drawn: nothing shows until it is in, then it
// takes everything it was given (props, listeners, slots). Once loaded it draws at once wherever
// it is used; a load that failed is tried again the next time it is drawn.
import { defineComponent, h, shallowRef, type Component } from 'vue'

/** Typed as the component it loads, so that templates check what they give it. */
export function lazy<T extends Component>(load: () => Promise<{ default: T }>): T {
  let loaded: T | undefined
  let loading: Promise<T> | undefined
  const fetchIt = () =>
    (loading ??= load().then(
      (m) => (loaded = m.default),
      (e: unknown) => {
        loading = undefined
        throw e
      },
    ))
  const wrapper = defineComponent({
    name: 'Lazy',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const comp = shallowRef(loaded)
      if (!loaded) fetchIt().then((c) => (comp.value = c), (e: unknown) => console.error(e))
      return () => (comp.value ? h(comp.value as Component, attrs, slots) : null)
    },
  })
  return wrapper as unknown as T
}
