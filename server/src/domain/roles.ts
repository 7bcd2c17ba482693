import { ROLE_TYPE, type RoleType } from '@lanju/contract/codes'
import type { TileKey } from './menu'

export { ROLE_TYPE, type RoleType }

/**
 * Which stations a role sees:
 * - own: only the station the role is bound to;
 * - ownAndBelow: that station and the stations under it;
 * - enterprise: every store and station of that station's enterprise.
 */
export type StationScope = 'own' | 'ownAndBelow' | 'enterprise'

export interface RoleRule {
  /** The name of the type, as the role bar shows it beside the station. */
  readonly title: string
  readonly scope: StationScope
  /** Changes vehicles (shelf, remote commands, QR binding), exchanges, confirms returns, transfers. */
  readonly mayOperate: boolean
  /** Sees the wallets and withdraws. */
  readonly mayManageFinance: boolean
  /** Reads the operation log of the stations it sees. */
  readonly mayReadOperationLog: boolean
  /** The tiles a new role of this type gets, in menu order. */
  readonly tiles: readonly TileKey[]
}

const ALL_TILES: readonly TileKey[] = [
  'leaseOrders',
  'stationCodes',
  'shopRepairOrders',
  'vehicles',
  'finance',
  'transfers',
  'associationOrders',
  'exchange',
]

export const ROLE_RULES: Record<RoleType, RoleRule> = {
  [ROLE_TYPE.storeManager]: {
    title: '店长',
    scope: 'ownAndBelow',
    mayOperate: true,
    mayManageFinance: true,
    mayReadOperationLog: true,
    tiles: ALL_TILES,
  },
  [ROLE_TYPE.clerk]: {
    title: '店员',
    scope: 'own',
    mayOperate: false,
    mayManageFinance: false,
    mayReadOperationLog: false,
    tiles: ['leaseOrders', 'stationCodes', 'shopRepairOrders', 'vehicles', 'associationOrders'],
  },
  [ROLE_TYPE.operations]: {
    title: '运营',
    scope: 'enterprise',
    mayOperate: true,
    mayManageFinance: true,
    mayReadOperationLog: true,
    tiles: ALL_TILES,
  },
}

export function isRoleType(value: number): value is RoleType {
  return Object.hasOwn(ROLE_RULES, value)
}

/** The rule of a stored role type; an unknown type gets the narrowest rights. */
export function ruleOf(roleType: number): RoleRule {
  return isRoleType(roleType) ? ROLE_RULES[roleType] : { ...ROLE_RULES[ROLE_TYPE.clerk], tiles: [] }
}

/** The name of a stored role type; none for a type without a rule. */
export function roleTypeName(roleType: number): string | undefined {
  return isRoleType(roleType) ? ROLE_RULES[roleType].title : undefined
}
