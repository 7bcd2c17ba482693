/*
 * Mounts a virtual list inside a scrolling box and checks which rows it draws and how much height
 * it reserves. Faked element heights and a fake resize observer take the place of layout, and must
 * be installed before a list is mounted. Tests then drive the list by scrolling, by replacing the
 * shared rows or by reporting new row sizes, and wait for Vue to redraw before reading the result.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import VirtualList from './virtualList.vue'

const ROW = 100
const VIEW = 500

// The test document has no layout: the scrolling box and the rows get the sizes a phone would give them.
const sizes = {
  // Each key is the name of the DOM property it replaces, since the setup below defines the
  // getters from these entries.
  clientHeight(element: HTMLElement) {
    return element.classList.contains('scroller') ? VIEW : 0
  },
  offsetHeight(element: HTMLElement) {
    if (element.classList.contains('virtual-row')) return ROW
    return 0
  },
}
/** Resize observers, whose reports a test sends. */
const observers = new Set<{ callback: ResizeObserverCallback; targets: Set<Element> }>()
class FakeResizeObserver {
  private readonly entry: { callback: ResizeObserverCallback; targets: Set<Element> }
  constructor(callback: ResizeObserverCallback) {
    this.entry = { callback, targets: new Set() }
    observers.add(this.entry)
  }
  observe(target: Element) {
    this.entry.targets.add(target)
  }
  unobserve(target: Element) {
    this.entry.targets.delete(target)
  }
  /**
   * Removing the entry keeps later size reports from reaching an observer that has been
   * disconnected.
   */
  disconnect() {
    observers.delete(this.entry)
  }
}

/** Every observer is told the new size of the rows it watches. */
function resizeRows(height: number) {
  for (const { callback, targets } of observers) {
    const entries = [...targets]
      .filter((target) => target.classList.contains('virtual-row'))
      .map((target) => ({ target, borderBoxSize: [{ blockSize: height, inlineSize: 375 }] }))
    // Observers that watch no rows get no call, as a real observer never reports an empty list.
    if (entries.length > 0) callback(entries as unknown as ResizeObserverEntry[], {} as ResizeObserver)
  }
}

const realResizeObserver = window.ResizeObserver
const saved = Object.keys(sizes).map((name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)])
beforeAll(() => {
  window.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver
  for (const [name, size] of Object.entries(sizes)) {
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      // A plain function rather than an arrow, so that this is the element being measured.
      get(this: HTMLElement) {
        return size(this)
      },
    })
  }
})
afterAll(() => {
  window.ResizeObserver = realResizeObserver
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name as string, descriptor as PropertyDescriptor)
  }
})

let wrapper: VueWrapper | undefined
// The list is attached to the shared document body, so it is unmounted here even when a test has
// failed.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The host reads this ref while rendering, so assigning a new array redraws the mounted list.
 */
const rows = ref<{ id: number }[]>([])

/**
 * The estimate of 80 differs from the real 100 on purpose: the reserved height then shows which
 * rows were measured. With no overscan the drawn rows stay countable, and an undefined threshold
 * leaves the component's own default in force.
 */
function mountList(count: number, threshold?: number) {
  rows.value = Array.from({ length: count }, (_, id) => ({ id }))
  const Host = defineComponent(
    () => () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
        h(
          VirtualList<{ id: number }>,
          { items: rows.value, itemKey: (row: { id: number }) => row.id, estimate: 80, overscan: 0, threshold },
          { default: ({ item }: { item: { id: number } }) => h('div', { class: 'card' }, `第${item.id}行`) },
        ),
      ]),
  )
  wrapper = mount(Host, { attachTo: document.body })
  return wrapper
}

const shown = (w: VueWrapper) => w.findAll('.card').map((card) => card.text())

async function scrollTo(w: VueWrapper, top: number) {
  const scroller = w.find('.scroller').element as HTMLElement
  scroller.scrollTop = top
  // The event is sent by hand so that the list hears of the new position without depending on the
  // test document to raise it.
  scroller.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('virtualList', () => {
  it('draws a short list whole, without rows around its cards', async () => {
    const w = mountList(5)
    await flushPromises()
    expect(shown(w)).toEqual(['第0行', '第1行', '第2行', '第3行', '第4行'])
    expect(w.find('.virtual-row').exists()).toBe(false)
  })

  it('draws only the rows in view of a long list, and the ones scrolled to', async () => {
    const w = mountList(2000)
    await flushPromises()
    // Five rows of 100 px fill the 500 px view; one more is drawn at each end beyond it.
    expect(shown(w)).toEqual(['第0行', '第1行', '第2行', '第3行', '第4行', '第5行'])

    await scrollTo(w, 150_000)
    // With the first 8 rows at 100 px and the others at 80, 150,000 px falls near row 8 + 149,200
    // / 80 = 1873. Rows measured on the way may shift this a little, so the pattern accepts 1800
    // to 1899.
    expect(shown(w).at(0)).toMatch(/^第18\d\d行$/)
    expect(shown(w).length).toBeLessThan(10)
  })

  it('holds the room of every row, the unmeasured ones at their estimate', async () => {
    const w = mountList(200)
    await flushPromises()
    // First drawn at the estimate, eight rows (seven to fill the view, one beyond) were measured at
    // 100 px; the other 192 hold 80 each.
    expect((w.find('.virtual-list').element as HTMLElement).style.height).toBe(`${8 * ROW + 192 * 80}px`)
  })

  it('draws rows once the list grows past the threshold, and the new rows as they come', async () => {
    // Eight rows stay under the threshold of 10 and are drawn whole; forty exceed it, and only
    // those in view remain.
    const w = mountList(8, 10)
    await flushPromises()
    expect(shown(w)).toHaveLength(8)
    rows.value = Array.from({ length: 40 }, (_, id) => ({ id }))
    await flushPromises()
    expect(shown(w)).toEqual(['第0行', '第1行', '第2行', '第3行', '第4行', '第5行'])
  })

  // The resize gives 720 + 200 + 15,360 = 16,280 px. A report of height 0 must not replace the
  // measured sizes, so that room stays 800 + 15,360 = 16,160 px.
  it.each([
    // The six rows drawn now are resized; the two measured before and no longer drawn keep 100 px.
    ['a resize measures them again', 120, 6 * 120 + 2 * ROW + 192 * 80],
    ['its page is hidden and they measure nothing', 0, 8 * ROW + 192 * 80],
  ])('holds the room of the drawn rows when %s', async (_, height, room) => {
    const w = mountList(200)
    await flushPromises()
    resizeRows(height)
    await flushPromises()
    expect((w.find('.virtual-list').element as HTMLElement).style.height).toBe(`${room}px`)
  })
})
