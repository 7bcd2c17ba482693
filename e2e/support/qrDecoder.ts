import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'

const require = createRequire(import.meta.url)
let prepared = false

/** The texts of the QR codes in a picture file, read with the scanner's decoder (ZXing). */
export async function readQrCodes(picture: Uint8Array): Promise<string[]> {
  if (!prepared) {
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
    prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(wasm).buffer }, fireImmediately: true })
    prepared = true
  }
  return (await readBarcodes(picture, { formats: ['QRCode'] })).map((code) => code.text)
}
