/*
 * Checks which stations a list request may cover for a member of staff under one role type.
 * `scope` returns a function instead of finished params, because station ids exist only once
 * `start` has created the enterprises; each test applies it to them and hands the result to
 * `requireListScope`. Allowed requests are compared by station ids in order, refused ones by kind
 * and, in the table of refusals, by message.
 */
import { describe, expect, it } from 'vitest'
import type { DB } from '../src/db/connection'
import { Access, type ListScopeParams } from '../src/domain/access'
import { ROLE_TYPE } from '../src/domain/roles'
import { newRole, newTwoEnterprises, type StationKey, type TwoEnterprises } from './factories'
import { startTestServer } from './helper'

// The stations and staff of newTwoEnterprises: the manager runs store A (A, A1, A2), is a clerk at
// store B and operations in the second enterprise, through store X.
async function start() {
  const { app } = await startTestServer({}, { demo: false })
  return { db: app.db, o: await newTwoEnterprises(app.db) }
}

const requireListScope = (db: DB, staffId: number, params: ListScopeParams) =>
  new Access(db, staffId).requireListScope(params)

/** A list request's scope; stations are named by their keys and sent as ids ('' and '10a' as they are). */
const scope =
  (roleType: string, chosen: string[], station?: StationKey | '') =>
  (o: TwoEnterprises): ListScopeParams => {
    // A key missing from `o.stations` is no error here but goes out as raw text, which is how the
    // cases send malformed stations.
    const idOf = (k: string) => (k in o.stations ? String(o.stations[k as StationKey].id) : k)
    // Without a station the property is left out altogether: scope('1', []) has no stationId,
    // while scope('1', [], '') has an empty one, and the two are separate cases.
    return {
      roleType,
      choseStationId: chosen.map(idOf),
      ...(station === undefined ? {} : { stationId: idOf(station) }),
    }
  }

const ids = (o: TwoEnterprises, keys: readonly StationKey[]) => keys.map((k) => o.stations[k].id)

describe('list scope', () => {
  it.each<[string, (o: TwoEnterprises) => ListScopeParams, StationKey[]]>([
    ['all stations of the manager role when none is chosen', scope('1', [], 'a'), ['a', 'a1', 'a2']],
    ['the role found by its type when no station is sent', scope('1', []), ['a', 'a1', 'a2']],
    ['the role found by its type when the station is empty text', scope('1', [], ''), ['a', 'a1', 'a2']],
    ['the chosen stations in the order chosen, each once', scope('1', ['a2', 'a1', 'a2']), ['a2', 'a1']],
    ['the clerk only its own station', scope('2', [], 'b'), ['b']],
    ['operations every station of its enterprise', scope('3', [], 'x'), ['x', 'x1', 'x2', 'y', 'y1', 'z']],
  ])('lists %s', async (_case, paramsOf, expected) => {
    const { db, o } = await start()
    const params = paramsOf(o)
    const found = await requireListScope(db, o.manager.id, params)
    // toEqual compares arrays in order, so choosing a2, a1, a2 has to give exactly [a2, a1]: the
    // first place counts and the repeat is dropped.
    expect(found.stationIds).toEqual(ids(o, expected))
    expect(found.roles.every((r) => r.staff_id === o.manager.id && String(r.role_type) === params.roleType)).toBe(true)
  })

  it('gives the rule of the role type: a clerk only looks', async () => {
    const { db, o } = await start()
    // The same person gets both rules in this test: the rule follows the role type asked for, not
    // the most that person may do.
    expect((await requireListScope(db, o.manager.id, scope('2', [], 'b')(o))).rule).toMatchObject({
      mayOperate: false,
      mayManageFinance: false,
    })
    expect((await requireListScope(db, o.manager.id, scope('1', [], 'a')(o))).rule).toMatchObject({
      mayOperate: true,
      mayManageFinance: true,
    })
  })

  it.each<[string, 'manager' | 'nobody', (o: TwoEnterprises) => ListScopeParams, string]>([
    ['a role type the caller holds at another station', 'manager', scope('2', [], 'a'), '无权查看该角色'],
    ['a role type the caller does not hold', 'manager', scope('9', []), '无权查看该角色'],
    ['an empty role type', 'manager', scope('', []), '无权查看该角色'],
    ['a role type past any key', 'manager', scope('99999999999', []), '无权查看该角色'],
    ['a caller without roles', 'nobody', scope('1', []), '无权查看该角色'],
    ['a station of another role of the caller', 'manager', scope('1', ['a1', 'b'], 'a'), '无权查看该门店/站点'],
    ['a station of another enterprise', 'manager', scope('3', ['a'], 'x'), '无权查看该门店/站点'],
    ['a station that is no number', 'manager', scope('1', ['10a'], 'a'), '无权查看该门店/站点'],
  ])('refuses %s', async (_case, who, paramsOf, message) => {
    const { db, o } = await start()
    // Both refusals are of kind notAllowed, so the message is what tells a role failure from a
    // station failure.
    await expect(requireListScope(db, o[who].id, paramsOf(o))).rejects.toMatchObject({ kind: 'notAllowed', message })
  })

  it('joins the stations of every role of the type when no station is sent, and keeps one role when it is', async () => {
    const { db, o } = await start()
    // The other manager runs store X; a second manager role at store Y for this test.
    await newRole(db, o.otherManager, o.stations.y, ROLE_TYPE.storeManager)
    const of = (params: ListScopeParams) => requireListScope(db, o.otherManager.id, params)
    // The roles at X and Y are joined here; naming Y in the next call narrows the list to that one
    // role's stations.
    expect((await of(scope('1', [])(o))).stationIds).toEqual(ids(o, ['x', 'x1', 'x2', 'y', 'y1']))
    expect((await of(scope('1', [], 'y')(o))).stationIds).toEqual(ids(o, ['y', 'y1']))
    // Store X is the caller's own through the other role, yet it is refused: a chosen station must
    // lie within the role that stationId picked.
    await expect(of(scope('1', ['x'], 'y')(o))).rejects.toMatchObject({ kind: 'notAllowed' })
  })
})
