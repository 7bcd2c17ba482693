import type { Generated, Insertable, Selectable } from 'kysely'
import type { AccessTables } from './schema-access'
import type { ExchangeTables } from './schema-exchange'
import type { FleetTables } from './schema-fleet'
import type { FinanceTables } from './schema-finance'
import type { OperationLogTables } from './schema-operationLog'
import type { RentalTables } from './schema-rental'
import type { ShopTables } from './schema-shop'
import type { TransferTables } from './schema-transfers'
import type { TripTables } from './schema-trips'
import type { StationKind } from '@lanju/contract/codes'

/**
 * Tables of the business database. Times are milliseconds since the epoch (UTC);
 * names are snake_case as in the SQL.
 */
export interface Database
  extends RentalTables,
    FleetTables,
    FinanceTables,
    ShopTables,
    TransferTables,
    ExchangeTables,
    TripTables,
    OperationLogTables,
    AccessTables {
  enterprises: EnterpriseTable
  stations: StationTable
  staff: StaffTable
  roles: RoleTable
  menu_tiles: MenuTileTable
  role_tiles: RoleTileTable
  sms_codes: SmsCodeTable
  access_tokens: AccessTokenTable
  app_releases: AppReleaseTable
  cancellation_requests: CancellationRequestTable
  seed_runs: SeedRunTable
  uploads: UploadTable
  sign_in_failures: SignInFailureTable
}

/** A company that runs stores; stations never reach across enterprises. */
export interface EnterpriseTable {
  id: Generated<number>
  name: string
}

export type { StationKind }

export interface StationTable {
  /** Also the `stationId` of every request. */
  id: Generated<number>
  enterprise_id: number
  name: string
  is_store: StationKind
  /** The store a station sits under; null for stores and free-standing stations. */
  parent_id: number | null
  contacts_phone: string
  /** Path on the file host. */
  outdoor_photo: string
  address: string
  /** GCJ-02. */
  longitude: number
  latitude: number
  sort: number
}

export interface StaffTable {
  id: Generated<number>
  /** Eleven digits; the sign-in name. */
  phone: string
  name: string
  created_at: number
}

export interface RoleTable {
  id: Generated<number>
  staff_id: number
  station_id: number
  role_type: number
  /** Unique text identity of the role, as the app compares it. */
  sign: string
  /** Position in the user's role list. */
  sort: number
}

export interface MenuTileTable {
  id: Generated<number>
  power_name: string
  /** Icon path on the file host. */
  photo: string
  /** Route of the feature page. */
  path: string
}

export interface RoleTileTable {
  role_id: number
  tile_id: number
  sort: number
}

/** LOGIN: sign-in; WITHDRAW: confirms a withdrawal, sent to the wallet's phone. */
export type SmsPurpose = 'LOGIN' | 'WITHDRAW'
/** active: may still be used; used: spent once; void: replaced, or too many wrong tries. */
export type SmsCodeState = 'active' | 'used' | 'void'

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  purpose: SmsPurpose
  /** HMAC-SHA256 of phone, purpose and code under the server secret. */
  code_hash: string
  created_at: number
  expires_at: number
  failed_attempts: number
  state: SmsCodeState
}

export interface AccessTokenTable {
  id: Generated<number>
  staff_id: number
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string
  created_at: number
  expires_at: number
}

/** A stored upload, for the hourly quota of its account. */
export interface UploadTable {
  id: Generated<number>
  staff_id: number
  /** Stored file name under the uploads folder. */
  name: string
  bytes: number
  created_at: number
}

/** One refused sign-in from a client address; old rows are pruned as new ones come. */
export interface SignInFailureTable {
  id: Generated<number>
  address: string
  created_at: number
}

export type Platform = 'android' | 'ios'

export interface AppReleaseTable {
  id: Generated<number>
  platform: Platform
  /** Version name such as "1.0.33". */
  version: string
  /** Android: the package address; iOS: the address to open. */
  url: string
  tip: string
  created_at: number
}

export type CancellationStatus = 'pending' | 'done' | 'rejected'

export interface CancellationRequestTable {
  id: Generated<number>
  staff_id: number
  requested_at: number
  status: CancellationStatus
}

/** One row per seed area that has run, so an area added later seeds an existing database too. */
export interface SeedRunTable {
  name: string
  ran_at: number
}

/*
 * Rows as the database gives them. They carry the suffix "Row" so that they never pass for the
 * contract's records of the same name (a `StationRow` becomes a `Station` through its mapper).
 * `Staff` has no record of that name to be confused with.
 */
export type StationRow = Selectable<StationTable>
export type NewStationRow = Insertable<StationTable>
export type Staff = Selectable<StaffTable>
export type RoleRow = Selectable<RoleTable>
export type MenuTileRow = Selectable<MenuTileTable>
