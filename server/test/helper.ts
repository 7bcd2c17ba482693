import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, afterEach, inject } from 'vitest'
import {
  catalogue,
  LIST_SEPARATOR,
  type CallParams,
  type GroupName,
  type Operation,
  type OperationName,
  type ResponseOf,
} from '@lanju/contract/catalogue'
import { buildServer } from '../src/app'
import { loadConfig, type ServerConfig } from '../src/config'
import { IN_MEMORY, migrate, openPostgres, openSqlite } from '../src/db/connection'
import { SEED_AREAS } from '../src/db/seed/index'
import type { SmsProvider } from '../src/domain/auth/smsProvider'
import { START, TestClock } from './support/clock'
import { currentEngine } from './support/engine'
import { databaseUrl, freshDatabaseName, onServer } from './support/postgres'

export { START, TestClock } from './support/clock'
export { currentEngine } from './support/engine'

/** Keeps every "sent" code instead of logging it. */
export class RecordingSms implements SmsProvider {
  readonly sent: { phone: string; code: string }[] = []
  async sendCode(phone: string, code: string): Promise<void> {
    this.sent.push({ phone, code })
  }
  lastCode(phone: string): string {
    const entry = this.sent.filter((s) => s.phone === phone).at(-1)
    if (entry === undefined) throw new Error(`no code sent to ${phone}`)
    return entry.code
  }
}

export interface TestServer {
  readonly app: FastifyInstance
  readonly clock: TestClock
  readonly sms: RecordingSms
  readonly config: ServerConfig
  /** The settings that point a child process (a maintenance script, a second server) at this database. */
  readonly env: Record<string, string>
  /** Requests a code and signs in with it; returns the token. */
  signIn(phone: string): Promise<string>
  /** Calls an operation of the catalogue and returns its answer; any status but 200 throws with the text. */
  call<G extends GroupName, N extends OperationName<G>>(
    group: G,
    name: N,
    params?: CallParams<G, N>,
    token?: string,
  ): Promise<ResponseOf<G, N>>
  /** Sends an operation of the catalogue as the app does and returns the raw answer, for refusals. */
  send<G extends GroupName, N extends OperationName<G>>(
    group: G,
    name: N,
    params?: CallParams<G, N>,
    token?: string,
  ): Promise<LightMyRequestResponse>
  get(path: string, query?: Record<string, string>, token?: string): Promise<LightMyRequestResponse>
  post(path: string, body?: unknown, token?: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>
}

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.()
})

/**
 * The migrated database without demo data that this test file's databases are copied from on
 * PostgreSQL, made on first use and dropped after the file.
 */
let bareTemplate: Promise<string> | undefined
function barePostgresTemplate(serverUrl: string): Promise<string> {
  bareTemplate ??= (async () => {
    const name = freshDatabaseName('bare')
    await onServer(serverUrl, `create database "${name}" template "template0"`)
    await withoutDemo(openPostgres(databaseUrl(serverUrl, name)))
    return name
  })()
  return bareTemplate
}
afterAll(async () => {
  const postgres = inject('postgres')
  if (bareTemplate === undefined || postgres === null) return
  await onServer(postgres.serverUrl, `drop database if exists "${await bareTemplate}" with (force)`)
})

/**
 * A database of its own for a test on PostgreSQL: a copy of the seeded template, of the migrated
 * one without demo data, or an empty one.
 */
async function freshPostgresDatabase(content: 'seeded' | 'bare' | 'empty'): Promise<string> {
  const postgres = inject('postgres')
  if (postgres === null) throw new Error('no PostgreSQL on the SQLite run')
  const name = freshDatabaseName('test')
  const template =
    content === 'seeded'
      ? postgres.template
      : content === 'bare'
        ? await barePostgresTemplate(postgres.serverUrl)
        : 'template0'
  await onServer(postgres.serverUrl, `create database "${name}" template "${template}"`)
  cleanups.push(() => onServer(postgres.serverUrl, `drop database if exists "${name}" with (force)`))
  return databaseUrl(postgres.serverUrl, name)
}

/**
 * Settings that point processes at one new, empty database (not migrated, not seeded) on the
 * engine of this run: a data folder for SQLite, a database of its own on PostgreSQL. Removed after the test.
 */
export async function emptyDatabaseEnv(): Promise<Record<string, string>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanju-server-test-'))
  cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }))
  if (currentEngine() === 'sqlite') return { DATA_DIR: dataDir }
  return { DATA_DIR: dataDir, DATABASE_URL: await freshPostgresDatabase('empty') }
}

/** Settings of a child process that finds no database, on the engine of this run. */
export function missingDatabaseEnv(dataDir: string): Record<string, string> {
  const postgres = inject('postgres')
  return postgres === null
    ? { DATA_DIR: dataDir }
    : { DATA_DIR: dataDir, DATABASE_URL: databaseUrl(postgres.serverUrl, freshDatabaseName('missing')) }
}

/** Writes a parameter record as the app's client does: absent and null as empty text, lists joined. */
export function queryOf(params: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(params).map(([key, value]) => [
      key,
      Array.isArray(value) ? value.join(LIST_SEPARATOR) : value === null || value === undefined ? '' : String(value),
    ]),
  )
}

/**
 * A migrated database in which every seed area counts as run, so that a server starts on it with
 * no demo data at all.
 */
async function withoutDemo(db: ReturnType<typeof openSqlite>): Promise<void> {
  try {
    await migrate(db)
    await db
      .insertInto('seed_runs')
      .values(SEED_AREAS.map((area) => ({ name: area.name, ran_at: START.getTime() })))
      .execute()
  } finally {
    await db.destroy()
  }
}

/** A folder in memory where the machine has one: a database file there costs no disk writes. */
const scratchRoot = existsSync('/dev/shm') ? '/dev/shm' : tmpdir()

/**
 * A server on a fresh database, closed after the test: on SQLite in memory (or a file in its data
 * folder when asked), on PostgreSQL a database of its own. The database holds the demo data unless
 * `demo: false` is given; a test then creates every row it needs (see ./factories), on SQLite in a
 * file of its own.
 */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  options: { fileDatabase?: boolean; demo?: boolean } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanju-server-test-'))
  cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }))
  const clock = new TestClock()
  const sms = new RecordingSms()
  const base = loadConfig({})
  const now = overrides.now ?? clock.now
  const demo = options.demo ?? true
  // The template was seeded at START; a server with another clock seeds an empty database itself.
  const databaseUrlOfTest =
    currentEngine() === 'sqlite'
      ? undefined
      : await freshPostgresDatabase(!demo ? 'bare' : now().getTime() === START.getTime() ? 'seeded' : 'empty')
  let databaseFile = options.fileDatabase ? join(dataDir, 'lanju.sqlite') : IN_MEMORY
  if (!demo && databaseUrlOfTest === undefined) {
    if (databaseFile === IN_MEMORY) {
      const scratch = mkdtempSync(join(scratchRoot, 'lanju-server-test-'))
      cleanups.push(async () => rmSync(scratch, { recursive: true, force: true }))
      databaseFile = join(scratch, 'lanju.sqlite')
    }
    await withoutDemo(openSqlite(databaseFile))
  }
  const config: ServerConfig = {
    ...base,
    dataDir,
    databaseFile,
    databaseUrl: databaseUrlOfTest,
    uploadDir: join(dataDir, 'uploads'),
    publicDir: join(dataDir, 'public'),
    appDist: join(dataDir, 'dist'),
    logLevel: false,
    now: clock.now,
    smsProvider: sms,
    ...overrides,
  }
  mkdirSync(config.publicDir, { recursive: true })
  const app = await buildServer(config)
  cleanups.push(async () => {
    await app.close()
  })

  const get: TestServer['get'] = (path, query = {}, token) =>
    app.inject({ method: 'GET', url: path, query, headers: token === undefined ? {} : { authorization: token } })
  const post: TestServer['post'] = (path, body = {}, token, headers = {}) =>
    app.inject({
      method: 'POST',
      url: path,
      payload: JSON.stringify(body),
      headers: {
        'content-type': 'application/json',
        ...headers,
        ...(token === undefined ? {} : { authorization: token }),
      },
    })

  const send: TestServer['send'] = (group, name, params = {}, token) => {
    const { verb, path } = (catalogue[group] as Record<string, Pick<Operation, 'verb' | 'path'>>)[name] as Operation
    const record = params as Record<string, unknown>
    return verb === 'GET' ? get(path, queryOf(record), token) : post(path, record, token)
  }

  const call: TestServer['call'] = async (group, name, params, token) => {
    const response = await send(group, name, params, token)
    if (response.statusCode !== 200)
      throw new Error(`${group}.${name} answered ${response.statusCode}: ${response.body}`)
    return response.json()
  }

  const signIn: TestServer['signIn'] = async (phone) => {
    await call('commonApi', 'sms', { phone, type: 'LOGIN' })
    const login = await call('commonApi', 'smsLogin', { code: sms.lastCode(phone), mobile: phone, stationId: '0' })
    return login.accessToken
  }

  const env: Record<string, string> = { DATA_DIR: config.dataDir }
  if (config.databaseUrl !== undefined) env.DATABASE_URL = config.databaseUrl

  return { app, clock, sms, config, env, signIn, call, send, get, post }
}

export function expectText(response: LightMyRequestResponse, status: number, text?: string | RegExp): void {
  if (response.statusCode !== status) {
    throw new Error(`expected ${status}, got ${response.statusCode}: ${response.body}`)
  }
  if (!String(response.headers['content-type']).startsWith('text/plain; charset=utf-8')) {
    throw new Error(`expected plain text, got ${String(response.headers['content-type'])}`)
  }
  if (text instanceof RegExp ? !text.test(response.body) : text !== undefined && response.body !== text) {
    throw new Error(`unexpected text: ${response.body}`)
  }
}
