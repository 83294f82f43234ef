// The rear camera as a stream for the viewfinder, with its torch where the camera has one.

export interface Camera {
  readonly stream: MediaStream
  readonly hasTorch: boolean
  setTorch(on: boolean): Promise<boolean>
  stop(): void
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean }

/** Opens the rear camera (any camera where there is no rear one); rejects when refused or absent. */
export async function openCamera(nav: Navigator = navigator): Promise<Camera> {
  if (!nav.mediaDevices?.getUserMedia) throw new Error('no camera API')
  const stream = await nav.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  })
  const track = stream.getVideoTracks()[0]
  const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities
  return {
    stream,
    hasTorch: caps.torch === true,
    async setTorch(on) {
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
        return true
      } catch {
        return false
      }
    },
    stop() {
      for (const t of stream.getTracks()) t.stop()
    },
  }
}
