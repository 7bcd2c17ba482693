import { describe, expect, it } from 'vitest'
import type { DB } from '../src/db/connection'
import { Access, type ListScopeParams } from '../src/domain/access'
import { startTestServer } from './helper'

// 13800000001 (staff 1): manager at 101 (sees 101–103), clerk at 104, operations at 201 (enterprise 2).
const WANG = 1
const NOBODY = 3
const ZHAO = 4

const requireListScope = (db: DB, staffId: number, params: ListScopeParams) =>
  new Access(db, staffId).requireListScope(params)

const scope = (roleType: string, choseStationId: string[], stationId?: string): ListScopeParams => ({
  roleType,
  choseStationId,
  ...(stationId === undefined ? {} : { stationId }),
})

describe('list scope', () => {
  it.each([
    ['all stations of the manager role when none is chosen', scope('1', [], '101'), [101, 102, 103]],
    ['the role found by its type when no station is sent', scope('1', []), [101, 102, 103]],
    ['the role found by its type when the station is empty text', scope('1', [], ''), [101, 102, 103]],
    ['the chosen stations in the order chosen, each once', scope('1', ['103', '102', '103']), [103, 102]],
    ['the clerk only its own station', scope('2', [], '104'), [104]],
    ['operations every station of its enterprise', scope('3', [], '201'), [201, 202, 203, 204, 205, 206]],
  ])('lists %s', async (_case, params, expected) => {
    const { app } = await startTestServer()
    const found = await requireListScope(app.db, WANG, params)
    expect(found.stationIds).toEqual(expected)
    expect(found.roles.every((r) => r.staff_id === WANG && String(r.role_type) === params.roleType)).toBe(true)
  })

  it('gives the rule of the role type: a clerk only looks', async () => {
    const { app } = await startTestServer()
    expect((await requireListScope(app.db, WANG, scope('2', [], '104'))).rule).toMatchObject({
      mayOperate: false,
      mayManageFinance: false,
    })
    expect((await requireListScope(app.db, WANG, scope('1', [], '101'))).rule).toMatchObject({
      mayOperate: true,
      mayManageFinance: true,
    })
  })

  it.each([
    ['a role type the caller holds at another station', WANG, scope('2', [], '101'), '无权查看该角色'],
    ['a role type the caller does not hold', WANG, scope('9', []), '无权查看该角色'],
    ['an empty role type', WANG, scope('', []), '无权查看该角色'],
    ['a role type past any key', WANG, scope('99999999999', []), '无权查看该角色'],
    ['a caller without roles', NOBODY, scope('1', []), '无权查看该角色'],
    ['a station of another role of the caller', WANG, scope('1', ['102', '104'], '101'), '无权查看该门店/站点'],
    ['a station of another enterprise', WANG, scope('3', ['101'], '201'), '无权查看该门店/站点'],
    ['a station that is no number', WANG, scope('1', ['10a'], '101'), '无权查看该门店/站点'],
  ])('refuses %s', async (_case, staffId, params, message) => {
    const { app } = await startTestServer()
    await expect(requireListScope(app.db, staffId, params)).rejects.toMatchObject({ kind: 'notAllowed', message })
  })

  it('joins the stations of every role of the type when no station is sent, and keeps one role when it is', async () => {
    const { app } = await startTestServer()
    // 赵敏 manages 201; a second manager role at 204 for this test.
    await app.db
      .insertInto('roles')
      .values({ staff_id: ZHAO, station_id: 204, role_type: 1, sign: 'R-extra', sort: 99 })
      .execute()
    expect((await requireListScope(app.db, ZHAO, scope('1', []))).stationIds).toEqual([201, 202, 203, 204, 205])
    expect((await requireListScope(app.db, ZHAO, scope('1', [], '204'))).stationIds).toEqual([204, 205])
    await expect(requireListScope(app.db, ZHAO, scope('1', ['201'], '204'))).rejects.toMatchObject({
      kind: 'notAllowed',
    })
  })
})
