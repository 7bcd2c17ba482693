import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const SECRET_FILE = 'auth-secret'

/**
 * The key of the code hashes: the AUTH_SECRET setting, else a random key kept in the data
 * folder (made on first start, readable by the owner only), else one for this run only.
 */
export function loadSecret(options: { authSecret: string | undefined; dataDir: string; persistent: boolean }): Buffer {
  if (options.authSecret !== undefined) return Buffer.from(options.authSecret, 'utf8')
  if (!options.persistent) return randomBytes(32)
  const file = join(options.dataDir, SECRET_FILE)
  mkdirSync(options.dataDir, { recursive: true })
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  chmodSync(file, 0o600)
  const key = readFileSync(file, 'utf8').trim()
  if (!/^[0-9a-f]{64}$/.test(key)) throw new Error(`密钥文件 ${file} 内容无效，请删除后重启服务`)
  return Buffer.from(key, 'hex')
}
