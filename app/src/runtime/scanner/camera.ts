import type { CameraProblem, ScannerHandlers, ScannerView } from '../device'
import { codeDetector, forgetFailedDecoder } from './decoder'

/** Pause between two reads of the camera picture. */
const READ_INTERVAL_MS = 120
/**
 * A failed read (the decoder's wasm did not load, say) is tried again only after a pause that doubles
 * with each failure in a row, up to the last; a read that works starts over.
 */
const RETRY_MS = [250, 500, 1000, 2000, 4000]

interface TorchConstraints extends MediaTrackConstraintSet {
  torch?: boolean
}

function problemOf(error: unknown): CameraProblem {
  const name = error instanceof DOMException ? error.name : ''
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable'
}

/** Opens the back camera full size in `container` and reads codes from it while scanning. */
export async function openCameraView(container: HTMLElement, handlers: ScannerHandlers): Promise<ScannerView> {
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.className = 'scanner-video'
  Object.assign(video.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    background: '#000',
  })
  container.appendChild(video)

  let stream: MediaStream | undefined
  let scanning = false
  let closed = false
  let timer: ReturnType<typeof setTimeout> | undefined

  try {
    if (!navigator.mediaDevices?.getUserMedia) throw new DOMException('no camera', 'NotFoundError')
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    })
    video.srcObject = stream
    await video.play()
  } catch (error) {
    stream?.getTracks().forEach((t) => t.stop())
    stream = undefined
    queueMicrotask(() => handlers.onCameraProblem(problemOf(error)))
  }
  const track = stream?.getVideoTracks()[0]
  const capabilities = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean }

  let reading = false
  let failures = 0

  function readLater(delay: number): void {
    if (scanning && !closed && timer === undefined) timer = setTimeout(() => void read(), delay)
  }

  async function read(): Promise<void> {
    timer = undefined
    if (!scanning || closed || reading) return
    reading = true
    let text: string | undefined
    try {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const [code] = await codeDetector().detect(video)
        failures = 0
        text = code?.rawValue
      }
    } catch (error) {
      reading = false
      failures++
      scanning = false
      forgetFailedDecoder(error)
      // The handler may start again at once: the next read waits for its pause all the same.
      if (!closed) handlers.onError(error)
      return
    }
    reading = false
    if (text !== undefined && scanning && !closed) {
      scanning = false
      handlers.onMarked(text)
      return
    }
    readLater(READ_INTERVAL_MS)
  }

  const view: ScannerView = {
    start() {
      if (closed || stream === undefined || scanning) return
      scanning = true
      // A read still under way goes on reading when it ends.
      if (reading) return
      if (failures === 0) void read()
      else readLater(RETRY_MS[Math.min(failures, RETRY_MS.length) - 1])
    },
    stop() {
      scanning = false
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
    torchAvailable: () => capabilities.torch === true,
    async setTorch(on) {
      if (track === undefined || capabilities.torch !== true) return
      await track.applyConstraints({ advanced: [{ torch: on } as TorchConstraints] })
    },
    close() {
      if (closed) return
      view.stop()
      closed = true
      // Stopping the track turns the torch off with it.
      stream?.getTracks().forEach((t) => t.stop())
      video.srcObject = null
      video.remove()
    },
  }
  return view
}
