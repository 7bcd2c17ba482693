/*
 * Mounts the notice for an empty table and checks its picture and sentence; without a text prop
 * the sentence is 暂无数据.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TableEmpty from './tableEmpty.vue'

describe('tableEmpty', () => {
  it.each([
    [{}, '暂无数据'],
    [{ text: '暂无行程' }, '暂无行程'],
  ])('shows its picture over the sentence (%o)', (props, sentence) => {
    const wrapper = mount(TableEmpty, { props })
    expect(wrapper.find('img').attributes('src')).toContain('empty2-icon.png')
    expect(wrapper.find('.table-empty-text').text()).toBe(sentence)
  })
})
