// Playback engines of the player, chosen by the stream address: HLS through hls.js, HTTP-FLV through
// mpegts.js, MP4/WebM natively. The engine libraries are loaded only when a stream needs them.

export type EngineKind = 'hls' | 'flv' | 'native' | 'unsupported'

/** The engine an address needs; RTMP, RTSP and every other scheme a browser cannot play are unsupported. */
export function engineFor(url: string): EngineKind {
  const address = url.trim()
  if (!/^(https?:)?\/\//i.test(address) && !address.startsWith('/')) return 'unsupported'
  const path = address.split(/[?#]/)[0].toLowerCase()
  if (path.endsWith('.m3u8')) return 'hls'
  if (path.endsWith('.flv')) return 'flv'
  if (path.endsWith('.mp4') || path.endsWith('.webm')) return 'native'
  return 'unsupported'
}

export interface EngineEvents {
  /** The engine gave up on the stream (a fatal network or media error). */
  onFatal(): void
  /** This browser lacks what the stream needs (no Media Source Extensions). */
  onUnsupported(): void
  /** The browser refused to start playback without a tap. */
  onBlocked(): void
}

interface Engine {
  destroy(): void
}

/** Frees whatever the element still holds (an object URL of a media source, a file). */
export function releaseMedia(video: HTMLVideoElement): void {
  video.removeAttribute('src')
  video.load()
}

function start(video: HTMLVideoElement, events: EngineEvents): void {
  video.play().catch((e: unknown) => {
    // AbortError: a newer load replaced this one; only a refusal needs the user
    if (e instanceof DOMException && e.name === 'NotAllowedError') events.onBlocked()
  })
}

function playNatively(video: HTMLVideoElement, url: string, events: EngineEvents): Engine {
  video.src = url
  start(video, events)
  return { destroy() {} }
}

type Current = () => boolean

/** Where the engine libraries come from: their own chunks, fetched on first use. */
export interface EngineLibraries {
  hls(): Promise<typeof import('hls.js/light')>
  flv(): Promise<typeof import('mpegts.js')>
}

const libraries: EngineLibraries = {
  hls: () => import('hls.js/light'),
  flv: () => import('mpegts.js'),
}

async function playHls(video: HTMLVideoElement, url: string, events: EngineEvents, current: Current, libs: EngineLibraries) {
  const { default: Hls } = await libs.hls()
  if (!current()) return undefined
  if (!Hls.isSupported()) {
    // iPhone Safari has no Media Source Extensions but plays HLS itself
    if (video.canPlayType('application/vnd.apple.mpegurl')) return playNatively(video, url, events)
    events.onUnsupported()
    return undefined
  }
  // no worker: a worker outlives a missed destroy; a short back buffer keeps a long live view small
  const hls = new Hls({ enableWorker: false, backBufferLength: 10 })
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) events.onFatal()
  })
  hls.loadSource(url)
  hls.attachMedia(video)
  start(video, events)
  return { destroy: () => hls.destroy() }
}

async function playFlv(video: HTMLVideoElement, url: string, events: EngineEvents, current: Current, libs: EngineLibraries) {
  const { default: mpegts } = await libs.flv()
  if (!current()) return undefined
  if (!mpegts.getFeatureList().mseLivePlayback) {
    events.onUnsupported()
    return undefined
  }
  // no stash buffer: the first frame shows after ~50 ms instead of ~560 ms
  const player = mpegts.createPlayer(
    { type: 'flv', isLive: true, url },
    { enableWorker: false, enableStashBuffer: false, liveBufferLatencyChasing: true },
  )
  player.on(mpegts.Events.ERROR, () => events.onFatal())
  player.attachMediaElement(video)
  player.load()
  start(video, events)
  return {
    destroy() {
      player.unload()
      player.detachMediaElement()
      player.destroy()
    },
  }
}

/**
 * The one engine playing into a video element. Each `load` ends the previous engine first; a load
 * overtaken while its library was still loading never touches the element.
 */
export function createEngineSlot(video: HTMLVideoElement, libs: EngineLibraries = libraries) {
  let generation = 0
  let engine: Engine | undefined

  function stop() {
    generation++
    const ending = engine
    engine = undefined
    ending?.destroy()
    releaseMedia(video)
  }

  async function load(url: string, events: EngineEvents): Promise<void> {
    stop()
    const mine = generation
    const current = () => mine === generation
    const kind = engineFor(url)
    try {
      let started: Engine | undefined
      if (kind === 'hls') started = await playHls(video, url, events, current, libs)
      else if (kind === 'flv') started = await playFlv(video, url, events, current, libs)
      else if (kind === 'native') started = playNatively(video, url, events)
      else events.onUnsupported()
      if (current()) engine = started
      else started?.destroy()
    } catch {
      // the engine's code could not be fetched, or it threw while starting
      if (current()) events.onFatal()
    }
  }

  return { load, stop }
}
