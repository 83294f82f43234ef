/**
 * Code fetched with the first call that needs it. Once it is in, a call runs at once, within the
 * caller's own task (a tap's handler, say); until then calls wait in order. If it cannot be
 * loaded, the waiting calls get nothing and the next call tries again.
 */
export function lazyKit<K>(load: () => Promise<K>) {
  let kit: K | undefined
  let loading: Promise<void> | undefined
  const waiting: Array<(k: K | undefined) => void> = []
  const fetchKit = () =>
    (loading ??= load().then(
      (m) => {
        kit = m
        for (const fn of waiting.splice(0)) fn(m)
      },
      (e: unknown) => {
        console.error(e)
        loading = undefined
        for (const fn of waiting.splice(0)) fn(undefined)
      },
    ))
  return (fn: (k: K | undefined) => void) => {
    if (kit) return fn(kit)
    waiting.push(fn)
    void fetchKit()
  }
}

export type LazyKit<K> = ReturnType<typeof lazyKit<K>>
