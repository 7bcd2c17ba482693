/*
 * Sends each generated bad input to a test server as a signed-in manager and requires a status
 * below 500 for all of them. A refusal in the 4xx range passes.
 */
import { expect, it } from 'vitest'
import { badInputs } from '../scripts/badInputs'
import { startTestServer } from './helper'

/** Store manager of 西湖文三路店: the inputs reach the queries of stations 101 to 103. */
const MANAGER = '13800000001'

it('answers every bad input to every operation of the catalogue without a server error', async () => {
  const s = await startTestServer()
  const token = await s.signIn(MANAGER)
  const inputs = badInputs({ overlongQuery: 500_000, overlongBody: 500_000 })
  const failures: string[] = []
  for (const input of inputs) {
    const answer = await s.app.inject({
      method: input.verb,
      url: input.url,
      headers: { authorization: token, ...(input.body === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(input.body === undefined ? {} : { payload: input.body }),
    })
    // Failures are gathered instead of thrown, so one run shows every failing input with the start
    // of its answer.
    if (answer.statusCode >= 500) failures.push(`${answer.statusCode} ${input.label}: ${answer.body.slice(0, 80)}`)
  }
  expect(failures).toEqual([])
}, 300_000)
