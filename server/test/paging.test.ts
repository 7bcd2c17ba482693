import { describe, expect, it } from 'vitest'
import { containsText, inList } from '../src/repositories/filters'
import { pageOf } from '../src/repositories/paging'
import { newEnterprise, newStation } from './factories'
import { startTestServer } from './helper'

/** Twelve stations of two enterprises of the test's own: names, and outdoor photos numbered 1 to 3. */
const FIRST = ['西湖文三路店', '西湖学院路站', '黄龙站', '武林店', '武林门站', '湖滨店']
const SECOND = ['星光大道店', '星光大道站', '江南站', '市心店', '万象汇站', '未来城站']

async function stations() {
  const { app } = await startTestServer({}, { demo: false })
  const db = app.db
  const ids: Record<string, number> = {}
  const first = await newEnterprise(db)
  for (const [names, enterprise] of [
    [FIRST, first],
    [SECOND, await newEnterprise(db)],
  ] as const)
    for (const [i, name] of names.entries())
      ids[name] = (
        await newStation(db, { enterprise, name, outdoor_photo: `/demo/store-outdoor-${(i % 3) + 1}.png` })
      ).id
  // Enterprise first, then id: the enterprise alone would leave ties.
  const all = () =>
    db
      .selectFrom('stations')
      .select(['id', 'name'])
      .where('id', 'in', Object.values(ids))
      .orderBy('enterprise_id', 'desc')
      .orderBy('id')
  const idsOf = (names: readonly string[]) => names.map((n) => ids[n]!)
  return { db, all, idsOf, first }
}

describe('paging', () => {
  it('walks the whole list page by page, each row once, with the total of the whole list', async () => {
    const { all, idsOf } = await stations()
    const pages = await Promise.all([1, 2, 3].map((current) => pageOf(all(), { size: 5, current }, (r) => r.id)))
    expect(pages.map((p) => p.records)).toEqual([
      idsOf(SECOND.slice(0, 5)),
      idsOf([SECOND[5]!, ...FIRST.slice(0, 4)]),
      idsOf(FIRST.slice(4)),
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
    // The page asked for is echoed unchanged. For the largest value the offset, about five times
    // as big, is beyond exact integers, yet the answer must be empty and not an error.
    expect(await pageOf(all(), { size: 5, current }, (r) => r.id)).toEqual({ records: [], total: 12, size: 5, current })
  })

  it('counts with the filters of the list and maps the rows to records', async () => {
    const { all, idsOf, first } = await stations()
    const page = await pageOf(
      all().where('enterprise_id', '=', first.id),
      { size: 2, current: 1 },
      (r) => `${r.id} ${r.name}`,
    )
    const [a, b] = idsOf(FIRST)
    expect(page).toEqual({ records: [`${a} 西湖文三路店`, `${b} 西湖学院路站`], total: 6, size: 2, current: 1 })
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
    ['a Chinese word', '西湖', ['西湖文三路店', '西湖学院路站']],
    [
      'a word in another case (photo paths are lower case)',
      'STORE-OUTDOOR-2',
      ['西湖学院路站', '武林门站', '星光大道站', '万象汇站'],
    ],
    ['the word with spaces around it', '  星光大道 ', ['星光大道店', '星光大道站']],
    ['"%", which matches only itself', '%', []],
    ['"_", which matches only itself', '_', []],
    ['a backslash', '\\', []],
  ])('finds rows by %s', async (_case, keyword, expected) => {
    const { all, idsOf } = await stations()
    const rows = await all()
      .where((eb) => containsText(eb, ['name', 'outdoor_photo'], keyword))
      .execute()
    expect(rows.map((r) => r.id).sort()).toEqual(idsOf(expected).sort())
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
    [['西湖文三路店', 999_999], ['西湖文三路店']],
    [[], []],
  ])('keeps the rows whose key is in %j', async (keys, expected) => {
    const { all, idsOf } = await stations()
    const ids = keys.map((k) => (typeof k === 'number' ? k : idsOf([k])[0]!))
    const rows = await all()
      .where((eb) => inList(eb, 'id', ids))
      .execute()
    expect(rows.map((r) => r.id)).toEqual(idsOf(expected as string[]))
  })
})
