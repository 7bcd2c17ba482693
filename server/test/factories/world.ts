import type { DB } from '../../src/db/connection'
import { ROLE_TYPE } from '../../src/domain/roles'
import { newEnterprise, newRole, newStaff, newStaffWithRole, newStation, type Station } from './organisation'

/**
 * Two enterprises laid out as a small chain. The first runs store A (stations A1, A2), store B
 * (station B1) and store C; the second store X (stations X1, X2), store Y (station Y1) and the
 * stand-alone station Z. Staff:
 * - manager: store manager of A, clerk at B, operations in the second enterprise (three roles);
 * - otherManager: store manager of X only;
 * - clerk: clerk at C only, with an empty menu;
 * - operations: operations in the first enterprise, through store A;
 * - nobody: holds no role.
 * Links between stations are the test's to add (`newStationLink`).
 */
export async function newTwoEnterprises(db: DB) {
  const first = await newEnterprise(db)
  const second = await newEnterprise(db)
  const a = await newStation(db, { enterprise: first, name: '文三店' })
  const a1 = await newStation(db, { parent: a, name: '学院站' })
  const a2 = await newStation(db, { parent: a, name: '黄龙站' })
  const b = await newStation(db, { enterprise: first, name: '武林店' })
  const b1 = await newStation(db, { parent: b, name: '武林门站' })
  const c = await newStation(db, { enterprise: first, name: '湖滨店' })
  const x = await newStation(db, { enterprise: second, name: '星光店' })
  const x1 = await newStation(db, { parent: x, name: '星光站' })
  const x2 = await newStation(db, { parent: x, name: '江南站' })
  const y = await newStation(db, { enterprise: second, name: '市心店' })
  const y1 = await newStation(db, { parent: y, name: '万象汇站' })
  const z = await newStation(db, { enterprise: second, name: '未来城站', is_store: 1 })
  const manager = await newStaffWithRole(db, a, ROLE_TYPE.storeManager)
  await newRole(db, manager.staff, b, ROLE_TYPE.clerk)
  await newRole(db, manager.staff, x, ROLE_TYPE.operations)
  const otherManager = await newStaffWithRole(db, x, ROLE_TYPE.storeManager)
  const clerk = await newStaffWithRole(db, c, ROLE_TYPE.clerk, { tiles: [] })
  const operations = await newStaffWithRole(db, a, ROLE_TYPE.operations)
  const nobody = await newStaff(db)
  const stations = { a, a1, a2, b, b1, c, x, x1, x2, y, y1, z }
  return {
    enterprises: { first, second },
    stations,
    /** The first enterprise's stations, then the second's, each in list order. */
    firstStations: [a, a1, a2, b, b1, c] as Station[],
    secondStations: [x, x1, x2, y, y1, z] as Station[],
    manager: manager.staff,
    otherManager: otherManager.staff,
    clerk: clerk.staff,
    operations: operations.staff,
    nobody,
  }
}
export type TwoEnterprises = Awaited<ReturnType<typeof newTwoEnterprises>>
export type StationKey = keyof TwoEnterprises['stations']

/** Two stations that see each other's lease orders (stored both ways, as the server keeps them). */
export async function newStationLink(db: DB, one: Station, other: Station): Promise<void> {
  const last = await db
    .selectFrom('station_links')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .executeTakeFirst()
  const sort = Number(last?.sort ?? 0) + 1
  await db
    .insertInto('station_links')
    .values([
      { station_id: one.id, linked_station_id: other.id, sort },
      { station_id: other.id, linked_station_id: one.id, sort },
    ])
    .execute()
}
