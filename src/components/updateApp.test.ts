/*
 * Drives the update prompt through a fake app and a download whose progress and end the tests
 * decide. A tap starts the download, reports feed the prompt's state, and the chosen end leads to
 * an install, a failure toast or nothing. Results are read from the state, the fake's log and
 * toasts, its storage, and the `closed` callback. A test that ends a download then awaits the
 * tap's promise, because the install and closing steps run after it settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp } from '@/app/testing'
import { NetworkError, type DownloadOptions, type DownloadResult } from '@/platform/types'
import { createUpdatePrompt, DOWNLOAD_FAILED, mb, UPDATING, type PromptProps } from './updatePrompt'

const MB = 1048576
const URL = 'http://127.0.0.1:8080/server/system/version/package/welmora-1.1.0.apk'

/** A download the test drives: progress reports by hand, then the end it chooses. */
function controlledDownload() {
  let opts: DownloadOptions | undefined
  let finish: (r: DownloadResult | Error) => void = () => {}
  // Each call overwrites `opts` and `finish`, so `report` and `end` act on the latest download. A
  // download must have been started before `report`, which reads `opts` without a check.
  const download = vi.fn(
    (o: DownloadOptions) =>
      new Promise<DownloadResult>((resolve, reject) => {
        opts = o
        finish = (r) => (r instanceof Error ? reject(r) : resolve(r))
      }),
  )
  return {
    download,
    report: (written: number, total: number) =>
      opts!.onProgress!({ progress: Math.round((written / total) * 100), totalBytesWritten: written, totalBytesExpectedToWrite: total }),
    end: (r: DownloadResult | Error) => finish(r),
  }
}

/**
 * Defaults describe a package download with no `update_version`, so closing or installing stores
 * no version unless a test passes one.
 */
function setup(props: Partial<PromptProps> = {}) {
  const { app, fake } = createFakeApp()
  const page = fake.openPage('/pages/index/index')
  const dl = controlledDownload()
  // The prompt looks up `network.download` at the tap, so the controlled one has to be in place
  // before that.
  fake.platform.network.download = dl.download
  const closed = vi.fn()
  const full: PromptProps = {
    is_update_app: true,
    is_forced_update: true,
    update_url: URL,
    update_type: 0,
    update_title: '发现新的版本，请点击升级',
    update_des: [],
    ...props,
  }
  const prompt = createUpdatePrompt(app, page.scope, full, closed)
  return { fake, page, dl, closed, prompt }
}

// Fake timers also replace the clock, which lets a test set the time that `Date.now()` returns.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('update prompt', () => {
  it('shows the progress in percent and megabytes, installs the package, closes and restarts', async () => {
    const { fake, dl, closed, prompt } = setup()
    const done = prompt.downloadBtn()
    expect(prompt.state.is_update).toBe(true)
    dl.report(MB, 4 * MB)
    expect([prompt.state.prpgress_num, mb(prompt.state.download_num_ed), mb(prompt.state.download_num)]).toEqual([25, '1.00', '4.00'])
    dl.report(3.5 * MB, 4 * MB)
    // 3.5 of 4 MB is 87.5 percent, which the helper rounds to 88.
    expect([prompt.state.prpgress_num, mb(prompt.state.download_num_ed)]).toEqual([88, '3.50'])
    dl.end({ statusCode: 200, file: new Blob(['pk']) })
    await done
    // The file name is the last path segment of the update address.
    expect(fake.log).toEqual(['install:welmora-1.1.0.apk', 'restart'])
    expect(closed).toHaveBeenCalledTimes(1)
  })

  it('a second tap while downloading starts nothing', async () => {
    const { dl, prompt } = setup()
    void prompt.downloadBtn()
    // `is_update` is set before the first tap reaches its await, so the second tap already sees it
    // and returns.
    void prompt.downloadBtn()
    expect(dl.download).toHaveBeenCalledTimes(1)
  })

  // The status codes resolve and are turned down by the check on the result, while the network
  // error rejects into the catch; both end in the same reset and toast.
  it.each<[string, DownloadResult | Error]>([
    ['a 404', { statusCode: 404 }],
    ['a 500', { statusCode: 500 }],
    ['a network failure', new NetworkError('reset')],
  ])('after %s the progress is reset, a toast says so and the prompt can be closed or retried', async (_, end) => {
    const { fake, dl, closed, prompt } = setup()
    const done = prompt.downloadBtn()
    dl.report(0.4 * MB, 4 * MB)
    dl.end(end)
    await done
    expect(prompt.state).toEqual({ prpgress_num: 0, download_num_ed: 0, download_num: 0, is_update: false })
    expect(fake.toasts).toEqual([{ title: DOWNLOAD_FAILED, icon: 'none' }])
    expect(fake.log).toEqual([])
    // This starts a second download only because the reset cleared `is_update`.
    void prompt.downloadBtn()
    expect(dl.download).toHaveBeenCalledTimes(2)
    dl.end({ statusCode: 500 })
    // The retry's promise was not kept, so advancing by zero lets its pending callbacks run before
    // the prompt is closed.
    await vi.advanceTimersByTimeAsync(0)
    prompt.closeUpdate()
    expect(closed).toHaveBeenCalledTimes(1)
  })

  it('closing once 0.01 MB has been written shows "升级中，请勿关闭~" and the prompt stays', () => {
    const { fake, dl, closed, prompt } = setup()
    void prompt.downloadBtn()
    // 0.01 of 4 MB is 0.25 percent and rounds to 0, yet closing is refused: the guard looks at the
    // megabytes written, not at the percentage.
    dl.report(0.01 * MB, 4 * MB)
    prompt.closeUpdate()
    expect(fake.toasts).toEqual([{ title: UPDATING, icon: 'none' }])
    expect(closed).not.toHaveBeenCalled()
  })

  it('closing before the first byte closes, and the download that ends later installs nothing', async () => {
    const { fake, dl, closed, prompt } = setup()
    const done = prompt.downloadBtn()
    // With a download running and no bytes reported, closing marks it as dropped. The later report
    // and the successful end are then both ignored, though the download itself is not cancelled.
    prompt.closeUpdate()
    expect(closed).toHaveBeenCalledTimes(1)
    expect(prompt.state.is_update).toBe(false)
    dl.report(MB, 4 * MB)
    dl.end({ statusCode: 200, file: new Blob(['pk']) })
    await done
    expect([fake.log, fake.toasts, prompt.state.download_num_ed]).toEqual([[], [], 0])
  })

  it('remembers the version whose package was handed over, so this browser is not offered it again', async () => {
    const { fake, dl, prompt } = setup({ update_version: '2.2.0' })
    const done = prompt.downloadBtn()
    dl.end({ statusCode: 200, file: new Blob(['pk']) })
    await done
    expect(fake.platform.storage.get('handedOverVersion')).toBe('2.2.0')
  })

  it('"立即升级" of a build waiting in the browser takes it, downloading nothing', async () => {
    const { fake, dl, closed, prompt } = setup({ update_build: true, update_version: '2.2.0' })
    await prompt.downloadBtn()
    // The new build is applied through the shell, so neither the installer nor the restart call
    // appears in the log.
    expect([fake.log, dl.download.mock.calls.length, closed.mock.calls.length]).toEqual([['shell:update'], 0, 1])
  })

  it('"暂不升级" puts the offered version off for a day', () => {
    const { fake, closed, prompt } = setup({ update_version: '2.2.0' })
    // The clock is set before closing because `until` is taken from it: 9:00 on 1 January plus 24
    // hours gives 9:00 on 2 January.
    vi.setSystemTime(new Date(2027, 0, 1, 9, 0, 0))
    prompt.closeUpdate()
    expect(closed).toHaveBeenCalledTimes(1)
    expect(fake.platform.storage.get('updateDismissed')).toEqual({ version: '2.2.0', until: new Date(2027, 0, 2, 9, 0, 0).getTime() })
  })

  it('an install failure resets the progress, closes the prompt and says "更新失败" with the reason', async () => {
    const { fake, dl, closed, prompt } = setup()
    fake.platform.runtime.install = () => Promise.reject(new Error('安装包解析失败'))
    const done = prompt.downloadBtn()
    dl.report(4 * MB, 4 * MB)
    dl.end({ statusCode: 200, file: new Blob(['pk']) })
    await done
    expect(prompt.state.download_num_ed).toBe(0)
    expect(closed).toHaveBeenCalledTimes(1)
    // The log holds the confirm alone: a failed install returns before the restart.
    expect(fake.log).toEqual(['confirm:安装包解析失败'])
  })

  // The type may be a number or a string; the prompt converts it before comparing with 1.
  it.each([1, '1'])('update type %j opens the address outside the app and closes', async (update_type) => {
    const { fake, dl, closed, prompt } = setup({ update_type })
    await prompt.downloadBtn()
    expect(dl.download).not.toHaveBeenCalled()
    expect(fake.log).toEqual(['open:' + URL])
    expect(closed).toHaveBeenCalledTimes(1)
  })

  it('a download that ends after the page closed changes nothing', async () => {
    const { fake, page, dl, closed, prompt } = setup()
    const done = prompt.downloadBtn()
    // Once the scope has ended, progress reports are ignored and the code after the download
    // returns before installing, so `closed` is not called either.
    page.scope.end()
    dl.report(MB, 4 * MB)
    dl.end({ statusCode: 200, file: new Blob(['pk']) })
    await done
    expect([prompt.state.download_num_ed, fake.log, closed.mock.calls.length]).toEqual([0, [], 0])
  })
})
