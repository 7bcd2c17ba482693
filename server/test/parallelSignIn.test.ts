import { describe, expect, it } from 'vitest'
import { newStaff } from './factories'
import { startTestServer } from './helper'

// Requests for one phone that arrive together, as from several server processes on one database.
describe('sign-in requests that arrive together', () => {
  it('count every wrong code: the code is void after the allowed tries', async () => {
    const s = await startTestServer({}, { demo: false })
    const { phone: PHONE } = await newStaff(s.app.db)
    await s.call('commonApi', 'sms', { phone: PHONE, type: 'LOGIN' })
    const wrong = { code: s.sms.lastCode(PHONE) === '000000' ? '111111' : '000000', mobile: PHONE, stationId: '0' }
    const answers = await Promise.all(Array.from({ length: 12 }, () => s.send('commonApi', 'smsLogin', wrong)))
    // Whatever order they are taken in: each try counted once, then the code is void.
    expect(answers.map((a) => a.body).sort()).toEqual(
      [
        '验证码错误，还可尝试4次',
        '验证码错误，还可尝试3次',
        '验证码错误，还可尝试2次',
        '验证码错误，还可尝试1次',
        '验证码错误次数过多，请重新获取',
        ...Array.from({ length: 7 }, () => '验证码已失效，请重新获取'),
      ].sort(),
    )
    const right = { code: s.sms.lastCode(PHONE), mobile: PHONE, stationId: '0' }
    expect((await s.send('commonApi', 'smsLogin', right)).statusCode).toBe(400)
  })

  it('send one code however many requests come at once', async () => {
    const s = await startTestServer({}, { demo: false })
    const { phone: PHONE } = await newStaff(s.app.db)
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => s.send('commonApi', 'sms', { phone: PHONE, type: 'LOGIN' })),
    )
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 429, 429, 429, 429, 429])
    expect(s.sms.sent).toHaveLength(1)
  })
})
