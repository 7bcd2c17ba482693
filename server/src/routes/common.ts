/*
 * Registers the operations around a staff account: requesting a code, signing in and out, checking
 * the app version and asking for the account's deletion. Codes and the address throttle work on
 * the same database, auth settings and clock, set up once when the routes are registered. Sign-in
 * passes through the throttle, then the phone and staff checks, then the code, and only then gets
 * a token. Sign-out and deletion use `operation`, the others `publicOperation`.
 */
import type { FastifyInstance } from 'fastify'
import { consumeCode, issueCode, voidCode, type CodeContext } from '../domain/auth/codes'
import { isMobileNumber } from '../domain/auth/phone'
import { recordSignInFailure, requireSignInAllowed, type AddressThrottle } from '../domain/auth/throttle'
import { issueToken, revokeToken, tokenFromHeader } from '../domain/auth/tokens'
import { compareVersions, parseVersion } from '../domain/versions'
import { formatDisplayTime } from '../domain/time'
import type { Platform } from '../db/schema'
import { badRequest, forbidden, HttpError, MESSAGES } from '../errors'
import { findStaffByPhone, holdStaffByPhone } from '../repositories/staff'
import type { Services } from '../services'
import { operation, publicOperation } from './operation'

const NOT_A_MERCHANT = '该手机号未开通商家账号'

/**
 * Node may give a repeated header as an array; the first value counts, and a missing header
 * becomes an empty string.
 */
function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

/** Sign-in by SMS code, sign-out, the version check and the account deletion request. */
export function commonRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services
  const codes: CodeContext = {
    db,
    settings: config.auth,
    secret: services.secret,
    now: config.now,
    fixedCode: config.smsFixedCode,
  }
  const throttle: AddressThrottle = { db, settings: config.auth, now: config.now }

  const staffByPhone = (phone: string) => findStaffByPhone(db, phone)

  publicOperation(app, services, 'commonApi', 'sms', async ({ params }) => {
    const phone = params.phone.trim()
    if (!isMobileNumber(phone)) throw badRequest(MESSAGES.invalidPhone)
    // Checked before a code is issued, so a number without a staff account causes neither a stored
    // code nor a message.
    if ((await staffByPhone(phone)) === undefined) throw forbidden(NOT_A_MERCHANT)
    const code = await issueCode(codes, phone, params.type)
    try {
      await services.sms.sendCode(phone, code, params.type)
    } catch (error) {
      // The code was stored before sending. If sending fails, it is voided so that no code stays
      // live that its owner never received, and the caller still gets the sending error.
      await voidCode(codes, phone, params.type)
      throw error
    }
    return { sent: true }
  })

  // Checks run from cheap to final: the code is consumed last, so a malformed number or an unknown
  // account never uses one up.
  const signInStaff = async (mobile: string, enteredCode: string) => {
    const phone = mobile.trim()
    const code = enteredCode.trim()
    if (!isMobileNumber(phone)) throw badRequest(MESSAGES.invalidPhone)
    if (code === '') throw badRequest('请填写验证码')
    const staff = await staffByPhone(phone)
    if (staff === undefined) throw forbidden(NOT_A_MERCHANT)
    await consumeCode(codes, phone, 'LOGIN', code)
    return staff
  }

  publicOperation(app, services, 'commonApi', 'smsLogin', async ({ params, request }) => {
    // Every refused try counts against the caller's address as well as against the code.
    await requireSignInAllowed(throttle, request.ip)
    const staff = await signInStaff(params.mobile, params.code).catch(async (error: unknown) => {
      // Only refusals raised as HttpError count, including a malformed phone or a blank code.
      // Another error, such as a lost database connection, passes through without a mark against
      // the address.
      if (error instanceof HttpError) await recordSignInFailure(throttle, request.ip)
      throw error
    })
    const { token, expiresAt } = await issueToken(db, staff.id, config.now(), {
      ttlSeconds: config.auth.tokenTtlSeconds,
      maxLive: config.auth.maxTokensPerStaff,
    })
    return { accessToken: token, expiresAt: expiresAt.toISOString() }
  })

  operation(app, services, 'commonApi', 'logout', async ({ request }) => {
    await revokeToken(db, tokenFromHeader(request.headers.authorization), config.now())
    return { signedOut: true }
  })

  publicOperation(app, services, 'commonApi', 'validAppVersion', async ({ request }) => {
    const platform = headerText(request.headers.platform).toLowerCase()
    const installed = parseVersion(headerText(request.headers.appversion))
    const noUpdate = { isUpdate: false, url: '', appVersion: '', tip: '' }
    // Any other platform, or none, gets the "no update" answer without a query.
    if (platform !== 'android' && platform !== 'ios') return noUpdate
    const releases = await db
      .selectFrom('app_releases')
      .selectAll()
      .where('platform', '=', platform satisfies Platform)
      .execute()
    let newest: (typeof releases)[number] | undefined
    let newestVersion: number[] = []
    for (const release of releases) {
      const version = parseVersion(release.version)
      // Releases with an unreadable version are skipped, and on equal versions the first row read
      // stays. The `newest === undefined` test lets the first readable release in before there is
      // anything to compare with.
      if (version !== undefined && (newest === undefined || compareVersions(version, newestVersion) > 0)) {
        newest = release
        newestVersion = version
      }
    }
    if (newest === undefined) return noUpdate
    // Without a readable version the caller is no installed app (a browser, a probe): nothing to force.
    if (installed === undefined || compareVersions(installed, newestVersion) >= 0) {
      return { ...noUpdate, appVersion: newest.version }
    }
    return { isUpdate: true, url: newest.url, appVersion: newest.version, tip: newest.tip }
  })

  operation(app, services, 'commonApi', 'applyCancellation', async ({ staff }) => {
    const requestedAt = await db.transaction().execute(async (trx) => {
      // The hold comes before the lookup, inside the transaction. Lookup and insert are two steps;
      // if two requests of one person could interleave there, both would find nothing pending and
      // both would insert.
      await holdStaffByPhone(trx, staff.phone)
      const pending = await trx
        .selectFrom('cancellation_requests')
        .select('requested_at')
        .where('staff_id', '=', staff.id)
        .where('status', '=', 'pending')
        .executeTakeFirst()
      // A repeated request adds no row and answers with the time of the first one.
      if (pending !== undefined) return pending.requested_at
      const at = config.now().getTime()
      await trx.insertInto('cancellation_requests').values({ staff_id: staff.id, requested_at: at, status: 'pending' }).execute()
      return at
    })
    return { requestedAt: formatDisplayTime(requestedAt) }
  })
}
