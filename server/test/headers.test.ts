/*
 * Checks what the server puts around its JSON answers, and the cache of prepared SQLite statements
 * beneath them. The header and compression tests share one signed-in GET, which insists on status
 * 200 before a test looks at anything else. A large and a small address stand on either side of
 * the compression threshold. The statement cache is tested directly on an in-memory database,
 * without a server.
 */
import { gunzipSync } from 'node:zlib'
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { withStatementCache } from '../src/db/connection'
import { startTestServer, type TestServer } from './helper'

const MANAGER = '13800000001'
/** Fifty lease orders: tens of kilobytes of JSON. */
const BIG =
  '/operate/finance/LeaseOrderPage?choseStationId=101,102,103&roleType=1&status=-1,0,1,2,3,4,5,6,7,8,9&size=50&current=1'
/**
 * Keyed by server, so repeated requests sign in once; the weak keys let a finished server and its
 * token be collected together.
 */
const tokens = new WeakMap<TestServer, string>()
/** The roles of the signed-in staff: a few hundred bytes. */
const SMALL = '/operate/role/getRole'

async function answer(s: TestServer, url: string, headers: Record<string, string> = {}) {
  // The sign-in finishes before the token is stored; set returns the map itself, hence the get
  // after it.
  const token = (tokens.get(s) ?? tokens.set(s, await s.signIn(MANAGER)).get(s)) as string
  const response = await s.app.inject({ method: 'GET', url, headers: { authorization: token, ...headers } })
  expect(response.statusCode, response.body).toBe(200)
  return response
}

describe('API answer headers', () => {
  // %6F is the letter o, so the second address decodes to the same route and must get the same
  // headers.
  it.each([
    ['an answer', SMALL],
    ['an answer reached by an address spelt with escapes', '/%6Fperate/role/getRole'],
  ])('give %s the guards of an answer and none of the page', async (_case, url) => {
    const s = await startTestServer()
    const { headers } = await answer(s, url)
    expect(headers).toMatchObject({
      'content-type': expect.stringMatching(/^application\/json/),
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-origin',
      'cache-control': 'no-store',
    })
    // These headers govern a page in the browser, and a JSON answer must not carry them.
    for (const header of ['content-security-policy', 'permissions-policy', 'cross-origin-opener-policy'])
      expect(headers[header], header).toBeUndefined()
  })
})

describe('API answer compression', () => {
  // A quality of 0 refuses a coding, the star stands for any coding, and the name is matched
  // whatever its case. Brotli alone gets a plain answer.
  it.each([
    ['gzip', true],
    ['gzip, deflate, br', true],
    ['*', true],
    ['GZIP;q=0.5', true],
    ['gzip;q=0, deflate', false],
    ['*;q=0', false],
    ['br', false],
  ])('answers a big answer to "%s" compressed: %s', async (accept, compressed) => {
    const s = await startTestServer()
    const plain = await answer(s, BIG)
    // Proves that the answer is big enough to compress; otherwise the plain rows would pass for
    // the wrong reason.
    expect(plain.rawPayload.length).toBeGreaterThan(4096)
    expect(plain.headers['content-encoding']).toBeUndefined()
    const asked = await answer(s, BIG, { 'accept-encoding': accept })
    expect(asked.headers['content-encoding']).toBe(compressed ? 'gzip' : undefined)
    const body = compressed ? gunzipSync(asked.rawPayload) : asked.rawPayload
    expect(JSON.parse(body.toString())).toEqual(JSON.parse(plain.body))
    if (compressed) {
      // The length must count the compressed bytes, and Vary keeps a shared cache from giving gzip
      // to a client that did not ask for it.
      expect(asked.headers['content-length']).toBe(String(asked.rawPayload.length))
      expect(asked.headers.vary).toMatch(/accept-encoding/i)
    }
  })

  it('answers a small answer as it is, even when asked to compress', async () => {
    const s = await startTestServer()
    const small = await answer(s, SMALL, { 'accept-encoding': 'gzip' })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(() => JSON.parse(small.body) as unknown).not.toThrow()
  })
})

describe('SQLite statement cache', () => {
  it('keeps a statement per text, up to its size, with fresh answers', () => {
    const sqlite = new SQLite(':memory:')
    // Room for two statements: the insert below pushes out the create statement and leaves the
    // count and the insert.
    const cached = withStatementCache(sqlite, 2)
    cached.prepare('create table t (n integer)').run([])
    const count = cached.prepare('select count(*) as n from t')
    expect(cached.prepare('select count(*) as n from t')).toBe(count)
    cached.prepare('insert into t values (?)').run([1])
    // The statement is kept, not its result: prepared before the insert, it still counts the new
    // row.
    expect(count.all([])).toEqual([{ n: 1 }])
    // Two more texts push the least recently used one out.
    cached.prepare('select 1')
    // Now only the two selects are held, so the count's text is prepared anew as a different
    // object.
    cached.prepare('select 2')
    expect(cached.prepare('select count(*) as n from t')).not.toBe(count)
    // Closing the wrapper must close the database it wraps.
    cached.close()
    expect(sqlite.open).toBe(false)
  })
})
