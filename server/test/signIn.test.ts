/*
 * Drives the SMS sign-in through HTTP requests to a server that each test starts for itself. The
 * usual path is to request a code for a staff phone, read it back from the recording sender in
 * s.sms, post it to the sign-in route and use the returned token on signed-in routes. Time is the
 * server's test clock, moved by hand in seconds, so waits, expiry and limits are checked at their
 * exact edges without sleeping. Refusals are compared by status and mostly by their text too,
 * since several different causes share status 400.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { defaultAuth } from '../src/config'
import type { ServerConfig } from '../src/config'
import { newStaff } from './factories'
import { expectText, startTestServer } from './helper'

/**
 * The two routes name the phone differently: the code request reads it from phone, the sign-in
 * from mobile.
 */
const SMS = '/operate/common/sms'
const LOGIN = '/operate/common/smsLogin'
/** The phones of the staff every test here signs in with. */
const PHONES = ['13711110001', '13711110002', '13711110003', '13711110004'] as const
/**
 * PHONE is the first staff member, the one whose name the last test expects; OTHER_PHONE is used
 * to show that limits and codes belong to one phone.
 */
const [PHONE, OTHER_PHONE] = PHONES
/** A phone of no staff member. */
const STRANGER = '17000000009'

/** A server with the staff of PHONES, the first named 方明. */
async function start(overrides: Partial<ServerConfig> = {}) {
  const s = await startTestServer(overrides, { demo: false })
  // The index decides the name: 0 gives 方明, then 同事1, 同事2 and 同事3 follow. Each insert is awaited,
  // so the staff exist before the first request.
  for (const [i, phone] of PHONES.entries()) await newStaff(s.app.db, { phone, name: i === 0 ? '方明' : `同事${i}` })
  return s
}

/**
 * Codes are normally random, so a constant wrong code could now and then be the right one. This
 * gives a well-formed six-digit code that differs from the one passed in: '000000' gives '111111',
 * anything else gives '000000'.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

describe('SMS code request', () => {
  it('sends a fresh six-digit code to a staff phone and stores only its hash', async () => {
    const s = await start()
    const response = await s.post(SMS, { phone: PHONE, type: 'LOGIN' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ sent: true })
    const code = s.sms.lastCode(PHONE)
    expect(code).toMatch(/^\d{6}$/)
    // Only one code has been requested on this server, so the first row is the one under test.
    const [row] = await s.app.db.selectFrom('sms_codes').selectAll().execute()
    expect(row).toMatchObject({ phone: PHONE, purpose: 'LOGIN', state: 'active', failed_attempts: 0 })
    expect(row?.code_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(row?.code_hash).not.toContain(code)
  })

  // The malformed numbers are mostly cut from a valid staff phone so that one property is off at a
  // time. The letter case, for example, keeps ten digits and adds an a, which leaves the length
  // right at eleven and makes the character the only fault.
  it.each([
    ['ten digits', PHONE.slice(0, 10)],
    ['twelve digits', `${PHONE}1`],
    ['not starting with 1', `2${PHONE.slice(1)}`],
    ['letters', `${PHONE.slice(0, 10)}a`],
    ['empty', ''],
  ])('refuses a phone with %s and sends nothing', async (_case, phone) => {
    const s = await start()
    expectText(await s.post(SMS, { phone, type: 'LOGIN' }), 400, '请填写正确的手机号')
    expect(s.sms.sent).toEqual([])
  })

  it('refuses a phone that belongs to no staff member, for the code and for the sign-in', async () => {
    const s = await start()
    expectText(await s.post(SMS, { phone: STRANGER, type: 'LOGIN' }), 403, '该手机号未开通商家账号')
    expect(s.sms.sent).toEqual([])
    // No code was ever sent to this phone, yet the answer is 403 and not the 400 for a missing
    // code: the staff check comes before the code lookup.
    expectText(await s.post(LOGIN, { code: '123456', mobile: STRANGER, stationId: '0' }), 403, '该手机号未开通商家账号')
  })

  it('refuses a purpose other than LOGIN and a missing phone as bad input', async () => {
    const s = await start()
    expectText(await s.post(SMS, { phone: PHONE, type: 'PAY' }), 400)
    expectText(await s.post(SMS, { type: 'LOGIN' }), 400, /phone/)
    expect(s.sms.sent).toEqual([])
  })

  it('waits 60 seconds before a new code for the same phone, then voids the earlier code', async () => {
    const s = await start()
    await s.post(SMS, { phone: PHONE, type: 'LOGIN' })
    const first = s.sms.lastCode(PHONE)
    // After 59 of the 60 seconds one is left, which is the number the refusal must show.
    s.clock.advance(59)
    expectText(await s.post(SMS, { phone: PHONE, type: 'LOGIN' }), 429, '验证码发送太频繁，请1秒后再试')
    expect(s.sms.sent).toHaveLength(1)
    // Another phone is not held up.
    expect((await s.post(SMS, { phone: OTHER_PHONE, type: 'LOGIN' })).statusCode).toBe(200)

    // This completes exactly 60 seconds, and the request already passes: the wait ends at 60, not
    // after it.
    s.clock.advance(1)
    expect((await s.post(SMS, { phone: PHONE, type: 'LOGIN' })).statusCode).toBe(200)
    const second = s.sms.lastCode(PHONE)
    // Two random codes can happen to be equal. The first would then rightly sign in and use up the
    // second, so the check is made only when they differ.
    if (first !== second) {
      expectText(await s.post(LOGIN, { code: first, mobile: PHONE, stationId: '0' }), 400)
    }
    // If the earlier code was tried just before, that refusal must not have harmed the newer one.
    expect((await s.post(LOGIN, { code: second, mobile: PHONE, stationId: '0' })).statusCode).toBe(200)
  })

  it('sends at most ten codes to a phone within an hour', async () => {
    const s = await start()
    // Stepping 60 seconds after each code satisfies the wait between two codes, so only the hourly
    // limit can refuse the eleventh request.
    for (let i = 0; i < 10; i++) {
      expect((await s.post(SMS, { phone: PHONE, type: 'LOGIN' })).statusCode).toBe(200)
      s.clock.advance(60)
    }
    // The first code went out 600 s ago: its slot frees 50 minutes from now.
    expectText(await s.post(SMS, { phone: PHONE, type: 'LOGIN' }), 429, '获取验证码次数过多，请50分钟后再试')
    expect(s.sms.sent).toHaveLength(10)
    // The clock now stands at 600 + 3000 = 3600 seconds after the first code, which has just left
    // the hour. The other nine still count, so there is room for one more.
    s.clock.advance(50 * 60)
    expect((await s.post(SMS, { phone: PHONE, type: 'LOGIN' })).statusCode).toBe(200)
  })

  it('makes every code the fixed value when one is configured', async () => {
    const s = await start({ smsFixedCode: '246810' })
    await s.post(SMS, { phone: PHONE, type: 'LOGIN' })
    expect(s.sms.lastCode(PHONE)).toBe('246810')
  })
})

describe('sign-in with the code', () => {
  it('answers a token valid for seven days, a new one at every sign-in', async () => {
    const s = await start()
    await s.post(SMS, { phone: PHONE, type: 'LOGIN' })
    const response = await s.post(LOGIN, { code: s.sms.lastCode(PHONE), mobile: PHONE, stationId: '0' })
    expect(response.statusCode).toBe(200)
    const body = response.json() as { accessToken: string; expiresAt: string }
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(body.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // A literal time can be expected here because the test clock starts at a fixed moment and has
    // not been moved yet.
    expect(body.expiresAt).toBe('2026-03-09T02:00:00.000Z')

    // The wait between two codes for one phone has to pass before the second sign-in.
    s.clock.advance(60)
    const again = await s.signIn(PHONE)
    expect(again).not.toBe(body.accessToken)
    // A further sign-in does not end the earlier one: both tokens must still be accepted.
    for (const token of [body.accessToken, again]) {
      expect((await s.get('/operate/role/getRole', {}, token)).statusCode).toBe(200)
    }
  })

  it('stores the token only as its SHA-256 hash', async () => {
    const s = await start()
    const token = await s.signIn(PHONE)
    const rows = await s.app.db.selectFrom('access_tokens').selectAll().execute()
    expect(rows).toHaveLength(1)
    // The hash is taken over the token text as the client receives it, not over the bytes it
    // encodes, and kept as hex.
    expect(rows[0]?.token_hash).toBe(createHash('sha256').update(token).digest('hex'))
  })

  // The code is known only after it was sent, so each case gives a function that turns the sent
  // code into the entered one, and the seconds to wait in between. One wrong try out of five
  // leaves four, the number in the first message. The second case enters the right code at exactly
  // 300 seconds, where it is already expired.
  it.each([
    ['a wrong code', (code: string) => wrongOf(code), 0, '验证码错误，还可尝试4次'],
    ['an expired code', (code: string) => code, 300, '验证码已过期，请重新获取'],
  ])('refuses %s and gives no token', async (_case, entered, wait, message) => {
    const s = await start()
    await s.post(SMS, { phone: PHONE, type: 'LOGIN' })
    s.clock.advance(wait)
    expectText(
      await s.post(LOGIN, { code: entered(s.sms.lastCode(PHONE)), mobile: PHONE, stationId: '0' }),
      400,
      message,
    )
  })

  it('accepts a code until just before five minutes have passed', async () => {
    const s = await start()
    await s.post(SMS, { phone: PHONE, type: 'LOGIN' })
    // 299 is the last whole second of the code's life; the case above shows the refusal at 300.
    s.clock.advance(299)
    expect((await s.post(LOGIN, { code: s.sms.lastCode(PHONE), mobile: PHONE, stationId: '0' })).statusCode).toBe(200)
  })

  it('uses a code once', async () => {
    const s = await start()
    await s.post(SMS, { phone: PHONE, type: 'LOGIN' })
    const login = { code: s.sms.lastCode(PHONE), mobile: PHONE, stationId: '0' }
    expect((await s.post(LOGIN, login)).statusCode).toBe(200)
    // The very same body is sent again, so the only thing that has changed is that the code was
    // used.
    expectText(await s.post(LOGIN, login), 400, '验证码已失效，请重新获取')
  })

  it('voids the code after five wrong tries, so the right one is refused too', async () => {
    const s = await start()
    await s.post(SMS, { phone: PHONE, type: 'LOGIN' })
    const right = s.sms.lastCode(PHONE)
    // The message counts down what is left: try 1 reports 4, try 4 reports 1. The fifth wrong try
    // has a text of its own, checked after the loop.
    for (let i = 1; i <= 4; i++) {
      expectText(
        await s.post(LOGIN, { code: wrongOf(right), mobile: PHONE, stationId: '0' }),
        400,
        `验证码错误，还可尝试${5 - i}次`,
      )
    }
    expectText(
      await s.post(LOGIN, { code: wrongOf(right), mobile: PHONE, stationId: '0' }),
      400,
      '验证码错误次数过多，请重新获取',
    )
    // A code voided by wrong tries gets the same answer as one already used.
    expectText(await s.post(LOGIN, { code: right, mobile: PHONE, stationId: '0' }), 400, '验证码已失效，请重新获取')
  })

  it('binds a code to its phone', async () => {
    // With a fixed value the digits would be right for either phone, so the refusal can only come
    // from no code having been requested for OTHER_PHONE.
    const s = await start({ smsFixedCode: '246810' })
    await s.post(SMS, { phone: PHONE, type: 'LOGIN' })
    expectText(await s.post(LOGIN, { code: '246810', mobile: OTHER_PHONE, stationId: '0' }), 400, '请先获取验证码')
  })

  // No code is requested in these cases. The empty code still gets its own message, so the form of
  // the input is checked before a stored code is looked up.
  it.each([
    ['an invalid phone', { code: '123456', mobile: '138', stationId: '0' }, '请填写正确的手机号'],
    ['an empty code', { code: '', mobile: PHONE, stationId: '0' }, '请填写验证码'],
    ['no code requested', { code: '123456', mobile: PHONE, stationId: '0' }, '请先获取验证码'],
  ])('refuses %s', async (_case, body, message) => {
    const s = await start()
    expectText(await s.post(LOGIN, body), 400, message)
  })
})

describe('refused sign-ins per client address', () => {
  const phones = PHONES

  it('stops an address that tries codes across many phones, whatever the code limits allow', async () => {
    // Spreading defaultAuth keeps the other limits at their defaults; only the limit per address
    // is lowered to six refusals in ten minutes.
    const s = await start({
      smsFixedCode: '246810',
      auth: { ...defaultAuth, signInFailuresPerAddress: 6, signInFailureWindowSeconds: 600 },
    })
    for (const phone of phones) await s.post(SMS, { phone, type: 'LOGIN' })
    // Six tries over four phones put two wrong codes on the first two phones and one on the
    // others. All stay below five, so no code is voided and only the count per address can explain
    // the later 429.
    const tries = [...phones, ...phones].slice(0, 6)
    for (const phone of tries) expectText(await s.post(LOGIN, { code: '000000', mobile: phone, stationId: '0' }), 400)
    // Even the right code is refused from this address now, for a phone with tries left on its code.
    expectText(
      await s.post(LOGIN, { code: '246810', mobile: PHONES[3], stationId: '0' }),
      429,
      '登录尝试次数过多，请10分钟后再试',
    )
    // Another address is not held up.
    const elsewhere = await s.app.inject({
      method: 'POST',
      url: LOGIN,
      payload: { code: '246810', mobile: PHONES[3], stationId: '0' },
      remoteAddress: '10.1.2.3',
    })
    // The same code now signs in, so the refusal with 429 did not use it up.
    expect(elsewhere.statusCode).toBe(200)
  })

  it('lets the address try again once its refusals have left the window, and keeps no old rows', async () => {
    const s = await start({
      smsFixedCode: '246810',
      auth: { ...defaultAuth, signInFailuresPerAddress: 2, signInFailureWindowSeconds: 60 },
    })
    await s.post(SMS, { phone: PHONE, type: 'LOGIN' })
    // A refusal for an unknown phone counts towards the limit just like a wrong code: this one and
    // the next make two, and the right code is then turned away.
    expectText(await s.post(LOGIN, { code: '000000', mobile: STRANGER, stationId: '0' }), 403)
    expectText(await s.post(LOGIN, { code: '000000', mobile: PHONE, stationId: '0' }), 400)
    expectText(await s.post(LOGIN, { code: '246810', mobile: PHONE, stationId: '0' }), 429)
    // At exactly 60 seconds both refusals are out of the window, while the code, which lives for
    // 300, is still good.
    s.clock.advance(60)
    expect((await s.post(LOGIN, { code: '246810', mobile: PHONE, stationId: '0' })).statusCode).toBe(200)
    s.clock.advance(60)
    // This refusal is recorded at 120 seconds. The table must then hold its row alone, with the
    // rows from the start gone. The address is the loopback one, as no other was given for the
    // request.
    expectText(await s.post(LOGIN, { code: '000000', mobile: PHONE, stationId: '0' }), 400)
    expect(await s.app.db.selectFrom('sign_in_failures').select('address').execute()).toEqual([
      { address: '127.0.0.1' },
    ])
  })
})

describe('signed-in requests', () => {
  it('answers 401 to a missing, unknown or expired token, before looking at the parameters', async () => {
    const s = await start()
    const token = await s.signIn(PHONE)
    // The call carries neither token nor parameters; the answer has to be about the token.
    expectText(await s.get('/operate/role/getRoleInfo'), 401, '登录过期，请重新登录')
    expectText(await s.get('/operate/role/getRole', {}, ''), 401, '登录过期，请重新登录')
    expectText(await s.get('/operate/role/getRole', {}, 'not-a-token'), 401, '登录过期，请重新登录')
    // The header holds the bare token. With a Bearer prefix the whole text is taken as the token
    // and matches none.
    expectText(await s.get('/operate/role/getRole', {}, `Bearer ${token}`), 401)

    // One second before the seven days are over the token still works. That use does not extend
    // it: a second later it is refused.
    s.clock.advance(7 * 24 * 60 * 60 - 1)
    expect((await s.get('/operate/role/getRole', {}, token)).statusCode).toBe(200)
    s.clock.advance(1)
    expectText(await s.get('/operate/role/getRole', {}, token), 401, '登录过期，请重新登录')
    expectText(await s.post('/operate/common/applyCancellation', {}, token), 401)
  })

  it('needs no token for the code request, the sign-in and the version check', async () => {
    const s = await start()
    expect((await s.post(SMS, { phone: PHONE, type: 'LOGIN' }, '')).statusCode).toBe(200)
    // A token that is not valid must not turn an open route into a 401.
    expect((await s.post('/operate/common/validAppVersion', {}, 'stale-token')).statusCode).toBe(200)
  })

  it('tells who the token belongs to', async () => {
    const s = await start()
    const staff = await s.app.db.selectFrom('staff').selectAll().where('phone', '=', PHONE).executeTakeFirstOrThrow()
    const token = await s.signIn(PHONE)
    // The whole answer is compared, so a further staff field in it would fail the test.
    expect((await s.get('/api/auth/auth', {}, token)).json()).toEqual({ userId: staff.id, phone: PHONE, name: '方明' })
  })
})
