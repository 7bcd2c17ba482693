/*
 * Checks the exchange result page, which takes what it shows from the query of its address, and
 * where its button leads. The display tests mount the page directly; the navigation tests first
 * build a page stack under it with `navigateTo`, since the destination depends on what lies below.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateTo } from '@/runtime'
import { mountScreen, tapText, type Screen } from '@/testing/screen'

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

describe('the exchange result', () => {
  // Without `vehicleNo` no name element is drawn, so the optional chain yields `undefined`.
  // Without `charge` the line stays and reads 无.
  it.each([
    ['vehicleNo=861234567890999&charge=37.50', '蓝牙名称：861234567890999', '配件费用：￥37.50'],
    ['vehicleNo=8612', '蓝牙名称：8612', '配件费用：无'],
    ['charge=2.34', undefined, '配件费用：￥2.34'],
  ])('with "%s" names the Bluetooth name and the accessory charge', async (query, bluetooth, charge) => {
    screen = await mountScreen({
      url: `/pages/change-car-success/change-car-success?${query}`,
      session: { vx_token: 't' },
    })
    expect(screen.topElement()?.querySelector('.bluetooth-name')?.textContent?.trim()).toBe(bluetooth)
    expect(screen.topElement()?.querySelector('.charge')?.textContent?.trim()).toBe(charge)
    expect(screen.text()).not.toContain('列表未能刷新')
  })

  it('says that the exchange stands when the list could not be reloaded after it', async () => {
    screen = await mountScreen({
      url: '/pages/change-car-success/change-car-success?vehicleNo=8612&stale=1',
      session: { vx_token: 't' },
    })
    expect(screen.text()).toContain('换车已成功，列表未能刷新，返回后请下拉刷新')
  })

  it('"我知道了" goes back past the exchange form to the page that opened it', async () => {
    // The stack is scanner, form, result. Returning to the scanner means going back two pages, so
    // the form just used is not shown again.
    screen = await mountScreen({ url: '/pages/scan-change-car/scan-change-car?type=huan', session: { vx_token: 't' } })
    await navigateTo('/pages/change-car-detail/change-car-detail?vehicleId=12')
    await navigateTo('/pages/change-car-success/change-car-success?vehicleNo=8612')
    await screen.settle()
    await tapText(screen, '我知道了')
    expect(screen.topPage()?.route).toBe('pages/scan-change-car/scan-change-car')
  })

  it('"我知道了" goes home when a reload left only the form below', async () => {
    // Here the form is the bottom page, with nothing beneath it to return to, so the button has to
    // open the home page instead.
    screen = await mountScreen({
      url: '/pages/change-car-detail/change-car-detail?vehicleId=12',
      session: { vx_token: 't' },
    })
    await navigateTo('/pages/change-car-success/change-car-success?vehicleNo=8612')
    await screen.settle()
    await tapText(screen, '我知道了')
    expect(screen.topPage()?.route).toBe('pages/index/index')
  })
})
