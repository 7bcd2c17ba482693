/*
 * Checks the endpoint that names a station's QR picture, and the file host that serves it. Tests
 * sign in as a manager, ask for the path, then fetch it without a token. Stations outside the
 * caller's roles get 403, unknown picture names 404.
 */
import { describe, expect, it } from 'vitest'
import { expectText, startTestServer } from './helper'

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
    // An immutable picture is not asked for again by a browser, so a changed picture needs a new
    // name. The suffix in the name makes that possible.
    expect(picture.headers['cache-control']).toContain('immutable')
    // The leading bytes show that the body really is a PNG, whatever the content type claims.
    expect([...picture.rawPayload.subarray(0, 8)]).toEqual(PNG_SIGNATURE)
    expect((await s.get(info.qrCode)).rawPayload.equals(picture.rawPayload)).toBe(true)
    expect(((await s.get(QR, { stationId: '101' }, token)).json() as { qrCode: string }).qrCode).not.toBe(info.qrCode)
  })

  // A granted station without a code is no error: the answer keeps its usual shape.
  it('gives a station without a code an empty path', async () => {
    const s = await startTestServer()
    const token = await s.signIn(OTHER_MANAGER)
    expect((await s.get(QR, { stationId: '203' }, token)).json()).toEqual({ stationId: 203, stationName: '滨江江南大道站', qrCode: '' })
  })

  // 104 is a real station of someone else, 999 is unknown and the last two are no numbers. All get
  // the same answer, which does not tell whether a station exists.
  it.each(['104', '999', 'abc', ''])('refuses station "%s" outside the caller\'s stations', async (stationId) => {
    const s = await startTestServer()
    const token = await s.signIn(OTHER_MANAGER)
    expectText(await s.get(QR, { stationId }, token), 403, '无权查看该门店/站点')
  })

  it.each([
    ['a station without a code', '/qrcodes/station-203-0123456789.png'],
    ['an outdated picture of a station', '/qrcodes/station-101-0123456789.png'],
    ['a name of another form', '/qrcodes/101.png'],
  ])('answers 404 for %s', async (_case, path) => {
    const s = await startTestServer()
    expectText(await s.get(path), 404)
  })
})
