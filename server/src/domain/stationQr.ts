import { createHash } from 'node:crypto'
import QRCode from 'qrcode'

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
  const stationId = Number(match[1])
  return Number.isSafeInteger(stationId) ? { stationId, version: match[2]! } : undefined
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
