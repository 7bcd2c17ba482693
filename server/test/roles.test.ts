/*
 * Checks what a member of staff may see through the roles they hold: the list of roles, the menu
 * of a role and the stations it opens. Each test starts a server with the same two enterprises,
 * signs someone in and calls the API with a station id and a role type. That pair has to match a
 * role the caller really holds, otherwise the answer is 403. Menus and station lists are mostly
 * compared as whole arrays, so their order counts as much as their content.
 */
import { describe, expect, it } from 'vitest'
import { ROLE_TYPE, type RoleType } from '../src/domain/roles'
import { newRole, newStaff, newStaffWithRole, newTwoEnterprises, signInAs, type TwoEnterprises } from './factories'
import { expectText, startTestServer, type TestServer } from './helper'

/**
 * The labels in the order in which the tiles are shown. The comparison is exact, so a tile that is
 * added, removed or moved has to be changed here too. The operations role is expected to have this
 * same menu.
 */
const MANAGER_MENU = [
  '租赁订单',
  '站点二维码管理',
  '购物/维修订单',
  '车辆管理',
  '财务管理',
  '车辆调拨管理',
  '关联订单',
  '跨店换车',
]
const CLERK_MENU = ['租赁订单', '站点二维码管理', '购物/维修订单', '车辆管理', '关联订单']

const names = (stations: { stationName: string }[]) => stations.map((s) => s.stationName)

// The stations and staff of every test here: see newTwoEnterprises.
async function start() {
  const s = await startTestServer({}, { demo: false })
  return { s, o: await newTwoEnterprises(s.app.db) }
}

describe('roles and menus', () => {
  it('lists the roles of a member of staff in their order: manager, clerk, operations', async () => {
    const { s, o } = await start()
    // The sign of a role is not known beforehand, so it is read from the database. Ordering by
    // sort puts the rows in the order the API is expected to use, which lets roles[0] to roles[2]
    // be matched with the three answers.
    const roles = await s.app.db
      .selectFrom('roles')
      .select('sign')
      .where('staff_id', '=', o.manager.id)
      .orderBy('sort')
      .execute()
    const token = await signInAs(s, o.manager)
    expect(await s.call('roleApi', 'getRole', {}, token)).toEqual([
      { stationId: o.stations.a.id, stationName: '文三店', roleType: 1, roleName: '店长', sign: roles[0]!.sign },
      { stationId: o.stations.b.id, stationName: '武林店', roleType: 2, roleName: '店员', sign: roles[1]!.sign },
      { stationId: o.stations.x.id, stationName: '星光店', roleType: 3, roleName: '运营', sign: roles[2]!.sign },
    ])
  })

  // One person holds all three roles here, each at another station, so the menu has to follow the
  // station and role type that were asked for and not the person.
  it.each([
    ['store manager', 'a', '1', MANAGER_MENU],
    ['clerk: no finance, no transfers, no exchange', 'b', '2', CLERK_MENU],
    ['operations', 'x', '3', MANAGER_MENU],
  ] as const)('gives the %s its menu', async (_role, station, roleType, labels) => {
    const { s, o } = await start()
    const token = await signInAs(s, o.manager)
    const menu = await s.call('roleApi', 'getRoleInfo', { stationId: String(o.stations[station].id), roleType }, token)
    expect(menu.map((m) => m.powerName)).toEqual(labels)
    expect(menu[0]).toEqual({
      powerName: '租赁订单',
      photo: '/new-app/租赁订单.png',
      path: '/pages/lease-order/lease-order',
    })
    for (const entry of menu) {
      expect(entry.photo).toMatch(/^\/new-app\/.+\.png$/)
      // The \1 repeats the captured directory name: "/pages/lease-order/lease-order" fits,
      // "/pages/lease-order/index" would not.
      expect(entry.path).toMatch(/^\/pages\/([\w-]+)\/\1$/)
    }
  })

  it('gives a role with no tiles an empty menu, and someone without a role no role', async () => {
    const { s, o } = await start()
    const [role] = await s.app.db.selectFrom('roles').select('sign').where('staff_id', '=', o.clerk.id).execute()
    const clerk = await signInAs(s, o.clerk)
    expect(await s.call('roleApi', 'getRole', {}, clerk)).toEqual([
      { stationId: o.stations.c.id, stationName: '湖滨店', roleType: 2, roleName: '店员', sign: role!.sign },
    ])
    // This clerk has the same role type as the one at store B, whose menu has five tiles. The
    // empty menu shows that the tiles belong to the single role and not to its type.
    expect(
      await s.call('roleApi', 'getRoleInfo', { stationId: String(o.stations.c.id), roleType: '2' }, clerk),
    ).toEqual([])

    const nobody = await signInAs(s, o.nobody)
    expect(await s.call('roleApi', 'getRole', {}, nobody)).toEqual([])
  })

  it('names no type for a stored role type without a rule, and gives it no menu', async () => {
    const { s, o } = await start()
    const staff = await newStaff(s.app.db)
    // The cast lets the test store a type that RoleType does not contain, as a database row could
    // hold it.
    const role = await newRole(s.app.db, staff, o.stations.a, 7 as RoleType, { tiles: [] })
    const token = await signInAs(s, staff)
    const [listed] = await s.call('roleApi', 'getRole', {}, token)
    expect(listed).toEqual({ stationId: o.stations.a.id, stationName: '文三店', roleType: 7, sign: role.sign })
    // toEqual treats a key set to undefined like a missing one, so the absence of roleName is
    // checked separately.
    expect(listed).not.toHaveProperty('roleName')
    expect(
      await s.call('roleApi', 'getRoleInfo', { stationId: String(o.stations.a.id), roleType: '7' }, token),
    ).toEqual([])
  })

  // The manager is type 1 at A and type 2 at B. The first row joins the station of one role with
  // the type of the other: both exist, but not together. 4294967297 is 2 to the power 32 plus 1
  // and would become 1, a type the caller does hold at A, if it were cut to 32 bits.
  it.each<[string, (o: TwoEnterprises) => string, string]>([
    ['a role type the caller holds at another station', (o) => String(o.stations.b.id), '1'],
    ['a station of someone else', (o) => String(o.stations.c.id), '2'],
    ['an empty station', () => '', '1'],
    ['a station that is no number', () => 'abc', '1'],
    ['an empty role type', (o) => String(o.stations.a.id), ''],
    // Keys are 32-bit columns on PostgreSQL: a larger number must be refused, not sent to the database.
    ['a station past any key', () => '99999999999', '1'],
    ['a role type past any key', (o) => String(o.stations.a.id), '4294967297'],
  ])('refuses the menu of %s with no data', async (_case, stationOf, roleType) => {
    const { s, o } = await start()
    const token = await signInAs(s, o.manager)
    const stationId = stationOf(o)
    // The menu and the station list are two routes that take the same pair of values, so both must
    // refuse it with the same status and text.
    expectText(await s.send('roleApi', 'getRoleInfo', { stationId, roleType }, token), 403, '无权查看该角色')
    expectText(await s.send('shopOrderApi', 'getStation', { stationId, roleType }, token), 403, '无权查看该角色')
  })

  it('drops unknown parameters and refuses missing ones as bad input', async () => {
    const { s, o } = await start()
    const token = await signInAs(s, o.manager)
    const menu = '/operate/role/getRoleInfo'
    const stationId = String(o.stations.a.id)
    // The extra stationName is not a parameter of this route. It must be ignored and must not make
    // the request fail.
    expect((await s.get(menu, { stationId, roleType: '1', stationName: '文三店' }, token)).statusCode).toBe(200)
    // A missing parameter is 400 and its name appears in the message, whereas an empty one, as in
    // the table above, counts as a role the caller does not hold and gives 403.
    expectText(await s.get(menu, { stationId }, token), 400, /roleType/)
  })
})

describe('stations a role may see', () => {
  // Each case is a function because ids and tokens exist only once its server runs. It returns the
  // token, the station id, the role type and the expected names in order.
  it.each<[string, (s: TestServer, o: TwoEnterprises) => Promise<[string, number, string, string[]]>]>([
    [
      'the store manager: the store and the stations under it',
      async (s, o) => [await signInAs(s, o.manager), o.stations.a.id, '1', ['文三店', '学院站', '黄龙站']],
    ],
    ['the clerk: only its own store', async (s, o) => [await signInAs(s, o.manager), o.stations.b.id, '2', ['武林店']]],
    [
      'operations: every station of its enterprise, its own first',
      async (s, o) => {
        // The new member of staff belongs to store Y, which therefore has to lead the list. The
        // rest of the enterprise follows, starting with store X.
        const { staff } = await newStaffWithRole(s.app.db, o.stations.y, ROLE_TYPE.operations)
        return [
          await signInAs(s, staff),
          o.stations.y.id,
          '3',
          ['市心店', '星光店', '星光站', '江南站', '万象汇站', '未来城站'],
        ]
      },
    ],
  ])('shows %s', async (_role, caseOf) => {
    const { s, o } = await start()
    // The cases differ in who signs in, so the function may first create staff in the database of
    // this server.
    const [token, stationId, roleType, expected] = await caseOf(s, o)
    expect(
      names(await s.call('shopOrderApi', 'getStation', { stationId: String(stationId), roleType }, token)),
    ).toEqual(expected)
  })

  it('describes each station with its kind, contact phone and outdoor photo', async () => {
    const { s, o } = await start()
    const { a, a1 } = o.stations
    const token = await signInAs(s, o.manager)
    // The first two entries are taken by position: the store itself comes before the stations
    // under it.
    const [store, station] = await s.call(
      'codeManageApi',
      'getStation',
      { stationId: String(a.id), roleType: '1' },
      token,
    )
    // Mind the direction of isStore: a store has 0, and a station under a store has 1, as the
    // check after this one shows.
    expect(store).toEqual({
      id: a.id,
      stationId: a.id,
      stationName: '文三店',
      isStore: 0,
      contactsPhone: a.contacts_phone,
      outdoorPhoto: a.outdoor_photo,
    })
    expect(station).toMatchObject({ stationId: a1.id, isStore: 1 })
  })

  it('lists the stations that can receive a vehicle: the same enterprise, not the station itself', async () => {
    const { s, o } = await start()
    const token = await signInAs(s, o.manager)
    // A1 is granted through the manager role of its store.
    expect(
      names(await s.call('shopOrderApi', 'getStationInfo', { stationId: String(o.stations.a1.id) }, token)),
    ).toEqual(['文三店', '黄龙站', '武林店', '武林门站', '湖滨店'])
  })

  it('refuses the receivers of a station outside the caller roles', async () => {
    const { s, o } = await start()
    const token = await signInAs(s, o.clerk)
    expectText(
      await s.send('shopOrderApi', 'getStationInfo', { stationId: String(o.stations.a.id) }, token),
      403,
      '无权查看该门店/站点',
    )
    // An id that does not exist, and one too large for the key column, are refused like a station
    // of someone else, not with 404 or a server error.
    expectText(await s.send('shopOrderApi', 'getStationInfo', { stationId: '999999' }, token), 403)
    expectText(await s.send('shopOrderApi', 'getStationInfo', { stationId: '99999999999' }, token), 403)
    // The clerk sees a single store, but a vehicle may go to the whole enterprise. Asked from C,
    // the list therefore holds A, B and their stations, and leaves out C (湖滨店).
    expect(
      names(await s.call('shopOrderApi', 'getStationInfo', { stationId: String(o.stations.c.id) }, token)),
    ).toEqual(['文三店', '学院站', '黄龙站', '武林店', '武林门站'])
  })
})
