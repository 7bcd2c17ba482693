/*
 * Checks how the server answers requests for files: the built app from `appDist`, the fixed
 * pictures and documents from `publicDir`, and plain text errors where there is nothing to serve.
 * Tests start a server of their own with `demo: false`, and those that need files write them into
 * its folders before the first request. Requests go through `inject`, and the checks look at
 * status, headers and body, with raw bytes where an answer may be compressed.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { PICTURE_LIFETIME } from '../src/routes/files'
import { expectText, startTestServer } from './helper'

/**
 * Keys are paths below `root`. Missing folders are made first, and `recursive` also keeps a second
 * file in the same folder from failing on a folder that exists.
 */
function writeFiles(root: string, files: Record<string, string | Buffer>): void {
  for (const [path, content] of Object.entries(files)) {
    // `join` resolves the `..` as text, so `assets/index-3f9c.js` gives the `assets` folder and a
    // bare `index.html` gives `root` itself.
    mkdirSync(join(root, path, '..'), { recursive: true })
    writeFileSync(join(root, path), content)
  }
}

describe('file host and app', () => {
  it('serves the built app: the page uncached, hashed assets for good', async () => {
    const s = await startTestServer({}, { demo: false })
    writeFiles(s.config.appDist, {
      'index.html': '<!doctype html><title>岚驹出行商家</title>',
      'assets/index-3f9c.js': 'export {}',
    })

    const page = await s.app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // `no-cache` lets a browser keep the page but makes it ask again before each use, so a new
    // build's asset names are picked up.
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.body).toContain('岚驹出行商家')
    expect((await s.app.inject({ method: 'GET', url: '/index.html' })).headers['cache-control']).toBe('no-cache')

    const asset = await s.app.inject({ method: 'GET', url: '/assets/index-3f9c.js' })
    expect(asset.statusCode).toBe(200)
    // 31536000 seconds are 365 days. This suits only names that carry a hash, because changed
    // content then gets a new address.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('compresses text answers for clients that accept gzip', async () => {
    const s = await startTestServer({}, { demo: false })
    // The script is 500 lines of 20 bytes, 10,000 in all, and has no `.gz` beside it, so the
    // server has to compress it itself.
    writeFiles(s.config.appDist, {
      'index.html': '<!doctype html>',
      'assets/app-1a2b.js': 'export const x = 1;\n'.repeat(500),
    })
    const asset = await s.app.inject({
      method: 'GET',
      url: '/assets/app-1a2b.js',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(asset.headers['content-encoding']).toBe('gzip')
    // Unpacks `rawPayload`, since `body` is decoded as text and would spoil gzip bytes. Comparing
    // the unpacked text leaves the compression level free.
    expect(gunzipSync(asset.rawPayload).toString()).toBe('export const x = 1;\n'.repeat(500))
  })

  // Each row gives a label, the folder, the address and the expected header. The service worker
  // and the manifest belong to the app but keep their names between builds, so they must be
  // checked again like the page.
  it.each([
    ["the app's own picture", 'app', '/static/images/start.png', PICTURE_LIFETIME],
    ["the app's own AVIF picture", 'app', '/static/images/login-logo.avif', PICTURE_LIFETIME],
    ['a fixed picture of the file host', 'public', '/new-app/租赁订单.png', PICTURE_LIFETIME],
    ['a banner of the file host', 'public', '/lanju-shop/static/images/default-banner.png', PICTURE_LIFETIME],
    ['a document of the file host', 'public', '/lanju-h5/html/shop-privacy.html', 'no-cache'],
    ['the service worker', 'app', '/sw.js', 'no-cache'],
    ['the manifest', 'app', '/manifest.webmanifest', 'no-cache'],
  ])('gives %s its cache lifetime', async (_what, root, path, lifetime) => {
    const s = await startTestServer({}, { demo: false })
    // `slice(1)` drops the leading slash. The name goes to disk unencoded while the request is
    // percent-encoded, so the Chinese name is found only if the server decodes it.
    writeFiles(root === 'app' ? s.config.appDist : s.config.publicDir, { [path.slice(1)]: 'content' })
    const response = await s.app.inject({ method: 'GET', url: encodeURI(path) })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(lifetime)
  })

  describe('pre-compressed copies of the build', () => {
    const page = '<!doctype html><title>岚驹出行商家</title>'
    const script = 'export const x = 1;\n'.repeat(500)

    // The page and the script get both compressed copies; the stylesheet and the picture have none
    // on purpose, for the fallback test below.
    async function built() {
      const s = await startTestServer({}, { demo: false })
      writeFiles(s.config.appDist, {
        'index.html': page,
        'index.html.gz': gzipSync(page),
        'index.html.br': brotliCompressSync(page),
        'assets/app-1a2b.js': script,
        'assets/app-1a2b.js.gz': gzipSync(script),
        'assets/app-1a2b.js.br': brotliCompressSync(script),
        'assets/tiny-3c4d.css': 'a{}',
        'static/images/start.png': 'png',
      })
      return s
    }

    // The second row expects `br` although `gzip` comes first in the header. In the third, `q=0`
    // refuses `br`, so merely finding that name in the header is not enough.
    it.each([
      ['gzip, deflate', 'gzip', '.gz'],
      ['gzip, deflate, br, zstd', 'br', '.br'],
      ['br;q=0, gzip', 'gzip', '.gz'],
    ])('answers "%s" with the %s copy, sent as it is', async (accept, encoding, extension) => {
      const s = await built()
      for (const [url, file] of [
        ['/', 'index.html'],
        ['/assets/app-1a2b.js', 'assets/app-1a2b.js'],
      ]) {
        const response = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
        expect(response.statusCode).toBe(200)
        expect(response.headers['content-encoding']).toBe(encoding)
        // The type must be that of the plain file, not of the `.gz` or `.br` copy that is sent.
        expect(response.headers['content-type']).toMatch(
          url === '/' ? /^text\/html/ : /^(text|application)\/javascript/,
        )
        // Without `Vary`, a shared cache could hand the `br` bytes to a client that takes only
        // gzip.
        expect(response.headers.vary).toMatch(/accept-encoding/i)
        expect(response.rawPayload.equals(readFileSync(join(s.config.appDist, file + extension)))).toBe(true)
      }
    })

    it('answers a client that takes no encoding with the plain file', async () => {
      const s = await built()
      const response = await s.app.inject({ method: 'GET', url: '/' })
      expect(response.headers['content-encoding']).toBeUndefined()
      expect(response.body).toBe(page)
    })

    it.each([
      ['/assets/tiny-3c4d.css', 'a{}'],
      ['/static/images/start.png', 'png'],
    ])('still serves %s, which has no compressed copy', async (url, content) => {
      const s = await built()
      const response = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br' } })
      expect(response.statusCode).toBe(200)
      // Either form passes here, plain or compressed on the way out. A `br` answer would fail, as
      // its bytes would be read as plain text.
      const gzipped = response.headers['content-encoding'] === 'gzip'
      expect((gzipped ? gunzipSync(response.rawPayload) : response.rawPayload).toString()).toBe(content)
    })
  })

  it('asks for a build when the app is not built', async () => {
    const s = await startTestServer({}, { demo: false })
    expectText(await s.app.inject({ method: 'GET', url: '/' }), 503, /npm run build/)
  })

  it('serves the fixed pictures and documents', async () => {
    const s = await startTestServer({}, { demo: false })
    writeFiles(s.config.publicDir, {
      'lanju-h5/html/shop-privacy.html': '<p>隐私政策</p>',
      'new-app/租赁订单.png': 'png',
    })
    const doc = await s.app.inject({ method: 'GET', url: '/lanju-h5/html/shop-privacy.html' })
    expect(doc.statusCode).toBe(200)
    expect(doc.body).toContain('隐私政策')
    expect((await s.app.inject({ method: 'GET', url: encodeURI('/new-app/租赁订单.png') })).statusCode).toBe(200)
  })

  // The app is not built here either, yet these addresses must give 404 and not the 503 that `/`
  // gives.
  it.each([
    ['GET', '/new-app/none.png'],
    ['GET', '/operate/vehicle/nothing'],
    ['POST', '/operate/nothing/here'],
    ['GET', '/uploads/none.png'],
    ['GET', '/../package.json'],
  ])('answers %s %s with 404 text', async (method, url) => {
    const s = await startTestServer({}, { demo: false })
    expectText(await s.app.inject({ method: method as 'GET' | 'POST', url }), 404, '请求的内容不存在')
  })

  it('answers a body that is no JSON with 400 text', async () => {
    const s = await startTestServer({}, { demo: false })
    // The payload is a string, so it is sent as it stands: JSON cut off after the colon.
    const response = await s.app.inject({
      method: 'POST',
      url: '/operate/common/sms',
      payload: '{"phone": ',
      headers: { 'content-type': 'application/json' },
    })
    expectText(response, 400, '请求内容格式有误，请刷新后重试')
  })
})
