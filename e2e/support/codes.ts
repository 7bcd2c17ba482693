import { writeFileSync } from 'node:fs'
import QRCode from 'qrcode'

const WIDTH = 640
const HEIGHT = 480

/** A QR code drawn black on white in the middle of a camera frame, as a grey picture. */
function frameOf(text: string): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  const cells = modules.size + quiet * 2
  const scale = Math.floor((HEIGHT * 0.8) / cells)
  const left = Math.floor((WIDTH - cells * scale) / 2)
  const top = Math.floor((HEIGHT - cells * scale) / 2)
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(235)
  for (let y = 0; y < modules.size; y += 1) {
    for (let x = 0; x < modules.size; x += 1) {
      if (!modules.get(y, x)) continue
      for (let dy = 0; dy < scale; dy += 1) {
        const row = (top + (y + quiet) * scale + dy) * WIDTH
        luma.fill(16, row + left + (x + quiet) * scale, row + left + (x + quiet + 1) * scale)
      }
    }
  }
  return luma
}

/**
 * A short video for Chromium's fake camera (`--use-file-for-fake-video-capture`) that shows the QR
 * code of `text`: YUV 4:2:0 frames with grey chroma.
 */
export function writeCodeVideo(text: string, path: string, frames = 10): void {
  const luma = frameOf(text)
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128)
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
}

/** The QR code of `text` as a PNG picture, as a phone's album would hold it. */
export async function writeCodePicture(text: string, path: string): Promise<void> {
  await QRCode.toFile(path, text, { width: 480, margin: 4 })
}
