/*
 * Checks that a finished page marks the one below for reload immediately and closes itself after a
 * delay, but only while it is still on top. Fake timers step over that delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp } from '@/app/testing'
import { doneThenBack } from './navigation'

describe('done, then back', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function stack() {
    const { app, fake } = createFakeApp()
    const below = fake.openPage('/pageHome/warnDetailList')
    const top = fake.openPage('/pageHome/callPolice')
    return { app, fake, below, top }
  }

  it('marks the page below at once and goes back one page later', async () => {
    const { app, fake, below, top } = stack()
    doneThenBack(app, top.scope, '复核成功', 1000)
    // Checked before the clock moves, so the marker cannot depend on the later back.
    expect(below.vm.reFresh).toEqual(expect.any(String))
    expect(fake.toasts).toEqual([{ title: '复核成功', icon: 'success', duration: 2000 }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.navigations).toEqual([{ kind: 'back', url: '1' }])
  })

  // In the first row the timer goes with its unloaded page; in the second it fires but finds
  // another page's id on top.
  it.each([
    ['the user already went back', (f: ReturnType<typeof stack>) => f.fake.closeTop()],
    ['another page is on top', (f: ReturnType<typeof stack>) => void f.fake.openPage('/pages/video/video')],
  ])('closes no second page when %s', async (_, meanwhile) => {
    const f = stack()
    doneThenBack(f.app, f.top.scope, '复核成功', 1000)
    meanwhile(f)
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.fake.navigations).toEqual([])
  })
})
