import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig, repoRoot } from '../src/config'
import { describeDatabase } from '../src/db/connection'

describe('settings', () => {
  it('has safe defaults relative to the repository', () => {
    const config = loadConfig({})
    expect(config).toMatchObject({
      port: 8080,
      dataDir: join(repoRoot, 'data'),
      databaseFile: join(repoRoot, 'data', 'lanju.sqlite'),
      uploadDir: join(repoRoot, 'data', 'uploads'),
      appDist: join(repoRoot, 'app', 'dist'),
      smsFixedCode: undefined,
      uploadMaxBytes: 10 * 1024 * 1024,
      auth: { codeTtlSeconds: 300, codeMaxAttempts: 5, resendIntervalSeconds: 60, codesPerHour: 10, tokenTtlSeconds: 604800 },
    })
  })

  it('reads the environment, relative folders from where npm was started', () => {
    const config = loadConfig({ PORT: '9090', DATA_DIR: 'tmp/demo', INIT_CWD: '/srv/lanju', SMS_FIXED_CODE: '246810', TOKEN_TTL_DAYS: '1' })
    expect(config.port).toBe(9090)
    expect(config.dataDir).toBe('/srv/lanju/tmp/demo')
    expect(config.smsFixedCode).toBe('246810')
    expect(config.auth.tokenTtlSeconds).toBe(86400)
  })

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SMS_FIXED_CODE', '12345'],
    ['SMS_CODE_MAX_ATTEMPTS', '0'],
    ['AUTH_SECRET', 'short'],
    ['LOG_LEVEL', 'loud'],
    ['DATABASE_URL', 'mysql://db/lanju'],
    ['DATABASE_URL', 'postgres://user:pa ss@db:port/lanju'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError)
  })

  it('uses PostgreSQL only when DATABASE_URL is set, and never repeats its password', () => {
    expect(loadConfig({}).databaseUrl).toBeUndefined()
    expect(loadConfig({ DATABASE_URL: 'postgresql://lanju:secret@db.internal:5432/lanju' }).databaseUrl).toBe(
      'postgresql://lanju:secret@db.internal:5432/lanju',
    )
    expect(() => loadConfig({ DATABASE_URL: 'postgres://lanju:secret@db:port/lanju' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    )
    expect(describeDatabase({ databaseFile: '', databaseUrl: 'postgres://lanju:secret@db.internal:5432/lanju' })).toBe(
      'PostgreSQL db.internal:5432/lanju',
    )
  })
})
