/*
 * Runs the server and the migration script as real child processes against one empty database, to
 * check what they share. The settings from `emptyDatabaseEnv` go to `startServer` or `migrateAt`;
 * both put the child in `running`, which `afterEach` empties and stops. `startServer` reads the
 * address from the child's log, and `call` sends requests there. The login requests of the second
 * test build on one another, as each changes the attempts left or uses up the code.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { repoRoot } from '../src/config'
import { SEED_AREAS } from '../src/db/seed/index'
import { currentEngine, emptyDatabaseEnv } from './helper'

/**
 * Passed to the servers as `SMS_FIXED_CODE`, so the test knows the code without receiving a
 * message.
 */
const CODE = '246810'
const PHONE = '13800000001'

interface Running {
  readonly url: string
  readonly child: ChildProcess
}

const running: ChildProcess[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the children over, so the next test starts with none.
  await Promise.all(
    running.splice(0).map(
      (child) =>
        new Promise<void>((resolve) => {
          // A child that has already ended emits no second 'exit', so waiting for one would hang.
          if (child.exitCode !== null) return resolve()
          child.once('exit', () => resolve())
          child.kill('SIGTERM')
        }),
    ),
  )
})

/** `npm start -w server` as a real process on a free port; resolves once it listens. */
function startServer(env: Record<string, string>): Promise<Running> {
  // Drops the `DATABASE_URL` of the surrounding shell, so the child sees one only if `env`
  // supplies it. Port 0 below lets the system choose, which allows two servers side by side.
  const { DATABASE_URL: _inherited, ...inherited } = process.env
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...inherited,
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      SMS_FIXED_CODE: CODE,
      LOG_LEVEL: 'info',
      APP_DIST: join(repoRoot, 'server', 'no-app-here'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Registered before the wait, so a child that never starts listening is stopped too.
  running.push(child)
  return new Promise((resolve, reject) => {
    let output = ''
    // Output is collected because a chunk can end in the middle of the log line. That line is the
    // only source of the chosen port.
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const listening = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (listening !== null) resolve({ url: listening[1] as string, child })
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    // Reports a failed start together with its output. Once the address has been found the promise
    // is settled, and a later exit changes nothing.
    child.once('exit', (code) => reject(new Error(`server ended with ${code}:\n${output}`)))
  })
}

/**
 * Returns raw text because refusals are plain sentences while successes are JSON. A GET gets no
 * body, since `fetch` rejects one.
 */
async function call(server: Running, verb: 'GET' | 'POST', path: string, body: unknown, token = '') {
  const response = await fetch(server.url + path, {
    method: verb,
    headers: { 'content-type': 'application/json', authorization: token },
    ...(verb === 'POST' ? { body: JSON.stringify(body) } : {}),
  })
  const text = await response.text()
  return { status: response.status, text }
}

/** Runs test/support/migrateAt.ts in a child process; resolves with its exit code and output. */
function migrateAt(env: Record<string, string>, startAt: number): Promise<{ code: number | null; out: string }> {
  const { DATABASE_URL: _inherited, ...inherited } = process.env
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'server', 'test', 'support', 'migrateAt.ts')],
    {
      cwd: repoRoot,
      env: { ...inherited, ...env, START_AT: String(startAt) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  running.push(child)
  // Holds both streams. The caller parses it as JSON, so a successful run must print nothing but
  // its array of names.
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out })))
}

describe('several server processes on one database', () => {
  it('migrate and seed an empty database once when they start at the same moment', async () => {
    const database = await emptyDatabaseEnv()
    // Far enough ahead for every child to have loaded its code.
    const startAt = Date.now() + 3000
    const runs = await Promise.all([0, 1, 2, 3].map(() => migrateAt(database, startAt)))
    for (const run of runs) expect(run.code, run.out).toBe(0)
    // The lists of all four children are joined, so it doesn't matter which child seeded an area.
    // A second seeding would show as a duplicate, a skipped one as a gap; sorting removes the
    // effect of timing.
    const ran = runs.flatMap((run) => JSON.parse(run.out) as string[])
    expect(ran.sort()).toEqual(SEED_AREAS.map((area) => area.name).sort())
  }, 60_000)

  it('start together on an empty database, and share codes, their counters and tokens', async () => {
    const database = await emptyDatabaseEnv()
    // On PostgreSQL the processes stand for machines of their own: each its own data folder, one shared key.
    const folders = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'lanju-process-')))
    try {
      // On other engines both servers get identical settings.
      const own = (i: number) =>
        currentEngine() === 'postgres'
          ? { ...database, DATA_DIR: folders[i] as string, AUTH_SECRET: 'shared-secret-of-the-test' }
          : database
      const [a, b] = await Promise.all([startServer(own(0)), startServer(own(1))])

      expect(await call(a, 'POST', '/operate/common/sms', { phone: PHONE, type: 'LOGIN' })).toMatchObject({
        status: 200,
      })
      const wrong = { code: '000000', mobile: PHONE, stationId: '0' }
      expect(await call(a, 'POST', '/operate/common/smsLogin', wrong)).toEqual({
        status: 400,
        text: '验证码错误，还可尝试4次',
      })
      // The first wrong try, at `a`, left 4. A counter kept per process would make `b` answer 4
      // again instead of 3.
      expect(await call(b, 'POST', '/operate/common/smsLogin', wrong)).toEqual({
        status: 400,
        text: '验证码错误，还可尝试3次',
      })

      // The code was requested from `a` but is redeemed at `b`, after two wrong tries.
      const login = await call(b, 'POST', '/operate/common/smsLogin', { code: CODE, mobile: PHONE, stationId: '0' })
      expect(login.status).toBe(200)
      const token = (JSON.parse(login.text) as { accessToken: string }).accessToken
      // The code is used up for both.
      expect(
        await call(a, 'POST', '/operate/common/smsLogin', { code: CODE, mobile: PHONE, stationId: '0' }),
      ).toMatchObject({
        status: 400,
        text: '验证码已失效，请重新获取',
      })

      // `b` issued the token, so the answer from `a` shows that it accepts a token from another
      // process.
      const roles = await Promise.all(
        [a, b].map((server) => call(server, 'GET', '/operate/role/getRole', undefined, token)),
      )
      for (const answer of roles) {
        expect(answer.status).toBe(200)
        // The database began empty, so these stations come from the startup seed; their order is
        // compared as well.
        expect((JSON.parse(answer.text) as { stationId: number }[]).map((r) => r.stationId)).toEqual([101, 104, 201])
      }
    } finally {
      for (const folder of folders) rmSync(folder, { recursive: true, force: true })
    }
  }, 60_000)
})
