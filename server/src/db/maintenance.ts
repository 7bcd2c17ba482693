import { existsSync } from 'node:fs'
import type { ServerConfig } from '../config'
import { expireTokens } from '../domain/auth/tokens'
import { parseVersion } from '../domain/versions'
import { migrate, openDatabase, type DB } from './connection'
import type { Platform } from './schema'

/** Opens the database of a server that has started at least once (the tools change, never create). */
export async function openExistingDatabase(config: ServerConfig): Promise<DB> {
  if (!existsSync(config.databaseFile)) {
    throw new Error(`找不到数据库 ${config.databaseFile}，请先启动一次服务（或设置 DATA_DIR）`)
  }
  const db = openDatabase(config.databaseFile)
  await migrate(db)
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
  if (parseVersion(input.version) === undefined) throw new Error(`--version 应为形如 1.0.34 的版本号，当前为 "${input.version}"`)
  if (input.url.trim() === '') throw new Error('--url 不能为空')
  const platform: Platform = input.platform
  await db
    .insertInto('app_releases')
    .values({ platform, version: input.version, url: input.url, tip: input.tip, created_at: now.getTime() })
    .onConflict((c) => c.columns(['platform', 'version']).doUpdateSet({ url: input.url, tip: input.tip }))
    .execute()
}

/** Ends every sign-in of the staff member with that phone; returns how many were still valid. */
export async function expireTokensOfPhone(db: DB, phone: string, now: Date): Promise<number> {
  const staff = await db.selectFrom('staff').select('id').where('phone', '=', phone).executeTakeFirst()
  if (staff === undefined) throw new Error(`没有手机号为 ${phone} 的员工`)
  return expireTokens(db, staff.id, now)
}
