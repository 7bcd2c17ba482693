import { describe, expect, it } from 'vitest'
import { containsText, inList } from '../src/repositories/filters'
import { pageOf } from '../src/repositories/paging'
import { startTestServer } from './helper'

// The demo has twelve stations: ids 101–106 in enterprise 1, 201–206 in enterprise 2.
async function stations() {
  const { app } = await startTestServer()
  const db = app.db
  // Enterprise first, then id: the enterprise alone would leave ties.
  const all = () => db.selectFrom('stations').select(['id', 'name']).orderBy('enterprise_id', 'desc').orderBy('id')
  return { db, all }
}

describe('paging', () => {
  it('walks the whole list page by page, each row once, with the total of the whole list', async () => {
    const { all } = await stations()
    const pages = await Promise.all([1, 2, 3].map((current) => pageOf(all(), { size: 5, current }, (r) => r.id)))
    expect(pages.map((p) => p.records)).toEqual([
      [201, 202, 203, 204, 205],
      [206, 101, 102, 103, 104],
      [105, 106],
    ])
    expect(pages.map((p) => [p.total, p.size, p.current])).toEqual([
      [12, 5, 1],
      [12, 5, 2],
      [12, 5, 3],
    ])
  })

  it.each([
    ['the page after the last', 4],
    ['a page far past the end', 1e12],
    ['a page whose offset no engine takes', Number.MAX_SAFE_INTEGER],
  ])('answers %s with no rows and the total', async (_case, current) => {
    const { all } = await stations()
    expect(await pageOf(all(), { size: 5, current }, (r) => r.id)).toEqual({ records: [], total: 12, size: 5, current })
  })

  it('counts with the filters of the list and maps the rows to records', async () => {
    const { all } = await stations()
    const page = await pageOf(all().where('enterprise_id', '=', 1), { size: 2, current: 1 }, (r) => `${r.id} ${r.name}`)
    expect(page).toEqual({ records: ['101 西湖文三路店', '102 西湖学院路站'], total: 6, size: 2, current: 1 })
  })

  it('answers an empty list with total 0', async () => {
    const { all } = await stations()
    expect(await pageOf(all().where('id', '<', 0), { size: 50, current: 1 }, (r) => r.id)).toEqual({
      records: [],
      total: 0,
      size: 50,
      current: 1,
    })
  })
})

describe('list filters', () => {
  it.each([
    ['a Chinese word', '西湖', [101, 102]],
    ['a word in another case (photo paths are lower case)', 'STORE-OUTDOOR-2', [102, 204]],
    ['the word with spaces around it', '  星光大道 ', [201, 202]],
    ['"%", which matches only itself', '%', []],
    ['"_", which matches only itself', '_', []],
    ['a backslash', '\\', []],
  ])('finds rows by %s', async (_case, keyword, expected) => {
    const { all } = await stations()
    const rows = await all()
      .where((eb) => containsText(eb, ['name', 'outdoor_photo'], keyword))
      .execute()
    expect(rows.map((r) => r.id).sort()).toEqual(expected)
  })

  it('lets every row through an empty keyword', async () => {
    const { all } = await stations()
    expect(
      await all()
        .where((eb) => containsText(eb, ['name'], ' '))
        .execute(),
    ).toHaveLength(12)
  })

  it.each([
    [[101, 999], [101]],
    [[], []],
  ])('keeps the rows whose key is in %j', async (ids, expected) => {
    const { all } = await stations()
    const rows = await all()
      .where((eb) => inList(eb, 'id', ids))
      .execute()
    expect(rows.map((r) => r.id)).toEqual(expected)
  })
})
