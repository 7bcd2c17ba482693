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
      auth: {
        codeTtlSeconds: 300,
        codeMaxAttempts: 5,
        resendIntervalSeconds: 60,
        codesPerHour: 10,
        tokenTtlSeconds: 604800,
      },
      uploads: { perHour: 300, bytesPerHour: 200 * 1024 * 1024, minFreeBytes: 256 * 1024 * 1024 },
      timeLimits: { headersMs: 10_000, requestMs: 60_000, keepAliveMs: 5000, idleMs: 30_000, stopGraceMs: 5000 },
      trustedProxies: 0,
    })
  })

  it('reads the environment, relative folders from where npm was started', () => {
    const config = loadConfig({
      PORT: '9090',
      DATA_DIR: 'tmp/demo',
      INIT_CWD: '/srv/lanju',
      SMS_FIXED_CODE: '246810',
      TOKEN_TTL_DAYS: '1',
    })
    expect(config.port).toBe(9090)
    expect(config.dataDir).toBe('/srv/lanju/tmp/demo')
    expect(config.smsFixedCode).toBe('246810')
    expect(config.auth.tokenTtlSeconds).toBe(86400)
  })

  it('reads the limits of uploads, connections, sign-ins and stopping', () => {
    const config = loadConfig({
      UPLOADS_PER_HOUR: '5',
      UPLOAD_MB_PER_HOUR: '20',
      UPLOAD_MIN_FREE_MB: '0',
      HEADERS_TIMEOUT_SECONDS: '3',
      REQUEST_TIMEOUT_SECONDS: '30',
      KEEP_ALIVE_SECONDS: '2',
      STOP_GRACE_SECONDS: '8',
      MAX_SIGN_INS: '2',
      SIGN_IN_FAILURES_PER_ADDRESS: '9',
      SIGN_IN_FAILURE_WINDOW_MINUTES: '5',
      TRUSTED_PROXIES: '1',
    })
    expect(config.uploads).toEqual({ perHour: 5, bytesPerHour: 20 * 1024 * 1024, minFreeBytes: 0 })
    expect(config.timeLimits).toMatchObject({
      headersMs: 3000,
      requestMs: 30_000,
      keepAliveMs: 2000,
      stopGraceMs: 8000,
    })
    expect(config.auth).toMatchObject({
      maxTokensPerStaff: 2,
      signInFailuresPerAddress: 9,
      signInFailureWindowSeconds: 300,
    })
    expect(config.trustedProxies).toBe(1)
  })

  it.each([
    ['UPLOADS_PER_HOUR', '0'],
    ['HEADERS_TIMEOUT_SECONDS', '0'],
    ['MAX_SIGN_INS', 'many'],
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SMS_FIXED_CODE', '12345'],
    ['SMS_CODE_MAX_ATTEMPTS', '0'],
    ['AUTH_SECRET', 'short'],
    ['LOG_LEVEL', 'loud'],
    ['DATABASE_URL', 'mysql://db/lanju'],
    ['DATABASE_URL', 'postgres://user:pa ss@db:port/lanju'],
    ['CLOCK_START', '2027-01-01 00:05'],
    ['CLOCK_START', 'tomorrow+08:00'],
    ['PUBLIC_URL', 'shop.example.com'],
    ['PUBLIC_URL', 'javascript:alert(1)'],
    ['PUBLIC_URL', 'https://shop.example.com/?next=evil'],
    ['PUBLIC_URL', 'https://user:secret@shop.example.com'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError)
  })

  it('keeps uploads in the data folder unless told to use an S3-compatible bucket', () => {
    expect(loadConfig({}).fileStore).toEqual({ kind: 'folder' })
    expect(
      loadConfig({
        FILE_STORE: 's3',
        S3_BUCKET: 'lanju-photos',
        S3_ENDPOINT: 'http://minio.internal:9000',
        S3_ACCESS_KEY_ID: 'key',
        S3_SECRET_ACCESS_KEY: 'secret',
        S3_PREFIX: 'shop',
      }).fileStore,
    ).toEqual({
      kind: 's3',
      bucket: 'lanju-photos',
      endpoint: 'http://minio.internal:9000',
      region: 'us-east-1',
      accessKeyId: 'key',
      secretAccessKey: 'secret',
      prefix: 'shop/',
      // A service of one's own is addressed by path unless told otherwise; AWS by host name.
      forcePathStyle: true,
    })
    expect(loadConfig({ FILE_STORE: 's3', S3_BUCKET: 'b-1', S3_REGION: 'eu-west-1' }).fileStore).toMatchObject({
      endpoint: undefined,
      region: 'eu-west-1',
      forcePathStyle: false,
      accessKeyId: undefined,
    })
  })

  it.each([
    [{ FILE_STORE: 'disk' }, /FILE_STORE/],
    [{ FILE_STORE: 's3' }, /S3_BUCKET/],
    [{ FILE_STORE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
    [{ FILE_STORE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'key' }, /同时设置/],
    [{ FILE_STORE: 's3', S3_BUCKET: 'b', S3_PREFIX: '../up' }, /S3_PREFIX/],
    [{ FILE_STORE: 's3', S3_BUCKET: 'b', S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE/],
  ])('refuses the file store settings %j, naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('never repeats the S3 secret in a refusal', () => {
    expect(() => loadConfig({ FILE_STORE: 's3', S3_BUCKET: 'b', S3_SECRET_ACCESS_KEY: 'hunter2-secret' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    )
  })

  it('runs its clock from CLOCK_START when set, at real speed', async () => {
    const now = loadConfig({ CLOCK_START: '2027-01-01T00:05:00+08:00' }).now
    const first = now().getTime()
    expect(Math.abs(first - Date.parse('2026-12-31T16:05:00Z'))).toBeLessThan(1000)
    await new Promise((r) => setTimeout(r, 20))
    expect(now().getTime()).toBeGreaterThan(first)
  })

  it.each([
    [undefined, undefined],
    ['https://shop.example.com/', 'https://shop.example.com'],
    ['https://shop.example.com/lanju//', 'https://shop.example.com/lanju'],
  ])('reads PUBLIC_URL %s as %s', (value, expected) => {
    expect(loadConfig(value === undefined ? {} : { PUBLIC_URL: value }).publicUrl).toBe(expected)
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
