// Scaling a picture down in the browser before it is sent: a phone photo of 4000×3000 is
// several megabytes, while the screens never show more than about 1600 pixels of it.

export interface Size {
  width: number
  height: number
}

/** The size that fits within `maxSide` on its longer side, keeping the proportions; never enlarged. */
export function fitWithin(size: Size, maxSide: number): Size {
  const longer = Math.max(size.width, size.height)
  if (!(maxSide > 0) || longer <= maxSide) return { width: size.width, height: size.height }
  const k = maxSide / longer
  return { width: Math.max(1, Math.round(size.width * k)), height: Math.max(1, Math.round(size.height * k)) }
}

export const SCALED_TYPE = 'image/jpeg'
export const SCALED_QUALITY = 0.85

export interface ScaleOptions {
  maxSide: number
  /** JPEG quality of a scaled picture, 0..1. */
  quality?: number
}

/**
 * The picture scaled to fit `maxSide` as a JPEG (on white, so transparent parts do not turn
 * black), or the picture itself when it is small enough. Rejects when it cannot be decoded.
 * The photo's orientation tag is applied while decoding, so a portrait photo stays upright.
 */
export async function scalePicture(file: Blob, opts: ScaleOptions, doc: Document = document): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  try {
    const target = fitWithin(bitmap, opts.maxSide)
    if (target.width === bitmap.width && target.height === bitmap.height) return file
    const canvas = doc.createElement('canvas')
    canvas.width = target.width
    canvas.height = target.height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d canvas')
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, target.width, target.height)
    ctx.imageSmoothingEnabled = true
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(bitmap, 0, 0, target.width, target.height)
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, SCALED_TYPE, opts.quality ?? SCALED_QUALITY),
    )
    if (!blob) throw new Error('picture could not be encoded')
    // a scaled copy that came out larger (a tiny, well-compressed original) is not worth sending
    return blob.size < file.size ? blob : file
  } finally {
    bitmap.close()
  }
}
