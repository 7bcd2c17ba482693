import type { Database as SqliteDatabase } from 'better-sqlite3'
import { StartupError } from '../startupError'

const DAMAGED = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB'])

function damaged(file: string, detail: string): StartupError {
  return new StartupError(
    `数据库文件 ${file} 已损坏（${detail}），服务不能启动：请从备份恢复该文件；没有备份时把它移走，重新启动会新建并写入演示数据`,
  )
}

/** Refuses a damaged SQLite file before anything reads or writes it (a quick check of pages and indexes). */
export function checkIntegrity(sqlite: SqliteDatabase, file: string): void {
  let result: unknown
  try {
    result = sqlite.pragma('quick_check', { simple: true })
  } catch (error) {
    const code = (error as { code?: unknown }).code
    if (typeof code === 'string' && DAMAGED.has(code)) throw damaged(file, (error as Error).message)
    throw error
  }
  if (result !== 'ok') throw damaged(file, String(result).split('\n')[0] ?? '')
}
