// A still of a playing video: its file name, and the picture of the frame shown now.

const pad = (n: number) => String(n).padStart(2, '0')

/** "<camera>_yyyyMMdd_HHmmss.jpg", the camera's name kept to what a file name may hold. */
export function stillName(camera: string, at: Date): string {
  const safe = camera.replace(/[\\/:*?"<>|\s]+/g, '_').replace(/^_+|_+$/g, '') || '视频截图'
  const stamp = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}_${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`
  return `${safe}_${stamp}.jpg`
}

/** The frame the element shows now as a JPEG, or undefined when it has none (or may not be read). */
export async function frameOf(video: HTMLVideoElement): Promise<Blob | undefined> {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth) return undefined
  const canvas = document.createElement('canvas')
  canvas.width = video.videoWidth
  canvas.height = video.videoHeight
  const ctx = canvas.getContext('2d')
  if (!ctx) return undefined
  ctx.drawImage(video, 0, 0)
  try {
    return (await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92))) ?? undefined
  } catch {
    // a picture from another origin without its permission taints the canvas
    return undefined
  }
}
