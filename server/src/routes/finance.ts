/*
 * Registers the signed-in wallet operations, from the wallet list and one wallet's movements and
 * days to a withdrawal. The handlers settle through `accessOf` which stations or wallet the caller
 * may reach, before any wallet data is read, and most then turn rows into records with the `to…`
 * mappers. A withdrawal takes two calls: `sms` sends a code to a wallet's phone, then `withdrawal`
 * brings it back, both working on the same `codes` context.
 */
import type { FastifyInstance } from 'fastify'
import { FINANCE_BUSINESS_TYPE_LABELS, isCodeOf } from '@lanju/contract/codes'
import { codeContextOf, sendNewCode } from '../domain/auth/codes'
import { isMobileNumber } from '../domain/auth/phone'
import { accessOf } from '../domain/access'
import { walletDays } from '../domain/finance/days'
import { withdraw } from '../domain/finance/withdrawal'
import { actorOf } from '../domain/operationLog'
import { toFinanceRecord, toFinanceWallet, toWalletDay, toWithdrawalInfo } from '../domain/records/finance'
import { chinaDayStart, parseChinaTime } from '../domain/time'
import { badRequest, forbidden, MESSAGES } from '../errors'
import { holdWalletsByPhone, recordPage, walletPage, walletsWithPhone } from '../repositories/finance'
import { mapPage } from '../repositories/paging'
import type { Services } from '../services'
import { operation } from './operation'

const BAD_RANGE = '请选择正确的日期范围'

/** A range end as the app sends it: empty is open, a bare day or a second is included whole. */
function rangeBound(text: string, edge: 'from' | 'to'): number | undefined {
  // Blanks alone also count as empty, and undefined leaves that side of the range open.
  if (text.trim() === '') return undefined
  const time = parseChinaTime(text)
  // Unreadable text is refused, since treating it as open would quietly list more than was asked
  // for.
  if (time === undefined) throw badRequest(BAD_RANGE)
  // The upper end is exclusive, so the span is added: a bare 2024-05-01 as the end becomes the
  // start of 2024-05-02, and as the start it stays at the beginning of its own day.
  return edge === 'from' ? time.at : time.at + time.span
}

/** Station wallets, their money movements, and withdrawal confirmed by a code to the wallet's phone. */
export function financeRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services
  // Codes and withdrawals of one wallet phone take turns on its wallet rows.
  const codes = { ...codeContextOf(services), holdPhone: holdWalletsByPhone }

  operation(app, services, 'financeApi', 'getFinance', async ({ params, request }) => {
    const scope = await accessOf(db, request).requireListScope(params)
    // Having stations in scope is not enough here: the role's rule must also allow finance.
    if (!scope.rule.mayManageFinance) throw forbidden(MESSAGES.noFinance)
    // The page depends on the current China day as well as on the database, so its answer could go
    // stale at midnight without any commit.
    return mapPage(
      await walletPage(db, scope.stationIds, params, chinaDayStart(config.now().getTime())),
      toFinanceWallet,
    )
  })

  operation(app, services, 'financeApi', 'getFinanceInfo', async ({ params, request }) => {
    const wallet = await accessOf(db, request).requireWallet(params.shopFinanceWalletId)
    const type = params.businessType
    // A code no movement has (3, 4, or one past the column's range) lists nothing.
    if (type !== '' && !isCodeOf(FINANCE_BUSINESS_TYPE_LABELS, type))
      return { records: [], total: 0, size: params.size, current: params.current }
    const filter = {
      walletId: wallet.id,
      businessType: type === '' ? undefined : type,
      from: rangeBound(params.startTime, 'from'),
      before: rangeBound(params.endTime, 'to'),
    }
    return mapPage(await recordPage(db, filter, params), toFinanceRecord)
  })

  operation(app, services, 'financeApi', 'withdrawalInfo', async ({ params, request }) => {
    const wallet = await accessOf(db, request).requireWallet(params.shopFinanceWalletId)
    return toWithdrawalInfo(wallet)
  })

  operation(app, services, 'financeApi', 'walletDays', async ({ params, request }) => {
    const wallet = await accessOf(db, request).requireWallet(params.shopFinanceWalletId)
    return (await walletDays(db, wallet.id, config.now().getTime())).map(toWalletDay)
  })

  operation(app, services, 'financeApi', 'sms', async ({ params, request }) => {
    const phone = params.phone.trim()
    if (!isMobileNumber(phone)) throw badRequest(MESSAGES.invalidPhone)
    // Codes go only to the phone of a wallet that the caller may withdraw from.
    const finance = await accessOf(db, request).stationsWith('station.finance')
    if ((await walletsWithPhone(db, [...finance], phone)).length === 0) {
      throw forbidden('验证码只能发送到提现账户绑定的手机号')
    }
    // Reached only once the number is well formed and bound to a wallet in the caller's finance
    // stations.
    await sendNewCode(codes, services.sms, phone, params.type)
    return { sent: true }
  })

  operation(app, services, 'financeApi', 'withdrawal', async ({ params, staff, request }) => {
    const wallet = await accessOf(db, request).requireWallet(params.shopFinanceWalletId)
    // Amount, code and phone are passed on as they came; this handler checks only access to the
    // wallet.
    return withdraw(codes, {
      wallet,
      amount: params.amount,
      code: params.code,
      phone: params.phone,
      staffId: staff.id,
      actor: actorOf(request),
    })
  })
}
