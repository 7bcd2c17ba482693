/*
 * Mounts the web view page with and without an address in its query and checks what the page shows
 * in each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, type Screen } from '@/testing/screen'

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

describe('web view', () => {
  it('shows the document under a skeleton until it has loaded', async () => {
    // The address is encoded so that it travels as one query value; the frame gets it decoded.
    screen = await mountScreen({
      url: `/pages/web-view/web-view?url=${encodeURIComponent('http://localhost/privacy.html')}&title=隐私政策`,
    })
    const frame = screen.topElement()?.querySelector('iframe')
    expect(frame?.getAttribute('src')).toBe('http://localhost/privacy.html')
    expect(screen.topElement()?.querySelector('.van-skeleton')).not.toBeNull()
    // Dispatched by hand, which fixes the moment the skeleton has to go.
    frame?.dispatchEvent(new Event('load'))
    await screen.settle()
    expect(screen.topElement()?.querySelector('.van-skeleton')).toBeNull()
  })

  it('says so when it is opened without an address, instead of a blank page', async () => {
    screen = await mountScreen({ url: '/pages/web-view/web-view?title=隐私政策' })
    expect(screen.topElement()?.querySelector('iframe')).toBeNull()
    expect(screen.topElement()?.querySelector('.empty-data')?.textContent).toBe('页面地址无效，无法打开')
  })
})
