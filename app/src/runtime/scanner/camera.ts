/*
 * Shows the live camera picture in a container and polls it for codes. Opening yields a view even
 * when the camera fails; the failure goes to onCameraProblem and start() then does nothing. After
 * start(), reads repeat until a code or an error ends the scan, and the caller has to call start()
 * again for the next one. The `scanning` and `closed` flags are shared by the read loop and the
 * view's methods, and close() is final.
 */
import type { CameraProblem, ScannerHandlers, ScannerView } from '../device'
import { codeDetector } from './decoder'

/** Pause between two reads of the camera picture. */
const READ_INTERVAL_MS = 120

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
  Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover', background: '#000' })
  container.appendChild(video)

  let stream: MediaStream | undefined
  let scanning = false
  let closed = false
  let timer: ReturnType<typeof setTimeout> | undefined

  try {
    if (!navigator.mediaDevices?.getUserMedia) throw new DOMException('no camera', 'NotFoundError')
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    video.srcObject = stream
    await video.play()
  } catch (error) {
    stream?.getTracks().forEach((t) => t.stop())
    stream = undefined
    // This microtask runs before the caller's await continues, so a handler cannot count on having
    // the view yet.
    queueMicrotask(() => handlers.onCameraProblem(problemOf(error)))
  }
  const track = stream?.getVideoTracks()[0]
  // Without a stream, or where the browser has no getCapabilities, this is an empty object and the
  // torch counts as unavailable.
  const capabilities = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean }

  async function read(): Promise<void> {
    timer = undefined
    if (!scanning || closed) return
    try {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const [code] = await codeDetector().detect(video)
        // The flags are checked again because stop() or close() may have come while detect() was
        // pending; a late result is then dropped.
        if (code !== undefined && scanning && !closed) {
          scanning = false
          handlers.onMarked(code.rawValue)
        }
      }
    } catch (error) {
      // An exception thrown by onMarked lands here too, not only decoder failures.
      scanning = false
      handlers.onError(error)
    }
    // The pause counts from the end of a read, so a read of 50 ms gives a cycle of about 170 ms.
    if (scanning && !closed) timer = setTimeout(() => void read(), READ_INTERVAL_MS)
  }

  const view: ScannerView = {
    start() {
      if (closed || stream === undefined || scanning) return
      scanning = true
      void read()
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
