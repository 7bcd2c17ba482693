/*
 * Starts servers on a local port and checks what a client sees on the wire: headers, refusals of
 * malformed requests, time limits, upload quotas and sign-in limits. `listening` gives each test
 * its own server and two phones; `signIn` turns a phone into a token, which the uploads and role
 * requests then carry. Requests that fetch could not send, because they are broken or never
 * finish, go through `rawExchange`, which also measures how long the server keeps the connection
 * open.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { defaultAuth, defaultTimeLimits, type ServerConfig } from '../src/config'
import { newStaff } from './factories'
import { startTestServer, type TestServer } from './helper'
import { ONE_PIXEL_PNG } from './multipart'

// Against a real listening server: real sockets, real time limits, real HTTP parsing.

/** A listening server with two members of staff of its own, whose phones it answers. */
async function listening(
  overrides: Partial<ServerConfig> = {},
): Promise<{ s: TestServer; base: string; port: number; phones: [string, string] }> {
  // The overrides are spread last, so a test may replace even the clock; otherwise the server runs
  // on the current time.
  const s = await startTestServer({ now: () => new Date(), ...overrides }, { demo: false })
  const phones: [string, string] = [(await newStaff(s.app.db)).phone, (await newStaff(s.app.db)).phone]
  // Port 0 lets the system pick a free port, so servers of several tests can run side by side; the
  // chosen port is read back from the address.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  const address = s.app.server.address()
  // address() may also give a string or null, so the port is taken only from an object.
  const port = typeof address === 'object' && address !== null ? address.port : 0
  return { s, base: `http://127.0.0.1:${port}`, port, phones }
}

/** Sends raw bytes and collects what comes back until the server closes the connection. */
function rawExchange(
  port: number,
  data: string | Buffer,
  timeoutMs = 5000,
): Promise<{ text: string; closedAfterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket: Socket = connect(port, '127.0.0.1', () => socket.write(data))
    let text = ''
    // Without this guard a connection the server never closes would hang the test; the error shows
    // what had arrived by then.
    const guard = setTimeout(() => {
      socket.destroy()
      reject(new Error(`still open after ${timeoutMs} ms; got: ${text}`))
    }, timeoutMs)
    socket.on('data', (chunk) => (text += chunk.toString()))
    // A socket emits 'close' after 'error', so a reset connection still resolves below with the
    // text received. Without a listener the error would be thrown and end the run.
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearTimeout(guard)
      resolve({ text, closedAfterMs: Date.now() - started })
    })
  })
}

async function signIn(base: string, phone: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  // The code has to be requested before the sign-in. The sign-in sends 246810, so the server must
  // have been started with that smsFixedCode.
  expect((await post('/operate/common/sms', { phone, type: 'LOGIN' })).status).toBe(200)
  const login = await post('/operate/common/smsLogin', { code: '246810', mobile: phone, stationId: '0' })
  return ((await login.json()) as { accessToken: string }).accessToken
}

function uploadPicture(base: string, token: string): Promise<Response> {
  const form = new FormData()
  form.append('file', new Blob([ONE_PIXEL_PNG], { type: 'image/png' }), 'a.png')
  // No content-type is set here: fetch writes it itself, together with the boundary it chose for
  // the form.
  return fetch(`${base}/operate/file/upload/element`, { method: 'POST', headers: { authorization: token }, body: form })
}

describe('security headers', () => {
  it('guard the app page, the API, the file host and the framed documents', async () => {
    const { s, base, phones } = await listening({ smsFixedCode: '246810' })
    // The page and the document are written into the server's own directories before they are
    // requested, so that both answers are real files.
    mkdirSync(s.config.appDist, { recursive: true })
    writeFileSync(
      join(s.config.appDist, 'index.html'),
      '<!doctype html><script type="module" src="/assets/a.js"></script>',
    )
    mkdirSync(join(s.config.publicDir, 'lanju-h5', 'html'), { recursive: true })
    writeFileSync(join(s.config.publicDir, 'lanju-h5', 'html', 'shop-privacy.html'), '<!doctype html>')
    const token = await signIn(base, phones[0])
    // The upload answers with a JSON string holding the picture's path, which is appended to the
    // base address below.
    const picture = (await (await uploadPicture(base, token)).json()) as string

    const answers = {
      page: await fetch(`${base}/`),
      api: await fetch(`${base}/operate/role/getRole`, { headers: { authorization: token } }),
      refusal: await fetch(`${base}/operate/role/getRole`),
      unknown: await fetch(`${base}/operate/nothing/here`),
      upload: await fetch(`${base}${picture}`),
      document: await fetch(`${base}/lanju-h5/html/shop-privacy.html`),
    }
    // The answer's name is passed to expect as its message, so a failure says which of the answers
    // lacks the header.
    for (const [name, answer] of Object.entries(answers)) {
      expect(answer.headers.get('x-content-type-options'), name).toBe('nosniff')
      expect(answer.headers.get('cross-origin-resource-policy'), name).toBe('same-origin')
      expect(answer.headers.get('strict-transport-security'), name).toMatch(/^max-age=\d+/)
    }
    for (const name of ['page', 'upload', 'document'] as const) {
      const answer = answers[name]
      const csp = answer.headers.get('content-security-policy') ?? ''
      expect(csp, name).toContain("script-src 'self' 'wasm-unsafe-eval'")
      expect(csp, name).toContain("object-src 'none'")
      expect(csp, name).toContain("base-uri 'none'")
      expect(csp, name).toContain("style-src 'self' 'unsafe-inline'")
      expect(csp, name).toContain("img-src 'self' data: blob:")
      // This directive would make a browser ask for the page's assets over https, which a server
      // on plain http like this one does not answer.
      expect(csp, name).not.toContain('upgrade-insecure-requests')
      expect(answer.headers.get('referrer-policy'), name).toBe('no-referrer')
      // The pattern fixes the order too: camera for our own origin comes first, then microphone
      // with an empty list, which is nobody.
      expect(answer.headers.get('permissions-policy'), name).toMatch(/camera=\(self\).*microphone=\(\)/)
    }
    for (const name of ['page', 'upload'] as const) {
      expect(answers[name].headers.get('content-security-policy'), name).toContain("frame-ancestors 'none'")
    }
    for (const name of ['page', 'api', 'refusal', 'unknown', 'upload'] as const) {
      expect(answers[name].headers.get('x-frame-options'), name).toBe('DENY')
    }
    // An API answer is no page: none of the page's policies ride along on each answer.
    for (const name of ['api', 'refusal', 'unknown'] as const) {
      for (const header of ['content-security-policy', 'permissions-policy', 'cross-origin-opener-policy'])
        expect(answers[name].headers.get(header), `${name} ${header}`).toBeNull()
    }
    // The web view frames the documents from our own origin.
    expect(answers.document.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
    expect(answers.document.headers.get('x-frame-options')).toBe('SAMEORIGIN')

    for (const name of ['api', 'refusal', 'unknown'] as const)
      expect(answers[name].headers.get('cache-control'), name).toBe('no-store')
    // no-cache lets a browser store the page but makes it ask again before each use, while the
    // picture below may be kept for 31536000 seconds, which is 365 days.
    expect(answers.page.headers.get('cache-control')).toBe('no-cache')
    expect(answers.upload.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
  })
})

describe('framework refusals', () => {
  // Each request below carries this marker in its path or in the broken part, so finding it in the
  // answer would show that input was sent back.
  const echoed = 'zz-echo-me-zz'

  it.each([
    [
      'a bad percent-encoding in the path',
      `GET /operate/%E0%A4%A/${echoed} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      400,
      '请求地址有误',
    ],
    [
      'headers over 16 KB',
      `GET /${echoed} HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17 * 1024)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    ['a malformed request line', `GET /${echoed} HTTP/9.9 what\r\n\r\n`, 400, '请求格式有误'],
    ['a broken header line', `GET / HTTP/1.1\r\nHost x ${echoed}\r\n\r\n`, 400, '请求格式有误'],
    ['a bad content length', `POST / HTTP/1.1\r\nHost: x\r\nContent-Length: ${echoed}\r\n\r\n`, 400, '请求格式有误'],
  ])('answer %s in plain Chinese text, echoing nothing', async (_case, request, status, message) => {
    // The requests are refused at different stages. In the first the escape %A/ is cut short, so
    // the path cannot be decoded; the 17 KB header passes the limit of 16 KB; the other three fail
    // while the request is being parsed.
    const { port } = await listening()
    const { text } = await rawExchange(port, request)
    // The first blank line parts head from body. The defaults keep both of them text when nothing
    // came, so the expectations fail instead of the split.
    const [head = '', body = ''] = text.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(head.toLowerCase()).toContain('content-type: text/plain; charset=utf-8')
    expect(body).toBe(message)
    expect(text).not.toContain(echoed)
  })
})

describe('time limits', () => {
  // The idle limit is the longest of the four, so in the tests using these limits one of the
  // shorter ones has to close the connection first.
  const short = { ...defaultTimeLimits, headersMs: 1000, requestMs: 2000, keepAliveMs: 1000, idleMs: 5000 }

  it('close a connection whose headers never end', async () => {
    const { port } = await listening({ timeLimits: short })
    const { text, closedAfterMs } = await rawExchange(port, 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ')
    // The limit for headers is 1000 ms, but Node looks for overdue requests at intervals, so the
    // bound leaves room. It stays below the idle limit of 5000 ms.
    expect(closedAfterMs).toBeLessThan(3500)
    expect(text).toMatch(/^HTTP\/1.1 408 /)
    expect(text).toContain('请求超时，请重试')
  })

  it('close a connection whose body never ends', async () => {
    const { port } = await listening({ timeLimits: short })
    const { closedAfterMs } = await rawExchange(
      port,
      'POST /operate/common/sms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":',
    )
    // The headers are complete, so their limit of 1000 ms no longer applies. Closing after 1500 ms
    // and before 4500 ms points to the request limit of 2000 ms, not to the header or the idle
    // one; 9 of the 100 promised bytes were sent.
    expect(closedAfterMs).toBeGreaterThan(1500)
    expect(closedAfterMs).toBeLessThan(4500)
  })

  it('close an idle keep-alive connection soon after its answer', async () => {
    const { port } = await listening({ timeLimits: short })
    // HTTP/1.1 without "Connection: close" keeps the connection open after the answer, so the time
    // measured is mostly the keep-alive wait.
    const { text, closedAfterMs } = await rawExchange(port, 'GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n')
    expect(text).toMatch(/^HTTP\/1.1 404 /)
    // The header counts in seconds: keepAliveMs of 1000 is announced as 1.
    expect(text.toLowerCase()).toContain('keep-alive: timeout=1')
    expect(closedAfterMs).toBeLessThan(3000)
  })

  it('by default give headers 10 s, a request 60 s and an idle keep-alive 5 s', async () => {
    const { s } = await listening()
    expect(s.app.server.headersTimeout).toBe(10_000)
    expect(s.app.server.requestTimeout).toBe(60_000)
    expect(s.app.server.keepAliveTimeout).toBe(5_000)
  })
})

describe('over HTTP', () => {
  it('an account uploads no more than its hourly quota, and sign-in still works', async () => {
    const { base, phones } = await listening({
      smsFixedCode: '246810',
      uploads: { perHour: 3, bytesPerHour: 1024 * 1024, minFreeBytes: 0 },
    })
    const token = await signIn(base, phones[0])
    const statuses: number[] = []
    // The uploads run one after another, so the order of the statuses is certain: three fill the
    // quota of 3, the fourth and fifth are refused. The tiny pictures stay far below the limit of
    // 1 MB, so it is the count that refuses them.
    for (let i = 0; i < 5; i += 1) statuses.push((await uploadPicture(base, token)).status)
    expect(statuses).toEqual([200, 200, 200, 429, 429])
    const refused = await uploadPicture(base, token)
    expect(refused.headers.get('content-type')).toBe('text/plain; charset=utf-8')
    expect(await refused.text()).toMatch(/^上传图片过多，请\d+分钟后再试$/)
    // The other account uploads from the same address and still succeeds, so the quota is counted
    // by account.
    expect((await uploadPicture(base, await signIn(base, phones[1]))).status).toBe(200)
  })

  it('a signed-out token is refused at once; the oldest sign-ins beyond the limit are revoked', async () => {
    // With no wait between codes, one phone can sign in three times in a row; with two tokens
    // allowed, the third sign-in pushes out the first.
    const { base, phones } = await listening({
      smsFixedCode: '246810',
      auth: { ...defaultAuth, resendIntervalSeconds: 0, maxTokensPerStaff: 2 },
    })
    const roles = (token: string) =>
      fetch(`${base}/operate/role/getRole`, { headers: { authorization: token } }).then((r) => r.status)
    const first = await signIn(base, phones[0])
    const second = await signIn(base, phones[0])
    const third = await signIn(base, phones[0])
    expect([await roles(first), await roles(second), await roles(third)]).toEqual([401, 200, 200])

    const out = await fetch(`${base}/operate/common/logout`, {
      method: 'POST',
      headers: { authorization: third, 'content-type': 'application/json' },
      body: '{}',
    })
    expect(out.status).toBe(200)
    // Signing out revokes only the token that was sent; the same person's other sign-in goes on
    // working.
    expect([await roles(second), await roles(third)]).toEqual([200, 401])
  })
})
