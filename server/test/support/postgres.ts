import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import pg from 'pg'

/** A PostgreSQL server for one test run. */
export interface Cluster {
  /** Connection URL of its maintenance database, as a superuser. */
  readonly url: string
  stop(): void
}

/** initdb and pg_ctl: from PATH, else from the newest of Debian's /usr/lib/postgresql/<version>/bin. */
function binaries(): { initdb: string; pgCtl: string } {
  const onPath = (process.env.PATH ?? '')
    .split(delimiter)
    .find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')))
  if (onPath !== undefined) return { initdb: join(onPath, 'initdb'), pgCtl: join(onPath, 'pg_ctl') }
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : []
  const newest = versions[0]
  if (newest === undefined) {
    throw new Error('PostgreSQL not found: install Debian\'s "postgresql" package or set PG_TEST_URL')
  }
  return { initdb: join(root, newest, 'bin', 'initdb'), pgCtl: join(root, newest, 'bin', 'pg_ctl') }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address !== null ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

/** The character type of the clusters made here: C.UTF-8, which Debian (and glibc from 2.35) always has. */
const UTF8_CTYPE = 'C.UTF-8'

/**
 * A throw-away cluster in a temporary folder on a free port, tuned for speed over safety
 * (no fsync). PostgreSQL refuses to run as root, so as root it runs as the `postgres` user.
 */
export async function startCluster(): Promise<Cluster> {
  const { initdb, pgCtl } = binaries()
  const asRoot = process.getuid?.() === 0
  const run = (command: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'pipe' })
      : execFileSync(command, args, { stdio: 'pipe' })

  const dir = mkdtempSync(join(tmpdir(), 'lanju-pg-'))
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
    chownSync(dir, uid, gid)
  }
  const data = join(dir, 'data')
  const port = await freePort()
  try {
    // Sorting as in the C locale, but characters classed as UTF-8: pg_trgm keeps trigrams only of
    // characters that the character type calls letters, and under plain C no Chinese one is.
    run(initdb, [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--no-sync',
      '--locale=C',
      `--lc-ctype=${UTF8_CTYPE}`,
    ])
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ].join(' ')
    run(pgCtl, ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start'])
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? ''
    throw new Error(`could not start a PostgreSQL cluster: ${stderr || String(error)}`, { cause: error })
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run(pgCtl, ['-D', data, '-m', 'immediate', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

/** The URL of another database on the same server. */
export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl)
  url.pathname = `/${database}`
  return url.toString()
}

/** Runs statements that cannot run in a transaction (CREATE and DROP DATABASE) on the server. */
export async function onServer(serverUrl: string, ...statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    for (const statement of statements) await client.query(statement)
  } finally {
    await client.end()
  }
}

/** A fresh database name; the names of the tests' databases carry the prefix so that a stray one is easy to spot. */
export function freshDatabaseName(kind: string): string {
  return `lanju_${kind}_${randomBytes(6).toString('hex')}`
}
