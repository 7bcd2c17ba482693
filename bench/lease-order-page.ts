// Answer time of the lease order list at a million stored orders, on SQLite and on PostgreSQL:
// p50 and p99 of 200 requests with varied filters (stations, statuses, schemes, search, deep pages),
// no two alike, sent in-process (no network) to a server on a database grown from the demo orders,
// after a warm-up of as many other requests of the same kinds.
//   npm run bench:lease-orders              (both engines; PostgreSQL from PG_TEST_URL or a throw-away cluster)
//   ORDERS=200000 npm run bench:lease-orders
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PerformanceObserver } from 'node:perf_hooks'
import { CompiledQuery, sql, type DefaultQueryExecutor } from 'kysely'
import { codesOf, LEASE_SCHEME, LEASE_STATUS, LEASE_STATUS_LABELS, ROLE_TYPE } from '@lanju/contract/codes'
import { buildServer } from '../server/src/app'
import { loadConfig, type ServerConfig } from '../server/src/config'
import { onEachEngine } from './support/engines'
import { root } from '../e2e/support/server'

const ORDERS = Number(process.env.ORDERS ?? 1_000_000)
const REQUESTS = 200
const PATH = '/operate/finance/LeaseOrderPage'
const ALL = codesOf(LEASE_STATUS_LABELS).join(',')

interface Figures {
  engine: string
  orders: number
  buildSeconds: number
  p50: number
  p99: number
  worst: number
  byKind: Record<string, { p50: number; p99: number }>
  /** The five slowest requests, with the time the collector paused the process during each. */
  slowest: { kind: string; ms: number; gcMs: number }[]
  worstKind: string
  /** The plans of the order queries of one request of the worst kind. */
  worstPlan: string[]
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0

/** Copies the demo orders until the table holds `ORDERS`, each copy with its own number, phone and plate. */
async function grow(app: Awaited<ReturnType<typeof buildServer>>): Promise<void> {
  const db = app.db
  const { n } = await db
    .selectFrom('lease_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const copies = Math.ceil((ORDERS - Number(n)) / Number(n))
  const columns = [
    'station_id',
    'product_id',
    'vehicle_id',
    'frame_number',
    'status',
    'order_type',
    'is_new',
    'lease_scheme',
    'pay_way',
    'pay_num',
    'no_pay_num',
    'renewal_num',
    'rider_name',
    'link_relation',
    'link_name',
    'link_phone',
    'pre_money_cents',
    'money_cents',
    'battery_fee_cents',
    'deposit_cents',
    'rent_cents',
    'term_days',
    'rental_days',
    'signed_at',
    'change_num',
    'overdue_ms',
    'overdue_fee_cents',
    'created_at',
    'picked_up_at',
    'returned_at',
    'head_photo',
    'left_photo',
    'right_photo',
    'back_photo',
    'return_images',
  ]
  const list = sql.raw(columns.join(', '))
  const step = 50
  for (let from = 1; from <= copies; from += step) {
    const to = Math.min(copies, from + step - 1)
    await sql`
      with recursive k(x) as (select cast(${from} as integer) union all select x + 1 from k where x < cast(${to} as integer))
      insert into lease_orders (order_no, rider_phone, plate_number, ${list})
      select order_no || '-' || cast(k.x as text), rider_phone || cast(k.x as text),
             case when plate_number = '' then '' else plate_number || '-' || cast(k.x as text) end, ${list}
      from lease_orders, k where order_no not like '%-%'`.execute(db)
  }
  await sql`delete from lease_orders where id in (select id from lease_orders order by id desc limit ${Math.max(0, Number(n) * (copies + 1) - ORDERS)})`.execute(
    db,
  )
}

/** What the searches look for: the phones, plates and names of orders at the caller's stations. */
interface Samples {
  readonly phones: readonly string[]
  readonly plates: readonly string[]
  readonly names: readonly string[]
}

interface Request {
  readonly kind: string
  readonly query: Record<string, string>
}

/**
 * `REQUESTS / 10` requests of each of ten kinds, in turn, each one different from every other (no
 * answer is asked for twice, so none can be one kept from before): the list kinds each ask for their
 * own page, the searches each for another order's phone, plate or name. `from` starts at another
 * page and sample, for the warm-up.
 */
function requests(stations: number[], samples: Samples, from: number): Request[] {
  const base = {
    choseStationId: stations.join(','),
    roleType: String(ROLE_TYPE.storeManager),
    status: ALL,
    leaseScheme: '',
    keyWord: '',
    size: '50',
    current: '1',
  }
  const page = (n: number) => String(n)
  const pick = (list: readonly string[], i: number) => list[i] ?? ''
  const kinds: ((i: number) => Request)[] = [
    (i) => ({ kind: 'all', query: { ...base, current: page(1 + i) } }),
    (i) => ({ kind: 'station', query: { ...base, choseStationId: String(stations[1]), current: page(1 + i) } }),
    (i) => ({ kind: 'status', query: { ...base, status: String(LEASE_STATUS.overdue), current: page(1 + i) } }),
    (i) => ({ kind: 'scheme', query: { ...base, leaseScheme: String(LEASE_SCHEME.daily), current: page(1 + i) } }),
    (i) => ({
      kind: 'station+status',
      query: {
        ...base,
        choseStationId: String(stations[2]),
        status: String(LEASE_STATUS.inLease),
        current: page(1 + i),
      },
    }),
    (i) => ({ kind: 'page 40', query: { ...base, current: page(40 + i) } }),
    (i) => ({ kind: 'search phone', query: { ...base, keyWord: pick(samples.phones, i) } }),
    (i) => ({ kind: 'search plate', query: { ...base, keyWord: pick(samples.plates, i) } }),
    (i) => ({ kind: 'search name', query: { ...base, keyWord: pick(samples.names, i) } }),
    (i) => ({
      kind: 'status page 20',
      query: { ...base, status: String(LEASE_STATUS.inLease), current: page(20 + i) },
    }),
  ]
  return Array.from({ length: REQUESTS }, (_, n) =>
    (kinds[n % kinds.length] as (i: number) => Request)(from + Math.floor(n / kinds.length)),
  )
}

/**
 * `count` samples of each search kind, no two alike, the first `REQUESTS / 10` for the requests
 * measured: the phones and plates of the newest orders with a plate at the stations, and the newest
 * names of three characters or more there (the trigram indexes find those; shorter names are matched
 * row by row), then other such names of the table (found at other stations, if at all), since the
 * demo's copies repeat a few dozen names.
 */
async function samplesOf(
  app: Awaited<ReturnType<typeof buildServer>>,
  stations: number[],
  count: number,
): Promise<Samples> {
  const orders = await app.db
    .selectFrom('lease_orders')
    .select(['rider_phone', 'plate_number', 'rider_name'])
    .where('station_id', 'in', stations)
    .where('plate_number', '!=', '')
    .orderBy('id', 'desc')
    .limit(20_000)
    .execute()
  const long = (name: string) => [...name].length >= 3
  const measured = [...new Set(orders.map((o) => o.rider_name).filter(long))].slice(0, REQUESTS / 10)
  const others = (await app.db.selectFrom('lease_orders').select('rider_name').distinct().execute())
    .map((o) => o.rider_name)
    .filter((name) => long(name) && !measured.includes(name))
    .sort()
  const samples = {
    phones: [...new Set(orders.map((o) => o.rider_phone))].slice(0, count),
    plates: [...new Set(orders.map((o) => o.plate_number))].slice(0, count),
    names: [...measured, ...others].slice(0, count),
  }
  for (const [kind, list] of Object.entries(samples)) {
    if (list.length < count) throw new Error(`only ${list.length} ${kind} to search for, ${count} needed`)
  }
  return samples
}

async function measure(engine: string, config: ServerConfig): Promise<Figures> {
  const started = Date.now()
  const app = await buildServer(config)
  await grow(app)
  // PostgreSQL as autovacuum keeps a table: statistics and a visibility map, so that index-only
  // scans need not visit the rows.
  await sql.raw(engine === 'postgres' ? 'vacuum analyze' : 'analyze').execute(app.db)
  const buildSeconds = (Date.now() - started) / 1000
  const login = async () => {
    await app.inject({ method: 'POST', url: '/operate/common/sms', payload: { phone: '13800000001', type: 'LOGIN' } })
    const res = await app.inject({
      method: 'POST',
      url: '/operate/common/smsLogin',
      payload: { mobile: '13800000001', code: '246810', stationId: '0' },
    })
    return (res.json() as { accessToken: string }).accessToken
  }
  const token = await login()
  const stations = [101, 102, 103]
  const each = REQUESTS / 10
  const samples = await samplesOf(app, stations, 2 * each + 1)
  const send = async (r: Request) => {
    const res = await app.inject({ method: 'GET', url: PATH, query: r.query, headers: { authorization: token } })
    if (res.statusCode !== 200) throw new Error(`${r.kind}: ${res.statusCode} ${res.body}`)
  }
  // The warm-up sends as many requests of every kind as the measurement, each another page or
  // sample than those measured: the code is compiled, the statements prepared and the indexes read
  // once for every kind alike, and no answer measured was asked for before.
  for (const r of requests(stations, samples, each)) await send(r)
  const plan = requests(stations, samples, 0)
  // Collector pauses, to tell the slowest requests that waited for one.
  const pauses: { start: number; end: number }[] = []
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) pauses.push({ start: e.startTime, end: e.startTime + e.duration })
  })
  observer.observe({ entryTypes: ['gc'] })
  const times: { kind: string; ms: number; start: number; end: number }[] = []
  for (const r of plan) {
    const start = performance.now()
    await send(r)
    const end = performance.now()
    times.push({ kind: r.kind, ms: end - start, start, end })
  }
  await new Promise((resolve) => setTimeout(resolve, 50))
  observer.disconnect()
  const gcWithin = (t: { start: number; end: number }) =>
    pauses.reduce((sum, p) => sum + Math.max(0, Math.min(t.end, p.end) - Math.max(t.start, p.start)), 0)
  const slowest = [...times]
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 5)
    .map((t) => ({ kind: t.kind, ms: round(t.ms), gcMs: round(gcWithin(t)) }))
  const all = times.map((t) => t.ms).sort((a, b) => a - b)
  const byKind: Figures['byKind'] = {}
  for (const kind of new Set(times.map((t) => t.kind))) {
    const own = times
      .filter((t) => t.kind === kind)
      .map((t) => t.ms)
      .sort((a, b) => a - b)
    byKind[kind] = { p50: round(quantile(own, 0.5)), p99: round(quantile(own, 0.99)) }
  }
  const worstKind = Object.entries(byKind).sort(([, a], [, b]) => b.p99 - a.p99)[0]?.[0] ?? ''
  // Explained on a request of its own, one that was not asked before.
  const worstPlan = await planOf(
    app,
    engine,
    requests(stations, samples, 2 * each).find((r) => r.kind === worstKind),
    token,
  )
  await app.close()
  return {
    engine,
    orders: ORDERS,
    buildSeconds,
    p50: round(quantile(all, 0.5)),
    p99: round(quantile(all, 0.99)),
    worst: round(all.at(-1) ?? 0),
    byKind,
    slowest,
    worstKind,
    worstPlan,
  }
}

/**
 * Keeps two decimals: 12.3456 becomes 12.35. Being a const, it must be set before measure runs,
 * which holds because main is called on the last line.
 */
const round = (ms: number) => Math.round(ms * 100) / 100

/**
 * The query plans of the lease order queries that one request sends: its queries are noted as the
 * executor runs them, then explained (PostgreSQL runs them again, with its timings).
 */
async function planOf(
  app: Awaited<ReturnType<typeof buildServer>>,
  engine: string,
  request: { kind: string; query: Record<string, string> } | undefined,
  token: string,
): Promise<string[]> {
  if (request === undefined) return []
  const sent: CompiledQuery[] = []
  // The executor class of the server's own Kysely: the bench, an ES module, may load another copy.
  const executor = Object.getPrototypeOf(app.db.getExecutor()) as DefaultQueryExecutor
  const executeQuery = executor.executeQuery
  executor.executeQuery = function (this: DefaultQueryExecutor, query, ...rest) {
    sent.push(query)
    return executeQuery.call(this, query, ...rest)
  } as typeof executeQuery
  try {
    await app.inject({ method: 'GET', url: PATH, query: request.query, headers: { authorization: token } })
  } finally {
    executor.executeQuery = executeQuery
  }
  const explain =
    engine === 'postgres' ? 'explain (analyze, costs off, timing off, summary on) ' : 'explain query plan '
  const plans: string[] = []
  for (const query of sent.filter((q) => q.sql.includes('lease_order'))) {
    const result = await app.db.executeQuery(CompiledQuery.raw(explain + query.sql, [...query.parameters]))
    const rows = result.rows as Record<string, unknown>[]
    // SQLite's plan is a tree of rows that name their parent.
    const depth = new Map<number, number>()
    const lines = rows.map((row) => {
      if (engine === 'postgres') return String(row['QUERY PLAN'])
      const level = (depth.get(Number(row.parent)) ?? -1) + 1
      depth.set(Number(row.id), level)
      return `${'  '.repeat(level)}${String(row.detail)}`
    })
    plans.push(`${query.sql}\n${lines.join('\n')}`)
  }
  return plans
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanju-bench-lease-'))
  const base: ServerConfig = {
    ...loadConfig({ SMS_FIXED_CODE: '246810', DATA_DIR: dataDir }),
    logLevel: false,
    appDist: join(dataDir, 'dist'),
  }
  let results: Figures[] = []
  try {
    results = await onEachEngine('lanju_bench', (engine, databaseUrl) =>
      measure(engine, databaseUrl === undefined ? base : { ...base, databaseUrl }),
    )
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  for (const r of results) {
    console.log(
      `${r.engine}: ${r.orders} orders (built in ${r.buildSeconds.toFixed(0)} s); p50 ${r.p50} ms, p99 ${r.p99} ms, worst ${r.worst} ms`,
    )
    for (const [kind, f] of Object.entries(r.byKind))
      console.log(`  ${kind.padEnd(16)} p50 ${f.p50} ms  p99 ${f.p99} ms`)
    console.log(
      `  slowest: ${r.slowest.map((t) => `${t.kind} ${t.ms} ms${t.gcMs > 0 ? ` (${t.gcMs} ms collecting)` : ''}`).join(', ')}`,
    )
    console.log(`  plans of the worst kind (${r.worstKind}):`)
    for (const text of r.worstPlan) console.log(text.replace(/^/gm, '    '))
  }
  const out = join(root, 'bench', 'results')
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, 'lease-order-page.json'), JSON.stringify(results, null, 2))
}

await main()
