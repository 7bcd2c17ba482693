/*
 * Mounts the button enabled and disabled, and checks its slot text, its disabled state and the
 * clicks it emits.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WideButton from './wideButton.vue'

describe('wideButton', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('disabled %s: a tap raises %i click', async (disabled, clicks) => {
    const wrapper = mount(WideButton, { props: { disabled }, slots: { default: '立即提现' } })
    const button = wrapper.get('button')
    expect(button.text()).toBe('立即提现')
    expect(button.element.disabled).toBe(disabled)
    await button.trigger('click')
    // Nothing is recorded for an event never emitted, so the fallback counts as zero.
    expect(wrapper.emitted('click') ?? []).toHaveLength(clicks)
  })
})
