import { describe, expect, it } from 'vitest'
import { expectText, startTestServer } from './helper'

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

describe('roles and menus of the demo accounts', () => {
  it('gives 13800000001 three roles in a fixed order: manager, clerk, operations', async () => {
    const s = await startTestServer()
    const token = await s.signIn('13800000001')
    expect(await s.call('roleApi', 'getRole', {}, token)).toEqual([
      { stationId: 101, stationName: '西湖文三路店', roleType: 1, sign: 'R000001' },
      { stationId: 104, stationName: '拱墅武林广场店', roleType: 2, sign: 'R000002' },
      { stationId: 201, stationName: '滨江星光大道店', roleType: 3, sign: 'R000003' },
    ])
  })

  it.each([
    ['store manager', '101', '1', MANAGER_MENU],
    ['clerk: no finance, no transfers, no exchange', '104', '2', CLERK_MENU],
    ['operations', '201', '3', MANAGER_MENU],
  ])('gives the %s its menu', async (_role, stationId, roleType, labels) => {
    const s = await startTestServer()
    const token = await s.signIn('13800000001')
    const menu = await s.call('roleApi', 'getRoleInfo', { stationId, roleType }, token)
    expect(menu.map((m) => m.powerName)).toEqual(labels)
    expect(menu[0]).toEqual({
      powerName: '租赁订单',
      photo: '/new-app/租赁订单.png',
      path: '/pages/lease-order/lease-order',
    })
    for (const entry of menu) {
      expect(entry.photo).toMatch(/^\/new-app\/.+\.png$/)
      expect(entry.path).toMatch(/^\/pages\/([\w-]+)\/\1$/)
    }
  })

  it('gives 13800000002 one role with an empty menu, and 13800000003 no role', async () => {
    const s = await startTestServer()
    const clerk = await s.signIn('13800000002')
    expect(await s.call('roleApi', 'getRole', {}, clerk)).toEqual([
      { stationId: 106, stationName: '上城湖滨银泰店', roleType: 2, sign: 'R000004' },
    ])
    expect(await s.call('roleApi', 'getRoleInfo', { stationId: '106', roleType: '2' }, clerk)).toEqual([])

    const nobody = await s.signIn('13800000003')
    expect(await s.call('roleApi', 'getRole', {}, nobody)).toEqual([])
  })

  it.each([
    ['a role type the caller holds at another station', '104', '1'],
    ['a station of someone else', '106', '2'],
    ['an empty station', '', '1'],
    ['a station that is no number', 'abc', '1'],
    ['an empty role type', '101', ''],
    // Keys are 32-bit columns on PostgreSQL: a larger number must be refused, not sent to the database.
    ['a station past any key', '99999999999', '1'],
    ['a role type past any key', '101', '4294967297'],
  ])('refuses the menu of %s with no data', async (_case, stationId, roleType) => {
    const s = await startTestServer()
    const token = await s.signIn('13800000001')
    expectText(await s.send('roleApi', 'getRoleInfo', { stationId, roleType }, token), 403, '无权查看该角色')
    expectText(await s.send('shopOrderApi', 'getStation', { stationId, roleType }, token), 403, '无权查看该角色')
  })

  it('drops unknown parameters and refuses missing ones as bad input', async () => {
    const s = await startTestServer()
    const token = await s.signIn('13800000001')
    const menu = '/operate/role/getRoleInfo'
    expect(
      (await s.get(menu, { stationId: '101', roleType: '1', stationName: '西湖文三路店' }, token)).statusCode,
    ).toBe(200)
    expectText(await s.get(menu, { stationId: '101' }, token), 400, /roleType/)
  })
})

describe('stations a role may see', () => {
  it.each([
    [
      'the store manager: the store and the stations under it',
      '101',
      '1',
      ['西湖文三路店', '西湖学院路站', '黄龙体育中心站'],
    ],
    ['the clerk: only its own store', '104', '2', ['拱墅武林广场店']],
    [
      'operations: every station of its enterprise, its own first',
      '201',
      '3',
      ['滨江星光大道店', '滨江星光大道站', '滨江江南大道站', '萧山市心广场店', '萧山万象汇站', '余杭未来科技城站'],
    ],
  ])('shows %s', async (_role, stationId, roleType, expected) => {
    const s = await startTestServer()
    const token = await s.signIn('13800000001')
    expect(names(await s.call('shopOrderApi', 'getStation', { stationId, roleType }, token))).toEqual(expected)
  })

  it('describes each station with its kind, contact phone and outdoor photo', async () => {
    const s = await startTestServer()
    const token = await s.signIn('13800000001')
    const [store, station] = await s.call('codeManageApi', 'getStation', { stationId: '101', roleType: '1' }, token)
    expect(store).toEqual({
      id: 101,
      stationId: 101,
      stationName: '西湖文三路店',
      isStore: 0,
      contactsPhone: '0571-88231560',
      outdoorPhoto: '/demo/store-outdoor-1.png',
    })
    expect(station).toMatchObject({ stationId: 102, isStore: 1 })
  })

  it('lists the stations that can receive a vehicle: the same enterprise, not the station itself', async () => {
    const s = await startTestServer()
    const token = await s.signIn('13800000001')
    // 102 is granted through the manager role of its store.
    expect(names(await s.call('shopOrderApi', 'getStationInfo', { stationId: '102' }, token))).toEqual([
      '西湖文三路店',
      '黄龙体育中心站',
      '拱墅武林广场店',
      '武林门地铁站',
      '上城湖滨银泰店',
    ])
  })

  it('refuses the receivers of a station outside the caller roles', async () => {
    const s = await startTestServer()
    const token = await s.signIn('13800000002')
    expectText(await s.send('shopOrderApi', 'getStationInfo', { stationId: '101' }, token), 403, '无权查看该门店/站点')
    expectText(await s.send('shopOrderApi', 'getStationInfo', { stationId: '999' }, token), 403)
    expectText(await s.send('shopOrderApi', 'getStationInfo', { stationId: '99999999999' }, token), 403)
    expect(await s.call('shopOrderApi', 'getStationInfo', { stationId: '106' }, token)).toHaveLength(5)
  })
})
