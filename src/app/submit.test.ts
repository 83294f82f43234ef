/*
 * Pins the two guards every form write passes through: one that lets a single run of an action
 * through at a time, and one that works out what became of a write whose answer never came. The
 * first is driven with a promise the test settles by hand, so a second tap can arrive mid-run. The
 * second runs scripted tries in order against one writer, because the doubt left by a lost answer
 * carries over to the next send.
 */
import { describe, expect, it, vi } from 'vitest'
import { AnswerLost } from '@/apis/http'
import { createSubmit, createWrite } from './submit'

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is why the `!` declarations hold.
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
    const submit = createSubmit((n: number) => (calls.push(n), d.promise))
    const first = submit.run(1)
    expect(submit.state.busy).toBe(true)
    expect(await submit.run(2)).toBeUndefined()
    d.resolve('ok')
    expect(await first).toBe('ok')
    expect(submit.state.busy).toBe(false)
    // Replaced before the third run, since the action reads `d` when called and the old promise is
    // already resolved.
    d = deferred<string>()
    const third = submit.run(3)
    d.resolve('again')
    expect(await third).toBe('again')
    expect(calls).toEqual([1, 3])
  })

  it.each([
    ['throws', () => Promise.reject(new Error('网络异常，请稍后再试!'))],
    ['throws synchronously', () => {
      // Thrown before any promise exists; it is still caught because `run` calls the action inside
      // its own try block.
      throw new Error('boom')
    }],
  ])('settles and frees the button when the action %s', async (_, action) => {
    const submit = createSubmit(action as () => Promise<unknown>)
    expect(await submit.run()).toBeUndefined()
    expect(submit.state.busy).toBe(false)
  })
})

describe('held submit guard', () => {
  it('takes no tap once held, even after the action ended, until released', async () => {
    const calls: number[] = []
    const submit = createSubmit(async (n: number) => {
      calls.push(n)
      // Held while the action still runs, so the cleanup in `run` sees the hold and leaves `busy`
      // true.
      if (n === 1) submit.hold()
    })
    await submit.run(1)
    await submit.run(2)
    expect(calls).toEqual([1])
    expect(submit.state.busy).toBe(true)
    submit.release()
    await submit.run(3)
    expect(calls).toEqual([1, 3])
    expect(submit.state.busy).toBe(false)
  })
})

describe('writes whose answer was lost', () => {
  const lost = () => Promise.reject(new AnswerLost())
  const ok = () => Promise.resolve({ code: 200 })
  const exists = () => Promise.resolve({ code: 500, msg: '已存在' })

  it.each([
    // [case, refusesCopies, tries, what the read-back finds, outcomes, sends, read-backs]
    ['a refused copy after a lost answer is the success it was', true, [lost, exists], [true], ['unknown', 'saved'], 2, 1],
    ['a refusal of another record stays a refusal', true, [lost, exists], [false], ['unknown', 'refused'], 2, 1],
    ['a refusal without an earlier loss is not read back', true, [exists], [], ['refused'], 1, 0],
    ['a copying server is read first and not sent to again', false, [lost, ok], [true], ['unknown', 'saved'], 1, 1],
    ['a copying server gets the retry when nothing was stored', false, [lost, ok], [false], ['unknown', 'saved'], 2, 1],
    ['a failed read-back leaves the result unknown and sends nothing', false, [lost, ok], [undefined], ['unknown', 'unknown'], 1, 1],
    ['a plain transport failure is not a lost write', true, [() => Promise.reject(new Error('x')), exists], [], ['unknown', 'refused'], 2, 0],
  ] as const)('%s', async (_, refusesCopies, tries, found, outcomes, sends, reads) => {
    let sent = 0
    let read = 0
    const writes = createWrite<string>({
      refusesCopies,
      stored: async (body) => {
        expect(body).toBe('form')
        // Each read-back takes the next scripted finding, so `undefined` stands for a read that
        // failed.
        return found[read++]
      },
    })
    const got: string[] = []
    // Sends go one after another: with `[lost, ok]` and a finding of `true`, the second send ends
    // as saved without calling its write, leaving `sent` at 1.
    for (const t of tries) got.push((await writes.send('form', () => (sent++, t()))).kind)
    expect(got).toEqual(outcomes)
    expect(sent).toBe(sends)
    expect(read).toBe(reads)
  })

  it('settles the doubt once a try was stored: a later refusal is not read back', async () => {
    const stored = vi.fn(async () => true)
    const writes = createWrite({ refusesCopies: true, stored })
    await writes.send(1, lost)
    await writes.send(1, ok)
    expect(writes.unsure).toBe(false)
    expect((await writes.send(1, exists)).kind).toBe('refused')
    expect(stored).not.toHaveBeenCalled()
  })
})
