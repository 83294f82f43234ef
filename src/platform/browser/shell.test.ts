/*
 * Tests the shell in two halves: window events are dispatched and read back through shell.state,
 * and watchWorker runs against a fake service worker container. The shell's window listeners stay
 * attached, so an event reaches the shells of earlier tests as well, and each test looks only at
 * shells it made. The fakes let a test fix the exact order in which worker states and registration
 * fields change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserShell, watchWorker } from './shell'

/** The event a browser sends when it would install the app. */
function installEvent(outcome: 'accepted' | 'dismissed') {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt: () => Promise<void>; userChoice: Promise<{ outcome: string }> }
  e.prompt = vi.fn(async () => undefined)
  e.userChoice = Promise.resolve({ outcome })
  return e
}

// The mark that the install was offered lives here; left behind, it would keep canInstall false
// for shells in later tests.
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
    // A second shell acts as the next start: it receives a new event, but the stored mark keeps
    // canInstall false.
    const again = createBrowserShell()
    window.dispatchEvent(installEvent('accepted'))
    expect(again.state.canInstall).toBe(false)
  })

  it('makes no offer again once declined, and a prompt without an event installs nothing', async () => {
    const shell = createBrowserShell()
    window.dispatchEvent(installEvent('dismissed'))
    shell.declineInstall()
    expect(shell.state.canInstall).toBe(false)
    // This shell is created after the event was dispatched, so it holds none to prompt with.
    expect(await createBrowserShell().promptInstall()).toBe(false)
  })
})

/** A worker of the fake container: its state changes as the browser would report them. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing'
  postMessage = vi.fn()
  become(state: ServiceWorkerState) {
    // The state is set before the event because the listener in watchWorker reads worker.state
    // when it runs.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

/** A service worker container whose registration holds `waiting` at start; `controlled` says whether a worker controls the page. */
function fakeContainer(opts: { controlled: boolean; waiting?: FakeWorker; refuse?: 'throws' | 'answers nothing' }) {
  const reg = Object.assign(new EventTarget(), { waiting: opts.waiting ?? null, installing: null as FakeWorker | null })
  // watchWorker only tests whether controller is set, so an empty object is enough for a
  // controlled page.
  const container = {
    controller: opts.controlled ? {} : null,
    register: vi.fn(async () => {
      if (opts.refuse === 'throws') throw new DOMException('blocked', 'SecurityError')
      return opts.refuse ? undefined : reg
    }),
  }
  /** A new build's worker arrives: installing, then installed (and waiting unless it activated at once). */
  const arrive = (waits: boolean) => {
    const w = new FakeWorker()
    reg.installing = w
    // The worker must be in reg.installing at this moment: the updatefound listener takes it from
    // there to watch its state.
    reg.dispatchEvent(new Event('updatefound'))
    reg.installing = null
    // This has to come before 'installed', since an offer is made only if the worker is already
    // registration.waiting.
    if (waits) reg.waiting = w
    w.become('installed')
    return w
  }
  return { container: container as unknown as ServiceWorkerContainer, arrive }
}

describe('service worker updates', () => {
  it.each([
    ['a worker already waiting at start', true, true, true],
    ['a waiting worker, but the page runs without one (a forced reload)', false, true, false],
    ['no worker waiting', true, false, false],
  ])('%s: offered: %s', async (_case, controlled, waitingAtStart, offered) => {
    const waiting = waitingAtStart ? new FakeWorker() : undefined
    const { container } = fakeContainer({ controlled, waiting })
    // Each entry is the take callback of one offer, so the length counts the offers.
    const offers: Array<() => void> = []
    await watchWorker(container, './sw.js', (take) => offers.push(take))
    expect(container.register).toHaveBeenCalledWith('./sw.js')
    expect(offers.length).toBe(offered ? 1 : 0)
  })

  it('offers a worker installed meanwhile once, and asks it to take over only when taken', async () => {
    const { container, arrive } = fakeContainer({ controlled: true })
    const offers: Array<() => void> = []
    await watchWorker(container, './sw.js', (take) => offers.push(take))
    const next = arrive(true)
    // The repeated 'installed' passes the state check again, but the worker equals the one last
    // offered, so no second offer follows.
    next.become('installed')
    expect(offers).toHaveLength(1)
    expect(next.postMessage).not.toHaveBeenCalled()
    offers[0]()
    expect(next.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
  })

  it('makes no offer for the first worker, which takes over by itself', async () => {
    const { container, arrive } = fakeContainer({ controlled: false })
    const offers: Array<() => void> = []
    await watchWorker(container, './sw.js', (take) => offers.push(take))
    // The worker never becomes registration.waiting, so its 'installed' makes no offer, and
    // 'activated' is not a state the listener acts on.
    arrive(false).become('activated')
    expect(offers).toEqual([])
  })

  // A throwing register is caught and an empty answer passes through; either way reg is undefined
  // and watchWorker returns before adding listeners.
  it.each(['throws', 'answers nothing'] as const)('runs on without a worker when the browser refuses one: it %s', async (refuse) => {
    const { container } = fakeContainer({ controlled: false, refuse })
    const onWaiting = vi.fn()
    await expect(watchWorker(container, './sw.js', onWaiting)).resolves.toBeUndefined()
    expect(onWaiting).not.toHaveBeenCalled()
  })
})
