/*
 * Inserts the organisation's rows for a test, from the enterprise down to stations, staff and
 * roles, and signs staff in. The enterprise, station and staff inserts spread the caller's values
 * after their defaults, so an override wins. A role joins a staff member to a station, so both
 * must exist first; a station given no enterprise gets a new one on the way. Sign-in tokens are
 * remembered per server and phone.
 */
import { STATION_KIND } from '@lanju/contract/codes'
import type { DB } from '../../src/db/connection'
import type { EnterpriseTable, RoleTable, StaffTable, StationTable } from '../../src/db/schema'
import { TILES, TILE_IDS, type TileKey } from '../../src/domain/menu'
import { ROLE_RULES, ROLE_TYPE, type RoleType } from '../../src/domain/roles'
import { START } from '../support/clock'
import type { TestServer } from '../helper'
import { nextNumber, uniquePhone } from './sequence'
import type { Insertable, Selectable } from 'kysely'

export type Enterprise = Selectable<EnterpriseTable>
export type Station = Selectable<StationTable>
export type StaffMember = Selectable<StaffTable>
export type Role = Selectable<RoleTable>

export function newEnterprise(db: DB, values: Partial<Insertable<EnterpriseTable>> = {}): Promise<Enterprise> {
  return db
    .insertInto('enterprises')
    .values({ name: `测试企业${nextNumber()}`, ...values })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/**
 * A store (or, with `parent`, a station under it) of the given enterprise, or of a new one.
 * A station under a store takes the store's enterprise.
 */
export async function newStation(
  db: DB,
  values: Partial<Insertable<StationTable>> & { parent?: Station; enterprise?: Enterprise } = {},
): Promise<Station> {
  // These two are no columns, so they must leave the values before the rest is spread into the
  // insert.
  const { parent, enterprise, ...row } = values
  const n = nextNumber()
  // The first one given wins: an explicit id, then the enterprise, then the parent's. A new
  // enterprise is inserted only when all three are absent.
  const enterpriseId = row.enterprise_id ?? enterprise?.id ?? parent?.enterprise_id ?? (await newEnterprise(db)).id
  return db
    .insertInto('stations')
    .values({
      enterprise_id: enterpriseId,
      name: parent === undefined ? `测试门店${n}` : `测试站点${n}`,
      is_store: parent === undefined ? STATION_KIND.store : STATION_KIND.station,
      parent_id: parent?.id ?? null,
      contacts_phone: uniquePhone(),
      outdoor_photo: '/demo/store-outdoor-1.png',
      address: `杭州市西湖区测试路${n}号`,
      longitude: 120.15,
      latitude: 30.27,
      sort: 1000 + n,
      ...row,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export function newStaff(db: DB, values: Partial<Insertable<StaffTable>> = {}): Promise<StaffMember> {
  return db
    .insertInto('staff')
    .values({ phone: uniquePhone(), name: `测试员${nextNumber()}`, created_at: START.getTime(), ...values })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** Menu tiles are reference data; a role's tiles need their rows. */
async function ensureTiles(db: DB): Promise<void> {
  // Offers the whole catalogue on each call; a tile whose id is already there is skipped, so calls
  // can repeat and stored rows keep their content.
  await db
    .insertInto('menu_tiles')
    .values(
      (Object.keys(TILES) as TileKey[]).map((key) => ({
        id: TILE_IDS[key],
        power_name: TILES[key].powerName,
        photo: TILES[key].photo,
        path: TILES[key].path,
      })),
    )
    .onConflict((c) => c.column('id').doNothing())
    .execute()
}

/**
 * A role of the staff member at the station, last in their list, with its type's menu
 * (or the given tiles; none gives an empty menu).
 */
export async function newRole(
  db: DB,
  staff: StaffMember,
  station: Station,
  roleType: RoleType,
  options: { tiles?: readonly TileKey[] } = {},
): Promise<Role> {
  // With no roles yet the maximum is null and the first role gets sort 1; after roles at 1 and 2
  // the next gets 3. Await one role before adding another to the same person, or both may read the
  // same maximum.
  const last = await db
    .selectFrom('roles')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .where('staff_id', '=', staff.id)
    .executeTakeFirst()
  const role = await db
    .insertInto('roles')
    .values({
      staff_id: staff.id,
      station_id: station.id,
      role_type: roleType,
      sign: `T${String(nextNumber()).padStart(6, '0')}`,
      sort: Number(last?.sort ?? 0) + 1,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  // An empty list is not nullish, so it replaces the type's menu; the insert is then skipped, as
  // SQL has no insert of zero rows.
  const tiles = options.tiles ?? ROLE_RULES[roleType].tiles
  if (tiles.length > 0) {
    await ensureTiles(db)
    await db
      .insertInto('role_tiles')
      .values(tiles.map((key, index) => ({ role_id: role.id, tile_id: TILE_IDS[key], sort: index + 1 })))
      .execute()
  }
  return role
}

/** A new staff member holding one role at the station. */
export async function newStaffWithRole(
  db: DB,
  station: Station,
  roleType: RoleType,
  options: { tiles?: readonly TileKey[]; staff?: Partial<Insertable<StaffTable>> } = {},
) {
  const staff = await newStaff(db, options.staff)
  const role = await newRole(db, staff, station, roleType, options)
  return { staff, role }
}

export const storeManagerOf = (db: DB, station: Station) => newStaffWithRole(db, station, ROLE_TYPE.storeManager)
export const clerkOf = (db: DB, station: Station) => newStaffWithRole(db, station, ROLE_TYPE.clerk)
export const operationsOf = (db: DB, station: Station) => newStaffWithRole(db, station, ROLE_TYPE.operations)

/** Signs the staff member in (once per server: a second code within a minute is refused). */
export function signInAs(s: TestServer, staff: Pick<StaffMember, 'phone'>): Promise<string> {
  const known = tokens.get(s) ?? new Map<string, Promise<string>>()
  tokens.set(s, known)
  // Keeps the promise rather than its result, so calls made at the same time share one sign-in; a
  // rejected one stays kept too.
  const token = known.get(staff.phone) ?? s.signIn(staff.phone)
  known.set(staff.phone, token)
  return token
}
/**
 * Weak keys let a server's tokens go once nothing else holds the server.
 */
const tokens = new WeakMap<TestServer, Map<string, Promise<string>>>()
