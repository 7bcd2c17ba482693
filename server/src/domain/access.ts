import type { DB } from '../db/connection'
import type { RoleRow, StationRow } from '../db/schema'
import { MESSAGES, NotAllowed, NotFound, SignInRequired } from './errors'
import {
  allowedStations,
  linkedAcrossEnterprises,
  linkedStationsOfRoles,
  operatingReachAt,
  roleStations,
  type Permission,
  type RoleStationRow,
} from '../repositories/access'
import { findWallet, type WalletRow } from '../repositories/finance'
import { findRole, rolesOfStaff, type RoleWithStation } from '../repositories/roles'
import { findStation } from '../repositories/stations'
import { ruleOf, type RoleRule } from './roles'

export type { Permission } from '../repositories/access'

/**
 * What the caller may see and do, in one place. Every check goes through `requireAccess` /
 * `checkAccess` with a permission and the station ids it guards; records (lease orders, vehicles,
 * wallets, transfers, exchanges, shop orders) are checked by their stations. Each permission is one
 * query (repositories/access.ts) that answers the allowed ids, and the answers are kept for the
 * request, so a request asks the database about each station at most once per permission. A signed-in
 * request also reads the access version with its token (repositories/tokens.ts): while that version
 * stays the same, the answers this process read of roles, stations and station links are used again
 * (`AccessMemory`), and any change of them, committed by whoever, moves the version on.
 *
 *     const access = accessOf(db, request)
 *     await access.requireAccess('station.read', [stationId])          // 403 无权查看该门店/站点
 *     const scope = await access.requireListScope(params)                // a list's role and stations
 */

/** Keys and codes are 32-bit columns on PostgreSQL; a larger number names no row. */
const LARGEST_KEY = 2 ** 31 - 1

/**
 * Parses a key or code as the app sends it back (decimal text). Anything else names nothing, so the
 * caller's access check refuses it rather than the database.
 */
export function parseKey(text: string): number | undefined {
  const trimmed = text.trim()
  if (!/^\d{1,10}$/.test(trimmed)) return undefined
  const value = Number(trimmed)
  return value <= LARGEST_KEY ? value : undefined
}

/** A station id as the app sends it back. */
export const parseStationId = parseKey

export const LINKED_READ_ONLY = '关联的其他企业门店/站点的订单只能查看，不能换车'
export const WALLET_NOT_FOUND = '钱包不存在'
export const WALLET_NOT_ALLOWED = '无权查看该钱包'

/** The refusal of each permission when an id is not allowed. */
const REFUSALS: Record<Permission, string> = {
  'station.read': MESSAGES.stationNotAllowed,
  'station.operate': MESSAGES.clerkReadOnly,
  'station.finance': MESSAGES.noFinance,
  'leaseOrder.read': MESSAGES.orderNotAllowed,
  'leaseOrder.changeVehicle': MESSAGES.clerkReadOnly,
}

/**
 * The chosen stations of a list filter (`choseStationId`) as numbers, each one granted; 403 when
 * any is not. An empty choice stays empty: the caller decides what "none chosen" lists.
 */
export function requireChosenStations(granted: ReadonlySet<number>, chosen: readonly string[]): number[] {
  return chosen.map((text) => {
    const id = parseStationId(text)
    if (id === undefined || !granted.has(id)) throw new NotAllowed(MESSAGES.stationNotAllowed)
    return id
  })
}

/** Write actions (vehicle changes, exchanges, returns, transfers) are for roles that may operate. */
export function requireMayOperate(role: Pick<RoleRow, 'role_type'>): void {
  if (!ruleOf(role.role_type).mayOperate) throw new NotAllowed(MESSAGES.clerkReadOnly)
}

/** Wallets and withdrawals are for roles that manage finance. */
export function requireMayManageFinance(role: Pick<RoleRow, 'role_type'>): void {
  if (!ruleOf(role.role_type).mayManageFinance) throw new NotAllowed(MESSAGES.noFinance)
}

/** The scope fields that every station-scoped list request carries. */
export interface ListScopeParams {
  readonly roleType: string
  /** The role's own station; without it (or empty) the list speaks for every role of that type. */
  readonly stationId?: string
  /** The stations chosen in the screen's filter; empty means all stations of the role. */
  readonly choseStationId: readonly string[]
}

/** What a list may show to the caller. */
export interface ListScope {
  /** The caller's roles that the request speaks for (one when `stationId` names it). */
  readonly roles: readonly RoleRow[]
  /** What those roles may do (one role type, so one rule). */
  readonly rule: RoleRule
  /** Every station the roles grant: the role's own first, then in the enterprise's order. */
  readonly granted: readonly StationRow[]
  /** The stations to list: the chosen ones in the order chosen, or all granted ones. */
  readonly stationIds: readonly number[]
}

/** What a booking (an exchange, a return) at one station may touch. */
export interface BookingReach {
  /** The station the booking is made at: the caller's current role station. */
  readonly stationId: number
  /**
   * The stations its operating roles see: their leases may be exchanged or returned here, their free
   * vehicles handed out (a rider of a sub-station, or of any store for an operations role, may come here).
   */
  readonly stations: ReadonlySet<number>
}

/** Answers kept by one process at most; past that the oldest go first. */
export const ACCESS_MEMORY_SIZE = 20_000

/**
 * What this process read of roles, stations and station links, for the access version it was read
 * at. The version is a counter in the database that every committed change of those tables moves on,
 * in the change's own transaction (migrations/0014_access_version.ts), whichever process or script
 * writes it; each request reads it in the same statement as its token. So a request that reads
 * version V may use an answer read under V: nothing it depends on has changed since. A newer version
 * drops every answer kept; an older one (a request that read just before a change, answering after a
 * newer request) reads afresh and keeps nothing.
 */
export class AccessMemory {
  #version = -Infinity
  readonly #kept = new Map<string, Promise<unknown>>()

  constructor(private readonly size = ACCESS_MEMORY_SIZE) {}

  /** The answer kept under `key` at `version`, or what `read` answers, kept for the others at that version. */
  answer<T>(version: number, key: string, read: () => Promise<T>): Promise<T> {
    if (version < this.#version) return read()
    if (version > this.#version) {
      this.#kept.clear()
      this.#version = version
    }
    const known = this.#kept.get(key) as Promise<T> | undefined
    if (known !== undefined) return known
    const answer = read()
    this.#kept.set(key, answer)
    // A read that failed is not kept.
    answer.catch(() => {
      if (this.#kept.get(key) === answer) this.#kept.delete(key)
    })
    if (this.#kept.size > this.size) this.#kept.delete(this.#kept.keys().next().value as string)
    return answer
  }
}

/** The caller's access for one request; `accessOf` gives the request's own. */
export class Access {
  /** Per permission, the answer for each station asked so far. */
  private readonly answers = new Map<Permission, Map<number, boolean>>()
  /** Per permission, every station it allows, once a list asked for them all. */
  private readonly everyAllowed = new Map<Permission, Promise<ReadonlySet<number>>>()

  /**
   * `memory` with the access version read with the request's token: answers of roles and stations
   * are then shared with the process's other requests at that version. Without it, every answer is
   * read for this object alone.
   */
  constructor(
    private readonly db: DB,
    readonly staffId: number,
    private readonly memory?: { readonly kept: AccessMemory; readonly version: number },
  ) {}

  /** What `read` answers, or what another request of the same access version read under `key`. */
  private remembered<T>(key: string, read: () => Promise<T>): Promise<T> {
    if (this.memory === undefined) return read()
    return this.memory.kept.answer(this.memory.version, `${this.staffId}|${key}`, read)
  }

  /** The caller's roles in list order, each with its station's name (the role list). */
  roles(): Promise<readonly RoleWithStation[]> {
    return this.remembered('roles', () => rolesOfStaff(this.db, this.staffId))
  }

  /**
   * The ids among `ids` that the permission allows. One query for the ids this request has not asked
   * about yet; `executor` is the transaction a write checks inside.
   */
  async checkAccess(permission: Permission, ids: Iterable<number>, executor: DB = this.db): Promise<Set<number>> {
    const wanted = [...new Set(ids)]
    let known = this.answers.get(permission)
    if (known === undefined) this.answers.set(permission, (known = new Map()))
    // With the process's memory, every allowed station is read once per version and answers each check;
    // a check inside a write's transaction still asks within it.
    const every =
      this.everyAllowed.get(permission) ??
      (this.memory !== undefined && executor === this.db ? this.stationsWith(permission) : undefined)
    const unknown = wanted.filter((id) => !known.has(id))
    if (unknown.length > 0) {
      const allowed =
        every !== undefined ? await every : await allowedStations(executor, this.staffId, permission, unknown)
      for (const id of unknown) known.set(id, allowed.has(id))
    }
    return new Set(wanted.filter((id) => known.get(id) === true))
  }

  /** Whether the permission allows the station. */
  async has(permission: Permission, id: number, executor?: DB): Promise<boolean> {
    return (await this.checkAccess(permission, [id], executor)).has(id)
  }

  /** 403 unless the permission allows every id: with `message`, or the permission's own refusal. */
  async requireAccess(
    permission: Permission,
    ids: Iterable<number>,
    message: string = REFUSALS[permission],
    executor?: DB,
  ): Promise<void> {
    const wanted = [...ids]
    const allowed = await this.checkAccess(permission, wanted, executor)
    if (wanted.some((id) => !allowed.has(id))) throw new NotAllowed(message)
  }

  /** Every station the permission allows, for a query that filters by them. */
  stationsWith(permission: Permission): Promise<ReadonlySet<number>> {
    let every = this.everyAllowed.get(permission)
    if (every === undefined) {
      every = this.remembered(`allowed|${permission}`, () => allowedStations(this.db, this.staffId, permission))
      this.everyAllowed.set(permission, every)
    }
    return every
  }

  /** The caller's role at that station with that type; 403 when the caller holds no such role. */
  async requireRole(stationIdText: string, roleTypeText: string): Promise<RoleRow> {
    const stationId = parseStationId(stationIdText)
    const roleType = parseKey(roleTypeText)
    const role =
      stationId === undefined || roleType === undefined
        ? undefined
        : await this.remembered(`role|${stationId}|${roleType}`, () =>
            findRole(this.db, this.staffId, stationId, roleType),
          )
    if (role === undefined) throw new NotAllowed(MESSAGES.noRole)
    return role
  }

  /** The caller's roles of the type (the one at `stationId`, when given) with every station each sees. */
  private roleStations(roleType: number, stationId: number | undefined): Promise<readonly RoleStationRow[]> {
    return this.remembered(`stations|${roleType}|${stationId ?? ''}`, () =>
      roleStations(this.db, this.staffId, roleType, stationId),
    )
  }

  /** The stations of the caller's role at that station with that type: its own first, then in the enterprise's order; 403 without the role. */
  async requireStationsOfRole(stationIdText: string, roleTypeText: string): Promise<StationRow[]> {
    const stationId = parseStationId(stationIdText)
    const roleType = parseKey(roleTypeText)
    const rows = stationId === undefined || roleType === undefined ? [] : await this.roleStations(roleType, stationId)
    if (rows.length === 0) throw new NotAllowed(MESSAGES.noRole)
    return rows.map((r) => r.station)
  }

  /** The station, when one of the caller's roles sees it; 403 otherwise. */
  async requireStation(stationIdText: string): Promise<StationRow> {
    const stationId = parseStationId(stationIdText)
    if (stationId === undefined) throw new NotAllowed(MESSAGES.stationNotAllowed)
    await this.requireAccess('station.read', [stationId])
    const station = await this.remembered(`station|${stationId}`, () => findStation(this.db, stationId))
    if (station === undefined) throw new NotAllowed(MESSAGES.stationNotAllowed)
    return station
  }

  /**
   * The caller's role, its stations and the chosen ones, checked in one query: 403 "无权查看该角色"
   * when the caller holds no such role, 403 "无权查看该门店/站点" when a chosen station is not granted.
   *
   * A list operation of a feature uses it with the paging helper (repositories/paging.ts), with its
   * query in the feature's repository:
   *
   *     operation(app, services, 'financeApi', 'getFinance', async ({ params, request }) => {
   *       const scope = await accessOf(db, request).requireListScope(params)
   *       // The repository pages rows (pageOf(select … where station in ids, params)); records/ maps them.
   *       return mapPage(await walletPage(db, scope.stationIds, params), toFinanceWallet)
   *     })
   *
   * The repository filters its rows with `inList(eb, 'station_id', scope.stationIds)`
   * (repositories/filters.ts), so an empty scope lists nothing; filters of the screen (status,
   * keyword through `containsText`) come on top; write actions check `scope.rule` first.
   */
  async requireListScope(params: ListScopeParams): Promise<ListScope> {
    const roleType = parseKey(params.roleType)
    const bound =
      params.stationId === undefined || params.stationId.trim() === '' ? undefined : parseStationId(params.stationId)
    const unknownStation = bound === undefined && params.stationId !== undefined && params.stationId.trim() !== ''
    const grant = roleType === undefined || unknownStation ? undefined : await this.grantOf(roleType, bound)
    if (grant === undefined) throw new NotAllowed(MESSAGES.noRole)
    if (params.choseStationId.length === 0) return grant.scope
    const chosen = requireChosenStations(grant.grantedIds, params.choseStationId)
    return { ...grant.scope, stationIds: [...new Set(chosen)] }
  }

  /**
   * What the caller's roles of the type (the one at `stationId`, when given) grant, as a list scope
   * of all their stations; undefined without such a role. Shared, like every kept answer: never changed.
   */
  private grantOf(
    roleType: number,
    stationId: number | undefined,
  ): Promise<{ scope: ListScope; grantedIds: ReadonlySet<number> } | undefined> {
    return this.remembered(`grant|${roleType}|${stationId ?? ''}`, async () => {
      const roles = new Map<number, RoleRow>()
      const granted = new Map<number, StationRow>()
      for (const { role, station } of await roleStations(this.db, this.staffId, roleType, stationId)) {
        if (!roles.has(role.id)) roles.set(role.id, role)
        if (!granted.has(station.id)) granted.set(station.id, station)
      }
      const first = roles.values().next().value
      if (first === undefined) return undefined
      const scope: ListScope = {
        roles: [...roles.values()],
        rule: ruleOf(first.role_type),
        granted: [...granted.values()],
        stationIds: [...granted.keys()],
      }
      return { scope, grantedIds: new Set(granted.keys()) }
    })
  }

  /**
   * The linked stations that an associated-order list may show: those linked to the stations of the
   * caller's roles of that type, or the chosen ones among them (403 for any other).
   */
  async requireLinkedScope(roleTypeText: string, chosen: readonly string[]): Promise<number[]> {
    const roleType = parseKey(roleTypeText)
    const rows =
      roleType === undefined
        ? []
        : await this.remembered(`linked|${roleType}`, () => linkedStationsOfRoles(this.db, this.staffId, roleType))
    if (rows.length === 0) throw new NotAllowed(MESSAGES.noRole)
    const linked = [...new Set(rows.flatMap((r) => (r.linked_station_id === null ? [] : [r.linked_station_id])))]
    const picked = requireChosenStations(new Set(linked), chosen)
    return picked.length > 0 ? [...new Set(picked)] : linked
  }

  /**
   * The caller's operating roles at `stationIdText`; 403 when the caller holds no role there, or only
   * roles that may not operate (a clerk sees, but books nothing).
   */
  async requireBookingStation(stationIdText: string): Promise<BookingReach> {
    const stationId = parseStationId(stationIdText)
    const rows =
      stationId === undefined
        ? []
        : await this.remembered(`booking|${stationId}`, () => operatingReachAt(this.db, this.staffId, stationId))
    if (stationId === undefined || rows.length === 0) throw new NotAllowed(MESSAGES.stationNotAllowed)
    const stations = new Set(rows.flatMap((r) => (r.station_id === null ? [] : [r.station_id])))
    if (stations.size === 0) throw new NotAllowed(MESSAGES.clerkReadOnly)
    return { stationId, stations }
  }

  /**
   * 403 unless the caller may change what belongs to the station (its vehicles, a transfer it
   * receives): `unseen` when no role sees it, the clerk's refusal when only roles that may not operate do.
   */
  async requireOperable(stationId: number, unseen: string): Promise<void> {
    if (await this.has('station.operate', stationId)) return
    throw new NotAllowed((await this.has('station.read', stationId)) ? MESSAGES.clerkReadOnly : unseen)
  }

  /**
   * 403 unless the caller may change the vehicle of the station's lease orders: a clerk only reads,
   * and so does every role on the orders of another enterprise's linked station.
   */
  async requireVehicleChange(stationId: number, executor?: DB): Promise<void> {
    if (await this.has('leaseOrder.changeVehicle', stationId, executor)) return
    await this.requireAccess('leaseOrder.read', [stationId], MESSAGES.orderNotAllowed, executor)
    const across = await linkedAcrossEnterprises(executor ?? this.db, this.staffId, [stationId])
    throw new NotAllowed(across.has(stationId) ? LINKED_READ_ONLY : MESSAGES.clerkReadOnly)
  }

  /**
   * The wallet, when a role of the caller that manages finance sees its station: 404 for no such
   * wallet, 403 when only roles without the finance right see it, or none does.
   */
  async requireWallet(walletIdText: string): Promise<WalletRow> {
    const walletId = parseKey(walletIdText)
    const wallet = walletId === undefined ? undefined : await findWallet(this.db, walletId)
    if (wallet === undefined) throw new NotFound(WALLET_NOT_FOUND)
    if (await this.has('station.finance', wallet.station_id)) return wallet
    throw new NotAllowed((await this.has('station.read', wallet.station_id)) ? MESSAGES.noFinance : WALLET_NOT_ALLOWED)
  }
}

/**
 * A request as access sees it: who signed in, if anyone, and the access version read with the token.
 * The request object keys the answers kept for it.
 */
export interface CallerRequest {
  readonly staff: { readonly id: number; readonly accessVersion?: number } | null
}

const perRequest = new WeakMap<CallerRequest, Access>()
const perDatabase = new WeakMap<DB, AccessMemory>()

/**
 * The signed-in caller's access, one for each request, so that its answers are kept for the request
 * only, and, at the access version its token was checked with, shared with the process's other requests.
 */
export function accessOf(db: DB, request: CallerRequest): Access {
  let access = perRequest.get(request)
  if (access === undefined) {
    if (request.staff === null) throw new SignInRequired()
    const version = request.staff.accessVersion
    let kept = perDatabase.get(db)
    if (kept === undefined) perDatabase.set(db, (kept = new AccessMemory()))
    access = new Access(db, request.staff.id, version === undefined ? undefined : { kept, version })
    perRequest.set(request, access)
  }
  return access
}
