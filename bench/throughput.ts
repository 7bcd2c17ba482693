// Requests per second and p99 latency of the hot operations under 100 open connections, on one
// server process and on two sharing one database (SQLite in WAL, or one PostgreSQL), on each engine:
//   getRole                  the smallest signed-in answer (the sign-in lookup and the roles)
//   LeaseOrderPage page 1    fifty lease orders of the store manager's three stores, every status
//   todayBoard               the home tab's counts of the manager's first role (six counts in four queries)
//   vehicle list             the first page of the manager's vehicles
// The two lists keep each caller's answer until the next commit (server/src/routes/keptAnswers.ts), so
// their plain figures are of a list asked again with nothing written in between. Each also runs
// "nothing kept": every request spells its address with the parameters in another order, so that no
// answer is ever found kept (more addresses than a process keeps), as after a commit.
// The servers are real processes on 127.0.0.1 (logging as in production) on the demo data; autocannon
// sends the load from this process.
//   npm run bench:throughput                   (both engines; PostgreSQL from PG_TEST_URL or a throw-away cluster)
//   DURATION=10 WARMUP=2 CONNECTIONS=100 PROCESSES=1,2 ENGINES=sqlite npm run bench:throughput
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { codesOf, LEASE_STATUS_LABELS, ROLE_TYPE, VEHICLE_STATUS_LABELS } from '@lanju/contract/codes'
import { onEachEngine, type Engine } from './support/engines'
import { freePort, root } from '../e2e/support/server'

const DURATION = Number(process.env.DURATION ?? 10)
/** Unmeasured load before each target's measured run, so that no target is measured on a cold process. */
const WARMUP = Number(process.env.WARMUP ?? 2)
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 100)
const PROCESSES = (process.env.PROCESSES ?? '1,2').split(',').map(Number)
const CODE = '246810'
const MANAGER = '13800000001'

const manager = {
  choseStationId: '101,102,103',
  roleType: String(ROLE_TYPE.storeManager),
  keyWord: '',
  size: '50',
  current: '1',
}
interface Target {
  readonly name: string
  readonly path: string
  readonly query: Record<string, string>
  /** Each request with its parameters in another order, so that none finds a kept answer. */
  readonly nothingKept?: true
}
const lists = {
  lease: {
    name: 'LeaseOrderPage page 1',
    path: '/operate/finance/LeaseOrderPage',
    query: { ...manager, status: codesOf(LEASE_STATUS_LABELS).join(','), leaseScheme: '' },
  },
  vehicles: {
    name: 'vehicle list',
    path: '/operate/vehicle/getVehicle',
    query: { ...manager, status: codesOf(VEHICLE_STATUS_LABELS).join(','), size: '20' },
  },
}
const TARGETS: Target[] = [
  { name: 'getRole', path: '/operate/role/getRole', query: {} },
  // Next to getRole, on the process as getRole found it: the board is held to getRole's latency.
  {
    name: 'todayBoard',
    path: '/operate/role/todayBoard',
    query: { roleType: String(ROLE_TYPE.storeManager), stationId: '101' },
  },
  lists.lease,
  { ...lists.lease, name: `${lists.lease.name}, nothing kept`, nothingKept: true },
  lists.vehicles,
  { ...lists.vehicles, name: `${lists.vehicles.name}, nothing kept`, nothingKept: true },
]

/** The address with its parameters in the n-th order (the orders of six or more run past what a process keeps). */
function reordered(path: string, query: Record<string, string>, n: number): string {
  const pairs = Object.entries(query)
  let rest = n
  for (let i = pairs.length - 1; i > 0; i -= 1) {
    const j = rest % (i + 1)
    rest = Math.floor(rest / (i + 1))
    ;[pairs[i], pairs[j]] = [pairs[j] as [string, string], pairs[i] as [string, string]]
  }
  return `${path}?${new URLSearchParams(pairs).toString()}`
}

interface Figure {
  engine: Engine
  processes: number
  target: string
  requestsPerSecond: number
  p50: number
  p99: number
  max: number
  errors: number
}

interface Process {
  readonly child: ChildProcess
  readonly url: string
  readonly output: () => string
}

async function startProcess(env: Record<string, string>): Promise<Process> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // The log is read as a process manager would read it, and kept only for a failure's report.
  let output = ''
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000))
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`)
    if (Date.now() > deadline) throw new Error(`server did not come up:\n${output}`)
    try {
      // Any answer of the API means it listens, migrated and seeded.
      if ((await fetch(`${url}/operate/role/getRole`)).status === 401) break
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  return { child, url, output: () => output }
}

async function stopProcess(p: Process): Promise<void> {
  if (p.child.exitCode !== null) return
  const exited = new Promise((resolve) => p.child.once('exit', resolve))
  p.child.kill('SIGTERM')
  const stuck = setTimeout(() => p.child.kill('SIGKILL'), 10_000)
  await exited
  clearTimeout(stuck)
}

async function signIn(url: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  await post('/operate/common/sms', { phone: MANAGER, type: 'LOGIN' })
  const answer = await post('/operate/common/smsLogin', { mobile: MANAGER, code: CODE, stationId: '0' })
  if (!answer.ok) throw new Error(`sign-in failed: ${answer.status} ${await answer.text()}`)
  return ((await answer.json()) as { accessToken: string }).accessToken
}

/** Load on each process at once, the connections split between them; the figures of all together. */
async function load(
  urls: string[],
  target: Target,
  token: string,
  duration = DURATION,
): Promise<Omit<Figure, 'engine' | 'processes' | 'target'>> {
  const path = `${target.path}?${new URLSearchParams(target.query).toString()}`
  const runs = await Promise.all(
    urls.map((url) => {
      let sent = 0
      return autocannon({
        url: `${url}${path}`,
        connections: Math.max(1, Math.round(CONNECTIONS / urls.length)),
        duration,
        headers: { authorization: token },
        ...(target.nothingKept
          ? {
              requests: [
                {
                  setupRequest: (request) => ({ ...request, path: reordered(target.path, target.query, (sent += 1)) }),
                },
              ],
            }
          : {}),
      })
    }),
  )
  for (const run of runs) {
    const refused = run.non2xx + run.errors + run.timeouts
    if (refused > 0)
      console.warn(`  ${path}: ${run.non2xx} answers not 2xx, ${run.errors} errors, ${run.timeouts} timeouts`)
  }
  return {
    requestsPerSecond: Math.round(runs.reduce((sum, run) => sum + run.requests.total / duration, 0)),
    // The latency of the slower process stands for both.
    p50: Math.max(...runs.map((run) => run.latency.p50)),
    p99: Math.max(...runs.map((run) => run.latency.p99)),
    max: Math.max(...runs.map((run) => run.latency.max)),
    errors: runs.reduce((sum, run) => sum + run.non2xx + run.errors + run.timeouts, 0),
  }
}

async function measure(engine: Engine, databaseUrl?: string): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanju-bench-throughput-'))
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    APP_DIST: join(dataDir, 'dist'),
    SMS_FIXED_CODE: CODE,
    SMS_RESEND_SECONDS: '0',
    AUTH_SECRET: 'throughput-bench-secret-0123456789',
    ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
  }
  const figures: Figure[] = []
  try {
    for (const processes of PROCESSES) {
      const started: Process[] = []
      try {
        // The first process migrates and seeds; the others find the database ready.
        for (let i = 0; i < processes; i += 1) started.push(await startProcess(env))
        const token = await signIn(started[0]?.url ?? '')
        for (const target of TARGETS) {
          const path = `${target.path}?${new URLSearchParams(target.query).toString()}`
          const check = await fetch(`${started[0]?.url}${path}`, { headers: { authorization: token } })
          if (!check.ok) throw new Error(`${target.name}: ${check.status} ${await check.text()}`)
          const urls = started.map((p) => p.url)
          if (WARMUP > 0) await load(urls, target, token, WARMUP)
          const figure = {
            engine,
            processes,
            target: target.name,
            ...(await load(urls, target, token)),
          }
          console.log(
            `${engine} ×${processes} ${target.name.padEnd(35)} ${String(figure.requestsPerSecond).padStart(6)} req/s` +
              `  p50 ${figure.p50} ms  p99 ${figure.p99} ms  max ${figure.max} ms`,
          )
          figures.push(figure)
        }
      } finally {
        for (const p of started) await stopProcess(p)
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  return figures
}

const results = (await onEachEngine('lanju_bench_throughput', measure)).flat()
const out = join(root, 'bench', 'results')
mkdirSync(out, { recursive: true })
writeFileSync(
  join(out, 'throughput.json'),
  JSON.stringify({ durationSeconds: DURATION, connections: CONNECTIONS, results }, null, 2),
)
