import { isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SmsProvider } from './domain/auth/smsProvider'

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
  /** Fixed content of the file host (pictures, documents). */
  readonly publicDir: string
  /** The built app. */
  readonly appDist: string
  /** When set, every SMS code is this value (for tests). */
  readonly smsFixedCode: string | undefined
  /** Key of the code hashes; when unset it is kept in the data folder. */
  readonly authSecret: string | undefined
  readonly auth: AuthSettings
  readonly uploadMaxBytes: number
  readonly gateway: GatewaySettings
  /** Fastify log level, or false for no log. */
  readonly logLevel: string | false
  /** The clock; tests move it instead of waiting. */
  readonly now: () => Date
  /** Where codes are "sent"; the demo provider prints them to the log. */
  readonly smsProvider?: SmsProvider
}

export const defaultAuth: AuthSettings = Object.freeze({
  codeTtlSeconds: 5 * 60,
  codeMaxAttempts: 5,
  resendIntervalSeconds: 60,
  codesPerHour: 10,
  tokenTtlSeconds: 7 * 24 * 60 * 60,
})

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

/** Reads and checks the settings; a wrong value stops the start with a clear message. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const dataDir = folder(env, 'DATA_DIR', join(repoRoot, 'data'))
  const smsFixedCode = text(env, 'SMS_FIXED_CODE')
  if (smsFixedCode !== undefined && !/^\d{6}$/.test(smsFixedCode)) {
    throw new ConfigError(`环境变量 SMS_FIXED_CODE 应为 6 位数字，当前为 "${smsFixedCode}"`)
  }
  const authSecret = text(env, 'AUTH_SECRET')
  if (authSecret !== undefined && authSecret.length < 16) {
    throw new ConfigError('环境变量 AUTH_SECRET 至少需要 16 个字符')
  }
  const databaseUrl = text(env, 'DATABASE_URL')
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\/./.test(databaseUrl)) {
    throw new ConfigError('环境变量 DATABASE_URL 应为 postgres:// 开头的 PostgreSQL 连接地址')
  }
  const gatewayMode = text(env, 'GATEWAY_MODE') ?? 'answer'
  if (!(GATEWAY_MODES as readonly string[]).includes(gatewayMode)) {
    throw new ConfigError(`环境变量 GATEWAY_MODE 应为 ${GATEWAY_MODES.join('、')} 之一，当前为 "${gatewayMode}"`)
  }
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
    publicDir: join(repoRoot, 'server', 'public'),
    appDist: folder(env, 'APP_DIST', join(repoRoot, 'app', 'dist')),
    smsFixedCode,
    authSecret,
    auth: {
      codeTtlSeconds: integer(env, 'SMS_CODE_TTL_SECONDS', defaultAuth.codeTtlSeconds, 30, 3600),
      codeMaxAttempts: integer(env, 'SMS_CODE_MAX_ATTEMPTS', defaultAuth.codeMaxAttempts, 1, 20),
      resendIntervalSeconds: integer(env, 'SMS_RESEND_SECONDS', defaultAuth.resendIntervalSeconds, 0, 3600),
      codesPerHour: integer(env, 'SMS_CODES_PER_HOUR', defaultAuth.codesPerHour, 1, 1000),
      tokenTtlSeconds: integer(env, 'TOKEN_TTL_DAYS', 7, 1, 365) * 24 * 60 * 60,
    },
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_MB', 10, 1, 100) * 1024 * 1024,
    gateway: {
      mode: gatewayMode as GatewayMode,
      answerDelayMs: integer(env, 'GATEWAY_DELAY_MS', 1500, 0, 60_000),
      timeoutSeconds: integer(env, 'GATEWAY_TIMEOUT_SECONDS', 20, 1, 600),
    },
    logLevel,
    now: () => new Date(),
  }
}
