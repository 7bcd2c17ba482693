import { createServer, connect, type Server, type Socket } from 'node:net'
import { sql } from 'kysely'
import pg from 'pg'
import { describe, expect, inject, it } from 'vitest'
import { buildServer } from '../src/app'
import { databaseFailureOf } from '../src/databaseFailures'
import { newStaff, newStation, storeManagerOf } from './factories'
import { currentEngine, expectText, startTestServer, type TestServer } from './helper'

const FULL = '服务器存储空间不足，暂时无法保存，请稍后再试'
const UNREACHABLE = '数据库暂时无法连接，请稍后再试'

/** A server, a store manager signed in there, and the phone of another member of staff. */
async function start(overrides: Parameters<typeof startTestServer>[0] = {}, fileDatabase = false) {
  const s = await startTestServer(overrides, { fileDatabase, demo: false })
  const { staff } = await storeManagerOf(s.app.db, await newStation(s.app.db))
  const { phone: other } = await newStaff(s.app.db)
  return { s, token: await s.signIn(staff.phone), other }
}

/** Requests a code and signs in with it; the first refusal on the way, or 200. */
async function trySignIn(s: TestServer, phone: string) {
  const sms = await s.send('commonApi', 'sms', { phone, type: 'LOGIN' })
  if (sms.statusCode !== 200) return sms
  return s.send('commonApi', 'smsLogin', { code: s.sms.lastCode(phone), mobile: phone, stationId: '0' })
}

describe('a full disk', () => {
  // SQLite's page limit stands in for a full DATA_DIR; PostgreSQL's disk is no test's to fill.
  it.runIf(currentEngine() === 'sqlite')(
    'sign-in gets 507 while the SQLite file cannot grow, and succeeds once there is room',
    async () => {
      const { s, token, other: OTHER } = await start({}, true)
      const pages = (await sql<{ page_count: number }>`pragma page_count`.execute(s.app.db)).rows[0]?.page_count ?? 0
      await sql.raw(`pragma max_page_count = ${pages}`).execute(s.app.db)
      // Sign-ins write codes, tokens and attempts until the pages in hand are full.
      let refused = await trySignIn(s, OTHER)
      for (let i = 0; i < 300 && refused.statusCode === 200; i += 1) {
        s.clock.advance(400)
        refused = await trySignIn(s, OTHER)
      }
      expectText(refused, 507, FULL)
      expect(await s.call('roleApi', 'getRole', {}, token)).not.toEqual([])

      await sql.raw(`pragma max_page_count = ${pages * 2}`).execute(s.app.db)
      s.clock.advance(400)
      expect((await trySignIn(s, OTHER)).statusCode).toBe(200)
    },
  )
})

/** A TCP relay to the test's PostgreSQL that can be cut and put back on the same port. */
async function relayTo(target: URL) {
  const sockets = new Set<Socket>()
  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname)
    for (const s of [client, upstream]) {
      sockets.add(s)
      s.on('close', () => sockets.delete(s))
      s.on('error', () => {
        client.destroy()
        upstream.destroy()
      })
    }
    client.pipe(upstream).pipe(client)
  })
  const listen = (port: number) => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()))
  await listen(0)
  const address = server.address()
  const port = typeof address === 'object' && address !== null ? address.port : 0
  return {
    url(): string {
      const url = new URL(target)
      url.port = String(port)
      return url.toString()
    },
    async cut(): Promise<void> {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()))
      for (const s of sockets) s.destroy()
      await closed
    },
    restore: () => listen(port),
    close: () => new Promise<void>((resolve) => (server.listening ? server.close(() => resolve()) : resolve())),
  }
}

describe('an unreachable PostgreSQL', () => {
  it.runIf(currentEngine() === 'postgres')(
    'answers 503 with Retry-After while the database is gone, and serves again when it is back',
    async () => {
      const { s, token, other: OTHER } = await start()
      const relay = await relayTo(new URL(s.config.databaseUrl ?? ''))
      const app = await buildServer({ ...s.config, databaseUrl: relay.url() })
      try {
        const roles = () =>
          app.inject({ method: 'GET', url: '/operate/role/getRole', headers: { authorization: token } })
        const cancel = () =>
          app.inject({
            method: 'POST',
            url: '/operate/common/applyCancellation',
            payload: {},
            headers: { authorization: token },
          })
        const code = () =>
          app.inject({ method: 'POST', url: '/operate/common/sms', payload: { phone: OTHER, type: 'LOGIN' } })
        expect((await roles()).statusCode).toBe(200)

        await relay.cut()
        for (const answer of [await roles(), await cancel(), await code()]) {
          expectText(answer, 503, UNREACHABLE)
          expect(answer.headers['retry-after']).toBe('5')
        }

        await relay.restore()
        expect((await roles()).statusCode).toBe(200)
        expect((await cancel()).statusCode).toBe(200)
      } finally {
        await app.close()
        await relay.close()
      }
    },
  )

  it.runIf(currentEngine() === 'postgres')(
    'a connection ended while a query runs on it fails that query as unreachable, and the server serves on',
    async () => {
      const { s, token } = await start()
      const name = new URL(s.config.databaseUrl ?? '').pathname.slice(1)
      const admin = new pg.Client({ connectionString: inject('postgres')?.serverUrl })
      await admin.connect()
      try {
        const held = sql`select pg_sleep(30)`.execute(s.app.db).then(
          () => undefined,
          (error: unknown) => error,
        )
        const running = `select pid from pg_stat_activity where datname = $1 and state = 'active' and query like '%pg_sleep%'`
        for (let i = 0; i < 100 && (await admin.query(running, [name])).rowCount === 0; i += 1)
          await new Promise((r) => setTimeout(r, 20))
        await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [name])
        expect(databaseFailureOf(await held)?.status).toBe(503)
        // A pooled connection ended with it may serve one more request before the pool hears of it: 503, then served.
        const after: number[] = []
        while (after.length < 5 && after.at(-1) !== 200)
          after.push((await s.send('roleApi', 'getRole', {}, token)).statusCode)
        expect(after.at(-1)).toBe(200)
        expect(after.filter((status) => status !== 200 && status !== 503)).toEqual([])
      } finally {
        await admin.end()
      }
    },
  )
})

describe('database failures', () => {
  const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code })
  it.each<[string, unknown, number | undefined]>([
    ['SQLite full', withCode('SQLITE_FULL', 'database or disk is full'), 507],
    ['no space left for a file', withCode('ENOSPC'), 507],
    ['PostgreSQL disk full', withCode('53100'), 507],
    ['connection refused', withCode('ECONNREFUSED'), 503],
    ['refused on every address', new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]), 503],
    ['terminated by an administrator', withCode('57P01'), 503],
    ['a connection exception', withCode('08006'), 503],
    ['a connection that ended', new Error('Connection terminated unexpectedly'), 503],
    ['a connection that never came', new Error('timeout exceeded when trying to connect'), 503],
    ['a failure wrapped by the caller', new Error('booking failed', { cause: withCode('ECONNRESET') }), 503],
    ['a unique violation', withCode('23505'), undefined],
    ['a syntax error', withCode('42601'), undefined],
    ['a programming error', new TypeError('x is undefined'), undefined],
  ])('%s', (_case, error, status) => {
    expect(databaseFailureOf(error)?.status).toBe(status)
  })
})
