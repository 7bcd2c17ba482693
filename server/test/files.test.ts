import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { expectText, startTestServer } from './helper'

function writeFiles(root: string, files: Record<string, string>): void {
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(join(root, path, '..'), { recursive: true })
    writeFileSync(join(root, path), content)
  }
}

describe('file host and app', () => {
  it('serves the built app: the page uncached, hashed assets for good', async () => {
    const s = await startTestServer()
    writeFiles(s.config.appDist, { 'index.html': '<!doctype html><title>岚驹出行商家</title>', 'assets/index-3f9c.js': 'export {}' })

    const page = await s.app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.body).toContain('岚驹出行商家')
    expect((await s.app.inject({ method: 'GET', url: '/index.html' })).headers['cache-control']).toBe('no-cache')

    const asset = await s.app.inject({ method: 'GET', url: '/assets/index-3f9c.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('compresses text answers for clients that accept gzip', async () => {
    const s = await startTestServer()
    writeFiles(s.config.appDist, { 'index.html': '<!doctype html>', 'assets/app-1a2b.js': 'export const x = 1;\n'.repeat(500) })
    const asset = await s.app.inject({ method: 'GET', url: '/assets/app-1a2b.js', headers: { 'accept-encoding': 'gzip' } })
    expect(asset.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(asset.rawPayload).toString()).toBe('export const x = 1;\n'.repeat(500))
  })

  it('asks for a build when the app is not built', async () => {
    const s = await startTestServer()
    expectText(await s.app.inject({ method: 'GET', url: '/' }), 503, /npm run build/)
  })

  it('serves the fixed pictures and documents', async () => {
    const s = await startTestServer()
    writeFiles(s.config.publicDir, {
      'lanju-h5/html/shop-privacy.html': '<p>隐私政策</p>',
      'new-app/租赁订单.png': 'png',
    })
    const doc = await s.app.inject({ method: 'GET', url: '/lanju-h5/html/shop-privacy.html' })
    expect(doc.statusCode).toBe(200)
    expect(doc.body).toContain('隐私政策')
    expect((await s.app.inject({ method: 'GET', url: encodeURI('/new-app/租赁订单.png') })).statusCode).toBe(200)
  })

  it.each([
    ['GET', '/new-app/none.png'],
    ['GET', '/operate/vehicle/nothing'],
    ['POST', '/operate/nothing/here'],
    ['GET', '/uploads/none.png'],
    ['GET', '/../package.json'],
  ])('answers %s %s with 404 text', async (method, url) => {
    const s = await startTestServer()
    expectText(await s.app.inject({ method: method as 'GET' | 'POST', url }), 404, '请求的内容不存在')
  })

  it('answers a body that is no JSON with 400 text', async () => {
    const s = await startTestServer()
    const response = await s.app.inject({
      method: 'POST',
      url: '/operate/common/sms',
      payload: '{"phone": ',
      headers: { 'content-type': 'application/json' },
    })
    expectText(response, 400, '请求内容格式有误，请刷新后重试')
  })
})
