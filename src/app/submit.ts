// The submit guard: while an action runs, further taps do nothing.
import { reactive } from 'vue'

export function createSubmit<A extends unknown[], R>(action: (...args: A) => Promise<R> | R) {
  const state = reactive({ busy: false })
  async function run(...args: A): Promise<R | undefined> {
    if (state.busy) return undefined
    state.busy = true
    try {
      return await action(...args)
    } catch {
      return undefined
    } finally {
      state.busy = false
    }
  }
  return { state, run }
}
