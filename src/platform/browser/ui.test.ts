import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import { NetworkError } from '../types'
import { createBrowserUi } from './ui'

vi.mock('vant', () => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showConfirmDialog: vi.fn(),
  showImagePreview: vi.fn(),
}))

/** A ui whose kit has been fetched (it comes with the first call that needs it). */
async function ui() {
  const u = createBrowserUi()
  u.toast({ title: '' })
  await vi.dynamicImportSettled()
  vi.clearAllMocks()
  return u
}

beforeEach(() => vi.clearAllMocks())

describe('ui', () => {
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
    u.hideLoading()
    expect(closeToast).toHaveBeenCalledTimes(1)
  })

  it('leaves a text toast that replaced the loading indicator to its own time', async () => {
    const u = await ui()
    u.showLoading({ mask: true })
    u.toast({ title: '保存成功' })
    u.hideLoading()
    expect(closeToast).not.toHaveBeenCalled()
  })

  it('holds calls made before the stylesheets arrive and runs them in order', async () => {
    const u = createBrowserUi()
    u.showLoading()
    u.hideLoading()
    u.toast({ title: '好' })
    await vi.dynamicImportSettled()
    expect(vi.mocked(showLoadingToast).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(closeToast).mock.invocationCallOrder[0])
    expect(vi.mocked(closeToast).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(showToast).mock.invocationCallOrder[0])
  })

  it.each([
    ['true when confirmed', () => Promise.resolve('confirm' as const), true],
    ['false when cancelled', () => Promise.reject(new Error('cancel')), false],
  ])('confirm resolves %s', async (_name, answer, expected) => {
    vi.mocked(showConfirmDialog).mockImplementation(answer)
    const u = await ui()
    await expect(u.confirm({ title: '提示', content: '确定要删除吗？' })).resolves.toBe(expected)
    expect(showConfirmDialog).toHaveBeenCalledWith({
      title: '提示',
      message: '确定要删除吗？',
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      showCancelButton: true,
    })
  })
})

describe('saving a picture', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('gives up a held download after the time-out with a time-out error', async () => {
    vi.useFakeTimers()
    // a download that never answers until it is aborted
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
    const saving = createBrowserUi().savePicture('http://127.0.0.1/upload/a.jpg')
    const outcome = saving.then(() => 'saved', (e: unknown) => e)
    await vi.advanceTimersByTimeAsync(59999)
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    const e = await outcome
    expect(e).toBeInstanceOf(NetworkError)
    expect((e as NetworkError).timedOut).toBe(true)
  })

  it('rejects a picture the server does not have, without waiting for the time-out', async () => {
    vi.stubGlobal('fetch', async () => new Response('no', { status: 404 }))
    await expect(createBrowserUi().savePicture('http://127.0.0.1/upload/missing.jpg', { timeout: 10 })).rejects.toThrow(/404/)
  })
})
