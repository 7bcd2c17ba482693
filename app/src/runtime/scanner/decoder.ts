import { BarcodeDetector, prepareZXingModule, purgeZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

/** Every code format the scanner reads. */
export const SCAN_FORMATS: BarcodeFormat[] = [
  'qr_code',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'codabar',
  'code_39',
  'code_93',
  'code_128',
  'itf',
]

// The decoder's wasm comes from our own build, never from a CDN.
const overrides = { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) }
prepareZXingModule({ overrides })

/**
 * A decoder whose wasm could not be loaded keeps answering with that failure: it is dropped, so that the
 * next read loads the wasm again.
 */
export function forgetFailedDecoder(error: unknown): void {
  if (!(error instanceof DOMException) || error.name !== 'NotSupportedError') return
  purgeZXingModule()
  prepareZXingModule({ overrides })
}

let detector: BarcodeDetector | undefined

export function codeDetector(): BarcodeDetector {
  detector ??= new BarcodeDetector({ formats: SCAN_FORMATS })
  return detector
}

/** The text of the first code in a still picture, or undefined. */
export async function decodePicture(picture: Blob): Promise<string | undefined> {
  const bitmap = await createImageBitmap(picture)
  try {
    const [first] = await codeDetector().detect(bitmap)
    return first?.rawValue
  } finally {
    bitmap.close()
  }
}
