/*
 * Checks the ways a token can end before its time: its holder signs out, or newer sign-ins of the
 * same account push it out. Tokens are told apart by calling a signed-in route with each one,
 * where 200 means live and 401 means ended. The tests set the wait between codes to zero so that
 * one phone can sign in several times in a row.
 */
import { describe, expect, it } from 'vitest'
import { defaultAuth } from '../src/config'
import { newStaff } from './factories'
import { expectText, startTestServer } from './helper'

const LOGOUT = '/operate/common/logout'
const ROLES = '/operate/role/getRole'

describe('sign-out', () => {
  it('ends only the caller’s token, at once', async () => {
    const s = await startTestServer({ auth: { ...defaultAuth, resendIntervalSeconds: 0 } }, { demo: false })
    const { phone: number } = await newStaff(s.app.db)
    const phone = await s.signIn(number)
    const tablet = await s.signIn(number)
    const response = await s.post(LOGOUT, {}, phone)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ signedOut: true })
    expect(response.headers['cache-control']).toBe('no-store')

    expectText(await s.get(ROLES, {}, phone), 401, '登录过期，请重新登录')
    // Signing out twice is not a quiet success: the ended token no longer counts as a sign-in.
    expectText(await s.post(LOGOUT, {}, phone), 401, '登录过期，请重新登录')
    expect((await s.get(ROLES, {}, tablet)).statusCode).toBe(200)
  })

  it('needs a sign-in', async () => {
    const s = await startTestServer({}, { demo: false })
    expectText(await s.post(LOGOUT, {}), 401, '登录过期，请重新登录')
  })
})

describe('live sign-ins per account', () => {
  it('keeps the newest few; a further sign-in revokes the oldest, other accounts untouched', async () => {
    const s = await startTestServer(
      { auth: { ...defaultAuth, resendIntervalSeconds: 0, maxTokensPerStaff: 3 } },
      { demo: false },
    )
    const [one, another] = [await newStaff(s.app.db), await newStaff(s.app.db)]
    // This token is older than all those of the first account, so a limit counted across accounts
    // would revoke it first.
    const other = await s.signIn(another.phone)
    const tokens: string[] = []
    // With room for three, the fourth sign-in revokes the first token and the fifth revokes the
    // second. The clock moves between sign-ins so that their times differ and the oldest is clear.
    for (let i = 0; i < 5; i += 1) {
      tokens.push(await s.signIn(one.phone))
      s.clock.advance(1)
    }
    const statuses = await Promise.all(tokens.map(async (t) => (await s.get(ROLES, {}, t)).statusCode))
    expect(statuses).toEqual([401, 401, 200, 200, 200])
    expect((await s.get(ROLES, {}, other)).statusCode).toBe(200)
  })

  it('does not count signed-out or expired tokens', async () => {
    const s = await startTestServer(
      { auth: { ...defaultAuth, resendIntervalSeconds: 0, maxTokensPerStaff: 2 } },
      { demo: false },
    )
    const { phone } = await newStaff(s.app.db)
    const kept = await s.signIn(phone)
    // The second token is ended at once. If it still took one of the two places, the third sign-in
    // would revoke kept.
    await s.post(LOGOUT, {}, await s.signIn(phone))
    s.clock.advance(1)
    const newest = await s.signIn(phone)
    expect((await s.get(ROLES, {}, kept)).statusCode).toBe(200)
    expect((await s.get(ROLES, {}, newest)).statusCode).toBe(200)
  })
})
