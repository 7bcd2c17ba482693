/*
 * Mounts the runtime with small test pages and checks what its shell draws and does around them:
 * title bar, tab bar, page frames, pull-down refresh, reach-bottom events, the placeholder page
 * and the status bar colour. Each test opens a URL with `mountRuntime`, moves through the page
 * stack or clicks in the frame, lets the runtime settle, then reads the DOM or the stack. Page
 * hooks report through the shared `events` array, which is emptied together with the runtime after
 * every test.
 */
import { pageTable } from '@/config/pages'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { PullRefresh } from 'vant'
import { exposeActions, onBackPress, onPullDownRefresh, onReachBottom, onLoad, setPageTitle } from '.'
// Test pages lie outside the app's route table: navigate through the stack itself.
import { getCurrentPages, navigateTo, stopPullDownRefresh, switchTab } from './stack'
import { mountRuntime, resetRuntime, testPage } from './testing'
import TitleBar from './TitleBar.vue'

const events: string[] = []

/** A test page: its text, and the hooks it registers in setup. */
function testComponent(text: string, hooks: () => void = () => undefined) {
  // The hooks are called inside `setup`, so they register anew for every instance of the page.
  return defineComponent({
    setup() {
      hooks()
      return () => h('div', text)
    },
  })
}

const plain = (text: string) => testComponent(text)

/**
 * Serves both as the index tab and as the plain list page. `rows` lives in the setup closure, so
 * each mounted instance counts from 1.
 */
const listPage = testComponent('list', () => {
  onPullDownRefresh(() => events.push('refresh'))
  onReachBottom(() => events.push('bottom'))
  let rows = 0
  exposeActions({ getList: () => ++rows })
})

const titledPage = testComponent('titled', () => onLoad((query) => setPageTitle(query.title ?? '')))

/**
 * Returning true refuses the back step, which the back arrow test relies on.
 */
const keptPage = testComponent('kept', () => onBackPress(() => true))

/** A page that draws its own bar over its own content. */
const ownBarPage = () =>
  h('div', { class: 'own-content' }, [h(TitleBar, { kind: 'system', title: '自绘', back: true }), h('p', 'content')])

/**
 * The hook is async, so the failure is a rejected promise and not an error thrown during the call.
 */
const failingPage = testComponent('failing', () =>
  onLoad(async () => {
    throw new Error('load failed')
  }),
)

const pages = [
  testPage('/pages/start/start', plain('start'), { root: true, customBar: true }),
  testPage('/pages/index/index', listPage, { tab: true, root: true, customBar: true, pullDown: true }),
  testPage('/pages/mine/mine', plain('mine'), { tab: true, root: true, customBar: true }),
  testPage('/pages/plain/plain', plain('plain'), { title: '普通' }),
  testPage('/pages/green/green', plain('green'), { title: '订单详情', bar: 'green' }),
  testPage('/pages/dark/dark', plain('dark'), { title: '轨迹详情', bar: 'dark' }),
  testPage('/pages/own/own', plain('own bar'), { title: '自绘', customBar: true }),
  testPage('/pages/own-list/own-list', ownBarPage, { customBar: true, pullDown: true }),
  testPage('/pages/list/list', listPage, { title: '列表', pullDown: true }),
  testPage('/pages/titled/titled', titledPage),
  testPage('/pages/kept/kept', keptPage, { title: '保留' }),
  testPage('/pages/overlay/overlay', plain('overlay'), { overlay: true }),
  testPage('/pages/failing/failing', failingPage),
]

afterEach(() => {
  // Setting the length empties the same array that the page hooks push to.
  events.length = 0
  resetRuntime()
})

/**
 * Gives null when the frame has no bar but undefined when there is no frame, so a `toBeNull` check
 * also proves that the frame exists.
 */
const bar = (frame: HTMLElement | undefined) => frame?.querySelector<HTMLElement>('.rt-title-bar')

describe('title bar', () => {
  it.each([
    ['/pages/plain/plain', '普通', '#ffffff', '#000000'],
    ['/pages/green/green', '订单详情', '#7bbb27', '#ffffff'],
    ['/pages/dark/dark', '轨迹详情', '#25263a', '#ffffff'],
  ])('draws %s with its title and colours', async (url, title, background, colour) => {
    const runtime = await mountRuntime({ pages, url })
    const titleBar = bar(runtime.topElement())
    expect(titleBar?.textContent?.trim()).toBe(title)
    // The expected colours are in lower case, so the drawn ones are lowered first and the case
    // they are written in does not matter.
    expect([titleBar?.style.background, titleBar?.style.color].map((value) => value?.toLowerCase())).toEqual([
      background,
      colour,
    ])
  })

  it('draws nothing for a page with its own bar', async () => {
    const runtime = await mountRuntime({ pages, url: '/pages/own/own' })
    expect(bar(runtime.topElement())).toBeNull()
    expect(runtime.text()).toBe('own bar')
  })

  it('takes the title a page sets', async () => {
    const runtime = await mountRuntime({ pages, url: '/pages/titled/titled?title=协议' })
    expect(bar(runtime.topElement())?.textContent?.trim()).toBe('协议')
  })

  it('shows the back arrow over another page, and the arrow asks onBackPress', async () => {
    const runtime = await mountRuntime({ pages, url: '/pages/index/index' })
    await navigateTo('/pages/kept/kept')
    runtime.topElement()?.querySelector<HTMLElement>('.rt-back')?.click()
    await runtime.settle()
    expect(runtime.topPage()?.route).toBe('pages/kept/kept')
    // The green page has no back hook, so the same click closes it and uncovers the kept page.
    // This shows that the arrow works and that the first click was refused by the hook.
    await navigateTo('/pages/green/green')
    runtime.topElement()?.querySelector<HTMLElement>('.rt-back')?.click()
    await runtime.settle()
    expect(runtime.topPage()?.route).toBe('pages/kept/kept')
  })

  it('leads home from a page opened as the only one', async () => {
    const runtime = await mountRuntime({ pages, url: '/pages/plain/plain' })
    runtime.topElement()?.querySelector<HTMLElement>('.rt-back')?.click()
    await runtime.settle()
    // The whole stack is compared, to show that the index page replaced the plain one and was not
    // put on top of it.
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index'])
  })

  it("keeps a page's own bar out of the scrolling, pulled content, holding its place there", async () => {
    const runtime = await mountRuntime({ pages, url: '/pages/own-list/own-list' })
    const frame = runtime.topElement()
    const ownBar = bar(frame)
    expect(ownBar?.textContent?.trim()).toBe('自绘')
    // The bar was found in the frame just above, so false here means that it sits outside the
    // scrolling part. The page's own content keeps a placeholder element where the bar was
    // written.
    expect(frame?.querySelector('.rt-scroll')?.contains(ownBar ?? null)).toBe(false)
    expect(frame?.querySelector('.own-content > .rt-title-bar-place')).not.toBeNull()
  })
})

describe('frames', () => {
  it('hides covered pages but keeps the page under an overlay visible', async () => {
    const runtime = await mountRuntime({ pages, url: '/pages/plain/plain' })
    const frame = (route: string) => runtime.root.querySelector(`[data-route="${route}"]`)
    await navigateTo('/pages/green/green')
    expect(frame('pages/plain/plain')?.classList.contains('rt-hidden')).toBe(true)
    await navigateTo('/pages/overlay/overlay')
    // The green page is covered just as the plain one was, but by an overlay, so it must stay
    // visible.
    expect(frame('pages/green/green')?.classList.contains('rt-hidden')).toBe(false)
    expect([...(frame('pages/overlay/overlay')?.classList ?? [])]).toEqual(
      expect.arrayContaining(['rt-overlay', 'motion-fade']),
    )
    expect(bar(runtime.topElement())).toBeNull()
  })

  it('draws the tab bar on tab pages only and switches tabs from it', async () => {
    const runtime = await mountRuntime({ pages, url: '/pages/index/index' })
    // These elements belong to the index page's frame; after the switch the top frame is looked up
    // afresh.
    const tabs = runtime.topElement()?.querySelectorAll<HTMLElement>('.rt-tab') ?? []
    expect([...tabs].map((tab) => tab.textContent?.trim())).toEqual(['首页', '我的'])
    expect(tabs[0].classList.contains('rt-tab-selected')).toBe(true)
    tabs[1].click()
    await runtime.settle()
    expect(runtime.topPage()?.route).toBe('pages/mine/mine')
    await navigateTo('/pages/plain/plain')
    expect(runtime.topElement()?.querySelector('.rt-tab-bar')).toBeNull()
  })

  it('lets pages call the actions another page exposed', async () => {
    const runtime = await mountRuntime({ pages, url: '/pages/list/list' })
    await navigateTo('/pages/plain/plain')
    // Index 0 is the bottom of the stack, the covered list page. The answers 1 and 2 show that its
    // state lives on while another page is on top.
    const getList = getCurrentPages()[0].actions.getList as () => number
    expect([getList(), getList()]).toEqual([1, 2])
    expect(runtime.text()).toContain('plain')
  })

  it('sends a failing hook to the app error handler', async () => {
    const errorHandler = vi.fn()
    const runtime = await mountRuntime({ pages, url: '/pages/failing/failing', errorHandler })
    await runtime.settle()
    expect(errorHandler).toHaveBeenCalledWith(new Error('load failed'), expect.anything(), 'page hook')
  })
})

describe('pull-down refresh', () => {
  it('is there only on pages that enable it', async () => {
    const runtime = await mountRuntime({ pages, url: '/pages/plain/plain' })
    expect(runtime.topElement()?.querySelector('.van-pull-refresh')).toBeNull()
    await navigateTo('/pages/list/list')
    expect(runtime.topElement()?.querySelector('.van-pull-refresh')).not.toBeNull()
  })

  it('calls onPullDownRefresh and keeps the indicator until stopPullDownRefresh', async () => {
    const runtime = await mountRuntime({ pages, url: '/pages/list/list' })
    const pull = runtime.wrapper.findComponent(PullRefresh)
    // The two events a pull would cause are emitted by hand, as no touch gesture is played. The
    // list page's hook only logs, so nothing but `stopPullDownRefresh` ends the indicator.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await runtime.settle()
    expect(events).toEqual(['refresh'])
    expect(pull.props('modelValue')).toBe(true)
    stopPullDownRefresh()
    await runtime.settle()
    expect(pull.props('modelValue')).toBe(false)
  })
})

describe('reach bottom', () => {
  function scrollTo(scroller: HTMLElement, top: number): void {
    scroller.scrollTop = top
    // The event is sent by hand so that the shell's scroll handler runs right away, before the
    // next expectation.
    scroller.dispatchEvent(new Event('scroll'))
  }

  // Gives the scroller a layout: 2000 px of content in an 800 px window, so 1200 is the furthest
  // scroll position. Properties defined this way cannot be defined again, so call it once per
  // element.
  function sized(frame: HTMLElement | undefined): HTMLElement {
    const scroller = frame?.querySelector<HTMLElement>('.rt-scroll')
    if (!scroller) throw new Error('no scroll container')
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000 })
    Object.defineProperty(scroller, 'clientHeight', { value: 800 })
    return scroller
  }

  it('fires once per arrival near the end', async () => {
    const runtime = await mountRuntime({ pages, url: '/pages/list/list' })
    const scroller = sized(runtime.topElement())
    scrollTo(scroller, 500)
    scrollTo(scroller, 1160)
    scrollTo(scroller, 1200)
    // The three positions leave 700, 40 and 0 px below the window, and the last two count as one
    // arrival. Going back to 600 px from the end arms the event again.
    expect(events).toEqual(['bottom'])
    scrollTo(scroller, 600)
    scrollTo(scroller, 1200)
    expect(events).toEqual(['bottom', 'bottom'])
  })

  it('fires again at the new end when a page arrived while the list sat at its end', async () => {
    const runtime = await mountRuntime({ pages, url: '/pages/list/list' })
    const scroller = runtime.topElement()?.querySelector<HTMLElement>('.rt-scroll')
    if (!scroller) throw new Error('no scroll container')
    let height = 2000
    // A getter lets the height change during the test, which the fixed value in `sized` does not
    // allow.
    Object.defineProperty(scroller, 'scrollHeight', { get: () => height })
    Object.defineProperty(scroller, 'clientHeight', { value: 800 })
    scrollTo(scroller, 1200)
    height = 4000
    // At 4000 px the end is at 3200. No scroll event came in between to show the list away from
    // its end, so the second call depends on noticing that the content grew.
    scrollTo(scroller, 3200)
    expect(events).toEqual(['bottom', 'bottom'])
  })

  it('ignores pages that are not on top', async () => {
    const runtime = await mountRuntime({ pages, url: '/pages/index/index' })
    // The scroller is fetched before the switch, while the index page is still on top. That page
    // logs `bottom`, so an empty log means the scroll was ignored.
    const scroller = sized(runtime.topElement())
    await switchTab('/pages/mine/mine')
    scrollTo(scroller, 1200)
    expect(events).toEqual([])
  })
})

describe('placeholder', () => {
  it.each([
    ['a page with the system bar', '/pages/finance/finance', '财务管理'],
    ['a page meant to draw its own bar', '/pages/lease-order/lease-order', '租赁订单'],
  ])('stands in for %s', async (_case, url, title) => {
    // Takes the app's real page table and swaps the component of one entry; its title and bar
    // settings stay as configured.
    const stood = pageTable.map((entry) =>
      entry.route === url ? { ...entry, component: () => import('../pages/placeholder/placeholder.vue') } : entry,
    )
    const runtime = await mountRuntime({ url, pages: stood })
    expect(bar(runtime.topElement())?.textContent?.trim()).toBe(title)
    expect(runtime.text()).toContain('暂未开放')
  })
})

describe('the status bar colour', () => {
  it.each([
    [{ bar: 'green' as const }, '#7bbb27'],
    [{ bar: 'dark' as const }, '#25263A'],
    [{ bar: 'system' as const }, '#FFFFFF'],
    [{ customBar: true, lightStatusBar: true }, '#00923A'],
  ])('follows a page with %j', async (options, colour) => {
    // The tag must be in the document before mounting, as the runtime's colour is read from its
    // content. It is removed by hand at the end because the shared cleanup here does not name it.
    const meta = document.head.appendChild(document.createElement('meta'))
    meta.name = 'theme-color'
    await mountRuntime({ url: '/pages/a/a', pages: [testPage('/pages/a/a', plain('page'), options)] })
    expect(meta.content).toBe(colour)
    meta.remove()
  })
})
