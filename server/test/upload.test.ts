/*
 * Exercises the picture upload route through injected HTTP requests: what it stores, which status
 * and text it refuses with, and what is left on disk afterwards. A typical route test starts its
 * own server, signs in a new member of staff, sends a multipart body and then reads the folder
 * named in the server's config. Well-formed single files go through one helper, while broken or
 * multi-part bodies are injected raw so that header and body can disagree. The last block calls
 * the kind detection directly, with no server.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pictureKind } from '../src/domain/pictures'
import { partialDirOf } from '../src/domain/uploads'
import { newStaff, signInAs } from './factories'
import { expectText, startTestServer, type TestServer } from './helper'
import { BOUNDARY, ONE_PIXEL_PNG, multipartBody, multipartFile } from './multipart'

const UPLOAD = '/operate/file/upload/element'

/** Signs in a member of staff of the test's own. */
const signedIn = async (s: TestServer) => signInAs(s, await newStaff(s.app.db))

/**
 * Without a token the authorization header is left out altogether rather than sent empty, which
 * gives the sign-in test its anonymous request. The form brings its own headers because a
 * multipart content type has to name the boundary used in the payload.
 */
async function upload(
  s: Awaited<ReturnType<typeof startTestServer>>,
  form: ReturnType<typeof multipartFile>,
  token?: string,
) {
  return s.app.inject({
    method: 'POST',
    url: UPLOAD,
    payload: form.payload,
    headers: { ...form.headers, ...(token === undefined ? {} : { authorization: token }) },
  })
}

describe('picture upload', () => {
  it('stores a PNG under a random name and the file host serves it at the answered path', async () => {
    const s = await startTestServer({}, { demo: false })
    const token = await signedIn(s)
    // Both the file name and the declared type claim JPEG while the bytes are PNG. With matching
    // claims the test could not tell whether the server looked at the content or believed the
    // sender.
    const response = await upload(s, multipartFile('file', 'avatar.jpg', 'image/jpeg', ONE_PIXEL_PNG), token)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    const path = response.json() as string
    // The ending follows the content, not the name it was sent with.
    expect(path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

    const served = await s.app.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // The raw bytes are compared because decoding a binary body to text would not keep it intact.
    expect(served.rawPayload.equals(ONE_PIXEL_PNG)).toBe(true)
  })

  // The status is 400 in all three cases; the text tells them apart. Content that is no picture
  // gets its own message, while an empty file and a file under another field name are both
  // answered as if no picture had been chosen.
  it.each([
    [
      'a text file named .png',
      multipartFile('file', 'photo.png', 'image/png', Buffer.from('not a picture at all')),
      '只能上传图片（PNG、JPEG、GIF 或 WebP 格式）',
    ],
    ['an empty file', multipartFile('file', 'photo.png', 'image/png', Buffer.alloc(0)), '请选择要上传的图片'],
    [
      'a picture in another field',
      multipartFile('picture', 'photo.png', 'image/png', ONE_PIXEL_PNG),
      '请选择要上传的图片',
    ],
  ])('refuses %s and stores nothing', async (_case, form, message) => {
    const s = await startTestServer({}, { demo: false })
    const token = await signedIn(s)
    expectText(await upload(s, form, token), 400, message)
    expect(readdirSync(s.config.uploadDir)).toEqual([])
  })

  it('refuses a picture over 10 MB', async () => {
    const s = await startTestServer({}, { demo: false })
    const token = await signedIn(s)
    // The padding alone is 10 × 1024 × 1024 = 10,485,760 bytes, so the whole is over the limit by
    // just the length of the small PNG. Starting with real PNG bytes leaves the size as the reason
    // for the refusal, not the kind.
    const big = Buffer.concat([ONE_PIXEL_PNG, Buffer.alloc(10 * 1024 * 1024)])
    expectText(await upload(s, multipartFile('file', 'big.png', 'image/png', big), token), 413, '图片不能超过10MB')
    expect(readdirSync(s.config.uploadDir)).toEqual([])
  })

  it('refuses a request that is no form', async () => {
    const s = await startTestServer({}, { demo: false })
    const token = await signedIn(s)
    expectText(await s.post(UPLOAD, { file: 'x' }, token), 400, '请选择要上传的图片')
  })

  it('needs a sign-in', async () => {
    const s = await startTestServer({}, { demo: false })
    expectText(await upload(s, multipartFile('file', 'a.png', 'image/png', ONE_PIXEL_PNG)), 401, '登录过期，请重新登录')
    // A missing folder would make this expression false, which toBe(0) does not accept, so the
    // check passes only when the folder exists and is empty.
    expect(existsSync(s.config.uploadDir) && readdirSync(s.config.uploadDir).length).toBe(0)
  })
})

const png = (field = 'file') => ({ field, fileName: 'a.png', contentType: 'image/png', data: ONE_PIXEL_PNG })
/**
 * Built once and shared by the cases below. The cut bodies are subarray views on the same memory,
 * so no test may write into it.
 */
const form = multipartBody([png()])

/** Neither the served folder nor the temporary one keeps anything. */
function expectNothingStored(uploadDir: string): void {
  // Both reads throw on a missing folder, so both folders must exist. As the first list has to be
  // empty, the temporary folder cannot lie inside the served one.
  expect(readdirSync(uploadDir)).toEqual([])
  expect(readdirSync(partialDirOf(uploadDir))).toEqual([])
}

describe('malformed uploads', () => {
  // The two cuts count bytes back from the end of the form and so depend on the length of
  // BOUNDARY: with a much longer one, taking off 60 bytes might no longer reach the picture.
  it.each([
    ['no boundary', 'multipart/form-data', form],
    ['a wrong boundary', 'multipart/form-data; boundary=somethingElse', form],
    ['a body cut inside the picture', `multipart/form-data; boundary=${BOUNDARY}`, form.subarray(0, form.length - 60)],
    [
      'a body cut before the last boundary',
      `multipart/form-data; boundary=${BOUNDARY}`,
      form.subarray(0, form.length - 8),
    ],
    [
      'a broken part header',
      `multipart/form-data; boundary=${BOUNDARY}`,
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition\r\n\r\nxx\r\n--${BOUNDARY}--\r\n`),
    ],
  ])('with %s answers 400 in plain text and stores nothing', async (_case, contentType, payload) => {
    const s = await startTestServer({}, { demo: false })
    const token = await signedIn(s)
    const response = await s.app.inject({
      method: 'POST',
      url: UPLOAD,
      payload,
      headers: { 'content-type': contentType, authorization: token },
    })
    expectText(response, 400)
    // The range covers the common Chinese characters, so an English parser error passed straight
    // through would fail here.
    expect(response.body).toMatch(/[\u4e00-\u9fa5]/)
    expectNothingStored(s.config.uploadDir)
  })

  // The first part would be accepted on its own, so it may already have been received when the
  // second shows up; it has to be gone from both folders all the same.
  it.each([
    ['two pictures', [png(), png()]],
    ['a picture and one in another field', [png(), png('other')]],
  ])('refuses %s at once and stores neither', async (_case, parts) => {
    const s = await startTestServer({}, { demo: false })
    const token = await signedIn(s)
    const response = await s.app.inject({
      method: 'POST',
      url: UPLOAD,
      payload: multipartBody(parts),
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, authorization: token },
    })
    expectText(response, 400, '一次只能上传一张图片')
    expectNothingStored(s.config.uploadDir)
  })
})

describe('upload limits', () => {
  const picture = () => multipartFile('file', 'a.png', 'image/png', ONE_PIXEL_PNG)

  it('counts the pictures of each account per hour', async () => {
    const s = await startTestServer({ uploads: { perHour: 2, bytesPerHour: 1024 * 1024, minFreeBytes: 0 } })
    const token = await signedIn(s)
    for (let i = 0; i < 2; i += 1) expect((await upload(s, picture(), token)).statusCode).toBe(200)
    // The test has not advanced the clock since the first upload, so the whole hour is still to
    // wait and the text says 60 minutes.
    expectText(await upload(s, picture(), token), 429, '上传图片过多，请60分钟后再试')
    // Another account has its own quota; the first gets room again as its uploads leave the hour.
    expect((await upload(s, picture(), await signedIn(s))).statusCode).toBe(200)
    // Exactly 3600 seconds on, an upload just one hour old must no longer count.
    s.clock.advance(3600)
    expect((await upload(s, picture(), token)).statusCode).toBe(200)
  })

  it('counts the bytes of each account per hour, this picture included', async () => {
    // The budget is one byte short of three pictures. With a picture of n bytes, two use 2n, and
    // the third needs 3n against 3n - 1. If the picture in hand were not counted, 2n would still
    // be under the limit and the third would pass.
    const s = await startTestServer({
      uploads: { perHour: 100, bytesPerHour: 3 * ONE_PIXEL_PNG.length - 1, minFreeBytes: 0 },
    })
    const token = await signedIn(s)
    for (let i = 0; i < 2; i += 1) expect((await upload(s, picture(), token)).statusCode).toBe(200)
    expectText(await upload(s, picture(), token), 429, /^上传图片过多/)
    expect(readdirSync(s.config.uploadDir)).toHaveLength(2)
    expect(readdirSync(partialDirOf(s.config.uploadDir))).toEqual([])
  })

  it('refuses uploads while the disk is nearly full; sign-in and other writes go on', async () => {
    const s = await startTestServer({
      uploads: { perHour: 100, bytesPerHour: 1024 * 1024, minFreeBytes: Number.MAX_SAFE_INTEGER },
    })
    const token = await signedIn(s)
    expectText(await upload(s, picture(), token), 507, /存储空间不足/)
    expectNothingStored(s.config.uploadDir)
    expect((await s.post('/operate/common/applyCancellation', {}, token)).statusCode).toBe(200)
    await signedIn(s)
  })

  it('drops what a killed server left half-written at the next start', async () => {
    const dataDir = (await startTestServer({}, { demo: false })).config.dataDir
    const uploadDir = join(dataDir, 'again', 'uploads')
    // The leftover has to be in place before the second server starts, as the clearing happens at
    // the start. The first server is there only to supply a data directory to build the path in.
    mkdirSync(partialDirOf(uploadDir), { recursive: true })
    writeFileSync(join(partialDirOf(uploadDir), '3f9c'), 'half a pict')
    await startTestServer({ uploadDir })
    expectNothingStored(uploadDir)
  })
})

describe('picture kinds', () => {
  // RIFF alone does not make a WebP: a WAVE file opens the same way, so the marker after the four
  // size bytes decides. Two bytes of the PNG signature are too few, and SVG, though an image, is
  // not an accepted kind.
  it.each([
    ['png', ONE_PIXEL_PNG],
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['gif', Buffer.from('GIF89a\x01\x00', 'latin1')],
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])],
    [undefined, Buffer.from('RIFF\0\0\0\0WAVEfmt ')],
    [undefined, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    [undefined, Buffer.from([0x89, 0x50])],
  ])('tells %s', (kind, data) => {
    expect(pictureKind(data)).toBe(kind)
  })
})
