/*
 * Runs the scanner page against a fake camera and checks where a code leads, what stops or
 * restarts reading, and when the camera is let go. `openScanner` starts on the manual entry page
 * and taps through to the scanner, returning the screen and the newest camera view. Cases then
 * play the camera's part with `mark`, `fail` and `stop`, and look at the top page's route and
 * options.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fail, mountScreen, reply, tap, tapText, wait, type Replies, type Screen } from '@/testing/screen'
import { lease } from '../change-car-detail/fixtures'
import type { FakeScannerView } from '@/runtime/scanner/fake'

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

/** Opens the scanner from the manual entry page, so that the fake camera can be prepared first. */
async function openScanner(
  query: string,
  prepare?: (s: Screen) => void,
  replies: Replies = reply('carManageApi', 'exchangeCheck', lease),
): Promise<{ s: Screen; view: FakeScannerView }> {
  screen = await mountScreen({
    url: `/pages/scan-change-car/scan-change-car?${query}`,
    session: { vx_token: 't', currentStationId: 7 },
    replies,
  })
  // Runs after mounting, when the fake device exists, and before the tap that opens the camera; a
  // later change to the torch or camera problem would miss the opening.
  prepare?.(screen)
  await tapText(screen, '点击扫码')
  const view = screen.device.scanner.views.at(-1)
  // Stops with a clear message and narrows the type, so callers get a view that is never
  // undefined.
  if (view === undefined) throw new Error('no camera view was opened')
  return { s: screen, view }
}

describe('the scanner', () => {
  // For "huan" and "cha" the code becomes the vehicle id and the 12 from the address is dropped.
  // "bang" keeps 12 as the vehicle and carries the code separately.
  it.each([
    ['huan', 'pages/change-car-detail/change-car-detail', { vehicleId: 'CODE-1' }],
    ['cha', 'pages/car-details/car-details', { vehicleId: 'CODE-1', type: 'cha' }],
    ['bang', 'pages/car-details/car-details', { vehicleId: '12', qrCode: 'CODE-1', type: 'bang' }],
  ])('a code read for "%s" replaces the scanner by %s', async (type, route, options) => {
    const { s, view } = await openScanner(`type=${type}&vehicleId=12`)
    expect(view.scanning).toBe(true)
    view.mark('CODE-1')
    await s.settle()
    expect(view.closed).toBe(true)
    expect(s.topPage()?.route).toBe(route)
    expect(s.topPage()?.options).toEqual(options)
  })

  it('an exchange is checked at the scan: a vehicle with no lease is refused there, and the camera reads again', async () => {
    const { s, view } = await openScanner(
      'type=huan',
      undefined,
      reply('carManageApi', 'exchangeCheck', fail(409, '该车辆没有租赁中的订单，不能换车')),
    )
    view.mark('CODE-FREE')
    await s.settle()
    // The station comes from the session's `currentStationId`, not from the address.
    expect(s.requestsOf('carManageApi.exchangeCheck')[0]?.params).toEqual({ code: 'CODE-FREE', stationId: 7 })
    expect(s.topPage()?.route).toBe('pages/barcode/barcode')
    expect(s.topElement()?.querySelector('.refusal')?.textContent).toBe('该车辆没有租赁中的订单，不能换车')
    expect(view.scanning).toBe(false)
    // A real wait, meant to outlast the pause the page takes after a refusal before it reads
    // again.
    await wait(1600)
    expect(view.scanning).toBe(true)
  })

  it('a code with "&" and "=" arrives whole', async () => {
    const { s, view } = await openScanner('type=cha')
    // Unescaped in a page address, this code would be cut at the "&" and "b" would become a
    // parameter of its own.
    view.mark('https://x.example/q?a=1&b=2')
    await s.settle()
    expect(s.topPage()?.options.vehicleId).toBe('https://x.example/q?a=1&b=2')
  })

  // An unknown purpose gets no target from `scannedTarget`, but an empty code would still get one,
  // so the page has to turn it away separately.
  it.each([
    ['an empty code', 'bang', ''],
    ['a purpose it does not know', 'other', 'CODE-1'],
  ])('%s stops scanning and stays', async (_case, type, code) => {
    const { s, view } = await openScanner(`type=${type}`)
    view.mark(code)
    await s.settle()
    expect(view.scanning).toBe(false)
    expect(s.topPage()?.route).toBe('pages/barcode/barcode')
  })

  it('reading errors restart scanning and say "识别失败" once', async () => {
    const { s, view } = await openScanner('type=cha')
    for (let failure = 0; failure < 3; failure++) {
      // Stopping first means that `scanning` can be true below only if the page restarted it.
      view.stop()
      view.fail()
      await s.settle()
      expect(view.scanning).toBe(true)
    }
    expect(s.device.toasts).toEqual(['识别失败'])
  })

  // Typing keeps the vehicle being bound; the car icon starts without one.
  it.each([
    ['点击输入sn', { type: 'bang', vehicleId: '12' }],
    ['car icon', { type: 'bang' }],
  ])('"%s" leads to the manual entry page', async (control, options) => {
    const { s, view } = await openScanner('type=bang&vehicleId=12')
    if (control === 'car icon') await tap(s, '.car')
    else await tapText(s, control)
    expect(view.closed).toBe(true)
    expect(s.topPage()?.route).toBe('pages/scan-change-car/scan-change-car')
    expect(s.topPage()?.options).toEqual(options)
  })

  it('reads a code from an album picture like a live one; a picture without one changes nothing', async () => {
    const { s } = await openScanner('type=cha')
    s.device.chosenImages = [{ name: 'a.png', type: 'image/png', blob: new Blob(['x']) }]
    // The picture without a code comes first, because a successful read leaves the scanner page.
    s.device.scanner.pictureText = undefined
    await tap(s, '.album')
    expect(s.topPage()?.route).toBe('pages/barcode/barcode')
    expect(s.device.toasts).toEqual([])
    s.device.scanner.pictureText = 'PICTURE-CODE'
    await tap(s, '.album')
    expect(s.topPage()?.options).toEqual({ vehicleId: 'PICTURE-CODE', type: 'cha' })
  })

  it('switches the torch where the camera has one, and offers none otherwise', async () => {
    const { s, view } = await openScanner('type=cha')
    await tapText(s, '轻触点亮')
    expect(view.torchOn).toBe(true)
    await tapText(s, '轻触点亮')
    expect(view.torchOn).toBe(false)
    s.unmount()
    // Having no torch must be set before the camera opens, hence a second screen; the first is
    // unmounted by hand because the shared variable is about to be overwritten.
    const without = await openScanner('type=cha', (t) => (t.device.scanner.hasTorch = false))
    expect(without.s.text()).not.toContain('轻触点亮')
  })

  it('without a camera says so and still offers the album and typing', async () => {
    const { s } = await openScanner('type=bang&vehicleId=12', (t) => (t.device.scanner.cameraProblem = 'denied'))
    await s.settle()
    expect(s.text()).toContain('没有相机权限')
    await tapText(s, '手动输入')
    expect(s.topPage()?.options).toEqual({ type: 'bang', vehicleId: '12' })
  })

  it('releases the camera when the user goes back', async () => {
    const { s, view } = await openScanner('type=cha')
    // Lit first, so that finding the torch off below proves that going back switched it off.
    await tapText(s, '轻触点亮')
    await tap(s, '.back')
    expect(view.closed).toBe(true)
    expect(view.torchOn).toBe(false)
  })
})
