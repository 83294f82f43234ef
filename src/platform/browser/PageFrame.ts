// One page of the host: its own full-screen scroll container, kept in the document while
// covered (hidden, state intact), with the pull-down refresh around pages that have it.
import { defineComponent, h, provide, ref, vShow, watch, withDirectives, type PropType } from 'vue'
import PullDown from './PullDown'
import { PAGE_CONTEXT } from '../pageContext'
import type { PageRecord, PageStack } from './pages'

export default defineComponent({
  name: 'PageFrame',
  props: {
    record: { type: Object as PropType<PageRecord>, required: true },
    stack: { type: Object as PropType<PageStack>, required: true },
    visible: { type: Boolean, required: true },
  },
  setup(props) {
    const rec = props.record
    provide(PAGE_CONTEXT, rec.context)
    const el = ref<HTMLElement>()
    // a hidden (display: none) container loses its scroll position in some engines
    let scrollTop = 0
    watch(
      () => props.visible,
      (v) => {
        if (!v && el.value) scrollTop = el.value.scrollTop
      },
      { flush: 'pre' },
    )
    watch(
      () => props.visible,
      (v) => {
        if (v && el.value) el.value.scrollTop = scrollTop
      },
      { flush: 'post' },
    )
    const onScroll = () => el.value && props.stack.scrolled(rec, el.value)

    return () => {
      const comp = rec.component.value
      const page =
        comp &&
        h(comp, {
          onVnodeBeforeMount: () => props.stack.started(rec),
          onVnodeMounted: () => props.stack.mounted(rec),
        })
      const body = rec.def.pullDown
        ? h(
            PullDown,
            {
              modelValue: rec.refreshing.value,
              'onUpdate:modelValue': (v: boolean) => (rec.refreshing.value = v),
              onRefresh: () => props.stack.pulled(rec),
            },
            { default: () => page },
          )
        : page
      return withDirectives(
        h('div', { ref: el, class: 'wm-page', 'data-page': rec.entry.path, onScrollPassive: onScroll }, [body]),
        [[vShow, props.visible]],
      )
    }
  },
})
