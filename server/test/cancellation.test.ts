import { describe, expect, it } from 'vitest'
import { newStaff, signInAs } from './factories'
import { startTestServer } from './helper'

describe('account deletion request', () => {
  it('records one pending request per person, however often it is sent', async () => {
    const s = await startTestServer({}, { demo: false })
    const [first, second] = [await newStaff(s.app.db), await newStaff(s.app.db)]
    const token = await signInAs(s, first)
    // START is 10:00 in China.
    expect(await s.call('commonApi', 'applyCancellation', {}, token)).toEqual({ requestedAt: '2026-03-02 10:00:00' })

    s.clock.advance(3600)
    expect(await s.call('commonApi', 'applyCancellation', {}, token)).toEqual({ requestedAt: '2026-03-02 10:00:00' })

    await s.call('commonApi', 'applyCancellation', {}, await signInAs(s, second))
    const rows = await s.app.db.selectFrom('cancellation_requests').selectAll().orderBy('id').execute()
    expect(rows.map((r) => [r.staff_id, r.status])).toEqual([
      [first.id, 'pending'],
      [second.id, 'pending'],
    ])
  })

  it('records one request when several arrive at once', async () => {
    const s = await startTestServer({}, { demo: false })
    const token = await signInAs(s, await newStaff(s.app.db))
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => s.call('commonApi', 'applyCancellation', {}, token)),
    )
    expect(new Set(answers.map((a) => a.requestedAt)).size).toBe(1)
    expect(await s.app.db.selectFrom('cancellation_requests').selectAll().execute()).toHaveLength(1)
  })
})
