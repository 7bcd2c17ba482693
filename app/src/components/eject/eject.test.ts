/*
 * Mounts the bottom sheet with a small paragraph as its content and checks when it is drawn, which
 * taps ask it to close, and how its lower edge and background are styled. Closing shows up as an
 * update:visible event with false; the parent owns the flag.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Eject from './eject.vue'

/**
 * The default applies to a call without an argument; mountEject({}) replaces it whole and so
 * leaves visible unset.
 */
function mountEject(props: { visible?: boolean; noBottom?: string } = { visible: true }) {
  return mount(Eject, { props, slots: { default: '<p class="content">选择</p>' } })
}

describe('eject', () => {
  it('draws nothing while not visible', () => {
    const wrapper = mountEject({})
    expect(wrapper.find('.eject-mask').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it('asks to close when the mask is tapped', async () => {
    const wrapper = mountEject()
    await wrapper.find('.eject-mask').trigger('click')
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
  })

  // Clicks bubble up through the DOM, so a tap on the sheet or its content must not be taken for
  // one on the mask.
  it.each(['.eject-panel', '.content'])('stays open when %s inside the sheet is tapped', async (selector) => {
    const wrapper = mountEject()
    await wrapper.find(selector).trigger('click')
    expect(wrapper.emitted('update:visible')).toBeUndefined()
  })

  // An omitted noBottom gives the default of 111, while the string '0' is a real distance and must
  // not fall back to it.
  it.each([
    [undefined, 'calc(111 * var(--rpx))'],
    ['0', 'calc(0 * var(--rpx))'],
  ])('noBottom %j puts the lower edge %s above the screen bottom', (noBottom, bottom) => {
    const wrapper = mountEject(noBottom === undefined ? { visible: true } : { visible: true, noBottom })
    const panel = wrapper.find<HTMLElement>('.eject-panel').element
    expect(panel.style.bottom).toBe(bottom)
  })

  it('shows its content and the sheet picture', () => {
    const wrapper = mountEject()
    const panel = wrapper.find<HTMLElement>('.eject-panel').element
    expect(wrapper.find('.content').text()).toBe('选择')
    expect(panel.style.backgroundImage).toContain('cart-bg.png')
  })
})
