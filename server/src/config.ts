import { isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SmsProvider } from './domain/auth/smsProvider'
import type { FileStoreSettings } from './storage/fileStore'

/** The repository root: defaults are relative to it, wherever the server is started from. */
export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)))

/** Figures of sign-in security. */
export interface AuthSettings {
  /** Lifetime of an SMS code. */
  readonly codeTtlSeconds: number
  /** Wrong entries after which a code is void. */
  readonly codeMaxAttempts: number
  /** Shortest wait between two codes for one phone. */
  readonly resendIntervalSeconds: number
  /** Most codes for one phone within an hour. */
  readonly codesPerHour: number
  /** Lifetime of an access token. */
  readonly tokenTtlSeconds: number
  /** Live tokens one account may hold; a new sign-in beyond them revokes the oldest. */
  readonly maxTokensPerStaff: number
  /** Refused sign-ins from one client address within the window, after which it must wait. */
  readonly signInFailuresPerAddress: number
  readonly signInFailureWindowSeconds: number
}

/** Time limits of a connection, so that half-sent requests cannot hold the server. */
export interface TimeLimits {
  /** Until the request headers are complete. */
  readonly headersMs: number
  /** Until the whole request (headers and body) has arrived. */
  readonly requestMs: number
  /** How long an idle keep-alive connection stays open after an answer. */
  readonly keepAliveMs: number
  /** A connection with no traffic at all is closed after this. */
  readonly idleMs: number
  /** A stopping server lets requests in flight finish for this long, then cuts them. */
  readonly stopGraceMs: number
}

/** Limits of the picture uploads of one account, and the space they leave on the disk. */
export interface UploadLimits {
  /** Pictures one account may upload within an hour. */
  readonly perHour: number
  /** Bytes one account may upload within an hour. */
  readonly bytesPerHour: number
  /** Uploads are refused while the data folder has less free space than this. */
  readonly minFreeBytes: number
}

/** How the demo vehicle gateway behaves: vehicles answer, the gateway refuses, or vehicles stay silent. */
export type GatewayMode = 'answer' | 'fail' | 'silent'
export const GATEWAY_MODES: readonly GatewayMode[] = ['answer', 'fail', 'silent']

export interface GatewaySettings {
  readonly mode: GatewayMode
  /** How long a demo vehicle takes to act on a command and report its new state. */
  readonly answerDelayMs: number
  /** How long a command waits for the vehicle's answer before it counts as unanswered. */
  readonly timeoutSeconds: number
}

export interface ServerConfig {
  readonly port: number
  readonly host: string
  /** Holds the database file, the server secret and the uploads. */
  readonly dataDir: string
  /** The SQLite file, or ":memory:" for a throw-away database; unused when `databaseUrl` is set. */
  readonly databaseFile: string
  /** A PostgreSQL connection URL; when set, the server uses PostgreSQL instead of SQLite. */
  readonly databaseUrl: string | undefined
  readonly uploadDir: string
  /** Where uploaded files are kept: the uploads folder (the default), or an S3-compatible bucket. */
  readonly fileStore: FileStoreSettings
  /** Fixed content of the file host (pictures, documents). */
  readonly publicDir: string
  /** The built app. */
  readonly appDist: string
  /** When set, every SMS code is this value (for tests). */
  readonly smsFixedCode: string | undefined
  /** `NODE_ENV=production`: the demo's and the tests' shortcuts (the log SMS sender, a fixed code) are refused. */
  readonly production: boolean
  /** Key of the code hashes; when unset it is kept in the data folder. */
  readonly authSecret: string | undefined
  readonly auth: AuthSettings
  readonly uploadMaxBytes: number
  readonly gateway: GatewaySettings
  readonly uploads: UploadLimits
  readonly timeLimits: TimeLimits
  /** Proxies in front of the server whose X-Forwarded-For is believed (0: the peer address is the client). */
  readonly trustedProxies: number
  /** Station QR pictures one client address may fetch within a minute (they need no sign-in). */
  readonly qrPicturesPerMinute: number
  /** The address the server is reached at from outside (`https://shop.example.com`), for links it hands out; unset: links are paths. */
  readonly publicUrl: string | undefined
  /**
   * How often an open event stream is sent a keep-alive line and checked: a token that is no longer
   * valid ends the stream, and the stations it may see are read again.
   */
  readonly eventsCheckSeconds: number
  /** Fastify log level, or false for no log. */
  readonly logLevel: string | false
  /** The clock; tests move it instead of waiting. */
  readonly now: () => Date
  /** Where codes are "sent"; the demo provider prints them to the log. */
  readonly smsProvider?: SmsProvider
  /** Where the log goes instead of standard output (tests read it). */
  readonly logStream?: { write(line: string): void }
}

export const defaultAuth: AuthSettings = Object.freeze({
  codeTtlSeconds: 5 * 60,
  codeMaxAttempts: 5,
  resendIntervalSeconds: 60,
  codesPerHour: 10,
  tokenTtlSeconds: 7 * 24 * 60 * 60,
  maxTokensPerStaff: 5,
  signInFailuresPerAddress: 30,
  signInFailureWindowSeconds: 15 * 60,
})

export const defaultTimeLimits: TimeLimits = Object.freeze({
  headersMs: 10_000,
  requestMs: 60_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
  stopGraceMs: 5_000,
})

const MB = 1024 * 1024

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value === undefined || value === '' ? undefined : value
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new ConfigError(`环境变量 ${name} 应为 ${min} 到 ${max} 之间的整数，当前为 "${raw}"`)
  }
  return value
}

/** Relative paths given by the user count from where npm (or the shell) was started. */
function folder(env: Env, name: string, fallback: string): string {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  return isAbsolute(raw) ? raw : resolve(env.INIT_CWD ?? process.cwd(), raw)
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/** An http(s) address with an optional path and nothing else, without its trailing slash. */
function publicUrlOf(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined
  const url = URL.canParse(raw) ? new URL(raw) : undefined
  if (
    url === undefined ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw new ConfigError(
      `环境变量 PUBLIC_URL 应为服务对外的地址（如 https://shop.example.com），不带查询参数，当前为 "${raw}"`,
    )
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '')
}

const FILE_STORES = ['folder', 's3']

/** The file store's settings; keys are never repeated in a message. */
function fileStoreOf(env: Env): FileStoreSettings {
  const kind = text(env, 'FILE_STORE') ?? 'folder'
  if (!FILE_STORES.includes(kind)) {
    throw new ConfigError(`环境变量 FILE_STORE 应为 ${FILE_STORES.join('、')} 之一，当前为 "${kind}"`)
  }
  if (kind === 'folder') return { kind: 'folder' }
  const bucket = text(env, 'S3_BUCKET')
  if (bucket === undefined) throw new ConfigError('FILE_STORE=s3 时需要设置 S3_BUCKET（存放上传文件的存储桶）')
  const endpoint = text(env, 'S3_ENDPOINT')
  if (endpoint !== undefined && !(/^https?:\/\/./.test(endpoint) && URL.canParse(endpoint))) {
    throw new ConfigError(`环境变量 S3_ENDPOINT 应为 http:// 或 https:// 开头的地址，当前为 "${endpoint}"`)
  }
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID')
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY')
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new ConfigError('S3_ACCESS_KEY_ID 和 S3_SECRET_ACCESS_KEY 需要同时设置（或都不设置，使用运行环境的凭证）')
  }
  const pathStyle = text(env, 'S3_FORCE_PATH_STYLE')
  if (pathStyle !== undefined && pathStyle !== '0' && pathStyle !== '1') {
    throw new ConfigError(`环境变量 S3_FORCE_PATH_STYLE 应为 0 或 1，当前为 "${pathStyle}"`)
  }
  const prefix = text(env, 'S3_PREFIX') ?? ''
  if (!/^[A-Za-z0-9._/-]*$/.test(prefix) || prefix.startsWith('/') || prefix.includes('..')) {
    throw new ConfigError(`环境变量 S3_PREFIX 只能含字母、数字和 . _ - /，且不以 / 开头，当前为 "${prefix}"`)
  }
  return {
    kind: 's3',
    bucket,
    endpoint,
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    prefix: prefix === '' || prefix.endsWith('/') ? prefix : `${prefix}/`,
    forcePathStyle: pathStyle === undefined ? endpoint !== undefined : pathStyle === '1',
  }
}

/** Reads and checks the settings; a wrong value stops the start with a clear message. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const dataDir = folder(env, 'DATA_DIR', join(repoRoot, 'data'))
  const production = text(env, 'NODE_ENV') === 'production'
  const smsFixedCode = text(env, 'SMS_FIXED_CODE')
  if (production && smsFixedCode !== undefined) {
    throw new ConfigError(
      '环境变量 SMS_FIXED_CODE 只用于测试（人人都能用它登录），生产环境（NODE_ENV=production）不能设置',
    )
  }
  if (smsFixedCode !== undefined && !/^\d{6}$/.test(smsFixedCode)) {
    throw new ConfigError(`环境变量 SMS_FIXED_CODE 应为 6 位数字，当前为 "${smsFixedCode}"`)
  }
  const authSecret = text(env, 'AUTH_SECRET')
  if (authSecret !== undefined && authSecret.length < 16) {
    throw new ConfigError('环境变量 AUTH_SECRET 至少需要 16 个字符')
  }
  const databaseUrl = text(env, 'DATABASE_URL')
  // The message never repeats the value: it may hold a password.
  if (databaseUrl !== undefined && !(/^postgres(ql)?:\/\/./.test(databaseUrl) && URL.canParse(databaseUrl))) {
    throw new ConfigError('环境变量 DATABASE_URL 应为 postgres:// 开头的 PostgreSQL 连接地址')
  }
  const gatewayMode = text(env, 'GATEWAY_MODE') ?? 'answer'
  if (!(GATEWAY_MODES as readonly string[]).includes(gatewayMode)) {
    throw new ConfigError(`环境变量 GATEWAY_MODE 应为 ${GATEWAY_MODES.join('、')} 之一，当前为 "${gatewayMode}"`)
  }
  const uploadMaxBytes = integer(env, 'UPLOAD_MAX_MB', 10, 1, 100) * MB
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info'
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`环境变量 LOG_LEVEL 应为 ${LOG_LEVELS.join('、')} 之一，当前为 "${logLevel}"`)
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseFile: join(dataDir, 'lanju.sqlite'),
    databaseUrl,
    uploadDir: join(dataDir, 'uploads'),
    fileStore: fileStoreOf(env),
    publicDir: join(repoRoot, 'server', 'public'),
    appDist: folder(env, 'APP_DIST', join(repoRoot, 'app', 'dist')),
    smsFixedCode,
    production,
    authSecret,
    auth: {
      codeTtlSeconds: integer(env, 'SMS_CODE_TTL_SECONDS', defaultAuth.codeTtlSeconds, 30, 3600),
      codeMaxAttempts: integer(env, 'SMS_CODE_MAX_ATTEMPTS', defaultAuth.codeMaxAttempts, 1, 20),
      resendIntervalSeconds: integer(env, 'SMS_RESEND_SECONDS', defaultAuth.resendIntervalSeconds, 0, 3600),
      codesPerHour: integer(env, 'SMS_CODES_PER_HOUR', defaultAuth.codesPerHour, 1, 1000),
      tokenTtlSeconds: integer(env, 'TOKEN_TTL_DAYS', 7, 1, 365) * 24 * 60 * 60,
      maxTokensPerStaff: integer(env, 'MAX_SIGN_INS', defaultAuth.maxTokensPerStaff, 1, 100),
      signInFailuresPerAddress: integer(
        env,
        'SIGN_IN_FAILURES_PER_ADDRESS',
        defaultAuth.signInFailuresPerAddress,
        1,
        10_000,
      ),
      signInFailureWindowSeconds:
        integer(env, 'SIGN_IN_FAILURE_WINDOW_MINUTES', defaultAuth.signInFailureWindowSeconds / 60, 1, 24 * 60) * 60,
    },
    uploadMaxBytes,
    uploads: {
      perHour: integer(env, 'UPLOADS_PER_HOUR', 300, 1, 100_000),
      bytesPerHour: integer(env, 'UPLOAD_MB_PER_HOUR', 200, 1, 1_000_000) * MB,
      minFreeBytes: integer(env, 'UPLOAD_MIN_FREE_MB', 256, 0, 100_000_000) * MB,
    },
    timeLimits: {
      headersMs: integer(env, 'HEADERS_TIMEOUT_SECONDS', defaultTimeLimits.headersMs / 1000, 1, 600) * 1000,
      requestMs: integer(env, 'REQUEST_TIMEOUT_SECONDS', defaultTimeLimits.requestMs / 1000, 1, 3600) * 1000,
      keepAliveMs: integer(env, 'KEEP_ALIVE_SECONDS', defaultTimeLimits.keepAliveMs / 1000, 1, 600) * 1000,
      idleMs: integer(env, 'IDLE_TIMEOUT_SECONDS', defaultTimeLimits.idleMs / 1000, 1, 3600) * 1000,
      stopGraceMs: integer(env, 'STOP_GRACE_SECONDS', defaultTimeLimits.stopGraceMs / 1000, 1, 120) * 1000,
    },
    trustedProxies: integer(env, 'TRUSTED_PROXIES', 0, 0, 10),
    qrPicturesPerMinute: integer(env, 'QR_PICTURES_PER_MINUTE', 120, 1, 1_000_000),
    publicUrl: publicUrlOf(text(env, 'PUBLIC_URL')),
    eventsCheckSeconds: integer(env, 'EVENTS_CHECK_SECONDS', 15, 1, 300),
    gateway: {
      mode: gatewayMode as GatewayMode,
      answerDelayMs: integer(env, 'GATEWAY_DELAY_MS', 1500, 0, 60_000),
      timeoutSeconds: integer(env, 'GATEWAY_TIMEOUT_SECONDS', 20, 1, 600),
    },
    logLevel,
    now: clockFrom(text(env, 'CLOCK_START')),
  }
}

/**
 * The server's clock: the real one, or for tests one that starts at a given moment (an ISO time
 * with its zone, "2027-01-01T00:05:00+08:00") and runs on from there at real speed.
 */
function clockFrom(start: string | undefined): () => Date {
  if (start === undefined) return () => new Date()
  const at = /[zZ]|[+-]\d{2}:\d{2}$/.test(start) ? Date.parse(start) : Number.NaN
  if (Number.isNaN(at))
    throw new ConfigError(`环境变量 CLOCK_START 应为带时区的时间（如 2027-01-01T00:05:00+08:00），当前为 "${start}"`)
  const offset = at - Date.now()
  return () => new Date(Date.now() + offset)
}
