import { describe, expect, it } from 'vitest'
import { startTestServer } from './helper'

const APPLY = '/operate/common/applyCancellation'

describe('account deletion request', () => {
  it('records one pending request per person, however often it is sent', async () => {
    const s = await startTestServer()
    const token = await s.signIn('13800000001')
    const first = await s.post(APPLY, {}, token)
    expect(first.statusCode).toBe(200)
    // START is 10:00 in China.
    expect(first.json()).toEqual({ requestedAt: '2026-03-02 10:00:00' })

    s.clock.advance(3600)
    const second = await s.post(APPLY, {}, token)
    expect(second.statusCode).toBe(200)
    expect(second.json()).toEqual(first.json())

    await s.post(APPLY, {}, await s.signIn('13800000002'))
    const rows = await s.app.db.selectFrom('cancellation_requests').selectAll().orderBy('id').execute()
    expect(rows.map((r) => [r.staff_id, r.status])).toEqual([
      [1, 'pending'],
      [2, 'pending'],
    ])
  })
})
