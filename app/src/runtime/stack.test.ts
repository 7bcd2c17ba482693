/*
 * Runs real navigations against a mounted shell and checks the order of page hooks, the resulting
 * stack, the frames in the document and the address bar. Test pages write their hook calls into
 * one shared log, and most tests empty it just before the step they examine. The network and the
 * answer to onBackPress are module-level switches that go back to their defaults before each test.
 * Runtime state is module-wide too, so it is reset after each test. Browser buttons give no
 * promise to await, so those tests wait through the runtime's settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { buildUrl, onBackPress, onHide, onLoad, onShow, onUnload } from '.'
// Test pages lie outside the app's route table: navigate through the stack itself.
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from './stack'
import { mountRuntime, resetRuntime, testPage, type MountedRuntime } from './testing'
import type { FakeDevice } from './device-fake'

const log: string[] = []
let refuseBack = true

function loggingPage(name: string, extra?: () => void) {
  return defineComponent({
    name: `Test-${name}`,
    // The hooks are registered during setup, and extra runs there as well, so that a page can add
    // a further hook such as onBackPress to its own instance.
    setup() {
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      extra?.()
      return () => h('div', `${name} page`)
    },
  })
}

/** Pages whose code is fetched only while the network is there. */
let online = false
/**
 * The third part of the split route names the page in the log: '/pages/far/far' splits into '',
 * 'pages', 'far', 'far'.
 */
function fetchedPage(route: string, options: Parameters<typeof testPage>[2] = {}) {
  const entry = testPage(route, loggingPage(route.split('/')[2]), options)
  return {
    ...entry,
    // The switch is read at each call, so one table entry can fail first and load later. The error
    // message holds no script address, so importPage has nothing to retry and passes the error on
    // to load, which shows the toast.
    component: () =>
      online ? entry.component() : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
  }
}

const pages = [
  testPage('/pages/start/start', loggingPage('start'), { root: true, customBar: true }),
  testPage('/pages/index/index', loggingPage('home'), { tab: true, root: true, customBar: true }),
  testPage('/pages/mine/mine', loggingPage('mine'), { tab: true, root: true, customBar: true }),
  testPage('/pages/a/a', loggingPage('a'), { title: 'A' }),
  testPage('/pages/b/b', loggingPage('b'), { title: 'B' }),
  testPage('/pages/c/c', loggingPage('c'), { title: 'C' }),
  testPage(
    '/pages/guard/guard',
    loggingPage('guard', () =>
      onBackPress(() => {
        log.push('guard asked')
        // A truthy answer keeps the page open.
        return refuseBack
      }),
    ),
  ),
  fetchedPage('/pages/far/far', { title: 'Far' }),
  fetchedPage('/pages/far-tab/far-tab', { tab: true, root: true }),
]

const routes = () => getCurrentPages().map((page) => page.route)
let runtime: MountedRuntime<FakeDevice>

/**
 * Emptying the log after mounting drops the first page's own load and show, so expected lists
 * start with the navigation under test.
 */
async function open(url: string): Promise<void> {
  runtime = await mountRuntime({ pages, url })
  log.length = 0
}

beforeEach(() => {
  log.length = 0
  refuseBack = true
  online = false
})
afterEach(() => resetRuntime())

describe('page stack', () => {
  it('pushes with new onLoad, old onHide, new onShow and settles after them', async () => {
    await open('/pages/a/a')
    await navigateTo('/pages/b/b?x=1')
    // The new page is mounted and gets its query before the old one is hidden; the old page is
    // hidden, not unloaded, because it stays on the stack.
    expect(log).toEqual(['b load {"x":"1"}', 'a hide', 'b show'])
    expect(routes()).toEqual(['pages/a/a', 'pages/b/b'])
    expect(runtime.text()).toContain('b page')
    expect(getCurrentPages()[1].options).toEqual({ x: '1' })
  })

  it('goes back with top onUnload, then onShow below', async () => {
    await open('/pages/a/a')
    await navigateTo('/pages/b/b')
    log.length = 0
    await navigateBack()
    expect(log).toEqual(['b unload', 'a show'])
    expect(routes()).toEqual(['pages/a/a'])
    expect(runtime.text()).toContain('a page')
  })

  it('goes back by n, never past the bottom page', async () => {
    await open('/pages/a/a')
    await navigateTo('/pages/b/b')
    await navigateTo('/pages/c/c')
    log.length = 0
    // Three pages are open, so 5 is capped at 2 and the pages close from the top down. The further
    // call finds one page that is no root, and does nothing.
    await navigateBack(5)
    expect(log).toEqual(['c unload', 'b unload', 'a show'])
    expect(routes()).toEqual(['pages/a/a'])
    await navigateBack()
    expect(routes()).toEqual(['pages/a/a'])
  })

  it('keeps the pages below mounted with their state', async () => {
    await open('/pages/a/a')
    const bottom = getCurrentPages()[0]
    await navigateTo('/pages/b/b')
    await navigateBack()
    expect(getCurrentPages()[0]).toBe(bottom)
    // The log was emptied once a was open, so a load entry for it could only come from creating
    // the page a second time.
    expect(log).not.toContain('a load {}')
  })

  it('replaces the top page with redirectTo', async () => {
    await open('/pages/a/a')
    await navigateTo('/pages/b/b')
    log.length = 0
    await redirectTo('/pages/c/c')
    // Page a logs nothing, as it stays covered throughout: b gives way to c directly above it.
    expect(log).toEqual(['c load {}', 'b unload', 'c show'])
    expect(routes()).toEqual(['pages/a/a', 'pages/c/c'])
  })

  it('runs navigations one at a time in call order', async () => {
    await open('/pages/a/a')
    void navigateTo('/pages/b/b')
    void navigateTo('/pages/c/c')
    // Only the last call is awaited, yet the queue has pushed b and c by the time it runs, so it
    // closes c and leaves b on top.
    await navigateBack()
    expect(routes()).toEqual(['pages/a/a', 'pages/b/b'])
  })

  it('rejects an unknown route and leaves the stack alone', async () => {
    await open('/pages/a/a')
    await expect(navigateTo('/pages/nowhere/nowhere')).rejects.toThrow('unknown page')
    await expect(switchTab('/pages/a/a')).rejects.toThrow('not a tab page')
    expect(routes()).toEqual(['pages/a/a'])
    // A rejected navigation must not block the queue: this push still runs after the two failures.
    await navigateTo('/pages/b/b')
    expect(routes()).toEqual(['pages/a/a', 'pages/b/b'])
  })
})

describe('with slides, the frames in the document', () => {
  const frames = () => [...runtime.root.querySelectorAll<HTMLElement>('.rt-frame')].map((frame) => frame.dataset.route)

  it.each([
    ['redirectTo', () => redirectTo('/pages/c/c'), ['pages/a/a', 'pages/c/c']],
    ['reLaunch', () => reLaunch('/pages/c/c'), ['pages/c/c']],
  ])('a page closed without a slide by %s is gone once the navigation settles', async (_how, navigate, after) => {
    // With slide on, the transition group is real rather than stubbed, so a frame given a leave
    // animation would still be in the document here.
    runtime = await mountRuntime({ pages, url: '/pages/a/a', slide: true })
    await navigateTo('/pages/b/b')
    await navigate()
    expect(frames()).toEqual(after)
  })

  it('a page that slides out stays until its slide has ended, and the page it uncovered goes at once', async () => {
    runtime = await mountRuntime({ pages, url: '/pages/a/a', slide: true })
    await navigateTo('/pages/b/b')
    await navigateBack()
    await redirectTo('/pages/c/c')
    // Page b is still sliding out from the Back, while a, replaced by redirectTo, has its motion
    // set to none and leaves at once. The wait below outlasts the slide.
    expect(frames()).toEqual(['pages/b/b', 'pages/c/c'])
    await new Promise((resolve) => setTimeout(resolve, 600))
    expect(frames()).toEqual(['pages/c/c'])
  })
})

describe('a page whose code cannot be fetched', () => {
  it.each([
    ['navigateTo', () => navigateTo('/pages/far/far'), ['pages/a/a', 'pages/b/b', 'pages/far/far']],
    ['redirectTo', () => redirectTo('/pages/far/far'), ['pages/a/a', 'pages/far/far']],
    ['reLaunch', () => reLaunch('/pages/far/far'), ['pages/far/far']],
    ['switchTab', () => switchTab('/pages/far-tab/far-tab'), ['pages/far-tab/far-tab']],
  ])('%s tells the user, leaves the stack as it was, and works once the network is back', async (_name, go, opened) => {
    await open('/pages/a/a')
    await navigateTo('/pages/b/b')
    log.length = 0
    const hash = location.hash
    // The promise resolves although nothing opened, because navigation swallows PageNotLoaded. The
    // code is fetched before the stack is touched or a hook is called, which is why stack, log and
    // hash stay as they were.
    await expect(go()).resolves.toBeUndefined()
    expect(runtime.device.toasts).toEqual(['网络不可用，请检查网络设置'])
    expect(routes()).toEqual(['pages/a/a', 'pages/b/b'])
    expect(log).toEqual([])
    expect(location.hash).toBe(hash)
    expect(runtime.text()).toContain('b page')

    online = true
    await go()
    expect(routes()).toEqual(opened)
  })
})

describe('tabs', () => {
  it('keeps tab pages, closes pushed pages and creates each tab once', async () => {
    await open('/pages/index/index')
    const home = getCurrentPages()[0]
    await navigateTo('/pages/a/a')
    log.length = 0
    await switchTab('/pages/mine/mine')
    // No home hide is logged, since home was already hidden when a was pushed over it and hide
    // skips a page that is not shown.
    expect(log).toEqual(['mine load {}', 'a unload', 'mine show'])
    expect(routes()).toEqual(['pages/mine/mine'])
    log.length = 0
    await switchTab('/pages/index/index')
    expect(log).toEqual(['mine hide', 'home show'])
    expect(getCurrentPages()).toEqual([home])
    await switchTab('/pages/mine/mine')
    expect(log).not.toContain('mine load {}')
  })

  it.each([
    ['navigateTo', navigateTo],
    ['redirectTo', redirectTo],
  ])('%s of a tab route switches tabs instead of pushing', async (_name, navigate) => {
    await open('/pages/index/index')
    await navigateTo('/pages/a/a')
    await navigate('/pages/mine/mine')
    expect(routes()).toEqual(['pages/mine/mine'])
    await navigate('/pages/index/index')
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('creates every page anew after reLaunch, tab pages too', async () => {
    await open('/pages/index/index')
    const home = getCurrentPages()[0]
    await switchTab('/pages/mine/mine')
    await navigateTo('/pages/a/a')
    log.length = 0
    await reLaunch('/pages/index/index?fresh=1')
    // The stack closes from the top down, a and then mine, followed by home, a kept tab outside
    // the stack. The new home page is loaded before these unloads and shown after them.
    expect(log).toEqual(['home load {"fresh":"1"}', 'a unload', 'mine unload', 'home unload', 'home show'])
    expect(getCurrentPages()).toHaveLength(1)
    expect(getCurrentPages()[0]).not.toBe(home)
    log.length = 0
    await switchTab('/pages/mine/mine')
    expect(log).toContain('mine load {}')
  })
})

describe('the address bar and the browser buttons', () => {
  it('mirrors the top page and its encoded query', async () => {
    await open('/pages/a/a')
    // The url value is encoded before buildUrl encodes it again, so the hash carries it twice
    // encoded. Reading the query undoes one layer, and the page receives exactly the value that
    // was passed in.
    await navigateTo(buildUrl('/pages/b/b', { q: 'a&b=c', url: encodeURIComponent('https://h/x?y=1') }))
    expect(location.hash).toBe(
      `#/pages/b/b?q=a%26b%3Dc&url=${encodeURIComponent(encodeURIComponent('https://h/x?y=1'))}`,
    )
    expect(getCurrentPages()[1].options).toEqual({ q: 'a&b=c', url: encodeURIComponent('https://h/x?y=1') })
    await navigateBack()
    expect(location.hash).toBe('#/pages/a/a')
  })

  it.each([
    ['a page as the only page', '#/pages/b/b?x=%26', ['pages/b/b'], { x: '&' }],
    ['a tab by switching to it', '#/pages/mine/mine', ['pages/mine/mine'], {}],
    ['the entry page for an unknown address', '#/pages/gone/gone', ['pages/start/start'], {}],
  ])('opens %s at start', async (_case, hash, expected, options) => {
    // With no url given, the runtime starts from the address bar.
    runtime = await mountRuntime({ pages, address: hash })
    expect(routes()).toEqual(expected)
    expect(getCurrentPages()[0].options).toEqual(options)
  })

  it('Back closes the top page, Forward reopens it fresh', async () => {
    await open('/pages/a/a')
    await navigateTo('/pages/b/b?n=1')
    const first = getCurrentPages()[1]
    log.length = 0
    history.back()
    await runtime.settle()
    expect(log).toEqual(['b unload', 'a show'])
    expect(location.hash).toBe('#/pages/a/a')
    log.length = 0
    history.forward()
    await runtime.settle()
    expect(log).toEqual(['b load {"n":"1"}', 'a hide', 'b show'])
    expect(getCurrentPages()[1]).not.toBe(first)
    expect(location.hash).toBe('#/pages/b/b?n=1')
  })

  it('Back asks onBackPress: a page that refuses stays, and Back keeps asking it', async () => {
    await open('/pages/a/a')
    await navigateTo('/pages/guard/guard')
    log.length = 0
    history.back()
    await runtime.settle()
    history.back()
    await runtime.settle()
    // Asked twice for two presses: a refusal leaves both the page and its address in place, so the
    // next Back reaches the same page.
    expect(log).toEqual(['guard asked', 'guard asked'])
    expect(routes()).toEqual(['pages/a/a', 'pages/guard/guard'])
    expect(location.hash).toBe('#/pages/guard/guard')
    refuseBack = false
    history.back()
    await runtime.settle()
    expect(routes()).toEqual(['pages/a/a'])
  })

  it('programmatic navigateBack does not ask onBackPress', async () => {
    await open('/pages/a/a')
    await navigateTo('/pages/guard/guard')
    // refuseBack is true here, so the page would have stayed if it had been asked.
    await navigateBack()
    expect(routes()).toEqual(['pages/a/a'])
  })

  it.each([
    ['reLaunch', () => reLaunch('/pages/c/c')],
    ['redirectTo', () => redirectTo('/pages/c/c')],
    ['switchTab', () => switchTab('/pages/mine/mine')],
  ])('ignores Forward after %s', async (_name, change) => {
    await open('/pages/a/a')
    await navigateTo('/pages/b/b')
    const closedEntry: unknown = history.state
    history.back()
    await runtime.settle()
    await change()
    const before = getCurrentPages()
    const hash = location.hash
    // A browser keeps the entry of the closed page ahead of the current one.
    history.pushState(closedEntry, '', '#/pages/b/b')
    // pushState fires no popstate, so stepping back and forward again makes the browser deliver
    // the closed page's entry as a real Forward would.
    history.back()
    history.forward()
    await runtime.settle()
    expect(getCurrentPages()).toEqual(before)
    expect(location.hash).toBe(hash)
  })

  it('opens an address typed by hand as the only page; Back from it restarts on home', async () => {
    await open('/pages/a/a')
    // A null state marks an entry that the stack did not write. The event is dispatched by hand
    // because pushState does not raise it.
    history.pushState(null, '', '#/pages/b/b?x=1')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await runtime.settle()
    expect(routes()).toEqual(['pages/b/b'])
    expect(log).toEqual(['b load {"x":"1"}', 'a unload', 'b show'])
    history.back()
    await runtime.settle()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('leaves the app from a root page', async () => {
    await open('/pages/index/index')
    // Stubbed so that the test observes the request to leave without moving through the real
    // history. It is restored in finally, so a failed expectation cannot leave later tests with a
    // dead history.go.
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined)
    try {
      await navigateBack()
      expect(go).toHaveBeenCalledWith(-1)
      expect(routes()).toEqual(['pages/index/index'])
    } finally {
      go.mockRestore()
    }
  })
})
