/*
 * Drives savePicture through two failing downloads, one that never answers and one answered with
 * an error status. Fetch is stubbed in each, and both end before a file is built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '../types'
import { savePicture } from './saveFile'

describe('saving a picture', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('gives up a held download after the time-out with a time-out error', async () => {
    vi.useFakeTimers()
    // a download that never answers until it is aborted
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
    const saving = savePicture('http://127.0.0.1/upload/a.jpg')
    // Turning the rejection into a value at once keeps it from counting as unhandled while the
    // fake clock moves.
    const outcome = saving.then(() => 'saved', (e: unknown) => e)
    await vi.advanceTimersByTimeAsync(59999)
    // A settled outcome would win, being listed first; 'pending' shows 59999 ms is one short of
    // the default 60000.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    const e = await outcome
    expect(e).toBeInstanceOf(NetworkError)
    expect((e as NetworkError).timedOut).toBe(true)
  })

  it('rejects a picture the server does not have, without waiting for the time-out', async () => {
    vi.stubGlobal('fetch', async () => new Response('no', { status: 404 }))
    await expect(savePicture('http://127.0.0.1/upload/missing.jpg', { timeout: 10 })).rejects.toThrow(/404/)
  })
})
