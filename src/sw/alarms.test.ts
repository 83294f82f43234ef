/*
 * Runs `installAlarms` on a fake worker scope, fires browser events at the listeners it registers
 * and checks what the scope recorded: notifications, icon badges, opened addresses and messages to
 * windows. A push ends either in a visible window or as a notification; a tap ends in an open
 * window, told repeatedly until it answers, or in a newly opened one. Each case gets its own
 * scope, so nothing recorded carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installAlarms } from './alarms'

type Listener = (e: unknown) => void

/** The worker's scope as the alarm part uses it, with windows the test opens. */
function fakeScope() {
  const listeners: Record<string, Listener> = {}
  const shown: Array<{ title: string; options: Record<string, unknown> }> = []
  const opened: string[] = []
  const windows: Array<{ url: string; visibilityState: string; focused: boolean; got: unknown[]; focus: () => Promise<void>; postMessage: (m: unknown) => void }> = []
  const badges: number[] = []
  const scope = {
    registration: { scope: 'https://app.test/', showNotification: async (title: string, options: Record<string, unknown>) => void shown.push({ title, options }) },
    clients: { matchAll: async () => windows, openWindow: async (url: string) => void opened.push(url) },
    navigator: { setAppBadge: async (n: number) => void badges.push(n), clearAppBadge: async () => void badges.push(0) },
    addEventListener: (type: string, fn: Listener) => (listeners[type] = fn),
  }
  // The fixed noon only reaches `alarmNotice`; the retelling of a tap measures time with
  // `Date.now()`, so its test needs fake timers as well.
  installAlarms(scope as unknown as Parameters<typeof installAlarms>[0], () => new Date('2026-05-03T12:00:00'))
  const fire = async (type: string, e: Record<string, unknown>) => {
    let work: Promise<unknown> = Promise.resolve()
    // The listeners call `waitUntil` before they return, so `work` already holds their promise
    // when it is awaited and the effects are complete once `fire` resolves.
    listeners[type]({ ...e, waitUntil: (p: Promise<unknown>) => (work = p) })
    await work
  }
  const openWindow = (visibilityState = 'visible') => {
    const w = { url: 'https://app.test/#/', visibilityState, focused: false, got: [] as unknown[], focus: async () => void (w.focused = true), postMessage: (m: unknown) => void w.got.push(m) }
    windows.push(w)
    return w
  }
  return { fire, shown, opened, badges, openWindow, listeners }
}

const payload = { alarm: { id: 5, category: 1, eventTypeName: '烟感告警', deviceAddr: 'A栋' }, picture: 'https://h/upload/a.jpg', more: 2, open: 6, prefs: { vibrate: false } }
/**
 * A function as data runs inside `json()`, so a parse error is thrown where the push listener
 * catches it.
 */
const pushEvent = (data: unknown) => ({ data: { json: () => (typeof data === 'function' ? data() : data) } })

describe("the worker's alarm part", () => {
  let s: ReturnType<typeof fakeScope>
  beforeEach(() => {
    s = fakeScope()
  })
  afterEach(() => vi.useRealTimers())

  it('shows a pushed alarm with the choices it carries, and puts the open 告警 on the icon', async () => {
    await s.fire('push', pushEvent(payload))
    expect(s.shown).toEqual([
      {
        title: '告警：烟感告警',
        options: expect.objectContaining({ tag: 'alarm-告警-5', image: 'https://h/upload/a.jpg', body: 'A栋\n另有2条告警', icon: 'https://app.test/icons/icon-192.png', silent: false }),
      },
    ])
    expect(s.shown[0].options.vibrate).toBeUndefined()
    expect(s.badges).toEqual([6])
  })

  // The first row leaves no payload, the second looks up category -1 and the third 9; none yields
  // a category, so `pushed` returns before the badge or a notification.
  it.each([
    ['no JSON', () => JSON.parse('{')],
    ['no alarm', { more: 1 }],
    ['an unknown category', { alarm: { id: 1, category: 9 } }],
  ])('shows nothing for a message with %s', async (_name, data) => {
    await s.fire('push', pushEvent(data))
    expect(s.shown).toEqual([])
  })

  it('hands a pushed alarm to the window the user sees instead of showing it', async () => {
    // A hidden window does not count as seen, so the first push is still shown; the second goes to
    // the visible window although the hidden one comes first in the list.
    const hidden = s.openWindow('hidden')
    await s.fire('push', pushEvent(payload))
    expect(s.shown).toHaveLength(1)
    const seen = s.openWindow('visible')
    await s.fire('push', pushEvent(payload))
    expect(s.shown).toHaveLength(1)
    expect(seen.got).toEqual([{ type: 'welmora:pushed', data: payload }])
    expect(hidden.got).toEqual([])
  })

  it('a tap with no window open opens the app with the alarm in its address', async () => {
    const close = vi.fn()
    await s.fire('notificationclick', { notification: { data: { item: { id: 5 }, typeNum: 2 }, close } })
    expect(close).toHaveBeenCalled()
    const url = new URL(s.opened[0])
    expect(url.origin + url.pathname).toBe('https://app.test/')
    expect(JSON.parse(url.searchParams.get('notice')!)).toEqual({ item: { id: 5 }, typeNum: 2 })
  })

  it('a tap with a window open focuses it and tells it until it answers', async () => {
    vi.useFakeTimers()
    const w = s.openWindow('hidden')
    // Not awaited yet: the promise settles only on an answer or after the retelling gives up, and
    // with fake timers neither comes by itself.
    const done = s.fire('notificationclick', { notification: { data: { typeNum: 2 }, close() {} } })
    // Retelling every 500 ms puts messages at 0, 500 and 1000 ms, so three have arrived by 1100.
    await vi.advanceTimersByTimeAsync(1100)
    expect(w.focused).toBe(true)
    expect(w.got.length).toBe(3)
    const { id } = w.got[0] as { id: string }
    expect(w.got.every((m) => (m as { type: string; id: string }).type === 'welmora:open' && (m as { id: string }).id === id)).toBe(true)
    s.listeners.message({ data: { type: 'welmora:opened', id } })
    await done
    // The timer still pending fires at 1500 ms, finds its id gone from `acks` and stops without
    // posting.
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.got.length).toBe(3)
  })
})
