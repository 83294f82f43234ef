// One page of the host: its own full-screen scroll container, kept in the document while
// covered (hidden, state intact), with a head that stays on top (the title bar goes there) and
// the pull-down refresh below it around pages that have it. Each part of a page (a tab) keeps
// its own scroll position.
import { defineComponent, h, onBeforeUnmount, onMounted, provide, ref, watch, type PropType } from 'vue'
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
    const head = ref<HTMLElement>()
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

    // each part's scroll position, as last scrolled; a new part starts at its top
    const sectionTops = new Map<string, number>()
    watch(
      rec.section,
      (key) => {
        if (el.value) el.value.scrollTop = sectionTops.get(key) ?? 0
      },
      { flush: 'post' },
    )

    // parts that stick below the head (a page's tabs) read its height
    let resize: ResizeObserver | undefined
    onMounted(() => {
      if (!head.value || typeof ResizeObserver === 'undefined') return
      resize = new ResizeObserver(() => el.value?.style.setProperty('--wm-head-height', `${head.value?.offsetHeight ?? 0}px`))
      resize.observe(head.value)
    })
    onBeforeUnmount(() => resize?.disconnect())

    const onScroll = () => {
      if (!el.value) return
      sectionTops.set(rec.section.value, el.value.scrollTop)
      props.stack.scrolled(rec, el.value)
    }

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
      // a covered page is hidden by its style alone (Vue's v-show would bring its transition code)
      return h('div', { ref: el, class: 'wm-page', style: props.visible ? undefined : 'display:none', 'data-page': rec.entry.path, onScrollPassive: onScroll }, [
        h('div', { ref: head, class: 'wm-head', id: `wm-head-${rec.id}` }),
        body,
      ])
    }
  },
})
