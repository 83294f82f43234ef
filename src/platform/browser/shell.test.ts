import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserShell } from './shell'

/** The event a browser sends when it would install the app. */
function installEvent(outcome: 'accepted' | 'dismissed') {
  const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt: () => Promise<void>; userChoice: Promise<{ outcome: string }> }
  e.prompt = vi.fn(async () => undefined)
  e.userChoice = Promise.resolve({ outcome })
  return e
}

afterEach(() => localStorage.clear())

describe('browser shell', () => {
  it('follows the network', () => {
    const shell = createBrowserShell()
    window.dispatchEvent(new Event('offline'))
    expect(shell.state.online).toBe(false)
    window.dispatchEvent(new Event('online'))
    expect(shell.state.online).toBe(true)
  })

  it('offers the install once: the browser banner stays away, and after the prompt no offer comes again', async () => {
    const shell = createBrowserShell()
    const e = installEvent('accepted')
    window.dispatchEvent(e)
    expect([e.defaultPrevented, shell.state.canInstall]).toEqual([true, true])
    expect(await shell.promptInstall()).toBe(true)
    expect(e.prompt).toHaveBeenCalledOnce()
    expect(shell.state.canInstall).toBe(false)
    const again = createBrowserShell()
    window.dispatchEvent(installEvent('accepted'))
    expect(again.state.canInstall).toBe(false)
  })

  it('makes no offer again once declined, and a prompt without an event installs nothing', async () => {
    const shell = createBrowserShell()
    window.dispatchEvent(installEvent('dismissed'))
    shell.declineInstall()
    expect(shell.state.canInstall).toBe(false)
    expect(await createBrowserShell().promptInstall()).toBe(false)
  })
})
