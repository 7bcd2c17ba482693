/*
 * Runs the real server as a child process to check how it starts, fails and stops, which needs
 * true exit codes, signals, ports and files. A run gets its settings through environment
 * variables, is found through the port it logs, and is judged by its exit code and output. Faults
 * that are hard to stage, such as a full disk, are tested by calling the message function
 * directly, and so is the check of the built page. Temporary folders and children are collected in
 * two shared lists that are cleared after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { builtPageFault } from '../src/builtApp'
import { loadConfig, repoRoot } from '../src/config'
import { startupMessage } from '../src/startup'
import { BOUNDARY, ONE_PIXEL_PNG, multipartBody } from './multipart'

const folders: string[] = []
const children: ChildProcess[] = []
// splice(0) empties each list while handing over its items, so nothing is cleaned up twice.
// Children still running, with no exit code yet, are killed before the folders they use are
// removed.
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lanju-start-test-'))
  folders.push(dir)
  return dir
}

/**
 * The output members are functions because the text keeps growing while the child runs. output
 * puts all of stdout before all of stderr, so it does not show the order in time. exited gives
 * null when a signal ended the process.
 */
interface Run {
  readonly child: ChildProcess
  readonly output: () => string
  readonly stderr: () => string
  readonly exited: Promise<number | null>
}

/** The server as `npm start` runs it, in its own data folder. */
function runServer(env: Record<string, string>): Run {
  // The caller's env is spread last and wins over the defaults here, which in turn win over
  // process.env. Port 0 lets the system pick a free one, and the info level is needed because
  // portOf reads the port from the log. APP_DIST names a folder that does not exist, so a page
  // built in the repository plays no part. Callers pass their own DATA_DIR.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      SMS_FIXED_CODE: '246810',
      LOG_LEVEL: 'info',
      APP_DIST: join(tempDir(), 'none'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let out = ''
  let err = ''
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return { child, output: () => out + err, stderr: () => err, exited }
}

async function portOf(run: Run): Promise<number> {
  // Looks at the output every 50 ms for up to 20 seconds. A child that has exited ends the wait
  // early, with its output in the error.
  const deadline = Date.now() + 20_000
  while (Date.now() < deadline) {
    const match = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(run.output())
    if (match?.[1] !== undefined) return Number(match[1])
    if (run.child.exitCode !== null) throw new Error(`server exited: ${run.output()}`)
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`server did not start: ${run.output()}`)
}

async function refusedStart(env: Record<string, string>): Promise<string> {
  const run = runServer(env)
  expect(await run.exited).toBe(1)
  // Exactly one line is allowed on stderr, so a stack trace fails the test. The text passed to
  // expect beside the lines is shown when the check fails.
  const lines = run.stderr().trim().split('\n')
  expect(lines, run.stderr()).toHaveLength(1)
  return lines[0] ?? ''
}

describe('a start that cannot succeed ends with one clear line', () => {
  it('names a damaged database file and what to do', async () => {
    const dataDir = tempDir()
    // The file opens with the genuine 16-byte SQLite header and is filled up to 8192 bytes with x,
    // so it looks like a database at first sight but cannot be read as one.
    writeFileSync(join(dataDir, 'lanju.sqlite'), 'SQLite format 3\0'.padEnd(8192, 'x'))
    const line = await refusedStart({ DATA_DIR: dataDir })
    expect(line).toContain(join(dataDir, 'lanju.sqlite'))
    expect(line).toMatch(/已损坏.*备份/)
  })

  it('names a damaged app page', async () => {
    const appDist = tempDir()
    // The page itself is whole; the script it names is what the folder lacks.
    writeFileSync(
      join(appDist, 'index.html'),
      '<!doctype html><script type="module" src="/assets/index-1a2b.js"></script>',
    )
    const line = await refusedStart({ DATA_DIR: tempDir(), APP_DIST: appDist })
    expect(line).toBe(
      `应用页面 ${join(appDist, 'index.html')} 已损坏（缺少 /assets/index-1a2b.js），服务不能启动：请在仓库根目录运行 npm run build 重新构建`,
    )
  })

  // The first case replaces the fixed code that runServer sets, so the start gets as far as the
  // SMS sender. The second adds nothing and is refused for that inherited code.
  it.each([
    ['the demo SMS sender', { SMS_FIXED_CODE: '' }, /^生产环境（NODE_ENV=production）不能使用演示短信通道：.*短信网关/],
    ['a fixed SMS code', {}, /^环境变量 SMS_FIXED_CODE 只用于测试.*生产环境/],
  ])('refuses production with %s', async (_case, env, line) => {
    expect(await refusedStart({ DATA_DIR: tempDir(), NODE_ENV: 'production', ...env })).toMatch(line)
  })

  it('names a data folder that is a file', async () => {
    const file = join(tempDir(), 'data')
    writeFileSync(file, '')
    expect(await refusedStart({ DATA_DIR: file })).toMatch(/同名的文件.*DATA_DIR/)
  })

  it('names a port already in use', async () => {
    // This listener holds a port chosen by the system on the same address the child uses, and is
    // closed only after the child has given up.
    const taken = createServer()
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const address = taken.address()
    const port = typeof address === 'object' && address !== null ? address.port : 0
    try {
      expect(await refusedStart({ DATA_DIR: tempDir(), PORT: String(port) })).toMatch(
        new RegExp(`端口 ${port} 已被占用`),
      )
    } finally {
      taken.close()
    }
  })

  const config = loadConfig({ DATA_DIR: '/srv/lanju' })
  // The errors are made by hand with the fields that are read from them. The migration case
  // carries its code only on the cause, so the message has to look beneath the outer error. The
  // last case shows line breaks being folded: 'boom', a newline and four spaces before 'at' come
  // out as 'boom at'.
  it.each([
    ['a full disk', { code: 'ENOSPC', path: '/srv/lanju/auth-secret' }, /磁盘已满/],
    ['a read-only folder', { code: 'EROFS', path: '/srv/lanju/uploads' }, /无法写入 \/srv\/lanju\/uploads（EROFS）/],
    [
      'a folder that cannot be made on a read-only disk',
      { code: 'ENOENT', path: '/srv/lanju/uploads' },
      /无法建立 \/srv\/lanju\/uploads（上级文件夹不存在或是只读的）/,
    ],
    [
      'a read-only database inside a failed migration',
      { message: '数据库迁移失败', cause: { code: 'SQLITE_READONLY' } },
      /无法写入数据库文件 \/srv\/lanju\/lanju\.sqlite/,
    ],
    [
      'anything else, without its stack',
      new Error('boom\n    at somewhere (x.ts:1:1)'),
      /^服务启动失败：boom at somewhere/,
    ],
  ])('tells %s', (_case, error, line) => {
    const message = startupMessage(error, config)
    expect(message).toMatch(line)
    expect(message).not.toContain('\n')
  })
})

describe('the built page', () => {
  // This folder is made while the tests are being collected and serves all cases below. It is kept
  // out of the folders list, because that is emptied after each test and would take it away after
  // the first.
  const dist = mkdtempSync(join(tmpdir(), 'lanju-dist-test-'))
  afterAll(() => rmSync(dist, { recursive: true, force: true }))
  mkdirSync(join(dist, 'assets'))
  // Only the script exists in the folder, which is why the page that also links a style sheet is
  // at fault.
  writeFileSync(join(dist, 'assets', 'index-1a2b.js'), '')
  it.each([
    ['an empty file', '', '文件是空的'],
    ['a page cut before its script', '<!doctype html><html><head><title>岚驹', '找不到应用脚本'],
    [
      'an inline script',
      '<script type="module" src="/assets/index-1a2b.js"></script><script>boot()</script>',
      '有内联脚本，内容安全策略不会执行它',
    ],
    [
      'a missing style sheet',
      '<script type="module" src="/assets/index-1a2b.js"></script><link rel="stylesheet" href="/assets/index-9f.css">',
      '缺少 /assets/index-9f.css',
    ],
    ['a sound page', '<script type="module" crossorigin src="/assets/index-1a2b.js"></script>', undefined],
  ])('tells %s', (_case, html, fault) => {
    // The page is passed as text, so no index.html is needed in the folder; undefined means no
    // fault was found.
    expect(builtPageFault(dist, html)).toBe(fault)
  })
})

describe('stopping', () => {
  async function signIn(port: number): Promise<string> {
    const post = (path: string, body: unknown) =>
      fetch(`http://127.0.0.1:${port}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    // No staff are added here, so this relies on a new data folder already having a staff member
    // with this phone. The code is the fixed one from runServer.
    await post('/operate/common/sms', { phone: '13800000001', type: 'LOGIN' })
    const login = await post('/operate/common/smsLogin', { code: '246810', mobile: '13800000001', stationId: '0' })
    return ((await login.json()) as { accessToken: string }).accessToken
  }

  /** An upload whose body is sent in two halves; resolves to the raw answer once the server closes. */
  function halfSentUpload(port: number, token: string) {
    // The head announces the length of the whole body, but only 40 bytes of it follow at first, so
    // the server has to keep waiting. latin1 turns each byte into one character and back, which
    // lets head and binary data travel in one string. Connection: close makes the server end the
    // socket after its answer, and that settles closed.
    const body = multipartBody([{ field: 'file', fileName: 'a.png', contentType: 'image/png', data: ONE_PIXEL_PNG }])
    const head =
      `POST /operate/file/upload/element HTTP/1.1\r\nHost: x\r\nAuthorization: ${token}\r\nConnection: close\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n\r\n`
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString()))
    // A connection cut by the server may raise an error here, which would be thrown without a
    // listener. The close event still follows and settles closed.
    socket.on('error', () => undefined)
    const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)))
    const sent = new Promise<void>((resolve) =>
      socket.once('connect', () =>
        socket.write(head + body.subarray(0, 40).toString('latin1'), 'latin1', () => resolve()),
      ),
    )
    return { sent, finish: () => socket.write(body.subarray(40)), closed }
  }

  it('lets a request in flight finish through two stop signals, then closes the database', async () => {
    const dataDir = tempDir()
    const run = runServer({ DATA_DIR: dataDir, STOP_GRACE_SECONDS: '5' })
    const port = await portOf(run)
    const upload = halfSentUpload(port, await signIn(port))
    await upload.sent
    // sent only tells that the bytes were handed over on this side. The pause gives the server
    // time to take up the request, so that it is in flight when the signal comes.
    await new Promise((r) => setTimeout(r, 200))
    // As Ctrl-C through npm start delivers it: once from the terminal, once passed on.
    run.child.kill('SIGINT')
    // Two equal signals sent back to back may be merged into one by the system; the gap makes them
    // arrive separately.
    await new Promise((r) => setTimeout(r, 100))
    run.child.kill('SIGINT')
    await new Promise((r) => setTimeout(r, 200))
    // The process is still alive 300 ms after the first signal, with the upload half done.
    expect(run.child.exitCode).toBe(null)
    upload.finish()
    const answer = await upload.closed
    // The answer is raw HTTP text: status line, headers, then a JSON string with the stored path,
    // so the pattern has to span several lines.
    expect(answer).toMatch(/^HTTP\/1.1 200 [\s\S]*"\/uploads\/[0-9a-f]{32}\.png"$/)
    expect(await run.exited).toBe(0)
    // A cleanly closed database folds its write-ahead log back into the file.
    expect(existsSync(join(dataDir, 'lanju.sqlite-wal'))).toBe(false)
    expect(run.output()).toContain('服务已在停止中')
    expect(run.output()).toContain('数据库已关闭')
  })

  it('cuts a request that does not finish within the grace period and still closes the database', async () => {
    const dataDir = tempDir()
    const run = runServer({ DATA_DIR: dataDir, STOP_GRACE_SECONDS: '1' })
    const port = await portOf(run)
    const upload = halfSentUpload(port, await signIn(port))
    await upload.sent
    // finish is never called in this test, so only the end of the grace period can release the
    // request.
    const stopAt = Date.now()
    run.child.kill('SIGTERM')
    expect(await run.exited).toBe(0)
    // One second of grace plus two to spare for closing down; a server waiting for the rest of the
    // upload would run past this.
    expect(Date.now() - stopAt).toBeLessThan(3000)
    await upload.closed
    // The cut request must not cost the orderly close of the database: the write-ahead log is gone
    // here as well.
    expect(existsSync(join(dataDir, 'lanju.sqlite-wal'))).toBe(false)
  })
})
