/*
 * Runs `createBrowserUi` against mocked toast and dialog kits, while the picture preview uses its
 * real kit and is checked in the DOM. Kits arrive by dynamic import, so `ui()` and `held()` first
 * make a throwaway toast call, wait for the import and clear the recorded calls; after that, toast
 * calls reach the mocks synchronously. The dialog and preview kits still load on first use, so
 * their tests wait again. `held()` also stands in for the page stack, recording who holds the back
 * gesture and whether it was let go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog, showConfirmDialog } from './kits/dialog'
import { closeToast, showLoadingToast, showToast } from './kits/toast'
import { createBrowserUi } from './ui'

// The mock covers the dynamic import inside `ui.ts` as well as the static import above, so the
// assertions see the same functions that the ui calls.
vi.mock('./kits/toast', () => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))
vi.mock('./kits/dialog', () => ({
  showConfirmDialog: vi.fn(),
  closeDialog: vi.fn(),
}))

/** A ui whose toast kit has been fetched (it comes with the first call that needs it). */
async function ui() {
  const u = createBrowserUi()
  u.toast({ title: '' })
  await vi.dynamicImportSettled()
  // Drops the priming toast from the records, so call counts start at zero. Implementations
  // survive a clear, which is why a test may set its dialog answer before calling this helper.
  vi.clearAllMocks()
  return u
}

beforeEach(() => vi.clearAllMocks())

describe('ui', () => {
  // Rows without a duration expect the default of 1500, and the row without an icon expects type
  // `text`.
  it.each([
    [{ title: '网络异常，请稍后再试!' }, { type: 'text', message: '网络异常，请稍后再试!', duration: 1500 }],
    [{ title: '删除成功', icon: 'success', duration: 2000 }, { type: 'success', message: '删除成功', duration: 2000 }],
    [{ title: '失败', icon: 'fail' }, { type: 'fail', message: '失败', duration: 1500 }],
    [{ title: '请稍候', icon: 'loading' }, { type: 'loading', message: '请稍候', duration: 1500 }],
  ] as const)('toast %j shows the matching Vant toast', async (opts, shown) => {
    ;(await ui()).toast(opts)
    expect(showToast).toHaveBeenCalledWith(shown)
  })

  it('shows a loading indicator that blocks touches with a mask, until hidden', async () => {
    const u = await ui()
    u.showLoading({ title: '上传中', mask: true })
    expect(showLoadingToast).toHaveBeenCalledWith({ message: '上传中', forbidClick: true, duration: 0 })
    u.hideLoading()
    // The second call finds no loading indicator marked as shown and returns before reaching the
    // kit, hence one `closeToast`.
    u.hideLoading()
    expect(closeToast).toHaveBeenCalledTimes(1)
  })

  it('leaves a text toast that replaced the loading indicator to its own time', async () => {
    const u = await ui()
    u.showLoading({ mask: true })
    u.toast({ title: '保存成功' })
    // `toast` has already cleared the loading mark, so this call must not close the box the text
    // toast now uses.
    u.hideLoading()
    expect(closeToast).not.toHaveBeenCalled()
  })

  it('holds calls made before the stylesheets arrive and runs them in order', async () => {
    const u = createBrowserUi()
    u.showLoading()
    // `showLoading` sets its mark before the kit is there; otherwise this call would return early
    // and never join the queue.
    u.hideLoading()
    u.toast({ title: '好' })
    await vi.dynamicImportSettled()
    // Vitest numbers invocations across all mocks, so the order of different functions can be
    // compared.
    expect(vi.mocked(showLoadingToast).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(closeToast).mock.invocationCallOrder[0])
    expect(vi.mocked(closeToast).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(showToast).mock.invocationCallOrder[0])
  })

  it.each([
    ['true when confirmed', () => Promise.resolve(true), true],
    ['false when cancelled', () => Promise.resolve(false), false],
  ])('confirm resolves %s', async (_name, answer, expected) => {
    vi.mocked(showConfirmDialog).mockImplementation(answer)
    const u = await ui()
    await expect(u.confirm({ title: '提示', content: '确定要删除吗？' })).resolves.toBe(expected)
    expect(showConfirmDialog).toHaveBeenCalledWith({
      title: '提示',
      message: '确定要删除吗？',
      confirmText: '确定',
      cancelText: '取消',
      showCancel: true,
    })
  })
})

describe('back closes the dialog and the picture preview', () => {
  async function held() {
    const holds: Array<{ close: () => void; released: boolean }> = []
    // Each hold keeps the ui's own close callback, so a test can play the back gesture by calling
    // it.
    const u = createBrowserUi({
      holdPageBack(close) {
        const h = { close, released: false }
        holds.push(h)
        return () => void (h.released = true)
      },
    })
    u.toast({ title: '' })
    await vi.dynamicImportSettled()
    vi.clearAllMocks()
    return { u, holds }
  }

  it('a dialog dismissed by back answers false, as its cancel button does', async () => {
    // A dialog that never answers by itself, so only the back gesture can settle the promise.
    vi.mocked(showConfirmDialog).mockImplementation(() => new Promise(() => undefined))
    const { u, holds } = await held()
    const answer = u.confirm({ content: '确定要删除吗？' })
    // the dialog's own kit comes with the first dialog
    await vi.dynamicImportSettled()
    expect(holds).toHaveLength(1)
    holds[0].close()
    expect(closeDialog).toHaveBeenCalled()
    await expect(answer).resolves.toBe(false)
  })

  it('a dialog answered by its buttons lets go of back', async () => {
    vi.mocked(showConfirmDialog).mockImplementation(() => Promise.resolve(true))
    const { u, holds } = await held()
    await expect(u.confirm({ content: '确定？' })).resolves.toBe(true)
    // The hold is let go before the promise resolves, so no further wait is needed here.
    expect(holds[0].released).toBe(true)
  })

  it('the preview opens over the page at the picture asked for, closes on back and lets go of back when closed by its cross', async () => {
    const { u, holds } = await held()
    const preview = () => document.querySelector('[role="dialog"][aria-label="图片预览"]')
    u.previewImage({ urls: ['a.jpg', 'b.jpg'], current: 1 })
    // the preview's own kit comes with the first preview
    await vi.dynamicImportSettled()
    expect(preview()?.parentElement?.parentElement).toBe(document.body)
    // `current` counts from 0, so 1 of two pictures reads as the second.
    expect(preview()?.querySelector('.wm-preview__index')?.textContent).toBe('2 / 2')
    holds[0].close()
    expect(preview()).toBeNull()
    // The preview kit is in by now, so this one opens within the call and needs no wait.
    u.previewImage({ urls: ['a.jpg'] })
    expect(holds[1].released).toBe(false)
    ;(preview()?.querySelector('button[aria-label="关闭"]') as HTMLElement).click()
    expect(preview()).toBeNull()
    expect(holds[1].released).toBe(true)
    expect(holds).toHaveLength(2)
  })

  it('a preview of no pictures opens nothing and holds no back', async () => {
    const { u, holds } = await held()
    u.previewImage({ urls: [] })
    await vi.dynamicImportSettled()
    expect([document.querySelector('.wm-preview'), holds.length]).toEqual([null, 0])
  })
})

describe('a dialog waits for the toast', () => {
  afterEach(() => vi.useRealTimers())

  it('resolves when the toast showing now has gone, at once when none shows', async () => {
    // Fakes `Date.now()` together with `setTimeout`; the remaining time is computed from one and
    // waited out with the other.
    vi.useFakeTimers()
    const u = createBrowserUi()
    let gone = false
    await u.whenToastGone()
    u.toast({ title: '登录成功', duration: 2000 })
    void u.whenToastGone().then(() => (gone = true))
    // One millisecond short of the 2000 asked for, to show that the wait doesn't end early.
    await vi.advanceTimersByTimeAsync(1999)
    expect(gone).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(gone).toBe(true)
  })
})
