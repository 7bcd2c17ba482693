/*
 * Runs the same checks against both storage drivers at three levels: the store called directly,
 * uploads through the HTTP server, and station QR pictures shared by two servers. A last group
 * stops its storage server midway to see how uploads and reads fail. The driver tests share one S3
 * test server, started before them and stopped after them. Each driver hands out its settings
 * through a function, since that server's settings exist only once it runs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { text } from 'node:stream/consumers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buffer } from 'node:stream/consumers'
import { storedQrName } from '../src/domain/stationQr'
import { openFileStore, type FileStore, type FileStoreSettings } from '../src/storage'
import { newStationQrCode, newTwoEnterprises, signInAs, storeManagerOf } from './factories'
import { expectText, startTestServer } from './helper'
import { ONE_PIXEL_PNG, multipartFile } from './multipart'
import { startTestS3, type TestS3 } from './support/s3'

const UPLOAD = '/operate/file/upload/element'

/**
 * Still unset while the test groups are being collected, so read it only inside hooks and tests,
 * or in functions they call.
 */
let s3: TestS3
beforeAll(async () => {
  s3 = await startTestS3()
})
// The optional call keeps a failed start from being followed by a second error here.
afterAll(async () => s3?.stop())

/** Each driver, with what a test server needs to use it. */
const DRIVERS: ReadonlyArray<{ name: string; settings: () => FileStoreSettings }> = [
  { name: 'the data folder', settings: () => ({ kind: 'folder' }) },
  { name: 'S3-compatible storage', settings: () => ({ kind: 's3', ...s3.settings }) },
]

/**
 * Writes the content to disk first, because the store's put takes a path and not the bytes. A new
 * folder per call lets the fixed name "partial" be used again without clashes.
 */
function localFile(content: string | Buffer): string {
  const folder = mkdtempSync(join(tmpdir(), 'lanju-file-'))
  const path = join(folder, 'partial')
  writeFileSync(path, content)
  return path
}

describe.each(DRIVERS)('file store on $name', ({ settings }) => {
  let folder: string
  let files: FileStore
  // Hooks of the file run before those of a group, so the S3 settings are ready when this asks for
  // them.
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'lanju-store-'))
    files = openFileStore(settings(), folder)
  })
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  it('keeps a file under its name, reads it back as a stream, and removes it', async () => {
    // The time in hex gives each run a name of its own, so an earlier run's file cannot satisfy
    // the read.
    const name = `${Date.now().toString(16)}a.png`
    // The stated size must match the content: "first picture" is 13 bytes, and the same number is
    // expected back.
    await files.put(name, localFile('first picture'), { bytes: 13, contentType: 'image/png' })
    const stored = await files.get(name)
    expect(stored?.bytes).toBe(13)
    expect(await text(stored!.body)).toBe('first picture')

    await files.remove(name)
    expect(await files.get(name)).toBeUndefined()
    // Removing what is gone is no fault.
    await files.remove(name)
  })

  it('answers nothing for a name it never stored', async () => {
    expect(await files.get('0123456789abcdef0123456789abcdef.png')).toBeUndefined()
  })

  // The names cover a climb out of the folder, a nested path, a leading dot and no name at all.
  // Both calls must refuse by a rejected promise; an error thrown directly would fail the test
  // before the expectation sees it.
  it.each(['../secret.png', 'a/b.png', '.hidden', ''])('refuses %j as a name', async (name) => {
    await expect(files.put(name, localFile('x'), { bytes: 1, contentType: 'image/png' })).rejects.toThrow()
    await expect(files.get(name)).rejects.toThrow()
  })
})

describe.each(DRIVERS)('uploads kept on $name', ({ settings }) => {
  // Overrides are spread last, so a test can add limits while keeping the driver under test.
  const serverOn = (overrides = {}) => startTestServer({ fileStore: settings(), ...overrides })
  const send = (s: Awaited<ReturnType<typeof startTestServer>>, token: string) => {
    const form = multipartFile('file', 'photo.png', 'image/png', ONE_PIXEL_PNG)
    return s.app.inject({
      method: 'POST',
      url: UPLOAD,
      payload: form.payload,
      headers: { ...form.headers, authorization: token },
    })
  }

  it('serves an upload by its name with its type, for good, and answers 304 to a revalidation', async () => {
    const s = await serverOn()
    const token = await s.signIn('13800000001')
    // The upload answers with a bare JSON string, the path to fetch the picture from.
    const path = (await send(s, token)).json() as string
    expect(path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

    const served = await s.app.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(ONE_PIXEL_PNG.length),
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    })
    expect(served.rawPayload.equals(ONE_PIXEL_PNG)).toBe(true)

    // Sending back the etag just received must save the transfer: status 304 and an empty body.
    const again = await s.app.inject({ method: 'GET', url: path, headers: { 'if-none-match': served.headers.etag } })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  // A well-formed name that was never stored, a name of another shape, and an encoded slash that
  // decodes to "../auth-secret" must all look equally absent.
  it.each(['/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/x.svg', '/uploads/..%2Fauth-secret'])(
    'answers 404 for %s',
    async (path) => {
      const s = await serverOn()
      expectText(await s.app.inject({ method: 'GET', url: path }), 404)
    },
  )

  it("keeps the hour's quota", async () => {
    // One upload an hour is the limit that bites: the byte quota of 1 MiB has ample room for two
    // one-pixel pictures, so the 429 comes from the count.
    const s = await serverOn({ uploads: { perHour: 1, bytesPerHour: 1024 * 1024, minFreeBytes: 0 } })
    const token = await s.signIn('13800000001')
    expect((await send(s, token)).statusCode).toBe(200)
    expect((await send(s, token)).statusCode).toBe(429)
  })
})

describe.each(DRIVERS)('station QR pictures on $name', ({ settings }) => {
  it('are drawn once and kept in the store, where another process finds them', async () => {
    const first = await startTestServer({ fileStore: settings() })
    const db = first.app.db
    const { a } = (await newTwoEnterprises(db)).stations
    const manager = await storeManagerOf(db, a)
    const code = await newStationQrCode(db, a)
    const token = await signInAs(first, manager.staff)
    const { qrCode } = await first.call('codeManageApi', 'getQrCode', { stationId: String(a.id) }, token)

    // This first request makes the picture; the store is opened separately below to check that the
    // same bytes were kept.
    const drawn = await first.app.inject({ method: 'GET', url: qrCode })
    expect(drawn.statusCode).toBe(200)
    const files = openFileStore(settings(), first.config.uploadDir)
    const kept = await files.get(storedQrName(code.content))
    expect(kept && (await buffer(kept.body)).equals(drawn.rawPayload)).toBe(true)

    // Another process on the same data and store serves what the store holds, without drawing its own.
    const marked = Buffer.concat([drawn.rawPayload, Buffer.from('kept')])
    // The four extra bytes tell the stored picture from a fresh drawing: a server that drew its
    // own would answer without them.
    const path = localFile(marked)
    await files.put(storedQrName(code.content), path, { bytes: marked.length, contentType: 'image/png' })
    // Passes on either the database URL or the database file, whichever the first server uses,
    // along with its upload folder.
    const other = await startTestServer({
      fileStore: settings(),
      uploadDir: first.config.uploadDir,
      ...(first.config.databaseUrl === undefined ? {} : { databaseUrl: first.config.databaseUrl }),
      ...(first.config.databaseUrl === undefined ? { databaseFile: first.config.databaseFile } : {}),
    })
    // The twin station gets the same code text, and the stored name derives from that text, so
    // both servers look for the same picture.
    if (first.config.databaseUrl === undefined) {
      // An in-memory SQLite database is the process's own: the second server needs the station's code too.
      const twin = (await newTwoEnterprises(other.app.db)).stations.a
      await other.app.db
        .insertInto('station_qr_codes')
        .values({ station_id: twin.id, content: code.content, created_at: 0 })
        .execute()
      const twinToken = await signInAs(other, (await storeManagerOf(other.app.db, twin)).staff)
      const twinCode = await other.call('codeManageApi', 'getQrCode', { stationId: String(twin.id) }, twinToken)
      expect((await other.app.inject({ method: 'GET', url: twinCode.qrCode })).rawPayload.equals(marked)).toBe(true)
    } else {
      // With a shared database the first server's picture path is valid on the second as it
      // stands.
      expect((await other.app.inject({ method: 'GET', url: qrCode })).rawPayload.equals(marked)).toBe(true)
    }
  })
})

describe('an object store that is down', () => {
  it('refuses the upload with 503 and keeps no record pointing at nothing', async () => {
    // A storage server of its own, so that stopping it leaves the one shared by the other groups
    // running.
    const down = await startTestS3('lanju-down-uploads')
    const s = await startTestServer({ fileStore: { kind: 's3', ...down.settings } })
    const token = await s.signIn('13800000001')
    // Stopped only after the server is up and the token issued, so the upload is the first request
    // to meet the outage.
    await down.stop()

    const form = multipartFile('file', 'photo.png', 'image/png', ONE_PIXEL_PNG)
    const response = await s.app.inject({
      method: 'POST',
      url: UPLOAD,
      payload: form.payload,
      headers: { ...form.headers, authorization: token },
    })
    expectText(response, 503, '图片存储暂时不可用，请稍后重新上传')
    // The failed upload must leave no row behind, since its name would lead to a file that was
    // never stored.
    const records = await s.app.db.selectFrom('uploads').select('name').execute()
    expect(records).toEqual([])
    // Reading answers 503 as well, not a server fault.
    expectText(await s.app.inject({ method: 'GET', url: '/uploads/0123456789abcdef0123456789abcdef.png' }), 503)
  })
})
