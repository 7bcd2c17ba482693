/*
 * Checks that the lease order list gives the same orders whether a page is asked for by number or
 * by the id of the last order seen. Each test starts its own server, signs in as the same manager
 * and sends a filter through query and page. byNumber and byLastId walk the whole list the two
 * ways, and storedIds reads the same filter straight from the database as the expected answer.
 * Both walks stop at the first empty page, so the route has to answer an empty list past the end.
 */
import { describe, expect, it } from 'vitest'
import type { LeaseStatus } from '@lanju/contract/codes'
import type { LeaseOrderPage } from '@lanju/contract/schemas/records-lease'
import { expectText, startTestServer, type TestServer } from './helper'

const PAGE = '/operate/finance/LeaseOrderPage'
const EVERY_STATUS = [-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9]
/** The store manager of 西湖文三路店 sees it and the two stations under it. */
const MANAGER = '13800000001'
const MANAGER_STATIONS = [101, 102, 103]

interface Filter {
  stations?: number[]
  statuses?: number[]
  schemes?: number[]
  keyWord?: string
}

/**
 * An omitted list falls back to its default, but an empty one is sent as an empty string, because
 * ?? replaces only null and undefined. The paging values are spread last, so size, current and
 * lastId go out just as the caller gives them.
 */
const query = (f: Filter, paging: Record<string, string>) => ({
  choseStationId: (f.stations ?? MANAGER_STATIONS).join(','),
  roleType: '1',
  status: (f.statuses ?? EVERY_STATUS).join(','),
  leaseScheme: (f.schemes ?? []).join(','),
  keyWord: f.keyWord ?? '',
  ...paging,
})

async function page(s: TestServer, token: string, f: Filter, paging: Record<string, string>) {
  const response = await s.get(PAGE, query(f, paging), token)
  expect(response.statusCode, response.body).toBe(200)
  return (response.json() as LeaseOrderPage).ipage
}

/** Every page of the list by page number, as ids. */
async function byNumber(s: TestServer, token: string, f: Filter, size: number): Promise<number[][]> {
  const pages: number[][] = []
  for (let current = 1; ; current += 1) {
    const { records } = await page(s, token, f, { size: String(size), current: String(current) })
    if (records.length === 0) return pages
    pages.push(records.map((r) => Number(r.orderId)))
  }
}

/** Every page of the list, each asked for after the last order of the one before. */
async function byLastId(s: TestServer, token: string, f: Filter, size: number): Promise<number[][]> {
  const pages: number[][] = []
  let lastId = ''
  for (let current = 1; ; current += 1) {
    // The first request carries an empty lastId and must still answer the first page. The page
    // number keeps rising beside it, so a server that applied both would skip orders and the walk
    // would differ from byNumber.
    const { records } = await page(s, token, f, { size: String(size), current: String(current), lastId })
    if (records.length === 0) return pages
    pages.push(records.map((r) => Number(r.orderId)))
    lastId = String(records.at(-1)?.orderId)
  }
}

/** The ids the stored orders give for a filter, newest first. */
async function storedIds(s: TestServer, f: Filter): Promise<number[]> {
  // With no status nothing can match, so the query is left out rather than run with an empty IN
  // list.
  if (f.statuses?.length === 0) return []
  const rows = await s.app.db
    .selectFrom('lease_orders')
    .select('id')
    .where('station_id', 'in', f.stations ?? MANAGER_STATIONS)
    .where('status', 'in', (f.statuses ?? EVERY_STATUS) as LeaseStatus[])
    .$if(f.schemes !== undefined, (q) => q.where('lease_scheme', 'in', f.schemes ?? []))
    .orderBy('id', 'desc')
    .execute()
  return rows.map((r) => r.id)
}

describe('lease order pages after the last order seen', () => {
  it.each<[string, Filter]>([
    ['every station and status', {}],
    ['one station and two statuses', { stations: [102], statuses: [4, 8] }],
    ['the daily scheme in every status', { schemes: [3] }],
    ['two schemes in every status', { schemes: [0, 3] }],
    ['a status and a scheme', { statuses: [8], schemes: [0, 3] }],
    ['a search word', { keyWord: '138' }],
    ['a search word within a station and status', { stations: [101], statuses: [4, 5, 8], keyWord: '13' }],
  ])('walk %s as paging by number does', async (_case, f) => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const numbered = await byNumber(s, token, f, 4)
    // At least three pages of four are needed, thus nine orders or more; with a single page the
    // two walks would agree without a real lastId ever finding an order.
    expect(numbered.length).toBeGreaterThan(2)
    expect(await byLastId(s, token, f, 4)).toEqual(numbered)
    // storedIds takes no account of keyWord, so a search is compared between the two walks only.
    if (f.keyWord === undefined) expect(numbered.flat()).toEqual(await storedIds(s, f))
  })

  // A search reads the newest 250 orders of each status with the counts; pages below that are read
  // on their own.
  it.each<[string, number[]]>([
    ['every status', EVERY_STATUS],
    ['the status with more orders than are read at once', [4]],
    ['the status with fewer', [8]],
  ])('walk a search that finds 320 orders, %s, as the stored orders give', async (_case, statuses) => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const { id: _id, ...model } = await s.app.db
      .selectFrom('lease_orders')
      .selectAll()
      .where('station_id', '=', 102)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    // The last of every eight copies gets status 8, so 320 rows split into 280 in status 4 and 40
    // in status 8, one group on each side of the 250 mark. The id was dropped above so that the
    // database assigns new ones, and the suffix gives each copy its own order number.
    const rows = Array.from({ length: 320 }, (_, i) => ({
      ...model,
      order_no: `${model.order_no}-k${i}`,
      rider_name: '柯小满',
      status: (i % 8 === 7 ? 8 : 4) as LeaseStatus,
    }))
    await s.app.db.insertInto('lease_orders').values(rows).execute()
    const stored = await s.app.db
      .selectFrom('lease_orders')
      .select('id')
      .where('rider_name', '=', '柯小满')
      .where('status', 'in', statuses as LeaseStatus[])
      .orderBy('id', 'desc')
      .execute()
    const f = { statuses, keyWord: '柯小满' }
    const numbered = await byNumber(s, token, f, 50)
    expect(numbered.flat()).toEqual(stored.map((r) => r.id))
    expect(await byLastId(s, token, f, 50)).toEqual(numbered)
    const { total } = (await s.get(PAGE, query(f, { size: '50', current: '1' }), token)).json() as LeaseOrderPage
    // The tab counts ignore the asked statuses: even the run for status 8, which lists 40 orders,
    // must report 320 found and 280 in status 4.
    expect(total).toMatchObject({ allNum: 320, statusNum1: 280 })
  })

  it('goes on after the last order seen when a new order comes in meanwhile', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const first = await page(s, token, {}, { size: '20', current: '1' })
    const second = await page(s, token, {}, { size: '20', current: '2' })
    const { id: _id, ...newest } = await s.app.db
      .selectFrom('lease_orders')
      .selectAll()
      .where('id', '=', Number(first.records[0]?.orderId))
      .executeTakeFirstOrThrow()
    await s.app.db
      .insertInto('lease_orders')
      .values({ ...newest, order_no: `${newest.order_no}-new` })
      .execute()

    const lastId = String(first.records.at(-1)?.orderId)
    const after = await page(s, token, {}, { size: '20', current: '2', lastId })
    expect(after.records.map((r) => r.orderId)).toEqual(second.records.map((r) => r.orderId))
    // The total covers the whole list, not just what follows lastId, so it rises by the new order
    // although the records stay the same.
    expect(after).toMatchObject({ total: second.total + 1, size: 20, current: 2 })
    // By number the second page now starts with the last order of the first.
    const shifted = await page(s, token, {}, { size: '20', current: '2' })
    expect(shifted.records[0]?.orderId).toBe(first.records.at(-1)?.orderId)
  })

  it('answers no order after the oldest one, with the total', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const [oldest] = (await storedIds(s, { stations: [103] })).slice(-1)
    const after = await page(s, token, { stations: [103] }, { size: '50', current: '9', lastId: String(oldest) })
    expect(after.records).toEqual([])
    expect(after.total).toBe((await storedIds(s, { stations: [103] })).length)
  })

  // An id has to be a positive whole number that fits a signed 32-bit integer; 2 ** 31 is
  // 2147483648, one above the largest such value.
  it.each(['0', '-3', 'x', '1.5', String(2 ** 31)])('refuses the last order %s', async (lastId) => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    expectText(await s.get(PAGE, query({}, { size: '50', current: '2', lastId }), token), 400)
  })
})

describe('lease order list statuses', () => {
  it.each<[string, number[], number[]]>([
    ['every status', EVERY_STATUS, EVERY_STATUS],
    ['every status, twice and out of order', [...EVERY_STATUS].reverse().concat(EVERY_STATUS), EVERY_STATUS],
    ['every status and a code no order has', [...EVERY_STATUS, 42], EVERY_STATUS],
    ['all statuses but the cancelled', EVERY_STATUS.slice(1), EVERY_STATUS.slice(1)],
    ['one status asked twice', [8, 8], [8]],
    ['a code no order has', [42], []],
  ])('lists the orders of %s', async (_case, asked, listed) => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    // For the unknown code 42 alone, listed is empty, storedIds returns no ids and the total must
    // be 0. Duplicates in asked must neither repeat orders nor raise the total.
    const stored = await storedIds(s, { statuses: listed })
    for (const current of ['1', '3']) {
      const { records, total } = await page(s, token, { statuses: asked }, { size: '50', current })
      expect(total).toBe(stored.length)
      // Page 3 covers positions 100 to 149. If fewer orders are stored, the slice comes out short
      // or empty and the page has to do the same.
      const from = (Number(current) - 1) * 50
      expect(records.map((r) => Number(r.orderId))).toEqual(stored.slice(from, from + 50))
    }
  })
})
