/*
 * Checks how a station gets its QR picture, from the sign-in that learns the path to the open
 * request that fetches the image. Most tests go through a test server: a member of staff asks for
 * a station's code, the answer names a path under /qrcodes, and that path is then read without a
 * token. The second group works on such a path to check single drawing, browser caching and the
 * request limit for a client address. The last group skips the server and calls StationQrPictures
 * with a drawing function that records its calls, so that eviction and failure can be seen
 * directly.
 */
import QRCode from 'qrcode'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { StationQrPictures } from '../src/domain/stationQr'
import { newStationQrCode, newTwoEnterprises, signInAs, type TwoEnterprises } from './factories'
import { expectText, startTestServer, type TestServer } from './helper'
import type { ServerConfig } from '../src/config'

const QR = '/operate/finance/getQrCode'

/**
 * The eight bytes that open every PNG file, compared with the start of the body so that a wrong
 * content under an image/png header is noticed.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/**
 * The stations and staff of newTwoEnterprises (the manager runs store A, the other manager store
 * X); every station of store A and of store X has its QR code but X2.
 */
async function start(overrides: Partial<ServerConfig> = {}) {
  const s = await startTestServer(overrides, { demo: false })
  const o = await newTwoEnterprises(s.app.db)
  const { a, a1, a2, x, x1 } = o.stations
  for (const station of [a, a1, a2, x, x1]) await newStationQrCode(s.app.db, station)
  return { s, o }
}

describe('station QR codes', () => {
  it('gives a granted station its picture on the file host, the same one each time', async () => {
    const { s, o } = await start()
    const { a, a1 } = o.stations
    const token = await signInAs(s, o.manager)
    const response = await s.get(QR, { stationId: String(a1.id) }, token)
    expect(response.statusCode).toBe(200)
    const info = response.json() as { stationId: number; stationName: string; qrCode: string }
    expect(info).toMatchObject({ stationId: a1.id, stationName: '学院站' })
    // The path holds the station id and ten lowercase hex digits. The 404 cases below use names of
    // this same form with other digits, so the digits must match as well as the id.
    expect(info.qrCode).toMatch(new RegExp(`^/qrcodes/station-${a1.id}-[0-9a-f]{10}\\.png$`))

    // The file host needs no sign-in: the picture is what hangs at the counter.
    const picture = await s.get(info.qrCode)
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    expect(picture.headers['cache-control']).toContain('immutable')
    expect([...picture.rawPayload.subarray(0, 8)]).toEqual(PNG_SIGNATURE)
    // Buffer.equals compares the content byte by byte, so two fetches of one path must agree
    // completely and not just in length.
    expect((await s.get(info.qrCode)).rawPayload.equals(picture.rawPayload)).toBe(true)
    const other = (await s.get(QR, { stationId: String(a.id) }, token)).json() as { qrCode: string }
    expect(other.qrCode).not.toBe(info.qrCode)
  })

  it('gives a station without a code an empty path', async () => {
    const { s, o } = await start()
    const { x2 } = o.stations
    // A station without a code is an ordinary answer with its id and name. The empty qrCode is
    // what tells the caller that there is no picture to load.
    expect((await s.get(QR, { stationId: String(x2.id) }, await signInAs(s, o.otherManager))).json()).toEqual({
      stationId: x2.id,
      stationName: '江南站',
      qrCode: '',
    })
  })

  // A real station of the other enterprise, an id that does not exist and text that is no id get
  // the same 403 and the same words, so the answer does not tell the caller which of these it was.
  it.each<[string, (o: TwoEnterprises) => string]>([
    ['of another store', (o) => String(o.stations.b.id)],
    ['unknown', () => '999999'],
    ['that is no number', () => 'abc'],
    ['that is empty', () => ''],
  ])("refuses a station %s, outside the caller's stations", async (_case, stationOf) => {
    const { s, o } = await start()
    const token = await signInAs(s, o.otherManager)
    expectText(await s.get(QR, { stationId: stationOf(o) }, token), 403, '无权查看该门店/站点')
  })

  // 2147483648 is 2 to the power 31, one more than a signed 32-bit integer can hold, and
  // 9999999999 is far beyond it. Both have the right form, so they must end as 404 and not as a
  // database error.
  it.each<[string, (o: TwoEnterprises) => string]>([
    ['a station without a code', (o) => `/qrcodes/station-${o.stations.x2.id}-0123456789.png`],
    ['an outdated picture of a station', (o) => `/qrcodes/station-${o.stations.a.id}-0123456789.png`],
    ['a name of another form', (o) => `/qrcodes/${o.stations.a.id}.png`],
    ['an id beyond the key range', () => '/qrcodes/station-9999999999-0123456789.png'],
    ['the first id beyond the key range', () => '/qrcodes/station-2147483648-0123456789.png'],
  ])('answers 404 for %s', async (_case, pathOf) => {
    const { s, o } = await start()
    expectText(await s.get(pathOf(o)), 404)
  })
})

/** A server with the stations above and the picture path of station A1, as the app gets it. */
async function picturePath(overrides: Partial<ServerConfig> = {}): Promise<{ s: TestServer; path: string }> {
  const { s, o } = await start(overrides)
  const token = await signInAs(s, o.manager)
  const path = ((await s.get(QR, { stationId: String(o.stations.a1.id) }, token)).json() as { qrCode: string }).qrCode
  return { s, path }
}

describe('station QR pictures under load', () => {
  // The spy sits on the QRCode object that the tests of this file share. Without the restore it
  // would stay in place for the tests that follow.
  afterEach(() => vi.restoreAllMocks())

  it('draws a picture once, however many ask for it at the same time or after', async () => {
    const { s, path } = await picturePath()
    // The spy is set after picturePath has returned, so it counts what the picture requests
    // themselves cause. It still calls the real toBuffer, so the answers hold real images.
    const draw = vi.spyOn(QRCode, 'toBuffer')
    // The five requests are started before one of them is awaited, so they can overlap while the
    // first drawing is still running. The sixth comes after they have finished and must be served
    // from the kept picture.
    const answers = await Promise.all(Array.from({ length: 5 }, () => s.get(path)))
    answers.push(await s.get(path))
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 200])
    expect(draw).toHaveBeenCalledTimes(1)
    expect(new Set(answers.map((a) => a.rawPayload.toString('base64'))).size).toBe(1)
  })

  it('answers a browser that holds the picture with 304 and no body', async () => {
    const { s, path } = await picturePath()
    const first = await s.get(path)
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^"[\w-]+"$/)
    expect((await s.get(path)).headers.etag).toBe(etag)
    // An If-None-Match header may repeat the tag as it was, carry it in the weak form W/"…", or
    // list it among others. A match in each of these forms has to give 304.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await s.app.inject({ method: 'GET', url: path, headers: { 'if-none-match': ifNoneMatch } })
      expect(again.statusCode).toBe(304)
      expect(again.rawPayload.length).toBe(0)
      expect(again.headers['cache-control']).toContain('immutable')
    }
    expect((await s.app.inject({ method: 'GET', url: path, headers: { 'if-none-match': '"other"' } })).statusCode).toBe(
      200,
    )
  })

  it('lets one client address fetch its share a minute, then 429 until the share refills', async () => {
    const { s, path } = await picturePath({ qrPicturesPerMinute: 3 })
    // Three pictures a minute means one more every 60 / 3 = 20 seconds. The test clock stands
    // still between these requests, which is why the refusal can name exactly 20 seconds in its
    // text and in retry-after.
    for (let i = 0; i < 3; i += 1) expect((await s.get(path)).statusCode).toBe(200)
    const refused = await s.get(path)
    expectText(refused, 429, '二维码图片请求太频繁，请20秒后再试')
    expect(refused.headers['retry-after']).toBe('20')
    // Names that lead nowhere count as well: they cost a lookup each.
    expectText(await s.get(path.replace(/-[0-9a-f]{10}\.png$/, '-0123456789.png')), 429)
    // Twenty seconds bring back one fetch and not the whole share: the next request succeeds and
    // the one after it is refused again. The two refused requests before did not postpone the
    // refill.
    s.clock.advance(20)
    expect((await s.get(path)).statusCode).toBe(200)
    expectText(await s.get(path), 429)
  })

  it.each([
    ['without a trusted proxy the forwarded address is ignored', 0, 429],
    ['behind a trusted proxy each forwarded address has its own share', 1, 200],
  ])('%s', async (_case, trustedProxies, otherClient) => {
    // With a share of two, the first address uses it up in both cases. The second address then
    // shows the difference: with no trusted proxy it falls under the same client and gets 429,
    // with one trusted proxy it has a fresh share and gets 200.
    const { s, path } = await picturePath({ qrPicturesPerMinute: 2, trustedProxies })
    const from = (address: string) =>
      s.app.inject({ method: 'GET', url: path, headers: { 'x-forwarded-for': address } })
    for (let i = 0; i < 2; i += 1) expect((await from('203.0.113.1')).statusCode).toBe(200)
    expect((await from('203.0.113.1')).statusCode).toBe(429)
    expect((await from('203.0.113.2')).statusCode).toBe(otherClient)
  })
})

describe('drawn pictures kept', () => {
  // Gives a fresh drawing function and the list of contents it was asked for. The content is
  // recorded before the check for "broken", so failed attempts are counted too.
  const counting = () => {
    const drawn: string[] = []
    const draw = async (content: string) => {
      drawn.push(content)
      if (content === 'broken') throw new Error('cannot draw')
      return Buffer.from(content)
    }
    return { drawn, draw }
  }

  it('forgets the least recently used picture beyond its capacity', async () => {
    const { drawn, draw } = counting()
    const pictures = new StationQrPictures(2, draw)
    // With room for two: a and b are drawn, the second a is reused and makes b the oldest, c is
    // drawn and pushes b out, a is reused again, and b has to be drawn anew, pushing c out. That
    // gives the drawings a, b, c, b.
    for (const content of ['a', 'b', 'a', 'c', 'a', 'b']) await pictures.pictureOf(content)
    expect(drawn).toEqual(['a', 'b', 'c', 'b'])
    expect(pictures.size).toBe(2)
  })

  it('draws again after a failed drawing', async () => {
    const { drawn, draw } = counting()
    const pictures = new StationQrPictures(2, draw)
    await expect(pictures.pictureOf('broken')).rejects.toThrow('cannot draw')
    // If the rejected promise were kept, this second call would fail with the same message but
    // without drawing, and the list below would hold one entry instead of two.
    await expect(pictures.pictureOf('broken')).rejects.toThrow('cannot draw')
    expect(drawn).toEqual(['broken', 'broken'])
  })
})
