/*
 * Checks the toast's box, role, icon, mask and lifetime by reading the document right after each
 * call, since the toast is drawn synchronously. The box and its timer are shared by the whole
 * module, so a toast left open would reach into the next test. A fake clock lets the durations
 * pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast, showLoadingToast, showToast } from './toast'

const boxes = () => Array.from(document.querySelectorAll<HTMLElement>('.wm-toast'))
const host = () => document.querySelector<HTMLElement>('.wm-toast-host')

describe('toast kit', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Comes before the real timers return, so the pending timer is cleared on the same fake clock
    // that set it.
    closeToast()
    vi.useRealTimers()
  })

  // Columns are type, role, drawn icon and spinner; only a failure is announced as an alert, and
  // plain text has neither picture.
  it.each([
    ['text', 'status', false, false],
    ['success', 'status', true, false],
    ['fail', 'alert', true, false],
    ['loading', 'status', false, true],
  ] as const)('draws a %s toast as a %s with its icon', (type, role, icon, spinner) => {
    showToast({ type, message: '保存成功', duration: 1000 })
    const [box] = boxes()
    expect(box.getAttribute('role')).toBe(role)
    expect(box.textContent).toBe('保存成功')
    expect(!!box.querySelector('svg')).toBe(icon)
    expect(!!box.querySelector('.wm-spinner')).toBe(spinner)
  })

  it('goes by itself after its duration, and a loading indicator stays until closed', () => {
    showToast({ message: '好', duration: 1500 })
    vi.advanceTimersByTime(1499)
    expect(boxes()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(boxes()).toHaveLength(0)

    showLoadingToast({ message: '加载中' })
    // A loading toast has duration 0 and so sets no timer; even a minute changes nothing.
    vi.advanceTimersByTime(60_000)
    expect(boxes()).toHaveLength(1)
    closeToast()
    expect(boxes()).toHaveLength(0)
  })

  it('shows one box at a time: a new toast replaces the loading one, and the old timer cannot close the new toast', () => {
    showToast({ message: '一', duration: 1000 })
    vi.advanceTimersByTime(800)
    showLoadingToast({ message: '上传中' })
    showToast({ message: '二', duration: 1000 })
    expect(boxes().map((b) => b.textContent)).toEqual(['二'])
    // The clock now stands at 1300 ms: the first toast's timer was due at 1000, the second's is
    // due at 1800.
    vi.advanceTimersByTime(500)
    expect(boxes()).toHaveLength(1)
  })

  it('takes touches only while it masks', () => {
    showToast({ message: '好', duration: 0 })
    expect(host()?.classList.contains('wm-toast-host--mask')).toBe(false)
    showLoadingToast({ message: '上传中', forbidClick: true })
    expect(host()?.classList.contains('wm-toast-host--mask')).toBe(true)
  })

  it('shows a message as text, never as markup', () => {
    // A fail toast inserts its icon as markup into the same box, so this also shows that the
    // message does not go in that way.
    showToast({ type: 'fail', message: '<img src=x onerror=alert(1)>失败', duration: 0 })
    const [box] = boxes()
    expect(box.querySelector('img')).toBeNull()
    expect(box.textContent).toBe('<img src=x onerror=alert(1)>失败')
  })
})
