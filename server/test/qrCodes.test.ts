import QRCode from 'qrcode'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { StationQrPictures } from '../src/domain/stationQr'
import { expectText, startTestServer, type TestServer } from './helper'

const QR = '/operate/finance/getQrCode'
const MANAGER = '13800000001'
/** Store manager of 滨江星光大道店 (201) and the stations under it; 203 has no code yet. */
const OTHER_MANAGER = '13800000004'

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

describe('station QR codes', () => {
  it('gives a granted station its picture on the file host, the same one each time', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const response = await s.get(QR, { stationId: '102' }, token)
    expect(response.statusCode).toBe(200)
    const info = response.json() as { stationId: number; stationName: string; qrCode: string }
    expect(info).toMatchObject({ stationId: 102, stationName: '西湖学院路站' })
    expect(info.qrCode).toMatch(/^\/qrcodes\/station-102-[0-9a-f]{10}\.png$/)

    // The file host needs no sign-in: the picture is what hangs at the counter.
    const picture = await s.get(info.qrCode)
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    expect(picture.headers['cache-control']).toContain('immutable')
    expect([...picture.rawPayload.subarray(0, 8)]).toEqual(PNG_SIGNATURE)
    expect((await s.get(info.qrCode)).rawPayload.equals(picture.rawPayload)).toBe(true)
    expect(((await s.get(QR, { stationId: '101' }, token)).json() as { qrCode: string }).qrCode).not.toBe(info.qrCode)
  })

  it('gives a station without a code an empty path', async () => {
    const s = await startTestServer()
    const token = await s.signIn(OTHER_MANAGER)
    expect((await s.get(QR, { stationId: '203' }, token)).json()).toEqual({
      stationId: 203,
      stationName: '滨江江南大道站',
      qrCode: '',
    })
  })

  it.each(['104', '999', 'abc', ''])('refuses station "%s" outside the caller\'s stations', async (stationId) => {
    const s = await startTestServer()
    const token = await s.signIn(OTHER_MANAGER)
    expectText(await s.get(QR, { stationId }, token), 403, '无权查看该门店/站点')
  })

  it.each([
    ['a station without a code', '/qrcodes/station-203-0123456789.png'],
    ['an outdated picture of a station', '/qrcodes/station-101-0123456789.png'],
    ['a name of another form', '/qrcodes/101.png'],
    ['an id beyond the key range', '/qrcodes/station-9999999999-0123456789.png'],
    ['the first id beyond the key range', '/qrcodes/station-2147483648-0123456789.png'],
  ])('answers 404 for %s', async (_case, path) => {
    const s = await startTestServer()
    expectText(await s.get(path), 404)
  })
})

/** The picture path of station 102, as the app gets it. */
async function picturePath(s: TestServer): Promise<string> {
  const token = await s.signIn(MANAGER)
  return ((await s.get(QR, { stationId: '102' }, token)).json() as { qrCode: string }).qrCode
}

describe('station QR pictures under load', () => {
  afterEach(() => vi.restoreAllMocks())

  it('draws a picture once, however many ask for it at the same time or after', async () => {
    const s = await startTestServer()
    const path = await picturePath(s)
    const draw = vi.spyOn(QRCode, 'toBuffer')
    const answers = await Promise.all(Array.from({ length: 5 }, () => s.get(path)))
    answers.push(await s.get(path))
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 200])
    expect(draw).toHaveBeenCalledTimes(1)
    expect(new Set(answers.map((a) => a.rawPayload.toString('base64'))).size).toBe(1)
  })

  it('answers a browser that holds the picture with 304 and no body', async () => {
    const s = await startTestServer()
    const path = await picturePath(s)
    const first = await s.get(path)
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^"[\w-]+"$/)
    expect((await s.get(path)).headers.etag).toBe(etag)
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
    const s = await startTestServer({ qrPicturesPerMinute: 3 })
    const path = await picturePath(s)
    for (let i = 0; i < 3; i += 1) expect((await s.get(path)).statusCode).toBe(200)
    const refused = await s.get(path)
    expectText(refused, 429, '二维码图片请求太频繁，请20秒后再试')
    expect(refused.headers['retry-after']).toBe('20')
    // Names that lead nowhere count as well: they cost a lookup each.
    expectText(await s.get('/qrcodes/station-101-0123456789.png'), 429)
    s.clock.advance(20)
    expect((await s.get(path)).statusCode).toBe(200)
    expectText(await s.get(path), 429)
  })

  it.each([
    ['without a trusted proxy the forwarded address is ignored', 0, 429],
    ['behind a trusted proxy each forwarded address has its own share', 1, 200],
  ])('%s', async (_case, trustedProxies, otherClient) => {
    const s = await startTestServer({ qrPicturesPerMinute: 2, trustedProxies })
    const path = await picturePath(s)
    const from = (address: string) =>
      s.app.inject({ method: 'GET', url: path, headers: { 'x-forwarded-for': address } })
    for (let i = 0; i < 2; i += 1) expect((await from('203.0.113.1')).statusCode).toBe(200)
    expect((await from('203.0.113.1')).statusCode).toBe(429)
    expect((await from('203.0.113.2')).statusCode).toBe(otherClient)
  })
})

describe('drawn pictures kept', () => {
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
    for (const content of ['a', 'b', 'a', 'c', 'a', 'b']) await pictures.pictureOf(content)
    expect(drawn).toEqual(['a', 'b', 'c', 'b'])
    expect(pictures.size).toBe(2)
  })

  it('draws again after a failed drawing', async () => {
    const { drawn, draw } = counting()
    const pictures = new StationQrPictures(2, draw)
    await expect(pictures.pictureOf('broken')).rejects.toThrow('cannot draw')
    await expect(pictures.pictureOf('broken')).rejects.toThrow('cannot draw')
    expect(drawn).toEqual(['broken', 'broken'])
  })
})
