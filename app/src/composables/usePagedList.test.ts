/*
 * Drives `usePagedList` from a page mounted on a real page stack, against an in-memory list that
 * records every request. `openList` builds the server and the page and hands back the list
 * captured in the page's setup. The tests then fire hooks, navigate or announce changes, and
 * compare the pages asked for with the rows and state the list ends up with. The last test mounts
 * nothing and mainly serves the type checker.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ShopOrder } from '@lanju/contract/schemas/records-shop'
import type { Api } from '@/api'
import { RequestFailed } from '@/http/errors'
import { navigateBack, navigateTo, topRecord } from '@/runtime/stack'
import { testPage } from '@/runtime/testing'
import { fireHook, mountScreen, type Screen } from '@/testing/screen'
import { announce, type DataKind } from './dataChanged'
import { usePagedList, type FirstLoad, type PagedList } from './usePagedList'

interface Request {
  size: number
  current: number
  status?: string
}

/**
 * The two places where an answer may keep its page. In the nested one the outer `total` is an
 * object of counts, so reading it as the row total would be wrong; the number is under `ipage`.
 */
type Flat = { records: number[]; total: number }
type Nested = { ipage: Flat; total: { allNum: number } }

/** A list of `total` rows 1..total; a call can be told to fail. */
function listServer(total: number) {
  const requests: Request[] = []
  let failures = 0
  const page = (request: Request): Flat => {
    // Rows are numbered from 1 across pages. With a total of 120 and size 50, page 3 starts at 100
    // and holds min(50, 20) = 20 rows, 101 to 120. Page 4 would give -30, which the lower bound
    // turns into an empty page.
    const start = (request.current - 1) * request.size
    const records = Array.from({ length: Math.max(0, Math.min(request.size, total - start)) }, (_, i) => start + i + 1)
    return { records, total }
  }
  const answer = <A>(request: Request, shape: (page: Flat) => A): Promise<A> => {
    // Recorded before the failure is decided, so failed requests count in the tests too.
    requests.push(request)
    if (failures > 0) {
      failures--
      return Promise.reject(new RequestFailed(500, '服务繁忙'))
    }
    return Promise.resolve(shape(page(request)))
  }
  return {
    requests,
    // Sets the number of coming failures rather than adding to it; each failed request uses one
    // up.
    failNext: (times = 1) => (failures = times),
    flat: (request: Request) => answer(request, (p) => p),
    nested: (request: Request) => answer(request, (p): Nested => ({ ipage: p, total: { allNum: p.total } })),
  }
}

let screen: Screen | undefined
/**
 * Filled by the page's setup, which gives the test the same list object the screen renders.
 */
let list: PagedList<Flat> | PagedList<Nested> | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
  list = undefined
})

interface Setup {
  total?: number
  nested?: boolean
  firstLoad?: FirstLoad
  prepare?: () => Promise<unknown>
  preCheck?: () => boolean
}

/** Opens a list page whose setup calls the composable as a screen does. */
async function openList(setup: Setup = {}) {
  const server = listServer(setup.total ?? 120)
  const ListPage = defineComponent({
    setup() {
      // Options left out of `setup` arrive as undefined, and `usePagedList` then applies its own
      // defaults, such as the load hook for `firstLoad`. `as const` keeps `reloadOn` a literal; in
      // this separate object it would otherwise widen to string and not fit `DataKind`.
      const options = {
        filters: () => ({ status: '2' }),
        firstLoad: setup.firstLoad,
        prepare: setup.prepare,
        preCheck: setup.preCheck,
        reloadOn: 'leaseOrders' as const,
      }
      // Two separate calls, so that each infers its own answer type from its fetch.
      list = setup.nested
        ? usePagedList({ fetch: server.nested, ...options })
        : usePagedList({ fetch: server.flat, ...options })
      // A constant for the render function: `list` can be reassigned and is cleared after each
      // test, so it would not stay narrowed inside the closure.
      const shown = list
      return () => h('div', `rows ${shown.tableList.value.length}`)
    },
  })
  screen = await mountScreen({
    url: '/pages/list/list',
    pages: [
      testPage('/pages/start/start', { render: () => h('div') }),
      testPage('/pages/list/list', ListPage, { pullDown: true }),
      testPage('/pages/other/other', { render: () => h('div', 'other') }),
    ],
  })
  // Narrows `list` for the callers and stops at once if the page's setup never ran.
  if (!list) throw new Error('the list page did not set up')
  return { server, list, screen }
}

describe('usePagedList', () => {
  it.each([
    ['at records and total', false],
    ['under ipage beside the status counts', true],
  ])('takes rows and total %s, and keeps the whole answer', async (_, nested) => {
    const { list } = await openList({ total: 120, nested })
    expect(list.tableList.value).toHaveLength(50)
    // 120 must be the row total in both shapes; for the nested answer it proves that `ipage` was
    // read and not the counts beside it.
    expect(list.pageParams).toEqual({ size: 50, current: 1, total: 120 })
    expect(list.answer.value).toMatchObject(nested ? { total: { allNum: 120 } } : { total: 120 })
  })

  it('loads on open with the filters, more at the bottom, and stops at the total', async () => {
    const { server, list, screen } = await openList({ total: 120 })
    // Opening brought 50 rows; these two add 50 and 20, which reaches the total of 120 and turns
    // the state to `done`. The third one below therefore sends nothing.
    await fireHook(screen, 'onReachBottom')
    await fireHook(screen, 'onReachBottom')
    expect(list.state.value).toBe('done')
    await fireHook(screen, 'onReachBottom')
    expect(server.requests).toEqual([
      { size: 50, current: 1, status: '2' },
      { size: 50, current: 2, status: '2' },
      { size: 50, current: 3, status: '2' },
    ])
    expect(screen.text()).toBe('rows 120')

    // A refresh goes out even from `done`, and its 50 rows replace the 120 held.
    await fireHook(screen, 'onPullDownRefresh')
    expect(server.requests.at(-1)).toEqual({ size: 50, current: 1, status: '2' })
    expect(list.tableList.value).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
  })

  // Opening and coming back are two shows but a single load, hence 2 requests against 1.
  it.each<[FirstLoad, number]>([
    ['load', 1],
    ['show', 2],
    ['manual', 0],
  ])('with the first load on "%s", opening and coming back sends %i requests', async (firstLoad, count) => {
    const { server } = await openList({ firstLoad })
    await navigateTo('/pages/other/other')
    await navigateBack()
    await screen?.settle()
    expect(server.requests).toHaveLength(count)
  })

  it('a failed load-more shows the error; the retry asks for the same page again', async () => {
    const { server, list, screen } = await openList({ total: 120 })
    server.failNext()
    await fireHook(screen, 'onReachBottom')
    expect(list.state.value).toBe('error')
    expect(list.tableList.value).toHaveLength(50)
    // The failed mode was remembered as `concat`, so page 2 is asked for again instead of page 1.
    // With 100 of 120 rows held the state ends as `idle`, not `done`.
    list.retry()
    await screen.settle()
    expect(server.requests.map((r) => r.current)).toEqual([1, 2, 2])
    expect(list.tableList.value).toHaveLength(100)
    expect(list.state.value).toBe('idle')
  })

  it('waits for the preparation, and a failed one is retried before the list loads', async () => {
    const steps: string[] = []
    let prepared = 0
    const { server, list, screen } = await openList({
      prepare: async () => {
        steps.push('prepare')
        // Only the first call throws. The list remembers that the preparation failed, so the retry
        // runs it again before asking for rows.
        if (prepared++ === 0) throw new RequestFailed(403, '无权查看该站点')
      },
    })
    expect(server.requests).toEqual([])
    expect(list.state.value).toBe('error')
    list.retry()
    await screen.settle()
    expect(steps).toEqual(['prepare', 'prepare'])
    expect(server.requests).toHaveLength(1)
    expect(list.tableList.value).toHaveLength(50)
  })

  it('a preparation overtaken by a later show neither loads the list nor shows its failure', async () => {
    const preparations: { resolve: () => void; reject: (error: unknown) => void }[] = []
    const { server, list, screen } = await openList({
      firstLoad: 'show',
      // Each show leaves its preparation open here, so the test can settle them in any order.
      prepare: () => new Promise<void>((resolve, reject) => preparations.push({ resolve, reject })),
    })
    await navigateTo('/pages/other/other')
    await navigateBack()
    await screen.settle()
    expect(preparations).toHaveLength(2)
    // Index 1 belongs to the later show and is the one that loads the list. The earlier one then
    // fails, but its number is out of date, so the state stays `idle`.
    preparations[1].resolve()
    await screen.settle()
    preparations[0].reject(new RequestFailed(500, '服务繁忙'))
    await screen.settle()
    expect(server.requests).toHaveLength(1)
    expect(list.state.value).toBe('idle')
  })

  it('a pull-down that the pre-check stops sends nothing and stops the indicator', async () => {
    let allowed = true
    const { server, screen } = await openList({ preCheck: () => allowed })
    // Turned off only after opening, because the first load passes the same check; the one request
    // counted below is that load.
    allowed = false
    const page = topRecord()
    if (!page) throw new Error('no page')
    // Set by hand, so that the final check sees the indicator really go from on to off.
    page.refreshing.value = true
    await fireHook(screen, 'onPullDownRefresh')
    expect(server.requests).toHaveLength(1)
    expect(page.refreshing.value).toBe(false)
  })

  // The numbers are the pages requested. The first row announces two kinds, yet page 1 is asked
  // for once more only, since the page listens for `leaseOrders` alone.
  it.each<[string, DataKind[], number[]]>([
    [
      'loads page 1 again, replacing its rows, when another page announces what it shows',
      ['vehicles', 'leaseOrders'],
      [1, 2, 1],
    ],
    ['stays as it is when another kind changed', ['vehicles'], [1, 2]],
  ])('covered by another page, %s', async (_, changed, pages) => {
    const { server, list, screen } = await openList({ total: 120 })
    // Brings the list to 100 rows, so a reload shows as a drop to 50 and an untouched list stays
    // at 100.
    await list.loadMore()
    await navigateTo('/pages/other/other')
    await announce(...changed)
    await screen.settle()
    expect(server.requests.map((r) => r.current)).toEqual(pages)
    expect(list.tableList.value).toHaveLength(changed.includes('leaseOrders') ? 50 : 100)
  })

  it('checks the filter names against the operation', () => {
    const fetch = (params: Request) => Promise.resolve({ records: [params.current], total: 1 })
    // Outside a page the hooks have nothing to attach to; only the types matter here.
    const typed = usePagedList({ fetch, firstLoad: 'manual', filters: () => ({ status: '1' }) })
    usePagedList({
      fetch,
      firstLoad: 'manual',
      // @ts-expect-error a filter that the operation does not take
      filters: () => ({ statuss: '1' }),
    })
    // The annotation tests that the row type is inferred as a number from the fetch; the undefined
    // value only reflects the empty list.
    const row: number | undefined = typed.tableList.value[0]
    expect(row).toBeUndefined()

    const getOrder: Api['shopOrderApi']['getOrder'] = () => Promise.reject(new RequestFailed(500, ''))
    const orders = usePagedList({
      fetch: getOrder,
      firstLoad: 'manual',
      // Names and value types the operation does take, as the counterpart of the two rejected
      // calls that follow.
      filters: () => ({ type: 0, roleType: '1', choseStationId: ['12'] }),
    })
    usePagedList({
      fetch: getOrder,
      firstLoad: 'manual',
      // @ts-expect-error the shop order list has no status filter
      filters: () => ({ type: 0, status: '1' }),
    })
    usePagedList({
      fetch: getOrder,
      firstLoad: 'manual',
      // @ts-expect-error the tab of the shop order list is a number
      filters: () => ({ type: [0] }),
    })
    // The same inference through a real operation's type: its rows must fit `ShopOrder`.
    const orderRow: ShopOrder | undefined = orders.tableList.value[0]
    expect(orderRow).toBeUndefined()
  })
})
