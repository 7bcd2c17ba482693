/*
 * Defines the fixed enterprises, stations, staff and roles and writes them together with the menu
 * tiles. Records refer to each other by the explicit ids given here, and other seed modules import
 * the enterprise and station lists to attach their own rows. The inserts go from referenced to
 * referring rows: enterprises before stations, then staff and tiles, then roles, and last the
 * tiles of each role. Changing an id therefore means changing it wherever these lists or other
 * modules name it.
 */
import type { Transaction } from 'kysely'
import { TILES, TILE_IDS, type TileKey } from '../../domain/menu'
import { ROLE_RULES, ROLE_TYPE, type RoleType } from '../../domain/roles'
import { STATION_KIND, type StationKind } from '@lanju/contract/codes'
import type { Database } from '../schema'
import type { SeedContext } from './index'

/**
 * The `enterprise` of a station must be one of these ids; the seeds for products and vehicles
 * match on it.
 */
export const ENTERPRISES = [
  { id: 1, name: '杭州西湖畅行电动车租赁有限公司' },
  { id: 2, name: '杭州钱塘智骑科技有限公司' },
] as const

/**
 * `parent` is the id of the store that a station belongs to. It is null for stores and may be null
 * for a station too, as for 206. `phone` may be a landline or a mobile number; the finance seed
 * uses it for the wallet only if it is eleven digits starting with 1.
 */
interface StationSeed {
  id: number
  enterprise: number
  name: string
  kind: StationKind
  parent: number | null
  phone: string
  address: string
  longitude: number
  latitude: number
}

/** Stores first, each followed by the stations under it. Ids are the `stationId`s of the demo. */
export const STATIONS: readonly StationSeed[] = [
  {
    id: 101,
    enterprise: 1,
    name: '西湖文三路店',
    kind: STATION_KIND.store,
    parent: null,
    phone: '0571-88231560',
    address: '杭州市西湖区文三路259号',
    longitude: 120.1395,
    latitude: 30.2789,
  },
  {
    id: 102,
    enterprise: 1,
    name: '西湖学院路站',
    kind: STATION_KIND.station,
    parent: 101,
    phone: '13588021437',
    address: '杭州市西湖区学院路77号',
    longitude: 120.1302,
    latitude: 30.2795,
  },
  {
    id: 103,
    enterprise: 1,
    name: '黄龙体育中心站',
    kind: STATION_KIND.station,
    parent: 101,
    phone: '13757119642',
    address: '杭州市西湖区黄龙路1号',
    longitude: 120.1366,
    latitude: 30.2693,
  },
  {
    id: 104,
    enterprise: 1,
    name: '拱墅武林广场店',
    kind: STATION_KIND.store,
    parent: null,
    phone: '0571-85102236',
    address: '杭州市拱墅区武林广场21号',
    longitude: 120.169,
    latitude: 30.277,
  },
  {
    id: 105,
    enterprise: 1,
    name: '武林门地铁站',
    kind: STATION_KIND.station,
    parent: 104,
    phone: '15867130925',
    address: '杭州市拱墅区环城北路168号',
    longitude: 120.1652,
    latitude: 30.2768,
  },
  {
    id: 106,
    enterprise: 1,
    name: '上城湖滨银泰店',
    kind: STATION_KIND.store,
    parent: null,
    phone: '0571-87061893',
    address: '杭州市上城区延安路258号',
    longitude: 120.1651,
    latitude: 30.2552,
  },
  {
    id: 201,
    enterprise: 2,
    name: '滨江星光大道店',
    kind: STATION_KIND.store,
    parent: null,
    phone: '0571-86695218',
    address: '杭州市滨江区江南大道228号',
    longitude: 120.2112,
    latitude: 30.2088,
  },
  {
    id: 202,
    enterprise: 2,
    name: '滨江星光大道站',
    kind: STATION_KIND.station,
    parent: 201,
    phone: '18069871352',
    address: '杭州市滨江区闻涛路1766号',
    longitude: 120.208,
    latitude: 30.212,
  },
  {
    id: 203,
    enterprise: 2,
    name: '滨江江南大道站',
    kind: STATION_KIND.station,
    parent: 201,
    phone: '13967150284',
    address: '杭州市滨江区江南大道3850号',
    longitude: 120.1985,
    latitude: 30.211,
  },
  {
    id: 204,
    enterprise: 2,
    name: '萧山市心广场店',
    kind: STATION_KIND.store,
    parent: null,
    phone: '0571-82736615',
    address: '杭州市萧山区市心中路819号',
    longitude: 120.2701,
    latitude: 30.1655,
  },
  {
    id: 205,
    enterprise: 2,
    name: '萧山万象汇站',
    kind: STATION_KIND.station,
    parent: 204,
    phone: '15988462710',
    address: '杭州市萧山区金城路1038号',
    longitude: 120.258,
    latitude: 30.178,
  },
  {
    id: 206,
    enterprise: 2,
    name: '余杭未来科技城站',
    kind: STATION_KIND.station,
    parent: null,
    phone: '17757138806',
    address: '杭州市余杭区文一西路1818号',
    longitude: 120.015,
    latitude: 30.28,
  },
]

/**
 * Ids are referred to by `staff` in ROLES and by the operation logs of the fleet seed. Staff 3
 * holds no role, which gives an account without any station.
 */
export const STAFF = [
  { id: 1, phone: '13800000001', name: '王晓峰' },
  { id: 2, phone: '13800000002', name: '李婷' },
  { id: 3, phone: '13800000003', name: '张伟' },
  { id: 4, phone: '13800000004', name: '赵敏' },
  { id: 5, phone: '13800000005', name: '刘洋' },
] as const

/**
 * Joins one person to one station with one role type. A person may appear several times: staff 1
 * has three roles, at stations of both enterprises.
 */
interface RoleSeed {
  id: number
  staff: number
  station: number
  type: RoleType
  /** Tiles other than the role type's default; an empty list gives an empty menu. */
  tiles?: readonly TileKey[]
}

/** In each person's list order. */
export const ROLES: readonly RoleSeed[] = [
  { id: 1, staff: 1, station: 101, type: ROLE_TYPE.storeManager },
  { id: 2, staff: 1, station: 104, type: ROLE_TYPE.clerk },
  { id: 3, staff: 1, station: 201, type: ROLE_TYPE.operations },
  { id: 4, staff: 2, station: 106, type: ROLE_TYPE.clerk, tiles: [] },
  { id: 5, staff: 4, station: 201, type: ROLE_TYPE.storeManager },
  { id: 6, staff: 5, station: 101, type: ROLE_TYPE.operations },
]

/**
 * Derives the sign from the id alone, so it is the same in every database: role 1 gives R000001.
 * Ids of up to six digits keep the same length.
 */
export const roleSign = (roleId: number): string => `R${String(roleId).padStart(6, '0')}`

/**
 * The number of outdoor pictures to cycle through; a higher value needs files with the matching
 * numbers.
 */
const OUTDOOR_PHOTOS = 8

export async function seedOrganisation(db: Transaction<Database>, { now }: SeedContext): Promise<void> {
  await db
    .insertInto('enterprises')
    .values([...ENTERPRISES])
    .execute()
  // The position in STATIONS sets both the sort order and the picture. Pictures repeat after
  // eight, so the ninth station (index 8) shows number 1 again. Moving an entry changes both for
  // the stations after it.
  await db
    .insertInto('stations')
    .values(
      STATIONS.map((s, index) => ({
        id: s.id,
        enterprise_id: s.enterprise,
        name: s.name,
        is_store: s.kind,
        parent_id: s.parent,
        contacts_phone: s.phone,
        outdoor_photo: `/demo/store-outdoor-${(index % OUTDOOR_PHOTOS) + 1}.png`,
        address: s.address,
        longitude: s.longitude,
        latitude: s.latitude,
        sort: index + 1,
      })),
    )
    .execute()
  // The entries are spread into the row, so the field names in STAFF must match the column names.
  await db
    .insertInto('staff')
    .values(STAFF.map((s) => ({ ...s, created_at: now.getTime() })))
    .execute()
  // One row per key of TILES, with its id from TILE_IDS. The role tiles below use the same ids, so
  // this insert has to come first.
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
    .execute()
  // `sort` counts through the whole list instead of starting again for each person. It still rises
  // within one person's roles: staff 1 gets 1, 2 and 3, while staff 4 starts at 5.
  await db
    .insertInto('roles')
    .values(
      ROLES.map((r, index) => ({
        id: r.id,
        staff_id: r.staff,
        station_id: r.station,
        role_type: r.type,
        sign: roleSign(r.id),
        sort: index + 1,
      })),
    )
    .execute()
  // `??` falls back to the role type's tiles only when none are given. An empty list is kept, so
  // role 4 adds no rows here; `||` would behave the same for an array, but a length check would
  // bring the defaults back. Here `sort` starts at 1 again for each role.
  const roleTiles = ROLES.flatMap((r) =>
    (r.tiles ?? ROLE_RULES[r.type].tiles).map((key, index) => ({
      role_id: r.id,
      tile_id: TILE_IDS[key],
      sort: index + 1,
    })),
  )
  await db.insertInto('role_tiles').values(roleTiles).execute()
}
