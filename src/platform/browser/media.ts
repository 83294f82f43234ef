// Picture picking through a file input, and an audio player that waits for the user's
// first tap when the browser refuses to start sound without one.
import type { AudioPlayer, Media } from '../types'
import { scalePicture } from './picture'

// Without the input's `cancel` event, a return of focus with no file picked means cancelled;
// the file's `change` can follow the focus by a moment.
const CANCEL_AFTER_FOCUS_MS = 1500

// Events that may carry the user activation playback needs. On touch screens Chromium grants
// it on the tap's end (pointerup/touchend/click), not on pointerdown/touchstart.
const GESTURES = ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'click', 'keydown'] as const

/** The file chooser on a hidden input; resolves the chosen files, [] when the user cancels. */
function chooseFiles(opts: { camera?: boolean; multiple?: boolean }, doc: Document): Promise<File[]> {
  const win = doc.defaultView ?? window
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (opts.camera) input.setAttribute('capture', 'environment')
    else if (opts.multiple) input.multiple = true
    input.style.display = 'none'
    let timer: ReturnType<typeof setTimeout> | undefined
    const onFocus = () => {
      timer = setTimeout(() => finish([]), CANCEL_AFTER_FOCUS_MS)
    }
    const finish = (files: File[]) => {
      clearTimeout(timer)
      win.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    win.addEventListener('focus', onFocus, { once: true })
    doc.body.appendChild(input)
    input.click()
  })
}

export function pickImage(opts: { camera?: boolean } = {}, doc: Document = document): Promise<File | undefined> {
  return chooseFiles(opts, doc).then((files) => files[0])
}

export function pickImages(opts: { camera?: boolean; count?: number } = {}, doc: Document = document): Promise<File[]> {
  const count = Math.max(1, opts.count ?? 9)
  return chooseFiles({ camera: opts.camera, multiple: count > 1 }, doc).then((files) => files.slice(0, count))
}

export function createAudio(src: string, opts: { loop?: boolean } = {}, doc: Document = document): AudioPlayer {
  const el = doc.createElement('audio')
  el.src = src
  el.loop = !!opts.loop
  el.preload = 'auto'
  let wanted = false
  let destroyed = false
  let waiting = false

  const stopWaiting = () => {
    if (!waiting) return
    waiting = false
    for (const name of GESTURES) doc.removeEventListener(name, onGesture, true)
  }
  const waitForGesture = () => {
    if (waiting) return
    waiting = true
    for (const name of GESTURES) doc.addEventListener(name, onGesture, { capture: true, passive: true })
  }

  function attempt(): Promise<void> {
    let started: Promise<void>
    try {
      started = el.play()
    } catch {
      return Promise.resolve()
    }
    return started.then(stopWaiting, (e: unknown) => {
      // refused before a gesture: try again on the next one; other failures end quietly
      if (wanted && !destroyed && (e as Error)?.name === 'NotAllowedError') waitForGesture()
    })
  }

  function pause() {
    wanted = false
    stopWaiting()
    el.pause()
  }

  function onGesture() {
    // called inside the gesture, so the browser counts it as started by the user
    if (wanted && !destroyed) void attempt()
    else stopWaiting()
  }

  return {
    play() {
      if (destroyed) return Promise.resolve()
      wanted = true
      return attempt()
    },
    pause,
    destroy() {
      if (destroyed) return
      pause()
      destroyed = true
      el.removeAttribute('src')
      el.load()
    },
    get playing() {
      return !destroyed && !el.paused && !el.ended
    },
  }
}

export function createBrowserMedia(doc: Document = document): Media {
  return {
    pickImage: (opts) => pickImage(opts, doc),
    pickImages: (opts) => pickImages(opts, doc),
    createAudio: (src, opts) => createAudio(src, opts, doc),
    // the scanner (and its decoder's WebAssembly) is fetched with the first scan
    scanCode: () => import('./scanner').then((m) => m.scanCode(doc, () => pickImage({}, doc))),
    scalePicture: (file, opts) => scalePicture(file, opts, doc),
  }
}
