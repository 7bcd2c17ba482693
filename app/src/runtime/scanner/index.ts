import type { ScanFeedback, ScannerService } from '../device'

/**
 * The browser's scanner services. The camera code and the decoder (with its wasm) load on first
 * use, so that only the scanning pages fetch them.
 */
export function browserScanner(): ScannerService {
  return {
    open: async (container, handlers) => (await import('./camera')).openCameraView(container, handlers),
    decodePicture: async (picture) => (await import('./decoder')).decodePicture(picture),
  }
}

export async function scanCode(): Promise<string | undefined> {
  return (await import('./overlay')).scanWithOverlay()
}

export async function scanCodes(onCode: (text: string) => Promise<ScanFeedback>): Promise<void> {
  return (await import('./continuous')).scanContinuously(onCode)
}
