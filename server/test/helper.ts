import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterEach } from 'vitest'
import { buildServer } from '../src/app'
import { loadConfig, type ServerConfig } from '../src/config'
import { IN_MEMORY } from '../src/db/connection'
import type { SmsProvider } from '../src/domain/auth/smsProvider'

export const START = new Date('2026-03-02T02:00:00.000Z')

/** A clock the test moves by hand. */
export class TestClock {
  private at: number
  constructor(start: Date = START) {
    this.at = start.getTime()
  }
  now = (): Date => new Date(this.at)
  advance(seconds: number): void {
    this.at += seconds * 1000
  }
}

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
  /** Requests a code and signs in with it; returns the token. */
  signIn(phone: string): Promise<string>
  get(path: string, query?: Record<string, string>, token?: string): Promise<LightMyRequestResponse>
  post(path: string, body?: unknown, token?: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>
}

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.()
})

/** A server on a fresh database (in memory unless asked for a file in its data folder) with the demo data, closed after the test. */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  options: { fileDatabase?: boolean } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanju-server-test-'))
  const clock = new TestClock()
  const sms = new RecordingSms()
  const base = loadConfig({})
  const config: ServerConfig = {
    ...base,
    dataDir,
    databaseFile: options.fileDatabase ? join(dataDir, 'lanju.sqlite') : IN_MEMORY,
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
    rmSync(dataDir, { recursive: true, force: true })
  })

  const get: TestServer['get'] = (path, query = {}, token) =>
    app.inject({ method: 'GET', url: path, query, headers: token === undefined ? {} : { authorization: token } })
  const post: TestServer['post'] = (path, body = {}, token, headers = {}) =>
    app.inject({
      method: 'POST',
      url: path,
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...headers, ...(token === undefined ? {} : { authorization: token }) },
    })

  return {
    app,
    clock,
    sms,
    config,
    get,
    post,
    async signIn(phone) {
      const sent = await post('/operate/common/sms', { phone, type: 'LOGIN' })
      if (sent.statusCode !== 200) throw new Error(`sms for ${phone}: ${sent.statusCode} ${sent.body}`)
      const login = await post('/operate/common/smsLogin', { code: sms.lastCode(phone), mobile: phone, stationId: '0' })
      if (login.statusCode !== 200) throw new Error(`login for ${phone}: ${login.statusCode} ${login.body}`)
      return (login.json() as { accessToken: string }).accessToken
    },
  }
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
