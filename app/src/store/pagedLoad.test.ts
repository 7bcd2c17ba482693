/*
 * Drives createPagedLoad against a server whose answers the test releases by hand. listServer
 * records each request and parks its promise in pending until answer or fail settles it, so a test
 * decides the order in which overlapping loads finish. setup joins one server to one list, and its
 * run helper covers the plain case of a load answered at once; tests about failures and overlaps
 * call paged.load themselves.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import { RequestFailed } from '@/http/errors'
import { createPagedLoad, type PageParams } from './pagedLoad'

vi.mock('@/runtime', () => ({ stopPullDownRefresh: vi.fn() }))

interface Answer {
  records: number[]
  total: number
}

/** A server with `total` rows 1..total whose answers the test releases one by one. */
function listServer(total: number) {
  const requests: Record<string, unknown>[] = []
  const pending: { resolve: (a: Answer) => void; reject: (e: unknown) => void; current: number; size: number }[] = []
  const fetch = (params: Record<string, unknown>) => {
    requests.push(params)
    return new Promise<Answer>((resolve, reject) => {
      pending.push({ resolve, reject, current: Number(params.current), size: Number(params.size) })
    })
  }
  const answer = (index = 0) => {
    // splice takes the call out of pending, so the calls behind it move down by one index.
    const [call] = pending.splice(index, 1)
    const start = (call.current - 1) * call.size
    // With 120 rows and size 50, page 3 has start 100 and length min(50, 20) = 20, giving rows 101
    // to 120. Past the end the difference is negative, and the max turns it into an empty page.
    const records = Array.from({ length: Math.max(0, Math.min(call.size, total - start)) }, (_, i) => start + i + 1)
    call.resolve({ records, total })
  }
  const fail = (index = 0) => {
    const [call] = pending.splice(index, 1)
    call.reject(new RequestFailed(500, '服务繁忙'))
  }
  return { requests, pending, fetch, answer, fail }
}

function setup(total: number, filters: Record<string, unknown> = { status: '' }) {
  const server = listServer(total)
  const tableList = ref<number[]>([])
  const pageParams = reactive<PageParams>({ size: 50, current: 1 })
  const paged = createPagedLoad<number, Answer>({
    tableList,
    pageParams,
    fetch: server.fetch,
    filters: () => filters,
    rows: (a) => a.records,
    total: (a) => a.total,
  })
  /** Starts a load and releases its answer at once. */
  const run = async (mode: 'refresh' | 'concat') => {
    const done = paged.load(mode)
    // load reaches fetch without awaiting anything, so a request it sends is already pending here,
    // as the last entry. A load that declines to send leaves nothing to answer.
    const before = server.pending.length
    if (before > 0) server.answer(before - 1)
    await done
  }
  return { server, tableList, pageParams, paged, run }
}

describe('paged lists', () => {
  it('walks a list of 120 rows in pages of 50 and stops at the end', async () => {
    const { server, tableList, run } = setup(120)
    await run('refresh')
    expect(tableList.value).toHaveLength(50)
    await run('concat')
    expect(server.requests[1]).toMatchObject({ current: 2, size: 50 })
    expect(tableList.value).toHaveLength(100)
    await run('concat')
    expect(server.requests[2]).toMatchObject({ current: 3 })
    expect(tableList.value).toHaveLength(120)
    // 120 rows held against a total of 120 end this load before fetch, so the count stays at 3.
    await run('concat')
    expect(server.requests).toHaveLength(3)
    expect(new Set(tableList.value).size).toBe(120)
  })

  it('an empty list sends nothing at the bottom, and no request carries the total', async () => {
    const { server, tableList, run } = setup(0)
    await run('refresh')
    // The first answer set total to 0, and 0 rows >= 0 ends this load before it sends.
    await run('concat')
    expect(tableList.value).toEqual([])
    expect(server.requests).toEqual([{ size: 50, current: 1, status: '' }])
  })

  it('a refresh after two load-mores starts again at page 1 and replaces the rows', async () => {
    const { server, tableList, pageParams, run } = setup(120)
    await run('refresh')
    await run('concat')
    await run('concat')
    await run('refresh')
    expect(server.requests.at(-1)).toMatchObject({ current: 1 })
    expect(tableList.value).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
    expect(pageParams.current).toBe(1)
  })

  it('a failed load-more does not skip its page', async () => {
    const { server, tableList, paged, run } = setup(120)
    await run('refresh')
    const failing = paged.load('concat')
    server.fail()
    await expect(failing).rejects.toBeInstanceOf(RequestFailed)
    expect(paged.state.value).toBe('error')
    await run('concat')
    // pageParams.current moves only after an answer, so the failed page 2 left it at 1 and the
    // retry works out 1 + 1 = 2 again.
    expect(server.requests.map((r) => r.current)).toEqual([1, 2, 2])
    expect(tableList.value).toHaveLength(100)
  })

  it('a load-more while another is under way is ignored, so no row shows twice', async () => {
    const { server, tableList, paged, run } = setup(120)
    await run('refresh')
    const first = paged.load('concat')
    const second = paged.load('concat')
    expect(server.pending).toHaveLength(1)
    server.answer()
    await Promise.all([first, second])
    expect(tableList.value).toHaveLength(100)
    expect(new Set(tableList.value).size).toBe(100)
  })

  it('a refresh discards the answers of loads started before it', async () => {
    const { server, tableList, paged } = setup(120)
    const oldRefresh = paged.load('refresh')
    const newRefresh = paged.load('refresh')
    // Index 1 is the newer refresh; once it is taken out, the older one sits at index 0 and
    // answers last.
    server.answer(1)
    await newRefresh
    server.answer(0)
    await oldRefresh
    expect(tableList.value).toHaveLength(50)

    // This load-more belongs to generation 2 and the refresh below starts generation 3, so the
    // late rows 51 to 100 are dropped instead of appended.
    const more = paged.load('concat')
    const refresh = paged.load('refresh')
    server.answer(1)
    await refresh
    server.answer(0)
    await more
    expect(tableList.value).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
  })

  it('a pre-check that fails sends nothing', async () => {
    const server = listServer(10)
    const paged = createPagedLoad<number, Answer>({
      tableList: ref([]),
      pageParams: reactive({ size: 50, current: 1 }),
      fetch: server.fetch,
      rows: (a) => a.records,
      total: (a) => a.total,
      preCheck: () => false,
    })
    await paged.load()
    expect(server.requests).toEqual([])
  })
})
