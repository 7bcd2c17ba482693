/*
 * Runs the drawn title bar inside real runtime pages and checks where its back arrow leads and
 * when it is missing. The runtime is mounted at an address, further pages are pushed on top, and
 * the result is read from the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages } from '@/runtime'
import { navigateTo } from '@/runtime/stack'
import { mountRuntime, resetRuntime, testPage } from '@/runtime/testing'
import CustomNavBar from './customNavBar.vue'

const withBar = (props: { back?: boolean } = {}) =>
  defineComponent({ setup: () => () => h('div', [h(CustomNavBar, { title: '自绘', ...props }), h('p', 'content')]) })

/**
 * The set covers the cases for the arrow: root pages, an ordinary page, and one that passes back:
 * false.
 */
const pages = [
  testPage('/pages/start/start', withBar(), { root: true, customBar: true }),
  testPage('/pages/index/index', withBar(), { tab: true, root: true, customBar: true }),
  testPage('/pages/own/own', withBar(), { customBar: true }),
  testPage('/pages/no-back/no-back', withBar({ back: false }), { customBar: true }),
]

// getCurrentPages and navigateTo take no runtime argument, so the stack is shared by the tests and
// has to be cleared after each one.
afterEach(() => resetRuntime())

const routes = () => getCurrentPages().map((page) => page.route)

describe('customNavBar', () => {
  // Both rows end on the index page: the first goes back to the page beneath, the second has
  // nothing beneath and lands there all the same.
  it.each([
    ['over another page', ['/pages/index/index', '/pages/own/own'], ['pages/index/index']],
    ['as the only page, opened from its address', ['/pages/own/own'], ['pages/index/index']],
  ])('leads back %s', async (_case, opened, after) => {
    const runtime = await mountRuntime({ pages, url: opened[0] })
    for (const url of opened.slice(1)) await navigateTo(url)
    const arrow = runtime.topElement()?.querySelector<HTMLElement>('.rt-back')
    expect(arrow).toBeTruthy()
    arrow?.click()
    await runtime.settle()
    expect(routes()).toEqual(after)
  })

  it.each([
    ['a root page', '/pages/index/index'],
    ['a page that asks for none', '/pages/no-back/no-back'],
  ])('shows no back arrow on %s', async (_case, url) => {
    const runtime = await mountRuntime({ pages, url })
    // The title is checked first, so that a missing arrow cannot pass merely because the whole bar
    // is missing.
    expect(runtime.topElement()?.querySelector('.rt-title-bar')?.textContent?.trim()).toBe('自绘')
    expect(runtime.topElement()?.querySelector('.rt-back')).toBeNull()
  })
})
