/*
 * Pins what the list footer says in its load states, when it emits a retry and which picture an
 * empty list gets. The row count changes the text only once loading is done: 120 rows give the
 * end-of-list line, 0 rows the empty state.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { LoadState } from '@/store/pagedLoad'
import ListFooter from './listFooter.vue'

function footer(state: LoadState, count: number, extra: { empty?: 'table' | 'picture'; emptyText?: string } = {}) {
  return mount(ListFooter, { props: { state, count, ...extra } })
}

describe('listFooter', () => {
  it.each<[LoadState, number, string]>([
    ['idle', 0, ''],
    ['idle', 50, ''],
    ['loading', 0, '加载中...'],
    ['loading', 50, '加载中...'],
    ['error', 0, '加载失败，点击重试'],
    ['error', 50, '加载失败，点击重试'],
    ['done', 120, '没有更多了'],
    ['done', 0, '暂无数据'],
  ])('in state %s with %i rows shows "%s"', (state, count, text) => {
    expect(footer(state, count).text()).toBe(text)
  })

  it('asks for a retry when the failed load is tapped, and only then', async () => {
    const failed = footer('error', 50)
    await failed.find('.list-footer-error').trigger('click')
    expect(failed.emitted('retry')).toHaveLength(1)

    // A tap on the root of a finished list must emit nothing, so the footer as a whole does not
    // act as a retry button.
    const done = footer('done', 50)
    await done.trigger('click')
    expect(done.emitted('retry')).toBeUndefined()
  })

  it.each([
    ['table', {}, 'empty2-icon.png', '暂无数据'],
    ['picture', { empty: 'picture' as const }, 'noData-icon.png', '暂无数据'],
    ['table with text', { emptyText: '暂无行程' }, 'empty2-icon.png', '暂无行程'],
    ['picture with text', { empty: 'picture' as const, emptyText: '暂无订单' }, 'noData-icon.png', '暂无订单'],
  ])('an empty list shows the %s empty state', (_, extra, picture, text) => {
    // Only done with zero rows reaches the empty state, so both values are fixed here and the
    // cases vary just the picture and the text.
    const wrapper = footer('done', 0, extra)
    expect(wrapper.find('img').attributes('src')).toContain(picture)
    expect(wrapper.text()).toBe(text)
  })
})
