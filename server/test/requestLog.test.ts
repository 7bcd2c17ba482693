/*
 * Checks that request logging hides the values of query parameters. The table tests loggedUrl
 * alone; the second test runs a whole withdrawal on a server whose log is collected in memory and
 * searches the lines for codes and tokens.
 */
import { expect, it } from 'vitest'
import { loggedUrl } from '../src/requestLog'
import { startTestServer } from './helper'
import { financeWorld } from './finance-support'
import { newFinanceRecord, signInAs } from './factories'

// A parameter keeps its name and loses its value. In "/a?flag&b=1=2" the bare flag is written like
// one with a value, and b is hidden up to the next ampersand, so the second "=2" does not slip
// through.
it.each([
  [
    '/operate/finance/withdrawal?amount=12.5&code=123456&phone=13900001111',
    '/operate/finance/withdrawal?amount=…&code=…&phone=…',
  ],
  ['/contracts/x.pdf?expires=1&sig=abc', '/contracts/x.pdf?expires=…&sig=…'],
  ['/operate/role/getRole', '/operate/role/getRole'],
  ['/a?', '/a?'],
  ['/a?flag&b=1=2', '/a?flag=…&b=…'],
])('logs %s as %s', (url, logged) => {
  expect(loggedUrl(url)).toBe(logged)
})

it('writes no code and no token into the log of a withdrawal', async () => {
  const lines: string[] = []
  const s = await startTestServer(
    { logLevel: 'info', logStream: { write: (line) => void lines.push(line) } },
    { demo: false },
  )
  const { o, wallets } = await financeWorld(s)
  // The amount is in cents: 100_00 is 100.00, enough to cover the withdrawal of 12.5 below.
  await newFinanceRecord(s.app.db, wallets.a, { amount_cents: 100_00 })
  const shopFinanceWalletId = String(wallets.a.id)
  const token = await signInAs(s, o.manager)
  const { phone } = (await s.send('financeApi', 'withdrawalInfo', { shopFinanceWalletId }, token)).json() as {
    phone: string
  }
  await s.send('financeApi', 'sms', { phone, type: 'WITHDRAW' }, token)
  const code = s.sms.lastCode(phone)
  const response = await s.send('financeApi', 'withdrawal', { amount: '12.5', code, phone, shopFinanceWalletId }, token)
  expect(response.statusCode).toBe(200)

  const log = lines.join('')
  // This shows that the request was logged at all. With an empty log the checks that follow would
  // pass without proving anything.
  expect(log).toContain('/operate/finance/withdrawal?')
  for (const secret of [code, s.sms.lastCode(o.manager.phone), token]) expect(log).not.toContain(secret)
})
