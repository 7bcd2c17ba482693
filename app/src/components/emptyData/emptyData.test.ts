/*
 * Mounts the empty-state component alone and reads the text and inline styles it renders, first
 * with no props and then with sizes, text and slot content given. Positions are compared as
 * literal calc() strings, so an equal formula written another way fails here too.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyData from './emptyData.vue'

describe('emptyData', () => {
  it('shows the centred picture over "暂无数据" by default', () => {
    const wrapper = mount(EmptyData)
    const picture = wrapper.find<HTMLImageElement>('img')
    expect(picture.attributes('src')).toContain('noData-icon.png')
    expect(picture.element.style.width).toBe('calc(322 * var(--rpx))')
    expect(wrapper.find('.empty-data-text').text()).toBe('暂无数据')
    // Without slot content the button area is left out of the DOM, not rendered empty.
    expect(wrapper.find('.empty-data-actions').exists()).toBe(false)
  })

  it('places the text and the button area below the picture', () => {
    const wrapper = mount(EmptyData, {
      props: { width: '322', height: 200, top: 500, text: '暂无车辆', textSize: 24 },
      slots: { default: '<button>去添加</button>' },
    })
    const text = wrapper.find<HTMLElement>('.empty-data-text')
    const actions = wrapper.find<HTMLElement>('.empty-data-actions')
    expect(text.text()).toBe('暂无车辆')
    expect(text.element.style.fontSize).toBe('calc(24 * var(--rpx))')
    // centre 500 rpx, half height 100 rpx, then the gaps of 85 and 175 rpx
    expect(wrapper.find<HTMLElement>('img').element.style.top).toBe(
      'calc(calc(500 * var(--rpx)) - calc(200 * var(--rpx)) / 2)',
    )
    // In numbers, the text starts at 500 + 100 + 85 = 685 rpx and the button area at 500 + 100 +
    // 175 = 775 rpx.
    expect(text.element.style.top).toBe(
      'calc(calc(500 * var(--rpx)) + calc(200 * var(--rpx)) / 2 + calc(85 * var(--rpx)))',
    )
    expect(actions.element.style.top).toBe(
      'calc(calc(500 * var(--rpx)) + calc(200 * var(--rpx)) / 2 + calc(175 * var(--rpx)))',
    )
    expect(actions.text()).toBe('去添加')
  })
})
