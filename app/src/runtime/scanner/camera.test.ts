import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScannerHandlers } from '../device'

type Read = () => Promise<{ rawValue: string }[]>

const decoder = vi.hoisted(() => ({
  reads: [] as number[],
  /** What each read answers, in turn; the last one answers every read after it. */
  answers: [] as Read[],
  forgotten: 0,
}))

vi.mock('./decoder', () => ({
  codeDetector: () => ({
    detect: () => {
      decoder.reads.push(Date.now())
      const answer = decoder.answers.length > 1 ? decoder.answers.shift() : decoder.answers[0]
      return answer?.() ?? Promise.resolve([])
    },
  }),
  forgetFailedDecoder: () => void (decoder.forgotten += 1),
}))

const { openCameraView } = await import('./camera')

const unavailable: Read = () =>
  Promise.reject(new DOMException('Barcode detection service unavailable.', 'NotSupportedError'))
const nothing: Read = () => Promise.resolve([])
/** A decoder gone wild: it fails at once for a while, then stops answering (a loop without pauses ends there). */
function failingThenSilent(times: number): Read[] {
  return [...Array.from({ length: times }, () => unavailable), () => new Promise<never>(() => undefined)]
}

const track = { stop: () => undefined, getCapabilities: () => ({}) }
const stream = { getTracks: () => [track], getVideoTracks: () => [track] }

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: async () => stream } })
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // The test DOM has no media ready states: the camera picture is there.
  Object.defineProperty(HTMLMediaElement, 'HAVE_CURRENT_DATA', { configurable: true, value: 2 })
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  decoder.reads = []
  decoder.answers = []
  decoder.forgotten = 0
  document.body.replaceChildren()
})

/** A camera view whose page starts reading again on every error, as the scanner page does. */
async function restartingView(): Promise<{ errors: unknown[] }> {
  const errors: unknown[] = []
  const handlers: ScannerHandlers = {
    onMarked: () => undefined,
    onError: (error) => {
      errors.push(error)
      view.start()
    },
    onCameraProblem: () => undefined,
  }
  const view = await openCameraView(document.body.appendChild(document.createElement('div')), handlers)
  view.start()
  return { errors }
}

describe('the camera view after a failed read', () => {
  it('reads again after pauses that double up to 4 s, however soon the page starts it again', async () => {
    decoder.answers = failingThenSilent(40)
    const { errors } = await restartingView()
    await vi.advanceTimersByTimeAsync(16_000)
    expect(decoder.reads).toEqual([0, 250, 750, 1750, 3750, 7750, 11_750, 15_750])
    expect(errors).toHaveLength(8)
    expect(decoder.forgotten).toBe(8)
  })

  it('starts the pauses over once a read works', async () => {
    decoder.answers = [unavailable, unavailable, nothing, unavailable, nothing]
    await restartingView()
    await vi.advanceTimersByTimeAsync(1500)
    // Failures at 0 and 250, a read that works at 750, one more 120 ms later that fails, then 250 ms.
    expect(decoder.reads).toEqual([0, 250, 750, 870, 1120, 1240, 1360, 1480])
  })
})
