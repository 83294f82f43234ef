/*
 * Checks which engine an address selects, then drives the slot with fakes in place of hls.js and
 * mpegts.js. Each fake player puts a record into an array when it is built and updates that record
 * later. A test awaits its loads, then reads the arrays to see what was created, with which
 * options, and whether it was destroyed. Every slot test builds its own fakes, so records do not
 * carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEngineSlot, engineFor, type EngineLibraries } from './engines'

// The engine libraries, as far as the slot uses them: every instance and what was done to it.
function fakeLibraries() {
  const hls: Array<{ url?: string; destroyed: boolean; config: unknown }> = []
  const flv: Array<{ destroyed: boolean; options: unknown }> = []
  class Hls {
    static Events = { ERROR: 'hlsError' }
    /**
     * True keeps playHls on the library path; false would make it ask the element about native
     * HLS.
     */
    static isSupported = () => true
    record = { url: undefined as string | undefined, destroyed: false, config: undefined as unknown }
    constructor(config: unknown) {
      this.record.config = config
      // The array holds the same object the instance changes, so later url and destroyed values
      // show up in it.
      hls.push(this.record)
    }
    on() {}
    loadSource(url: string) {
      this.record.url = url
    }
    attachMedia() {}
    destroy() {
      this.record.destroyed = true
    }
  }
  const mpegts = {
    Events: { ERROR: 'error' },
    // Without this flag playFlv reports onUnsupported and creates no player.
    getFeatureList: () => ({ mseLivePlayback: true }),
    createPlayer(_source: unknown, options: unknown) {
      const record = { destroyed: false, options }
      flv.push(record)
      return {
        on() {},
        attachMediaElement() {},
        load() {},
        unload() {},
        detachMediaElement() {},
        destroy() {
          record.destroyed = true
        },
      }
    },
  }
  const libs = {
    hls: async () => ({ default: Hls }),
    flv: async () => ({ default: mpegts }),
  } as unknown as EngineLibraries
  return { hls, flv, libs }
}

const events = () => ({ onFatal: vi.fn(), onUnsupported: vi.fn(), onBlocked: vi.fn() })

describe('engine choice', () => {
  // Query and fragment are cut and case is ignored before the ending is compared. The scheme is
  // tested first, so the rtsp address is unsupported despite its .m3u8 ending.
  it.each([
    ['http://gw:26001/live/C1/S1/index.m3u8', 'hls'],
    ['http://gw/vod/C1/S1/INDEX.M3U8?token=1', 'hls'],
    ['/server/hk/stream/x/live/1/index.m3u8', 'hls'],
    ['http://gw/flv/C1/S1.flv', 'flv'],
    ['https://cdn/clip.mp4#t=3', 'native'],
    ['https://cdn/clip.webm', 'native'],
    ['rtmp://gw:1935/live/C1?session=S1', 'unsupported'],
    ['rtsp://cam/stream.m3u8', 'unsupported'],
    ['http://gw/stream.avi', 'unsupported'],
    ['', 'unsupported'],
  ])('%s plays through %s', (url, kind) => {
    expect(engineFor(url)).toBe(kind)
  })
})

describe('engine slot', () => {
  it('ends the old engine when the address changes and on stop, and frees the element', async () => {
    const made = fakeLibraries()
    const video = document.createElement('video')
    const slot = createEngineSlot(video, made.libs)
    await slot.load('http://gw/live/C1/S1/index.m3u8', events())
    expect(made.hls).toEqual([{ url: 'http://gw/live/C1/S1/index.m3u8', destroyed: false, config: expect.objectContaining({ enableWorker: false }) }])
    await slot.load('http://gw/flv/C1/S2.flv', events())
    expect(made.hls[0].destroyed).toBe(true)
    expect(made.flv[0].options).toEqual(expect.objectContaining({ enableStashBuffer: false }))
    // The fake player sets no src, so a leftover is planted to show that stop() clears it.
    video.src = 'http://left/over.mp4'
    slot.stop()
    expect([made.flv[0].destroyed, video.getAttribute('src')]).toEqual([true, null])
  })

  it('a load overtaken while its library loads never starts an engine', async () => {
    const made = fakeLibraries()
    const slot = createEngineSlot(document.createElement('video'), made.libs)
    // Not awaited on purpose: the second load raises the generation from 1 to 2 while the first
    // still waits for its library, so the first returns before constructing Hls.
    const first = slot.load('http://gw/live/C1/S1/index.m3u8', events())
    const second = slot.load('http://gw/live/C1/S2/index.m3u8', events())
    await Promise.all([first, second])
    expect(made.hls.map((h) => [h.url, h.destroyed])).toEqual([['http://gw/live/C1/S2/index.m3u8', false]])
  })

  it('an address no browser plays is reported, without an engine', async () => {
    const made = fakeLibraries()
    const e = events()
    await createEngineSlot(document.createElement('video'), made.libs).load('rtmp://gw/live/C1', e)
    expect(e.onUnsupported).toHaveBeenCalledOnce()
    expect([made.hls, made.flv]).toEqual([[], []])
  })
})
