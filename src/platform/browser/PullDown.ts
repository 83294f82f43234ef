// Pull-down refresh around a page: pulled from the top beyond the head height and released,
// it shows the loading head and reports `refresh` until the page sets it back.
import { computed, defineComponent, h, ref } from 'vue'

export const HEAD_HEIGHT = 50
const TEXTS = { pulling: '下拉即可刷新...', loosing: '释放即可刷新...', loading: '加载中...' }

export default defineComponent({
  name: 'PullDown',
  props: { modelValue: { type: Boolean, default: false } },
  emits: ['refresh', 'update:modelValue'],
  setup(props, { emit, slots }) {
    const distance = ref(0)
    let startY = 0
    let pulling = false

    const status = computed(() =>
      props.modelValue ? 'loading' : distance.value >= HEAD_HEIGHT ? 'loosing' : distance.value > 0 ? 'pulling' : 'normal',
    )

    function atTop(el: EventTarget | null): boolean {
      const scroller = el instanceof HTMLElement ? el.closest('.wm-page') : null
      return !scroller || scroller.scrollTop <= 0
    }
    function onStart(e: TouchEvent) {
      pulling = !props.modelValue && e.touches.length === 1 && atTop(e.currentTarget)
      startY = e.touches[0]?.clientY ?? 0
    }
    function onMove(e: TouchEvent) {
      if (!pulling) return
      const dy = (e.touches[0]?.clientY ?? startY) - startY
      // damped like a finger on a rubber band; a push upwards scrolls as usual
      distance.value = dy > 0 ? Math.min(dy * 0.5, HEAD_HEIGHT * 2.4) : 0
      if (dy > 0 && e.cancelable) e.preventDefault()
    }
    function onEnd() {
      if (!pulling) return
      pulling = false
      if (distance.value >= HEAD_HEIGHT) {
        emit('update:modelValue', true)
        emit('refresh')
      }
      distance.value = 0
    }

    return () => {
      const offset = props.modelValue ? HEAD_HEIGHT : distance.value
      const s = status.value
      return h(
        'div',
        {
          class: 'wm-pull',
          onTouchstartPassive: onStart,
          onTouchmove: onMove,
          onTouchend: onEnd,
          onTouchcancel: onEnd,
        },
        [
          h(
            'div',
            {
              class: 'wm-pull__track',
              // no transform at rest: it would make fixed parts of the page (tab bar) move with the track
              style: offset ? { transform: `translateY(${offset}px)`, transition: pulling ? 'none' : 'transform .3s' } : undefined,
            },
            [
              h('div', { class: 'wm-pull__head', role: s === 'loading' ? 'status' : undefined, 'aria-live': 'polite' }, [
                s === 'normal' ? null : h('span', { class: s === 'loading' ? 'wm-pull__loading' : 'wm-pull__text' }, TEXTS[s]),
              ]),
              slots.default?.(),
            ],
          ),
        ],
      )
    }
  },
})
