import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freshDatabase, type TestDatabase } from './database'

export const root = join(import.meta.dirname, '..', '..')
export const FIXED_CODE = '246810'

export interface RunningServer {
  baseURL: string
  /** Its data folder: the uploaded files, and the SQLite database unless the run is on PostgreSQL. */
  dataDir: string
  /** Runs one of the server's maintenance scripts against this server's database; returns what it printed. */
  script(name: 'add-release' | 'expire-tokens' | 'shop-code', args: string[]): string
  stop(): Promise<void>
}

/** A port that nothing listens on right now, on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.unref()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`)
    try {
      const response = await fetch(url)
      if (response.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`server did not come up:\n${log()}`)
}

/**
 * A fresh server with its own temporary database, seeded with the demo data: a SQLite file in its
 * data folder, or on a PostgreSQL run (`E2E_DATABASE=postgres`, see database.ts) a database of its own.
 */
export async function startServer(
  extraEnv: Record<string, string> = {},
  options: { database?: TestDatabase } = {},
): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'lanju-e2e-'))
  // A database given is shared with other servers: its owner drops it.
  const database = options.database ?? (await freshDatabase())
  const dropDatabase = options.database === undefined ? () => database.drop() : async () => {}
  // No resend interval: a flow signs in over the API for its set-up and then in the browser at once;
  // everything else keeps its default.
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SMS_FIXED_CODE: FIXED_CODE,
    SMS_RESEND_SECONDS: '0',
    ...database.env,
    ...extraEnv,
  }
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const baseURL = `http://127.0.0.1:${port}`
  try {
    await waitUntilUp(`${baseURL}/`, child, () => output)
  } catch (error) {
    child.kill('SIGKILL')
    await dropDatabase()
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  return {
    baseURL,
    dataDir,
    script(name, args) {
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', join(root, 'server', 'scripts', `${name}.ts`), ...args],
        {
          cwd: root,
          env,
          encoding: 'utf8',
        },
      )
      if (run.status !== 0) throw new Error(`${name} failed: ${run.stderr}${run.stdout}`)
      return run.stdout
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        // A browser's idle keep-alive connection must not hold the test up.
        const stuck = setTimeout(() => child.kill('SIGKILL'), 3000)
        await exited
        clearTimeout(stuck)
      }
      await dropDatabase()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
