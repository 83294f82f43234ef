/*
 * Checks the submit guard through promises that the tests settle by hand, so that the busy flag
 * can be read while an action is still running.
 */
import { describe, expect, it } from 'vitest'
import { createSubmit } from './submit'

/**
 * The executor runs inside the Promise constructor, so both functions are assigned before the
 * return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('submit guard', () => {
  it('refuses a second run while the first is in flight, then runs again', async () => {
    const calls: number[] = []
    let d = deferred<string>()
    // The action reads `d` at call time, so the third run waits on the new promise.
    const submit = createSubmit((n: number) => (calls.push(n), d.promise))
    const first = submit.run(1)
    expect(submit.state.busy).toBe(true)
    expect(await submit.run(2)).toBeUndefined()
    d.resolve('ok')
    expect(await first).toBe('ok')
    expect(submit.state.busy).toBe(false)
    d = deferred<string>()
    const third = submit.run(3)
    d.resolve('again')
    expect(await third).toBe('again')
    expect(calls).toEqual([1, 3])
  })

  it.each([
    ['throws', () => Promise.reject(new Error('网络异常，请稍后再试!'))],
    ['throws synchronously', () => {
      // The throw happens before any promise exists; `run` still catches it because the call
      // itself sits inside its `try`.
      throw new Error('boom')
    }],
  ])('settles and frees the button when the action %s', async (_, action) => {
    const submit = createSubmit(action as () => Promise<unknown>)
    expect(await submit.run()).toBeUndefined()
    expect(submit.state.busy).toBe(false)
  })
})
