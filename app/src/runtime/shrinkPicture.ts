/**
 * Phone cameras take pictures of several megabytes; a record photo needs far less. Before a photo goes
 * up it is redrawn at most `PHOTO_MAX_SIDE` pixels on its longer side as a JPEG, which makes it a few
 * hundred kilobytes: quicker on a weak network and far from the hourly upload limit.
 */
export const PHOTO_MAX_SIDE = 1600
export const PHOTO_QUALITY = 0.82
/** A picture this small and no larger than the limit goes up as it is (no loss, transparency kept). */
export const SMALL_ENOUGH_BYTES = 400 * 1024

export interface Size {
  readonly width: number
  readonly height: number
}

/** The size a picture is drawn at: its own when it fits, else scaled down to fit, whole pixels. */
export function fittedSize({ width, height }: Size, maxSide = PHOTO_MAX_SIDE): Size {
  const longer = Math.max(width, height)
  if (longer <= maxSide) return { width, height }
  const scale = maxSide / longer
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The name of a picture once it is a JPEG: the same stem, ending ".jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.')
  return `${dot > 0 ? name.slice(0, dot) : name || 'photo'}.jpg`
}

export interface ShrunkPicture {
  readonly blob: Blob
  readonly name: string
}

/**
 * The picture made smaller for upload, or the picture itself when it is small already, when the
 * browser cannot decode or draw it, or when the redrawn one would not be smaller.
 */
export async function shrinkPicture(blob: Blob, name: string): Promise<ShrunkPicture> {
  const original = { blob, name }
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return original
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  } catch {
    return original
  }
  try {
    const size = fittedSize(bitmap)
    const fits = size.width === bitmap.width && size.height === bitmap.height
    if (fits && blob.size <= SMALL_ENOUGH_BYTES) return original
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (context === null) return original
    // JPEG has no transparency: a transparent picture is drawn on white, not on black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, size.width, size.height)
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY))
    if (jpeg === null || jpeg.size >= blob.size) return original
    return { blob: jpeg, name: jpegName(name) }
  } finally {
    bitmap.close()
  }
}
