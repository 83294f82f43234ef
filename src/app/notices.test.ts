/*
 * Flips the fake shell's online and update flags and checks that the app notices follow, including
 * the reload on reconnecting and the update that waits for a tap.
 */
import { nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createFakeApp } from './testing'
import { createAppNotices } from './notices'

describe('app notices', () => {
  it('shows the offline banner while the network is gone and reloads the open page when it returns', async () => {
    const { app, fake } = createFakeApp()
    const refresh = vi.spyOn(app.platform.pages, 'startPullDownRefresh')
    const notices = createAppNotices(app)
    expect(notices.offline.value).toBe(false)
    fake.shell.online = false
    await nextTick()
    // Going offline only shows the banner; the reload belongs to the change back to online.
    expect([notices.offline.value, refresh.mock.calls.length]).toEqual([true, 0])
    fake.shell.online = true
    await nextTick()
    expect([notices.offline.value, refresh.mock.calls.length]).toEqual([false, 1])
    notices.stop()
  })

  it('offers a waiting build and takes it only on the tap', async () => {
    const { app, fake } = createFakeApp()
    const notices = createAppNotices(app)
    fake.shell.updateReady = true
    // No tick is needed, as a computed value is worked out when read, unlike the watcher above.
    expect(notices.updateReady.value).toBe(true)
    expect(fake.log).not.toContain('shell:update')
    notices.applyUpdate()
    expect(fake.log).toContain('shell:update')
    notices.stop()
  })
})
