import { existsSync, readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { pictureKind } from '../src/domain/pictures'
import { expectText, startTestServer } from './helper'
import { ONE_PIXEL_PNG, multipartFile } from './multipart'

const UPLOAD = '/operate/file/upload/element'

async function upload(s: Awaited<ReturnType<typeof startTestServer>>, form: ReturnType<typeof multipartFile>, token?: string) {
  return s.app.inject({
    method: 'POST',
    url: UPLOAD,
    payload: form.payload,
    headers: { ...form.headers, ...(token === undefined ? {} : { authorization: token }) },
  })
}

describe('picture upload', () => {
  it('stores a PNG under a random name and the file host serves it at the answered path', async () => {
    const s = await startTestServer()
    const token = await s.signIn('13800000001')
    const response = await upload(s, multipartFile('file', 'avatar.jpg', 'image/jpeg', ONE_PIXEL_PNG), token)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    const path = response.json() as string
    // The ending follows the content, not the name it was sent with.
    expect(path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

    const served = await s.app.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(ONE_PIXEL_PNG)).toBe(true)
  })

  it.each([
    ['a text file named .png', multipartFile('file', 'photo.png', 'image/png', Buffer.from('not a picture at all')), '只能上传图片（PNG、JPEG、GIF 或 WebP 格式）'],
    ['an empty file', multipartFile('file', 'photo.png', 'image/png', Buffer.alloc(0)), '请选择要上传的图片'],
    ['a picture in another field', multipartFile('picture', 'photo.png', 'image/png', ONE_PIXEL_PNG), '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_case, form, message) => {
    const s = await startTestServer()
    const token = await s.signIn('13800000001')
    expectText(await upload(s, form, token), 400, message)
    expect(readdirSync(s.config.uploadDir)).toEqual([])
  })

  it('refuses a picture over 10 MB', async () => {
    const s = await startTestServer()
    const token = await s.signIn('13800000001')
    const big = Buffer.concat([ONE_PIXEL_PNG, Buffer.alloc(10 * 1024 * 1024)])
    expectText(await upload(s, multipartFile('file', 'big.png', 'image/png', big), token), 413, '图片不能超过10MB')
    expect(readdirSync(s.config.uploadDir)).toEqual([])
  })

  it('refuses a request that is no form', async () => {
    const s = await startTestServer()
    const token = await s.signIn('13800000001')
    expectText(await s.post(UPLOAD, { file: 'x' }, token), 400, '请选择要上传的图片')
  })

  it('needs a sign-in', async () => {
    const s = await startTestServer()
    expectText(await upload(s, multipartFile('file', 'a.png', 'image/png', ONE_PIXEL_PNG)), 401, '登录过期，请重新登录')
    expect(existsSync(s.config.uploadDir) && readdirSync(s.config.uploadDir).length).toBe(0)
  })
})

describe('picture kinds', () => {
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
