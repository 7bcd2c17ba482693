import { createHash, randomBytes } from 'node:crypto'
import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { buffer } from 'node:stream/consumers'
import QRCode from 'qrcode'
import type { FileStore } from '../storage'
import { parseKey } from './access'

/** Where the file host serves the code pictures. */
export const QR_CODES_PREFIX = '/qrcodes/'

/** The text a station's QR code encodes: the station's id in an address of our own scheme. */
export function stationQrContent(stationId: number): string {
  return `lanju://station?stationId=${stationId}`
}

/** A short digest of the content, so that a changed code gets a new address and no cache keeps the old one. */
function versionOf(content: string): string {
  return createHash('sha256').update(content).digest('hex').slice(0, 10)
}

/** The picture's path on the file host. */
export function stationQrPath(stationId: number, content: string): string {
  return `${QR_CODES_PREFIX}station-${stationId}-${versionOf(content)}.png`
}

/** The station and version a picture name stands for, or undefined for any other name. */
export function parseStationQrFile(file: string): { stationId: number; version: string } | undefined {
  const match = /^station-(\d{1,10})-([0-9a-f]{10})\.png$/.exec(file)
  if (match === null) return undefined
  // An id beyond the key range names no station (and would not fit PostgreSQL's integer column).
  const stationId = parseKey(match[1]!)
  return stationId === undefined ? undefined : { stationId, version: match[2]! }
}

export function isCurrentVersion(content: string, version: string): boolean {
  return versionOf(content) === version
}

/** Pixels of the picture's side: sharp enough to print on a counter sign. */
const PICTURE_SIZE = 720

/** The code as a PNG picture, black on white with a quiet zone. */
export function renderStationQr(content: string): Promise<Buffer> {
  return QRCode.toBuffer(content, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: PICTURE_SIZE })
}

/** A drawn picture and the entity tag that names its bytes. */
export interface StationQrPicture {
  readonly png: Buffer
  readonly etag: string
}

/** Pictures kept drawn: about 4.5 KB each, so a full cache holds a few MB. */
export const DRAWN_PICTURES_KEPT = 1000

/**
 * Each picture is drawn once and kept (drawing one takes tens of milliseconds of the event loop);
 * the least recently used go first beyond `capacity`. Requests that arrive while a picture is
 * being drawn wait for that one drawing.
 */
export class StationQrPictures {
  readonly #drawn = new Map<string, Promise<StationQrPicture>>()

  constructor(
    private readonly capacity = DRAWN_PICTURES_KEPT,
    private readonly draw: (content: string) => Promise<Buffer> = renderStationQr,
  ) {}

  get size(): number {
    return this.#drawn.size
  }

  pictureOf(content: string): Promise<StationQrPicture> {
    const kept = this.#drawn.get(content)
    if (kept !== undefined) {
      this.#drawn.delete(content)
      this.#drawn.set(content, kept)
      return kept
    }
    const drawing = this.draw(content).then((png) => ({
      png,
      etag: `"${createHash('sha256').update(png).digest('base64url').slice(0, 22)}"`,
    }))
    // A failed drawing is not kept: the next request tries again.
    drawing.catch(() => {
      if (this.#drawn.get(content) === drawing) this.#drawn.delete(content)
    })
    this.#drawn.set(content, drawing)
    while (this.#drawn.size > this.capacity) {
      const oldest = this.#drawn.keys().next().value as string
      this.#drawn.delete(oldest)
    }
    return drawing
  }
}

/** The name a code's picture is kept under in the file store. */
export const storedQrName = (content: string): string =>
  `qr-${createHash('sha256').update(content).digest('hex').slice(0, 32)}.png`

/**
 * A code's picture from the file store, where any process that drew it first put it; else drawn here
 * and put there for the others (`partialDir` holds the drawing until the store takes it). The store is
 * a help, not a need: when it cannot be read or written, the picture is drawn and served all the same.
 */
export async function keptOrDrawn(
  files: FileStore,
  partialDir: string,
  content: string,
  log: (message: string) => void,
  draw: (content: string) => Promise<Buffer> = renderStationQr,
): Promise<Buffer> {
  const name = storedQrName(content)
  try {
    const kept = await files.get(name)
    if (kept !== undefined) return await buffer(kept.body)
  } catch (error) {
    log(`二维码图片无法从文件存储读取：${String(error)}`)
  }
  const png = await draw(content)
  const path = join(partialDir, `${randomBytes(16).toString('hex')}.png`)
  try {
    await writeFile(path, png)
    await files.put(name, path, { bytes: png.length, contentType: 'image/png' })
  } catch (error) {
    log(`二维码图片未能存入文件存储：${String(error)}`)
  } finally {
    await unlink(path).catch(() => undefined)
  }
  return png
}
