/*
 * Drives the continuous scanner with a fake camera and a fake signal. A case plays the camera by
 * calling the captured onMarked, moves the fake clock past the scanner's pauses, then compares the
 * message, the sounds and the number of camera starts. The counters are shared by the cases, so
 * afterEach sets them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ScanFeedback, ScannerHandlers, ScannerView } from '../device'

/**
 * Vitest moves vi.mock above the imports, so the state its factories use has to be hoisted as
 * well.
 */
const camera = vi.hoisted(() => ({ handlers: undefined as ScannerHandlers | undefined, closed: 0, started: 0 }))
const signals = vi.hoisted(() => ({ played: [] as boolean[], closed: 0 }))

vi.mock('./camera', () => ({
  openCameraView: async (_container: HTMLElement, handlers: ScannerHandlers): Promise<ScannerView> => {
    camera.handlers = handlers
    return {
      start: () => void (camera.started += 1),
      stop: () => undefined,
      torchAvailable: () => false,
      setTorch: async () => undefined,
      close: () => void (camera.closed += 1),
    }
  },
}))
vi.mock('./signal', () => ({
  signalOf: () => ({ play: (ok: boolean) => void signals.played.push(ok), close: () => void (signals.closed += 1) }),
}))

const { scanContinuously } = await import('./continuous')

const overlay = () => document.querySelector<HTMLElement>('.continuous-scanner')
const message = () => overlay()?.querySelector('.continuous-scanner-message')?.textContent

afterEach(() => {
  vi.useRealTimers()
  camera.handlers = undefined
  camera.closed = 0
  camera.started = 0
  signals.played = []
  signals.closed = 0
  // Only the first case presses the done button; the others leave their overlay in the body, where
  // the next case's query would find it.
  overlay()?.remove()
})

describe('the continuous scanner', () => {
  it('hands each new code to the page, shows and sounds its answer, and reads on', async () => {
    vi.useFakeTimers()
    const seen: string[] = []
    const onCode = async (text: string): Promise<ScanFeedback> => {
      seen.push(text)
      return text === 'B' ? { ok: false, message: 'B 不能调拨' } : { ok: true, message: `已选择${text}` }
    }
    const scan = scanContinuously(onCode)
    // Advancing by 0 ms lets the promise of openCameraView settle, which triggers the first
    // start().
    await vi.advanceTimersByTimeAsync(0)
    expect(camera.started).toBe(1)

    camera.handlers?.onMarked('A')
    // 600 ms is the full pause after an answer, so the camera has just been started again.
    await vi.advanceTimersByTimeAsync(600)
    expect(message()).toBe('已选择A')
    expect(camera.started).toBe(2)
    camera.handlers?.onMarked('B')
    await vi.advanceTimersByTimeAsync(600)
    expect(message()).toBe('B 不能调拨')
    expect(seen).toEqual(['A', 'B'])
    expect(signals.played).toEqual([true, false])

    overlay()?.querySelector<HTMLElement>('.continuous-scanner-done')?.click()
    await expect(scan).resolves.toBeUndefined()
    expect(camera.closed).toBe(1)
    expect(signals.closed).toBe(1)
    expect(overlay()).toBeNull()
  })

  it('does not take the code still in front of the camera again, but takes it after a pause', async () => {
    // The repeat check reads performance.now(), so the fake clock has to drive that as well as
    // setTimeout.
    vi.useFakeTimers()
    const seen: string[] = []
    void scanContinuously(async (text) => {
      seen.push(text)
      return { ok: true, message: text }
    })
    await vi.advanceTimersByTimeAsync(0)
    camera.handlers?.onMarked('A')
    await vi.advanceTimersByTimeAsync(600)
    // This is 600 ms after the first read, inside the 2500 ms window: the page is not asked, and
    // the camera restarts after 300 ms, its third start.
    camera.handlers?.onMarked('A')
    await vi.advanceTimersByTimeAsync(300)
    expect(seen).toEqual(['A'])
    expect(camera.started).toBe(3)
    // The clock goes from 900 to 3900 ms. The last sighting was at 600 ms, so 3300 ms have passed
    // and the code counts as new.
    await vi.advanceTimersByTimeAsync(3000)
    camera.handlers?.onMarked('A')
    await vi.advanceTimersByTimeAsync(600)
    expect(seen).toEqual(['A', 'A'])
  })

  it('a failing page answer shows as a refusal and scanning goes on', async () => {
    vi.useFakeTimers()
    void scanContinuously(async () => {
      throw new Error('network')
    })
    await vi.advanceTimersByTimeAsync(0)
    camera.handlers?.onMarked('A')
    await vi.advanceTimersByTimeAsync(600)
    // The error's own text is not shown; the scanner puts its fixed refusal message in its place.
    expect(message()).toBe('未能识别该车辆，请重试')
    expect(signals.played).toEqual([false])
    expect(camera.started).toBe(2)
  })
})
