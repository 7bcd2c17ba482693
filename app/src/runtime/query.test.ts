/*
 * Checks that parseUrl undoes buildUrl for awkward values, and how parseUrl reads addresses that
 * buildUrl did not make.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './query'

describe('query strings', () => {
  it.each([
    ['an ampersand', 'a&b'],
    ['an equals sign', 'x=y'],
    ['a whole address', 'https://host/p?a=1&b=2#top'],
    ['a value the sender encoded itself', encodeURIComponent('https://host/p?a=1&b=2')],
    ['a bare percent sign', '100%'],
    ['Chinese text', '车辆 调拨'],
    ['a plus sign', '1+1'],
    ['empty text', ''],
  ])('%s comes back exactly as sent', (_case, value) => {
    // The second parameter would show a value whose "&" or "=" had spilled over into the next
    // pair.
    const { route, query } = parseUrl(buildUrl('/pages/a/a', { value, other: 'x' }))
    expect(route).toBe('/pages/a/a')
    expect(query).toEqual({ value, other: 'x' })
  })

  it('writes absent values as empty text and numbers as text', () => {
    expect(buildUrl('/pages/a/a', { a: null, b: undefined, c: 5, d: false })).toBe('/pages/a/a?a=&b=&c=5&d=false')
    expect(buildUrl('/pages/a/a')).toBe('/pages/a/a')
    expect(buildUrl('/pages/a/a?x=1', { y: 2 })).toBe('/pages/a/a?x=1&y=2')
  })

  it('reads addresses written by hand', () => {
    // "%E4%B8" is a cut-off UTF-8 sequence that decodeURIComponent rejects, so it stays as
    // written. The empty pair is skipped, the first id wins and "+" does not become a space.
    expect(parseUrl('pages/a/a?id=7&flag&bad=%E4%B8&&id=8&sum=1+1')).toEqual({
      route: '/pages/a/a',
      query: { id: '7', flag: '', bad: '%E4%B8', sum: '1+1' },
    })
    expect(parseUrl('/pages/a/a')).toEqual({ route: '/pages/a/a', query: {} })
  })
})
