/*
 * Opens small pages that register for kinds of data, announces changes, and checks which pages
 * reload. Each reload adds the page's name to a shared list, which is emptied after each test. The
 * first group announces directly while pages are stacked, closed or failing. The second sends
 * events through a fake live stream, under fake timers where delays matter, and checks that a
 * burst is gathered, a cut stream reconnects, and no stream is opened without need.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { RequestFailed } from '@/http/errors'
import { onShow } from '@/runtime'
import { navigateBack, navigateTo, redirectTo, reLaunch } from '@/runtime/stack'
import { mountRuntime, testPage, type MountedRuntime } from '@/runtime/testing'
import { liveStreamUp } from '@/store/liveEvents'
import { mountScreen } from '@/testing/screen'
import { announce, onDataChanged, type DataKind } from './dataChanged'

let reloads: string[] = []
let runtime: MountedRuntime<never> | undefined
afterEach(() => {
  runtime?.unmount()
  runtime = undefined
  reloads = []
})

interface Behaviour {
  /** What a reload does beyond being noted. */
  reload?: () => unknown
  /** What the page does each time it is shown. */
  shown?: () => unknown
}

/** A page that shows `kinds`; each reload is noted by its name. */
function showing(name: string, kinds: DataKind | DataKind[], behaviour: Behaviour = {}) {
  return defineComponent({
    setup() {
      onDataChanged(kinds, () => {
        reloads.push(name)
        // The result is handed back so that announce can wait for a slow reload and see a failed
        // one.
        return behaviour.reload?.()
      })
      if (behaviour.shown) onShow(behaviour.shown)
      return () => h('div', name)
    },
  })
}

/**
 * The first name is the page the runtime starts on; the others are pushed on top one by one, so
 * the earlier pages stay alive beneath the last.
 */
async function open(pages: Record<string, Component>, stack: string[]) {
  const [first, ...rest] = stack
  runtime = await mountRuntime({
    url: `/pages/${first}/${first}`,
    pages: [
      ...Object.entries(pages).map(([name, page]) => testPage(`/pages/${name}/${name}`, page)),
      testPage('/pages/top/top', { render: () => h('div') }),
    ],
  })
  for (const name of rest) await navigateTo(`/pages/${name}/${name}`)
  await runtime.settle()
}

describe('the data changed signal', () => {
  it('reloads every live page that shows a named kind, once each, and no other', async () => {
    await open(
      {
        orders: showing('orders', 'leaseOrders'),
        linked: showing('linked', 'leaseOrders'),
        fleet: showing('fleet', ['vehicles', 'leaseOrders']),
        records: showing('records', 'exchanges'),
      },
      ['orders', 'linked', 'fleet', 'records', 'top'],
    )
    // The fleet page shows both announced kinds and must still reload once. The names are sorted
    // because the order of reloads is not part of the check.
    await announce('leaseOrders', 'vehicles')
    expect(reloads.sort()).toEqual(['fleet', 'linked', 'orders'])
  })

  // Going back and redirecting remove only the top page, orders, so kept still reloads. A relaunch
  // clears the whole stack, and nobody is left to reload.
  it.each<[string, () => Promise<void>, string[]]>([
    ['closed by going back', () => navigateBack(), ['kept']],
    ['replaced', () => redirectTo('/pages/top/top'), ['kept']],
    ['cleared by a restart', () => reLaunch('/pages/top/top'), []],
  ])('leaves out a page %s', async (_, leave, reloaded) => {
    await open({ orders: showing('orders', 'leaseOrders'), kept: showing('kept', 'leaseOrders') }, ['kept', 'orders'])
    await leave()
    await runtime?.settle()
    await announce('leaseOrders')
    expect(reloads).toEqual(reloaded)
  })

  it('leaves out a closed page whose frame has not left yet', async () => {
    // The page below is shown again, and may announce, before the closed page is unmounted.
    const announcing = showing('below', 'exchanges', { shown: () => announce('leaseOrders') })
    await open({ orders: showing('orders', 'leaseOrders'), below: announcing }, ['below', 'orders'])
    await navigateBack()
    await runtime?.settle()
    expect(reloads).toEqual([])
  })

  it('settles when the reloads have ended; a failed one fails only its own page', async () => {
    // The promise constructor runs its callback at once, so finish is set before it is used; the
    // exclamation mark tells the type checker so.
    let finish!: () => void
    const slow = new Promise<void>((resolve) => (finish = resolve))
    await open(
      {
        failing: showing('failing', 'vehicles', { reload: () => Promise.reject(new RequestFailed(500, '服务繁忙')) }),
        slow: showing('slow', 'vehicles', { reload: () => slow }),
      },
      ['failing', 'slow'],
    )
    let settled = false
    const announced = announce('vehicles').then(() => (settled = true))
    await Promise.resolve()
    // The slow reload is still pending, so the announcement must be pending too.
    expect(settled).toBe(false)
    finish()
    await announced
    expect(reloads.sort()).toEqual(['failing', 'slow'])
  })

  it('passes on a fault of a reload after every page has reloaded', async () => {
    await open(
      {
        broken: showing('broken', 'transfers', { reload: () => Promise.reject(new TypeError('x is undefined')) }),
        other: showing('other', 'transfers'),
      },
      ['broken', 'other'],
    )
    // Unlike a failed request, a TypeError reaches the caller, but only after the other page has
    // had its reload.
    await expect(announce('transfers')).rejects.toBeInstanceOf(TypeError)
    expect(reloads.sort()).toEqual(['broken', 'other'])
  })

  it('registers nothing outside a page, and knows only its kinds', async () => {
    // Called outside any component setup, so there is no page to tie the registration to, and the
    // announcement finds no listener.
    onDataChanged('vehicles', () => reloads.push('outside'))
    await announce('vehicles')
    expect(reloads).toEqual([])
    // @ts-expect-error a kind that no screen shows
    await announce('vehicle')
    // @ts-expect-error a kind that no screen shows
    onDataChanged(['orders'], () => undefined)
  })
})

describe('live events from the server', () => {
  const transferSent = { kind: 'transfer', batchNum: 'DB1', stationIds: [101] } as const

  async function screenShowing(kinds: DataKind[]) {
    const screen = await mountScreen({
      url: '/pages/shown/shown',
      pages: [testPage('/pages/shown/shown', showing('shown', kinds))],
      session: { vx_token: 'token-1' },
    })
    return screen
  }

  it('reload a page that shows the data once a burst of its events has passed, and no page that does not', async () => {
    // Fake timers go in before the screen is mounted, so that the delays it starts can be advanced
    // by hand.
    vi.useFakeTimers()
    try {
      const screen = await screenShowing(['transfers'])
      expect(screen.live.opened).toBe(1)
      screen.live.accept()
      screen.live.emit(transferSent)
      screen.live.emit(transferSent)
      screen.live.emit({ kind: 'command', vehicleId: 7, stationIds: [101] })
      // The events arrive together and 400 ms is enough for the burst to pass; two transfer events
      // still give one reload.
      await vi.advanceTimersByTimeAsync(400)
      expect(reloads).toEqual(['shown'])
      screen.unmount()
    } finally {
      // Real timers return even when a check fails, or later tests would wait on a clock that
      // stands still.
      vi.useRealTimers()
    }
  })

  it('reconnect after a cut, waiting longer each time, and catch up once the stream is up again', async () => {
    vi.useFakeTimers()
    try {
      const screen = await screenShowing(['vehicles'])
      screen.live.accept()
      expect(liveStreamUp.value).toBe(true)
      screen.live.cut()
      expect(liveStreamUp.value).toBe(false)
      await vi.advanceTimersByTimeAsync(1000)
      expect(screen.live.opened).toBe(2)
      // This second stream is cut before it was accepted, so the wait grows: nothing opens after 1
      // s, and the third attempt is there after 2 s.
      screen.live.cut()
      await vi.advanceTimersByTimeAsync(1000)
      expect(screen.live.opened).toBe(2)
      await vi.advanceTimersByTimeAsync(1000)
      expect(screen.live.opened).toBe(3)
      expect(reloads).toEqual([])
      // No event is emitted after the cut. The reload comes from the stream being up again, since
      // changes may have been missed meanwhile.
      screen.live.accept()
      await vi.advanceTimersByTimeAsync(400)
      expect(reloads).toEqual(['shown'])
      screen.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  it('open no stream for a page whose data the server does not tell of, nor without a sign-in', async () => {
    // The first screen is signed in but shows only exchanges; the second shows transfers but has
    // no session. Either reason alone is enough to open no stream.
    expect((await screenShowing(['exchanges'])).live.opened).toBe(0)
    const signedOut = await mountScreen({
      url: '/pages/shown/shown',
      pages: [testPage('/pages/shown/shown', showing('shown', ['transfers']))],
    })
    expect(signedOut.live.opened).toBe(0)
  })
})
