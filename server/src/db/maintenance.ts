import { existsSync } from 'node:fs'
import type { ServerConfig } from '../config'
import { expireTokens } from '../domain/auth/tokens'
import { parseVersion } from '../domain/versions'
import { findStaffByPhone } from '../repositories/staff'
import { describeDatabase, migrate, openDatabase, type DB } from './connection'
import type { Platform } from './schema'

const NO_DATABASE = '请先启动一次服务（或设置 DATA_DIR / DATABASE_URL）'

/** PostgreSQL's codes for a database or a table that does not exist. */
const MISSING = new Set(['3D000', '42P01'])

function isMissing(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && MISSING.has(String(error.code))
}

/**
 * Opens the database of a server that has started at least once (the tools change, never create):
 * the SQLite file in DATA_DIR, or the PostgreSQL database of DATABASE_URL once it holds the schema.
 */
export async function openExistingDatabase(config: ServerConfig): Promise<DB> {
  if (config.databaseUrl === undefined && !existsSync(config.databaseFile)) {
    throw new Error(`找不到数据库 ${config.databaseFile}，${NO_DATABASE}`)
  }
  const db = openDatabase(config)
  try {
    if (config.databaseUrl !== undefined) await db.selectFrom('seed_runs').select('name').limit(1).execute()
    await migrate(db)
  } catch (error) {
    await db.destroy()
    if (isMissing(error)) throw new Error(`找不到数据库 ${describeDatabase(config)}，${NO_DATABASE}`, { cause: error })
    throw error
  }
  return db
}

export interface ReleaseInput {
  readonly platform: string
  readonly version: string
  readonly url: string
  readonly tip: string
}

/** Adds a release, or replaces the address and tip of that platform's release of that version. */
export async function addRelease(db: DB, input: ReleaseInput, now: Date): Promise<void> {
  if (input.platform !== 'android' && input.platform !== 'ios') throw new Error('--platform 应为 android 或 ios')
  if (parseVersion(input.version) === undefined)
    throw new Error(`--version 应为形如 1.0.34 的版本号，当前为 "${input.version}"`)
  if (input.url.trim() === '') throw new Error('--url 不能为空')
  const platform: Platform = input.platform
  await db
    .insertInto('app_releases')
    .values({ platform, version: input.version, url: input.url, tip: input.tip, created_at: now.getTime() })
    .onConflict((c) => c.columns(['platform', 'version']).doUpdateSet({ url: input.url, tip: input.tip }))
    .execute()
}

/**
 * Removes one platform's release of one version (a test release, say), so that apps are no longer sent to
 * it; returns how many releases were removed (0 or 1). The update page cannot be closed, so this is how a
 * release registered by mistake is taken back.
 */
export async function removeRelease(db: DB, input: Pick<ReleaseInput, 'platform' | 'version'>): Promise<number> {
  if (input.platform !== 'android' && input.platform !== 'ios') throw new Error('--platform 应为 android 或 ios')
  if (parseVersion(input.version) === undefined)
    throw new Error(`--version 应为形如 1.0.34 的版本号，当前为 "${input.version}"`)
  const platform: Platform = input.platform
  const result = await db
    .deleteFrom('app_releases')
    .where('platform', '=', platform)
    .where('version', '=', input.version)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** Ends every sign-in of the staff member with that phone; returns how many were still valid. */
export async function expireTokensOfPhone(db: DB, phone: string, now: Date): Promise<number> {
  const staff = await findStaffByPhone(db, phone)
  if (staff === undefined) throw new Error(`没有手机号为 ${phone} 的员工`)
  return expireTokens(db, staff.id, now)
}
