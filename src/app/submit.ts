import { reactive } from 'vue'
import { AnswerLost } from '@/apis/http'
import { isOk } from '@/common/answers'

/**
 * The submit guard of a form button: while its action runs, another tap does nothing and the
 * button shows busy. It always settles; an action that throws ends as undefined (the HTTP client
 * has already told the user about a transport failure). `hold()` keeps the button busy after the
 * action: a form that saved and is about to go back takes no second tap.
 */
export function createSubmit<A extends unknown[], R>(action: (...args: A) => Promise<R>) {
  const state = reactive({ busy: false })
  let held = false
  async function run(...args: A): Promise<R | undefined> {
    if (state.busy || held) return undefined
    state.busy = true
    try {
      return await action(...args)
    } catch {
      return undefined
    } finally {
      if (!held) state.busy = false
    }
  }
  function hold() {
    held = true
    state.busy = true
  }
  /** Ends a hold: for a form that stays, once what the button changed is shown again. */
  function release() {
    held = false
    state.busy = false
  }
  return { state, run, hold, release }
}

export type Submit<A extends unknown[], R> = ReturnType<typeof createSubmit<A, R>>

/**
 * How a write ended: `saved` (the server took it, or a read-back found what a try whose answer was
 * lost had sent), `refused` with the server's answer, or `unknown` (no answer, and the HTTP client
 * said so; or the read-back itself failed).
 */
export type WriteOutcome = { kind: 'saved' } | { kind: 'refused'; res: unknown } | { kind: 'unknown' }

export interface StoredCheck<B> {
  /** Reads the record back by its natural key: true when it is the one `body` describes, undefined when the read failed. */
  stored(body: B): Promise<boolean | undefined>
  /**
   * The server refuses a second copy ("exists already"): a retry is sent, and a refusal checked.
   * Otherwise a retry would store a second copy, so the check comes before it.
   */
  refusesCopies: boolean
}

/**
 * A form's writes, safe against a lost answer: once a try got no answer, the next one reads back
 * what was sent and reports the success it was instead of a failure or a second copy.
 */
export function createWrite<B>(check: StoredCheck<B>) {
  let unsure = false

  async function confirmed(body: B): Promise<boolean | undefined> {
    const found = await check.stored(body).catch(() => undefined)
    if (found) unsure = false
    return found
  }

  async function send(body: B, write: (body: B) => Promise<unknown>): Promise<WriteOutcome> {
    if (unsure && !check.refusesCopies) {
      const found = await confirmed(body)
      if (found === undefined) return { kind: 'unknown' }
      if (found) return { kind: 'saved' }
    }
    let res: unknown
    try {
      res = await write(body)
    } catch (e) {
      if (e instanceof AnswerLost) unsure = true
      return { kind: 'unknown' }
    }
    if (isOk(res)) {
      unsure = false
      return { kind: 'saved' }
    }
    if (unsure && check.refusesCopies && (await confirmed(body))) return { kind: 'saved' }
    return { kind: 'refused', res }
  }

  return {
    send,
    /** A try got no answer and no later one settled it. */
    get unsure() {
      return unsure
    },
  }
}
