// Probes a fresh server on 127.0.0.1 the way an attacker would and prints what each class of attack
// now gets: bad inputs, malformed forms and HTTP, half-sent requests, brute force and replay, upload
// floods, a full disk, load, stop signals, kill -9 during writes and damaged start-up files.
// Every loop is bounded; nothing leaves this machine.
//   node --import tsx server/scripts/probe.ts              # on SQLite
//   node --import tsx server/scripts/probe.ts --postgres   # on a throw-away PostgreSQL cluster (Debian's binaries)
// The SQLite run also checks a full disk, stop signals, kill -9 and damaged start-up files; the
// PostgreSQL run repeats the request classes against a server on PostgreSQL.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { catalogue, UPLOAD_PATH } from '@lanju/contract/catalogue'
import { repoRoot } from '../src/config'
import { databaseUrl, onServer, startCluster, type Cluster } from '../test/support/postgres'
import { badInputs as parameterInputs } from './badInputs'

/**
 * Handed to each spawned server as SMS_FIXED_CODE, so signIn can send it without reading a
 * message. The wrong codes in bruteForce run from 100000 to 100059 and so never equal it.
 */
const CODE = '246810'
const HOST = '127.0.0.1'
/**
 * Folders from tempDir and processes from spawnServer are recorded as they are made, so the
 * clean-up at the end of the script finds them even when a case throws half-way.
 */
const temp: string[] = []
const children: ChildProcess[] = []

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lanju-probe-'))
  temp.push(dir)
  return dir
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * A server that has reported its port. output is a function because the text keeps growing after
 * the object is made; a plain string would hold only what had been printed by then.
 */
interface Server {
  readonly child: ChildProcess
  readonly port: number
  readonly dataDir: string
  readonly output: () => string
  readonly exited: Promise<number | null>
}

function spawnServer(env: Record<string, string>): {
  child: ChildProcess
  output: () => string
  exited: Promise<number | null>
} {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, HOST, PORT: '0', SMS_FIXED_CODE: CODE, LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let text = ''
  child.stdout?.on('data', (c: Buffer) => (text += c.toString()))
  child.stderr?.on('data', (c: Buffer) => (text += c.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return { child, output: () => text, exited }
}

/**
 * Learns the port from the server's own output, looking 400 times with 50 ms between looks, which
 * makes the 20 s of the last error. Without a dataDir argument each call gets a fresh folder;
 * killDuringWrites passes one to start twice on the same data.
 */
async function startServer(env: Record<string, string> = {}, dataDir = tempDir()): Promise<Server> {
  const run = spawnServer({ DATA_DIR: dataDir, ...env })
  for (let i = 0; i < 400; i += 1) {
    const match = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(run.output())
    if (match?.[1] !== undefined) return { ...run, port: Number(match[1]), dataDir }
    // A start that fails ends the wait early, with the server's output in the error. exitCode
    // stays null while the process runs.
    if (run.child.exitCode !== null) throw new Error(`server did not start: ${run.output()}`)
    await sleep(50)
  }
  throw new Error('server did not start in 20 s')
}

/**
 * Waits for the exit and not just for the signal, because damagedStarts changes the database file
 * straight afterwards. A server that has already ended gets no signal and its settled promise
 * returns at once.
 */
async function stop(server: Server): Promise<void> {
  if (server.child.exitCode === null) server.child.kill('SIGTERM')
  await server.exited
}

interface Answer {
  readonly status: number
  readonly type: string
  readonly body: string
  readonly headers: Record<string, string | string[] | undefined>
}

/**
 * Shared by all calls of send. 256 sockets leave room for the 200 parallel loops of load, so none
 * of them queues for a connection.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 256 })

function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer | string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: HOST, port, method, path, headers, agent }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks).toString(),
          headers: res.headers,
        }),
      )
    })
    req.on('error', reject)
    req.end(body)
  })
}

const json = (port: number, path: string, body: unknown, token?: string) =>
  send(
    port,
    'POST',
    path,
    { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    JSON.stringify(body),
  )

/**
 * The code has to be requested before the login that uses it. Anything but 200 throws, so callers
 * can rely on the token; fullDisk turns that throw into a 0 in its report.
 */
async function signIn(port: number, phone: string): Promise<string> {
  await json(port, '/operate/common/sms', { phone, type: 'LOGIN' })
  const login = await json(port, '/operate/common/smsLogin', { code: CODE, mobile: phone, stationId: '0' })
  if (login.status !== 200) throw new Error(`sign-in of ${phone}: ${login.status} ${login.body}`)
  return (JSON.parse(login.body) as { accessToken: string }).accessToken
}

/** Raw bytes in, everything out until the server closes (or the wait ends). */
function raw(port: number, data: string | Buffer, waitMs = 3000): Promise<{ text: string; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = connect(port, HOST, () => socket.write(data))
    let text = ''
    // On timeout the socket is destroyed and the promise settles with closed false; the close
    // event that follows resolves it again, which has no effect.
    const timer = setTimeout(() => {
      socket.destroy()
      resolve({ text, closed: false })
    }, waitMs)
    // latin1 maps each byte to one character, so a UTF-8 character cut between two chunks
    // survives. The close handler turns the text back into the same bytes and decodes them as
    // UTF-8.
    socket.on('data', (c) => (text += c.toString('latin1')))
    // A socket error without a listener would end the probe. Nothing needs doing here, because
    // close follows the error and settles the promise.
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearTimeout(timer)
      resolve({ text: Buffer.from(text, 'latin1').toString(), closed: true })
    })
  })
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)
const BOUNDARY = 'probeBoundary9f3c'

function form(files: Buffer[], boundary = BOUNDARY): Buffer {
  const parts = files.flatMap((data, i) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p${i}.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    data,
    Buffer.from('\r\n'),
  ])
  return Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)])
}

/**
 * contentType is separate from the body, so a case can announce no boundary or another one than
 * form wrote.
 */
const upload = (port: number, token: string, body: Buffer, contentType = `multipart/form-data; boundary=${BOUNDARY}`) =>
  send(port, 'POST', UPLOAD_PATH, { 'content-type': contentType, authorization: token }, body)

/**
 * Counts equal values under their text form: 200, 200, 429 gives {"200":2,"429":1}.
 */
const tally = (values: (number | string)[]) => {
  const counts: Record<string, number> = {}
  for (const v of values) counts[String(v)] = (counts[String(v)] ?? 0) + 1
  return counts
}

const report: Record<string, unknown> = {}
/**
 * Prints a result at once and keeps it for the JSON file that main writes. The name is the key, so
 * two results with the same name would leave only the later one.
 */
const line = (name: string, value: unknown) => {
  report[name] = value
  console.log(`${name}: ${typeof value === 'string' ? value : JSON.stringify(value)}`)
}

async function badInputs(port: number, token: string): Promise<void> {
  // Sign-out would end the probe's own sign-in; it has its own case below.
  const operations = Object.values(catalogue)
    .flatMap((group) => Object.values(group))
    .filter((op) => op.path !== catalogue.commonApi.logout.path)
  const bodies: (string | undefined)[] = [
    undefined,
    '',
    '{',
    '[]',
    'null',
    '"text"',
    '{"__proto__":{"x":1}}',
    '{"constructor":{"prototype":{"x":1}}}',
    JSON.stringify({ stationId: { $gt: '' }, roleType: [1, 2], code: Number.MAX_VALUE }),
    JSON.stringify({ stationId: "1' or '1'='1", roleType: '1; drop table staff', phone: '\u0000\u202e' }),
    JSON.stringify({ stationId: 'x'.repeat(200_000) }),
    JSON.stringify(Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`k${i}`, i]))),
  ]
  const queries = [
    '',
    '?stationId=%00',
    '?stationId[]=1&stationId[]=2',
    `?stationId=${'9'.repeat(400)}`,
    '?roleType=-1&stationId=1e309',
    '?a=%zz',
  ]
  const statuses: number[] = []
  const types: string[] = []
  for (const op of operations) {
    for (const auth of [token, '']) {
      const headers: Record<string, string> = auth ? { authorization: auth } : {}
      const answers =
        op.verb === 'GET'
          ? await Promise.all(queries.map((q) => send(port, 'GET', op.path + q, headers)))
          : await Promise.all(
              bodies.map((b) =>
                send(
                  port,
                  'POST',
                  op.path,
                  b === undefined ? headers : { ...headers, 'content-type': 'application/json' },
                  b,
                ),
              ),
            )
      for (const a of answers) {
        statuses.push(a.status)
        if (a.status !== 200) types.push(a.type)
      }
    }
  }
  line('bad inputs (every operation, signed in and not)', {
    requests: statuses.length,
    statuses: tally(statuses),
    errorTypes: tally(types),
  })
}

/**
 * Each parameter of each operation, one at a time, as a loose or infinite number, with control
 * characters, as an overlong or odd text and (in a JSON body) as a value of the wrong type, sent by
 * a store manager so that the values reach the queries.
 */
async function parameterCases(port: number, token: string): Promise<number> {
  // A query's overlong text stays under the 16 KB header limit, so that it reaches the operation.
  const inputs = parameterInputs({ overlongQuery: 4000, overlongBody: 500_000 })
  const statuses: number[] = []
  const failures: string[] = []
  const BATCH = 32
  for (let i = 0; i < inputs.length; i += BATCH) {
    const answers = await Promise.all(
      inputs.slice(i, i + BATCH).map(async (input) => {
        const headers: Record<string, string> = { authorization: token }
        if (input.body !== undefined) headers['content-type'] = 'application/json'
        return { input, answer: await send(port, input.verb, input.url, headers, input.body) }
      }),
    )
    for (const { input, answer } of answers) {
      statuses.push(answer.status)
      if (answer.status >= 500) failures.push(`${answer.status} ${input.label}`)
    }
  }
  line(
    'parameters of every operation (loose and infinite numbers, control characters, overlong and odd texts, wrong JSON types)',
    {
      requests: statuses.length,
      statuses: tally(statuses),
      serverErrors: failures.length,
      firstServerErrors: [...new Set(failures)].slice(0, 20),
    },
  )
  return statuses.length
}

/**
 * The cuts follow from the layout of form. The closing boundary line takes 23 bytes: 4 dashes, 17
 * characters and a line break. Cutting 6 bytes therefore breaks only that line, while cutting 40
 * also removes the line break before it and the last 15 bytes of the picture.
 */
async function multipartCases(port: number, token: string): Promise<void> {
  const body = form([PNG])
  // Building this list already sends all seven uploads; the loop below only collects the answers
  // in order.
  const cases: [string, Promise<Answer>][] = [
    ['no boundary', upload(port, token, body, 'multipart/form-data')],
    ['wrong boundary', upload(port, token, body, 'multipart/form-data; boundary=other')],
    ['cut body', upload(port, token, body.subarray(0, body.length - 40))],
    ['cut before the end boundary', upload(port, token, body.subarray(0, body.length - 6))],
    ['two files', upload(port, token, form([PNG, PNG]))],
    ['ten files', upload(port, token, form(Array.from({ length: 10 }, () => PNG)))],
    ['a text file named .png', upload(port, token, form([Buffer.from('<svg onload=alert(1)>')]))],
  ]
  const out: Record<string, string> = {}
  for (const [name, answer] of cases) {
    const a = await answer
    out[name] = `${a.status} ${a.type.split(';')[0]} ${a.body}`
  }
  line('malformed uploads', out)
}

/**
 * Writes requests straight to a socket, because Node's HTTP client cannot be made to send a broken
 * request line or header.
 */
async function frameworkCases(port: number): Promise<void> {
  // A marker placed in each request. If it turns up anywhere in the answer, the refusal repeats
  // text the client sent, and the result gets ECHOES.
  const echo = 'ECHO-7f3a'
  const cases: Record<string, string> = {
    'bad URL encoding': `GET /operate/%E0%A4%A/${echo} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    'headers over 16 KB': `GET /${echo} HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17_000)}\r\n\r\n`,
    'malformed request line': `GET /${echo} HTTP/9.9 nonsense\r\n\r\n`,
    'bad header line': `GET / HTTP/1.1\r\nHost x ${echo}\r\n\r\n`,
    'two content lengths': `POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n${echo}`,
  }
  const out: Record<string, string> = {}
  for (const [name, data] of Object.entries(cases)) {
    const { text } = await raw(port, data)
    // The first blank line parts headers from body. When the server closes without an answer, both
    // are empty and the result shows only the separators.
    const [head = '', body = ''] = text.split('\r\n\r\n')
    const type = /content-type: ([^\r\n;]+)/i.exec(head)?.[1] ?? ''
    out[name] = `${head.split('\r\n')[0]} | ${type} | ${body}${text.includes(echo) ? ' | ECHOES' : ''}`
  }
  line('framework refusals', out)
}

/**
 * Uploads a picture first, because the answer's body is a JSON string with the path that the
 * picture is then fetched from.
 */
async function headerCases(port: number, token: string): Promise<void> {
  const picture = JSON.parse((await upload(port, token, form([PNG]))).body) as string
  const out: Record<string, unknown> = {}
  for (const [name, path, auth] of [
    ['app page', '/', ''],
    ['API answer', '/operate/role/getRole', token],
    ['API refusal', '/operate/role/getRole', ''],
    ['uploaded picture', picture, ''],
    ['framed document', '/lanju-h5/html/shop-privacy.html', ''],
  ] as const) {
    const a = await send(port, 'GET', path, auth ? { authorization: auth } : {})
    const h = a.headers
    // A missing policy header becomes the text 'undefined', which the pattern does not match.
    // frameAncestors is then undefined and JSON.stringify leaves the key out of the report.
    out[name] = {
      status: a.status,
      csp: Boolean(h['content-security-policy']),
      frameAncestors: /frame-ancestors ([^;]+)/.exec(String(h['content-security-policy']))?.[1],
      nosniff: h['x-content-type-options'],
      frame: h['x-frame-options'],
      referrer: h['referrer-policy'],
      permissions: Boolean(h['permissions-policy']),
      cache: h['cache-control'],
    }
  }
  line('security headers', out)
}

async function halfRequests(port: number): Promise<void> {
  const COUNT = 2000
  const sockets = await Promise.all(
    Array.from(
      { length: COUNT },
      () =>
        new Promise<{ closedAt: number | undefined }>((resolve) => {
          const state: { closedAt: number | undefined } = { closedAt: undefined }
          const s = connect(port, HOST, () => {
            s.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ')
            resolve(state)
          })
          s.on('error', () => undefined)
          // Reading lets the client see the server's close.
          s.resume()
          s.on('close', () => (state.closedAt = Date.now()))
          setTimeout(() => s.destroy(), 20_000).unref()
        }),
    ),
  )
  const started = Date.now()
  const openAfter = async (ms: number) => {
    await sleep(started + ms - Date.now())
    return sockets.filter((s) => s.closedAt === undefined).length
  }
  line(`half-sent requests (${COUNT} clients that never finish their headers)`, {
    openAfter5s: await openAfter(5000),
    openAfter12s: await openAfter(12_000),
    openAfter16s: await openAfter(16_000),
  })
  const body = await raw(
    port,
    'POST /operate/common/sms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"ph',
    25_000,
  )
  line(
    'request whose body never ends (REQUEST_TIMEOUT_SECONDS=15 for the probe)',
    body.closed ? `closed: ${body.text.split('\r\n')[0] || 'no answer'}` : 'still open after 25 s',
  )
  const t0 = Date.now()
  const idle = await raw(port, 'GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n', 15_000)
  line(
    'idle keep-alive connection after an answer',
    idle.closed ? `closed after ${Math.round((Date.now() - t0) / 100) / 10} s` : 'still open after 15 s',
  )
}

async function bruteForce(port: number): Promise<void> {
  const phones = ['13800000001', '13800000002', '13800000004', '13800000005']
  for (const phone of phones) await json(port, '/operate/common/sms', { phone, type: 'LOGIN' })
  const statuses: number[] = []
  for (let i = 0; i < 60; i += 1) {
    const phone = phones[i % phones.length] ?? phones[0]
    statuses.push(
      (await json(port, '/operate/common/smsLogin', { code: String(100000 + i), mobile: phone, stationId: '0' }))
        .status,
    )
  }
  const firstRefusal = statuses.indexOf(429) + 1
  line('brute force: 60 wrong codes over 4 phones from one address', {
    statuses: tally(statuses),
    throttledFromTry: firstRefusal,
  })
  const rightCode = await json(port, '/operate/common/smsLogin', { code: CODE, mobile: '13800000005', stationId: '0' })
  line('then the right code from that address', `${rightCode.status} ${rightCode.body}`)
}

/**
 * main has already signed this phone in, so the pause lets the resend interval of 1 s pass before
 * a new code is requested.
 */
async function replay(port: number): Promise<void> {
  await sleep(1100)
  await json(port, '/operate/common/sms', { phone: '13800000003', type: 'LOGIN' })
  const login = { code: CODE, mobile: '13800000003', stationId: '0' }
  const first = await json(port, '/operate/common/smsLogin', login)
  // Sends the same login a second time, after the first has used the code. The token checked
  // further down comes from the first answer.
  const again = await json(port, '/operate/common/smsLogin', login)
  const token = (JSON.parse(first.body) as { accessToken: string }).accessToken
  const out = await json(port, '/operate/common/logout', {}, token)
  const reuse = await send(port, 'GET', '/operate/role/getRole', { authorization: token })
  line('replay', {
    usedCodeAgain: `${again.status} ${again.body}`,
    signOut: out.status,
    signedOutTokenAgain: `${reuse.status} ${reuse.body}`,
  })
}

async function tokenCap(port: number): Promise<void> {
  const tokens: string[] = []
  for (let i = 0; i < 7; i += 1) {
    tokens.push(await signIn(port, '13800000004'))
    await sleep(1100)
  }
  const statuses = await Promise.all(
    tokens.map(async (t) => (await send(port, 'GET', '/operate/role/getRole', { authorization: t })).status),
  )
  line('seven sign-ins of one account, oldest first', statuses)
}

async function uploadFlood(port: number): Promise<void> {
  const token = await signIn(port, '13800000001')
  const small: number[] = []
  for (let i = 0; i < 80; i += 1) small.push((await upload(port, token, form([PNG]))).status)
  line('one account, 80 one-pixel pictures in a row', {
    statuses: tally(small),
    storedBeforeRefusal: small.indexOf(429),
  })
  const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 - PNG.length - 1024)])
  const other = await signIn(port, '13800000005')
  const started = Date.now()
  const large: number[] = []
  for (let i = 0; i < 30; i += 1) large.push((await upload(port, other, form([big]))).status)
  const stored = large.filter((s) => s === 200).length
  line('another account, 30 pictures of 10 MB in a row', {
    statuses: tally(large),
    storedMB: Math.round((stored * big.length) / 1024 / 1024),
    seconds: Math.round((Date.now() - started) / 100) / 10,
  })
}

async function load(port: number, token: string): Promise<void> {
  const CONNECTIONS = 200
  const ROUNDS = 10
  const started = Date.now()
  const statuses: number[] = []
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      for (let i = 0; i < ROUNDS; i += 1)
        statuses.push((await send(port, 'GET', '/operate/role/getRole', { authorization: token })).status)
    }),
  )
  const seconds = (Date.now() - started) / 1000
  line(`load: ${CONNECTIONS} connections × ${ROUNDS} signed-in requests`, {
    statuses: tally(statuses),
    perSecond: Math.round(statuses.length / seconds),
  })
}

async function fullDisk(): Promise<void> {
  const server = await startServer({ UPLOAD_MIN_FREE_MB: '100000000' })
  const token = await signIn(server.port, '13800000001')
  const refused = await upload(server.port, token, form([PNG]))
  const other = await json(server.port, '/operate/common/applyCancellation', {}, token)
  const again = await signIn(server.port, '13800000004').then(
    () => 200,
    () => 0,
  )
  line('disk below the free-space margin', {
    upload: `${refused.status} ${refused.body}`,
    otherWrite: other.status,
    signIn: again,
  })
  await stop(server)
}

/**
 * Holds an upload half-sent while two stop signals arrive, then completes it. About 1.1 s pass
 * between the first signal and the check, well inside the 5 s grace time set here.
 */
async function stopSignals(): Promise<void> {
  const server = await startServer({ STOP_GRACE_SECONDS: '5' })
  const token = await signIn(server.port, '13800000001')
  const body = form([PNG])
  const socket = connect(server.port, HOST)
  let answer = ''
  socket.on('data', (c) => (answer += c.toString()))
  socket.on('error', () => undefined)
  // Registered before anything is sent, so the close cannot be missed. The Connection: close
  // header makes the server end the socket after its answer, which settles this promise.
  const closed = new Promise<void>((r) => socket.on('close', () => r()))
  await new Promise<void>((r) => socket.once('connect', () => r()))
  socket.write(
    `POST ${UPLOAD_PATH} HTTP/1.1\r\nHost: x\r\nAuthorization: ${token}\r\nConnection: close\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n\r\n`,
  )
  socket.write(body.subarray(0, 30))
  // Gives the server time to receive the headers and the first 30 bytes, so the request is in
  // flight when the signal comes.
  await sleep(200)
  server.child.kill('SIGINT')
  await sleep(100)
  server.child.kill('SIGINT')
  await sleep(1000)
  const aliveAfterTwoSignals = server.child.exitCode === null
  socket.write(body.subarray(30))
  await closed
  const code = await server.exited
  // SQLite removes the -wal file when the last connection closes in order, so a file still there
  // after the exit means that the database was not closed.
  line('two SIGINTs with an upload in flight', {
    aliveAfterTwoSignals,
    inFlightAnswer: answer.split('\r\n')[0],
    exitCode: code,
    databaseClosed: !existsSync(join(server.dataDir, 'lanju.sqlite-wal')),
  })
}

async function killDuringWrites(): Promise<void> {
  const dataDir = tempDir()
  const server = await startServer({}, dataDir)
  const tokens = await Promise.all(['13800000001', '13800000004', '13800000005'].map((p) => signIn(server.port, p)))
  const big = form([Buffer.concat([PNG, Buffer.alloc(8 * 1024 * 1024)])])
  const writes = tokens.flatMap((t) => [
    upload(server.port, t, big).catch(() => undefined),
    json(server.port, '/operate/common/applyCancellation', {}, t).catch(() => undefined),
  ])
  await sleep(60)
  server.child.kill('SIGKILL')
  await Promise.all(writes)
  await server.exited
  const partialBefore = readdirSync(join(dataDir, 'uploads-partial')).length
  const again = await startServer({}, dataDir)
  const uploads = readdirSync(join(dataDir, 'uploads'))
  const check = new SQLite(join(dataDir, 'lanju.sqlite'), { readonly: true })
  const integrity = check.pragma('quick_check', { simple: true })
  const rows = (check.prepare('select count(*) as n from uploads').get() as { n: number }).n
  check.close()
  line('kill -9 during three 8 MB uploads', {
    partialFilesLeftByTheKill: partialBefore,
    partialFilesAfterRestart: readdirSync(join(dataDir, 'uploads-partial')).length,
    servedFiles: uploads.length,
    uploadRows: rows,
    quickCheck: integrity,
    restarted: again.child.exitCode === null,
  })
  await stop(again)
}

/**
 * Prepares four broken starting points and records how the server exits and the first line it
 * prints.
 */
async function damagedStarts(): Promise<void> {
  const out: Record<string, string> = {}
  const corrupt = tempDir()
  // The file opens with SQLite's 16-byte header text, so it looks like a database until the bytes
  // after it are read.
  writeFileSync(join(corrupt, 'lanju.sqlite'), Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(8192, 7)]))
  const dist = tempDir()
  // The page exists but names a script that is not in the folder.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><script type="module" src="/assets/gone.js"></script>')
  const fileAsDir = join(tempDir(), 'data')
  writeFileSync(fileAsDir, '')
  const truncated = tempDir()
  // A normal start and stop first creates a real database. The cut then keeps its first 12,288
  // bytes, header included.
  await stop(await startServer({}, truncated))
  truncateSync(join(truncated, 'lanju.sqlite'), 4096 * 3)
  for (const [name, env] of [
    ['corrupt database file', { DATA_DIR: corrupt }],
    ['truncated database file', { DATA_DIR: truncated }],
    ['damaged app page', { DATA_DIR: tempDir(), APP_DIST: dist }],
    ['data folder is a file', { DATA_DIR: fileAsDir }],
  ] as const) {
    // Uses spawnServer because startServer would throw on a failed start. The wait for the exit
    // has no time limit, so each case must be one that makes the server end by itself.
    const run = spawnServer(env)
    const code = await run.exited
    const lines = run.output().trim().split('\n')
    out[name] = `exit ${code}, ${lines.length} line(s): ${lines[0] ?? ''}`
  }
  line('damaged start-up', out)
}

/** A throw-away PostgreSQL cluster and a fresh database on it, for each server the probe starts. */
async function postgresDatabases(): Promise<{ cluster: Cluster; next: () => Promise<Record<string, string>> }> {
  const cluster = await startCluster()
  let count = 0
  return {
    cluster,
    async next() {
      count += 1
      const name = `lanju_probe_${count}`
      await onServer(cluster.url, `create database "${name}"`)
      return { DATABASE_URL: databaseUrl(cluster.url, name) }
    },
  }
}

async function main(): Promise<void> {
  mkdirSync(tmpdir(), { recursive: true })
  const postgres = process.argv.includes('--postgres') ? await postgresDatabases() : undefined
  stopCluster = () => postgres?.cluster.stop()
  const database = async () => (postgres === undefined ? {} : await postgres.next())
  line('engine', postgres === undefined ? 'SQLite' : 'PostgreSQL')
  // A short resend interval lets the probe sign one phone in more than once a minute.
  // A server of its own: the refused sign-ins among them use up the address's sign-in allowance.
  const fuzzed = await startServer(await database())
  await parameterCases(fuzzed.port, await signIn(fuzzed.port, '13800000001'))
  await stop(fuzzed)

  const server = await startServer({ REQUEST_TIMEOUT_SECONDS: '15', SMS_RESEND_SECONDS: '1', ...(await database()) })
  const token = await signIn(server.port, '13800000003')
  await badInputs(server.port, token)
  await multipartCases(server.port, token)
  await frameworkCases(server.port)
  await headerCases(server.port, token)
  await replay(server.port)
  await bruteForce(server.port)
  await load(server.port, token)
  await halfRequests(server.port)
  await stop(server)

  const limits = await startServer({ SMS_RESEND_SECONDS: '1', ...(await database()) })
  await tokenCap(limits.port)
  await uploadFlood(limits.port)
  await stop(limits)

  if (postgres === undefined) {
    await fullDisk()
    await stopSignals()
    await killDuringWrites()
    await damagedStarts()
  }
  agent.destroy()
  mkdirSync(join(repoRoot, 'bench', 'results'), { recursive: true })
  const file = postgres === undefined ? 'probe.json' : 'probe-postgres.json'
  writeFileSync(join(repoRoot, 'bench', 'results', file), `${JSON.stringify(report, null, 2)}\n`)
}

let stopCluster = (): void => undefined

main()
  .catch((error: unknown) => {
    console.error(error)
    process.exitCode = 1
  })
  .finally(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
    for (const dir of temp) rmSync(dir, { recursive: true, force: true })
    stopCluster()
  })
