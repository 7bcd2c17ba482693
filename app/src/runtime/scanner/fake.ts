import type { CameraProblem, ScannerHandlers, ScannerService, ScannerView } from '../device'

/** A camera view of the fake scanner; the test marks codes and errors on it. */
export interface FakeScannerView extends ScannerView {
  readonly scanning: boolean
  readonly torchOn: boolean
  readonly closed: boolean
  /** A code read by the camera, as a live scan hands it over (only while scanning). */
  mark(text: string): void
  fail(error?: Error): void
}

export interface FakeScanner extends ScannerService {
  readonly views: FakeScannerView[]
  /** What the next opened camera reports instead of a picture. */
  cameraProblem: CameraProblem | undefined
  hasTorch: boolean
  /** What a still picture holds; undefined: no code. */
  pictureText: string | undefined
}

export function createFakeScanner(): FakeScanner {
  const views: FakeScannerView[] = []
  const scanner: FakeScanner = {
    views,
    cameraProblem: undefined,
    hasTorch: true,
    pictureText: undefined,
    async open(_container: HTMLElement, handlers: ScannerHandlers) {
      let scanning = false
      let torchOn = false
      let closed = false
      const problem = scanner.cameraProblem
      const hasTorch = scanner.hasTorch && problem === undefined
      const view: FakeScannerView = {
        get scanning() {
          return scanning
        },
        get torchOn() {
          return torchOn
        },
        get closed() {
          return closed
        },
        start: () => {
          if (!closed && problem === undefined) scanning = true
        },
        stop: () => {
          scanning = false
        },
        torchAvailable: () => hasTorch,
        setTorch: async (on) => {
          if (hasTorch) torchOn = on
        },
        close: () => {
          torchOn = false
          scanning = false
          closed = true
        },
        mark: (text) => {
          if (scanning) handlers.onMarked(text)
        },
        fail: (error = new Error('decoder failed')) => handlers.onError(error),
      }
      views.push(view)
      if (problem !== undefined) queueMicrotask(() => handlers.onCameraProblem(problem))
      return view
    },
    async decodePicture() {
      return scanner.pictureText
    },
  }
  return scanner
}
