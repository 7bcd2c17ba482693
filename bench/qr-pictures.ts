// A signed-in getRole while anonymous clients fetch station QR pictures as fast as they can: p50 and p99
// of getRole alone, then beside CLIENTS picture clients for BENCH_SECONDS (10), on SQLite and on PostgreSQL.
// The server runs in a process of its own on 127.0.0.1, so that the clients do not share its event loop.
//   node --import tsx bench/qr-pictures.ts
//   ENGINES=sqlite FORWARDED=1 node --import tsx bench/qr-pictures.ts   (each client its own address via X-Forwarded-For)
//   QR_PICTURES_PER_MINUTE=1000000 ...                                   (the limit out of the way: the cache alone)
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onEachEngine } from './support/engines'
import { freePort, root } from '../e2e/support/server'

/**
 * Capped at 200, with 50 when the variable is unset. Each client holds one connection, so this is
 * also the number of sockets that load the server.
 */
const CLIENTS = Math.min(200, Number(process.env.CLIENTS ?? 50))
const SECONDS = Math.min(60, Number(process.env.BENCH_SECONDS ?? 10))
/** Most requests one picture client sends, whatever the time. */
const MAX_PER_CLIENT = 20_000
const FORWARDED = process.env.FORWARDED === '1'
const CODE = '246810'
const MANAGER = '13800000001'

interface Answer {
  status: number
  body: string
}

/**
 * Sends one request and reads the whole body before it resolves. An HTTP error status resolves
 * like any other answer, and only transport failures and timeouts reject, so callers that need a
 * 200 must check for it.
 */
function send(
  port: number,
  agent: Agent,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }))
        res.on('error', reject)
      },
    )
    // The timeout event alone does not end a request. Destroying it with an error raises the error
    // event, which rejects the promise.
    req.setTimeout(30_000, () => req.destroy(new Error('timed out')))
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Starts the server on a free port and polls it until it gives an HTTP answer of any status. The
 * caller owns the returned child and has to stop it.
 */
async function startServer(env: Record<string, string>): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort()
  // Later spreads win: the caller's settings override the inherited environment, and the port,
  // host and fixed login code override both. Inherited variables such as the picture limit still
  // reach the server.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', SMS_FIXED_CODE: CODE, LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const agent = new Agent()
  const deadline = Date.now() + 120_000
  for (;;) {
    // Checked on every round, so a server that exits during startup is reported at once, not after
    // the two-minute deadline.
    if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}`)
    try {
      await send(port, agent, 'GET', '/operate/common/validAppVersion')
      break
    } catch {
      if (Date.now() > deadline) throw new Error('the server did not start')
      await new Promise((done) => setTimeout(done, 200))
    }
  }
  agent.destroy()
  return { port, child }
}

/**
 * Needs an ascending list, and gives 0 for an empty one. With 200 samples, q 0.99 takes index 198,
 * the second largest value.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
const round = (ms: number) => Math.round(ms * 100) / 100

interface Figures {
  engine: string
  forwarded: boolean
  quiet: { p50: number; p99: number }
  loaded: { p50: number; p99: number; requests: number }
  /**
   * The rate counts every finished attempt, refused or failed ones included, so read it together
   * with the statuses. Key 0 stands for requests that got no answer.
   */
  pictures: { perSecond: number; statuses: Record<string, number> }
}

async function measure(engine: string, env: Record<string, string>): Promise<Figures> {
  const { port, child } = await startServer(env)
  try {
    const agent = new Agent({ keepAlive: true })
    // The code has to be requested before the login. The login can then send CODE, because the
    // server was started with it as the fixed code.
    await send(port, agent, 'POST', '/operate/common/sms', {}, JSON.stringify({ phone: MANAGER, type: 'LOGIN' }))
    const login = await send(
      port,
      agent,
      'POST',
      '/operate/common/smsLogin',
      {},
      JSON.stringify({ mobile: MANAGER, code: CODE, stationId: '0' }),
    )
    const token = (JSON.parse(login.body) as { accessToken: string }).accessToken
    const paths: string[] = []
    for (const stationId of ['101', '102', '103']) {
      const info = await send(port, agent, 'GET', `/operate/finance/getQrCode?stationId=${stationId}`, {
        authorization: token,
      })
      const { qrCode } = JSON.parse(info.body) as { qrCode: string }
      if (qrCode !== '') paths.push(qrCode)
    }
    // With no paths, the modulo in the client loop would give NaN and an undefined path.
    if (paths.length === 0) throw new Error('no station has a picture')

    // Throws on anything but 200, so a quick refusal cannot pass as a fast answer.
    const getRole = async (): Promise<number> => {
      const t0 = performance.now()
      const answer = await send(port, agent, 'GET', '/operate/role/getRole', { authorization: token })
      if (answer.status !== 200) throw new Error(`getRole answered ${answer.status}: ${answer.body}`)
      return performance.now() - t0
    }
    // Twenty untimed calls first, so that connection setup and first-run costs stay out of the
    // quiet figures.
    for (let i = 0; i < 20; i += 1) await getRole()
    const quiet: number[] = []
    for (let i = 0; i < 200; i += 1) quiet.push(await getRole())

    const statuses: Record<string, number> = {}
    let pictures = 0
    let running = true
    const started = performance.now()
    // Requests pictures one after another until the flag drops or the cap is reached. Clients
    // share the counters without locks, since each update runs without an await in between.
    const client = async (n: number) => {
      const own = new Agent({ keepAlive: true, maxSockets: 1 })
      const headers: Record<string, string> = FORWARDED
        ? { 'x-forwarded-for': `10.0.${Math.floor(n / 250)}.${(n % 250) + 1}` }
        : {}
      for (let i = 0; running && i < MAX_PER_CLIENT; i += 1) {
        // The offset by n spreads clients over the pictures: with three paths, client 1 asks for
        // index 1, 2, 0 and so on. A failed request becomes status 0, so it is counted and does
        // not end the client.
        const answer = await send(port, own, 'GET', paths[(n + i) % paths.length] as string, headers).catch(() => ({
          status: 0,
          body: '',
        }))
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1
        pictures += 1
      }
      own.destroy()
    }
    const clients = Array.from({ length: CLIENTS }, (_, n) => client(n))
    const loaded: number[] = []
    while (performance.now() - started < SECONDS * 1000) loaded.push(await getRole())
    // Must come before the wait, or the clients would go on to their request cap.
    running = false
    await Promise.all(clients)
    // Taken after the last clients finish, because their final requests are in the picture count
    // too.
    const elapsed = (performance.now() - started) / 1000
    agent.destroy()
    const sortedQuiet = quiet.sort((a, b) => a - b)
    const sortedLoaded = loaded.sort((a, b) => a - b)
    return {
      engine,
      forwarded: FORWARDED,
      quiet: { p50: round(quantile(sortedQuiet, 0.5)), p99: round(quantile(sortedQuiet, 0.99)) },
      loaded: {
        p50: round(quantile(sortedLoaded, 0.5)),
        p99: round(quantile(sortedLoaded, 0.99)),
        requests: loaded.length,
      },
      pictures: { perSecond: Math.round(pictures / elapsed), statuses },
    }
  } finally {
    child.kill('SIGTERM')
    // Waiting for the exit keeps the data directory in place until the server has stopped using
    // it.
    await new Promise((done) => child.once('exit', done))
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanju-bench-qr-'))
  // The proxy setting goes along only when clients send forwarded addresses.
  const base = { DATA_DIR: dataDir, APP_DIST: join(dataDir, 'dist'), ...(FORWARDED ? { TRUSTED_PROXIES: '1' } : {}) }
  let results: Figures[] = []
  try {
    results = await onEachEngine('lanju_bench_qr', (engine, databaseUrl) =>
      measure(engine, databaseUrl === undefined ? base : { ...base, DATABASE_URL: databaseUrl }),
    )
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  for (const r of results) {
    console.log(
      `${r.engine}${r.forwarded ? ' (an address per client)' : ''}: getRole alone p50 ${r.quiet.p50} ms, p99 ${r.quiet.p99} ms; ` +
        `beside ${CLIENTS} picture clients p50 ${r.loaded.p50} ms, p99 ${r.loaded.p99} ms (${r.loaded.requests} requests); ` +
        `pictures ${r.pictures.perSecond}/s ${JSON.stringify(r.pictures.statuses)}`,
    )
  }
  const out = join(root, 'bench', 'results')
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, 'qr-pictures.json'), JSON.stringify({ clients: CLIENTS, seconds: SECONDS, results }, null, 2))
}

await main()
