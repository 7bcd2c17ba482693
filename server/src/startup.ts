/*
 * Turns whatever was thrown while starting into one line of text for the operator. Errors already
 * worded for people pass through with their line breaks folded; for others codeOf digs out a code,
 * path and message, and the switch picks the text by code. The config may be undefined, so each
 * value taken from it has a fallback.
 */
import type { ServerConfig } from './config'
import { ConfigError } from './config'
import { StartupError } from './startupError'

interface Coded {
  readonly code?: unknown
  readonly path?: unknown
  readonly message?: unknown
  readonly cause?: unknown
}

/** The innermost error code along the cause chain (a failed migration wraps the SQLite error). */
function codeOf(error: unknown): { code: string; path: string | undefined; message: string } {
  let current: unknown = error
  let found: { code: string; path: string | undefined; message: string } = { code: '', path: undefined, message: '' }
  // Five levels at most, so a cause chain that loops back on itself still ends. A thrown string or
  // null never enters the loop.
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth += 1) {
    const e = current as Coded
    // A deeper match replaces an outer one: an error coded 'X' whose cause is coded 'SQLITE_FULL'
    // gives 'SQLITE_FULL'. Path and message come from that same inner error; a numeric code is
    // passed over.
    if (typeof e.code === 'string') {
      found = { code: e.code, path: typeof e.path === 'string' ? e.path : undefined, message: String(e.message ?? '') }
    }
    current = e.cause
  }
  return found
}

const oneLine = (text: string) => text.replace(/\s*\n\s*/g, ' ').trim()

/** Every reason the server cannot start, as one clear line that says what to do. */
export function startupMessage(error: unknown, config: ServerConfig | undefined): string {
  if (error instanceof ConfigError || error instanceof StartupError) return oneLine(error.message)
  const { code, path, message } = codeOf(error)
  const dataDir = config?.dataDir ?? 'DATA_DIR'
  const database = config?.databaseFile ?? '数据库文件'
  const where = path ?? dataDir
  switch (code) {
    case 'ENOSPC':
    case 'EDQUOT':
    case 'SQLITE_FULL':
      return `数据目录 ${dataDir} 所在的磁盘已满，服务不能启动：请腾出空间后重新启动`
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return `无法写入 ${where}（${code}），服务不能启动：请检查数据目录的权限，或用 DATA_DIR 指定一个可写的目录`
    case 'SQLITE_READONLY':
    case 'SQLITE_READONLY_DIRECTORY':
    case 'SQLITE_CANTOPEN':
      return `无法写入数据库文件 ${database}（${code}），服务不能启动：请检查数据目录的权限，或用 DATA_DIR 指定一个可写的目录`
    case 'SQLITE_CORRUPT':
    case 'SQLITE_NOTADB':
      return `数据库文件 ${database} 已损坏（${message}），服务不能启动：请从备份恢复该文件；没有备份时把它移走，重新启动会新建并写入演示数据`
    case 'ENOENT':
      return `无法建立 ${where}（上级文件夹不存在或是只读的），服务不能启动：请检查数据目录 ${dataDir} 的权限，或用 DATA_DIR 指定一个可写的目录`
    case 'ENOTDIR':
    case 'EEXIST':
      return `无法建立文件夹 ${where}（路径上有同名的文件），服务不能启动：请检查数据目录 ${dataDir}，或用 DATA_DIR 指定一个文件夹`
    case 'EADDRINUSE':
      return `端口 ${config?.port ?? ''} 已被占用，服务不能启动：请先停止占用它的程序，或用 PORT 指定另一个端口`
    case 'EADDRNOTAVAIL':
      return `无法在地址 ${config?.host ?? ''} 上监听，服务不能启动：请用 HOST 指定本机的地址`
    default:
      // Extended codes such as SQLITE_IOERR_READ share this prefix, which an exact case label
      // would miss.
      if (code.startsWith('SQLITE_IOERR')) {
        return `读写数据库文件 ${database} 出错（${code}），服务不能启动：请检查磁盘，必要时从备份恢复`
      }
      return oneLine(`服务启动失败：${error instanceof Error ? error.message : String(error)}`)
  }
}
