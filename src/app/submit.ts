import { reactive } from 'vue'

/**
 * The submit guard of a form button: while its action runs, another tap does nothing and the
 * button shows busy. It always settles; an action that throws ends as undefined (the HTTP client
 * has already told the user about a transport failure).
 */
export function createSubmit<A extends unknown[], R>(action: (...args: A) => Promise<R>) {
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

export type Submit<A extends unknown[], R> = ReturnType<typeof createSubmit<A, R>>
