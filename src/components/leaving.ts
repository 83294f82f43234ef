// Keeps a closed part drawn for as long as its closing animation runs, so that it can slide or
// fade out (CSS keyframes on the `leaving` class), then takes it away.
import { onScopeDispose, ref, watch, type Ref } from 'vue'

/** Longest closing animation: past it the part goes even if no animationend came (hidden page, reduced motion). */
export const LEAVE_MS = 300

export function useLeaving(open: () => boolean): { drawn: Ref<boolean>; leaving: Ref<boolean>; left: () => void } {
  const drawn = ref(open())
  const leaving = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const left = () => {
    clearTimeout(timer)
    timer = undefined
    if (!leaving.value) return
    leaving.value = false
    drawn.value = false
  }
  watch(open, (now) => {
    if (now) {
      clearTimeout(timer)
      timer = undefined
      leaving.value = false
      drawn.value = true
    } else if (drawn.value) {
      leaving.value = true
      timer = setTimeout(left, LEAVE_MS)
    }
  })
  onScopeDispose(() => clearTimeout(timer))
  return { drawn, leaving, left }
}
