/*
 * Runs a layer through the ways its history entry can end (left by the back gesture, left by
 * close(), or covered by a newer entry) and spies on history.back to see whether close() moves the
 * history itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { openBackLayer } from './backLayer'

const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }))

describe('back layer', () => {
  it('the back gesture closes the layer, which then leaves the history alone', async () => {
    const length = history.length
    const onBack = vi.fn()
    const layer = openBackLayer(window, onBack)
    expect(history.length).toBe(length + 1)
    // The listener must be in place before back() is called, because the test waits for that one
    // popstate.
    const pop = popped()
    history.back()
    await pop
    expect(onBack).toHaveBeenCalledTimes(1)
    const back = vi.spyOn(history, 'back')
    await layer.close()
    expect(back).not.toHaveBeenCalled()
    back.mockRestore()
  })

  it('closing from the app leaves its own entry once, before close resolves', async () => {
    const onBack = vi.fn()
    const layer = openBackLayer(window, onBack)
    const back = vi.spyOn(history, 'back')
    // The second call gets the first one's pending promise, so the history moves back once.
    await Promise.all([layer.close(), layer.close()])
    expect(back).toHaveBeenCalledTimes(1)
    expect(onBack).not.toHaveBeenCalled()
    back.mockRestore()
  })

  it('leaves nothing when another entry was pushed over it', async () => {
    const layer = openBackLayer(window, () => {})
    // This state lacks the layer's mark, so close() resolves without a back, which would leave the
    // newer entry instead.
    history.pushState({ other: true }, '', location.href)
    const back = vi.spyOn(history, 'back')
    await layer.close()
    expect(back).not.toHaveBeenCalled()
    back.mockRestore()
  })
})
