import type { DB } from '../../db/connection'
import { forbidden, MESSAGES, notFound } from '../../errors'
import { findWallet, type WalletRow } from '../../repositories/finance'
import { parseKey, stationsOfRole } from '../access'
import { ruleOf } from '../roles'

export const WALLET_NOT_FOUND = '钱包不存在'
export const WALLET_NOT_ALLOWED = '无权查看该钱包'

/** The stations whose wallets the caller may see and withdraw from: those of the roles that manage finance. */
export async function financeStationIds(db: DB, staffId: number): Promise<{ finance: Set<number>; any: Set<number> }> {
  const roles = await db.selectFrom('roles').select(['station_id', 'role_type']).where('staff_id', '=', staffId).execute()
  const finance = new Set<number>()
  const any = new Set<number>()
  for (const role of roles) {
    for (const station of await stationsOfRole(db, role)) {
      any.add(station.id)
      if (ruleOf(role.role_type).mayManageFinance) finance.add(station.id)
    }
  }
  return { finance, any }
}

/**
 * The wallet, when a role of the caller that manages finance sees its station: 404 for no such
 * wallet, 403 when only roles without the finance right see it, or none does.
 */
export async function requireFinanceWallet(db: DB, staffId: number, walletIdText: string): Promise<WalletRow> {
  const walletId = parseKey(walletIdText)
  const wallet = walletId === undefined ? undefined : await findWallet(db, walletId)
  if (wallet === undefined) throw notFound(WALLET_NOT_FOUND)
  const reach = await financeStationIds(db, staffId)
  if (!reach.finance.has(wallet.station_id)) {
    throw forbidden(reach.any.has(wallet.station_id) ? MESSAGES.noFinance : WALLET_NOT_ALLOWED)
  }
  return wallet
}
