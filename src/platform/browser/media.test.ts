/*
 * Runs the audio player and the picture picker on real DOM elements, with `play` and `click`
 * stubbed on the element prototypes so that no sound starts and no file chooser opens. The audio
 * tests let `play` refuse as a browser does without a gesture, then send taps to the document and
 * count the calls. The picker tests find the hidden input in the document and answer for the user
 * by sending it `change` or `cancel`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAudio, pickImage } from './media'

// The stubs sit on shared prototypes, so one left in place would reach the next test.
afterEach(() => vi.restoreAllMocks())

const notAllowed = () => Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'))
const tap = () => document.dispatchEvent(new Event('pointerup'))

describe('audio player', () => {
  it('starts on the next gesture when the browser refused without one, then stops listening', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementationOnce(notAllowed).mockResolvedValue()
    const audio = createAudio('/static/alarm.mp3', { loop: true })
    await expect(audio.play()).resolves.toBeUndefined()
    expect(play).toHaveBeenCalledTimes(1)
    tap()
    await Promise.resolve()
    expect(play).toHaveBeenCalledTimes(2)
    // The listeners come off in a callback of the second play's promise. Without this turn of the
    // event loop, the next tap could still find them and call `play` a third time.
    await new Promise((r) => setTimeout(r))
    tap()
    expect(play).toHaveBeenCalledTimes(2)
  })

  it('does not start after pause or destroy, and releases the element', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(notAllowed)
    const audio = createAudio('/static/alarm.mp3')
    await audio.play()
    audio.pause()
    tap()
    expect(play).toHaveBeenCalledTimes(1)
    // This refused play listens for gestures again, so `destroy` has listeners to remove. The
    // count of 2 is one call from each `play` before it.
    await audio.play()
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load')
    const removed = vi.spyOn(HTMLMediaElement.prototype, 'removeAttribute')
    audio.destroy()
    tap()
    await audio.play()
    expect(play).toHaveBeenCalledTimes(2)
    expect(removed).toHaveBeenCalledWith('src')
    expect(load).toHaveBeenCalled()
    expect(audio.playing).toBe(false)
  })

  it('never rejects, whatever play() fails with', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('no source', 'NotSupportedError'))
    await expect(createAudio('/missing.mp3').play()).resolves.toBeUndefined()
  })
})

describe('pickImage', () => {
  const lastInput = () => document.querySelector<HTMLInputElement>('input[type=file]')!

  it('answers the picked picture from the camera input', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picked = pickImage({ camera: true })
    const input = lastInput()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe('environment')
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' })
    // `files` is a getter on the prototype; an own property on this input hides it.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    expect(await picked).toBe(file)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('answers undefined when the user cancels', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picked = pickImage()
    expect(lastInput().hasAttribute('capture')).toBe(false)
    lastInput().dispatchEvent(new Event('cancel'))
    expect(await picked).toBeUndefined()
  })
})
