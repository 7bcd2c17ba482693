/*
 * Runs the scanner overlay against a mocked camera and a mocked picture decoder, so that a test
 * decides when a code is read, when reading fails and what a picture holds. The camera mock keeps
 * the handlers the overlay passes in and counts starts and closes. Each test opens the overlay,
 * flushes once so the view is open, triggers an outcome and checks how the promise settles. The
 * mock state is shared between tests and reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ScannerHandlers, ScannerView } from '../device'

/**
 * The mock factories below are moved to the top of the module by vitest, so the state they use
 * must be hoisted as well.
 */
const camera = vi.hoisted(() => ({ handlers: undefined as ScannerHandlers | undefined, closed: 0, started: 0 }))
const pictures = vi.hoisted(() => ({ text: undefined as string | undefined }))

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
vi.mock('./decoder', () => ({ decodePicture: async () => pictures.text }))

const { scanWithOverlay } = await import('./overlay')

/**
 * A zero timeout fires after pending promise callbacks, so by then the mocked view has opened and
 * the overlay has started it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const overlay = () => document.querySelector<HTMLElement>('.standard-scanner')

afterEach(() => {
  camera.handlers = undefined
  camera.closed = 0
  camera.started = 0
  pictures.text = undefined
  // A finished scan has removed its own element; this catches one left open by a failed test,
  // which the next query would find.
  overlay()?.remove()
})

describe('the standard scanner', () => {
  it('resolves with the first code read and releases the camera', async () => {
    const scan = scanWithOverlay()
    await flush()
    expect(camera.started).toBe(1)
    camera.handlers?.onMarked('CODE-7')
    await expect(scan).resolves.toBe('CODE-7')
    expect(camera.closed).toBe(1)
    expect(overlay()).toBeNull()
  })

  it('resolves with nothing on "取消"', async () => {
    const scan = scanWithOverlay()
    await flush()
    overlay()?.querySelector<HTMLElement>('.standard-scanner-cancel')?.click()
    await expect(scan).resolves.toBeUndefined()
    expect(camera.closed).toBe(1)
  })

  it('rejects when reading fails', async () => {
    const scan = scanWithOverlay()
    await flush()
    camera.handlers?.onError(new Error('decoder'))
    await expect(scan).rejects.toThrow('decoder')
  })

  it('without a camera says so and still reads an album picture', async () => {
    const scan = scanWithOverlay()
    await flush()
    camera.handlers?.onCameraProblem('unavailable')
    expect(overlay()?.textContent).toContain('无法打开相机，请从相册选择图片')
    pictures.text = 'FROM-ALBUM'
    // The overlay's file input is not attached to the page, so the click is caught on the
    // prototype. `files` has no value a test can choose, hence the property defined on the
    // instance before `change` fires.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      Object.defineProperty(this, 'files', { value: [new File(['x'], 'code.png', { type: 'image/png' })] })
      this.dispatchEvent(new Event('change'))
    })
    overlay()?.querySelector<HTMLElement>('.standard-scanner-album')?.click()
    await expect(scan).resolves.toBe('FROM-ALBUM')
    click.mockRestore()
  })

  it('keeps scanning when an album picture holds no code', async () => {
    const scan = scanWithOverlay()
    await flush()
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      Object.defineProperty(this, 'files', { value: [new File(['x'], 'blank.png', { type: 'image/png' })] })
      this.dispatchEvent(new Event('change'))
    })
    overlay()?.querySelector<HTMLElement>('.standard-scanner-album')?.click()
    // Lets picking and decoding finish. `pictures.text` is still undefined, so only the message
    // changes and the live camera can still deliver a code.
    await flush()
    expect(overlay()?.textContent).toContain('未识别到二维码或条形码')
    camera.handlers?.onMarked('LIVE')
    await expect(scan).resolves.toBe('LIVE')
    click.mockRestore()
  })
})
