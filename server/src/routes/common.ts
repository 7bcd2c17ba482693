/*
 * Answers the calls an app makes around a staff account: requesting an SMS code, trading it for an
 * access token, ending that token, comparing app versions and asking for the account's deletion.
 * The code and throttle contexts are built once at registration and shared by the handlers. A
 * sign-in passes the address throttle, the staff lookup and the code check in that order, and a
 * token is issued only after all three.
 */
import type { FastifyInstance } from 'fastify'
import { consumeCode, codeContextOf, sendNewCode } from '../domain/auth/codes'
import { isMobileNumber } from '../domain/auth/phone'
import { recordSignInFailure, requireSignInAllowed, type AddressThrottle } from '../domain/auth/throttle'
import { issueToken, revokeToken, tokenFromHeader } from '../domain/auth/tokens'
import { compareVersions, parseVersion } from '../domain/versions'
import { formatDisplayTime } from '../domain/time'
import type { Platform } from '../db/schema'
import { badRequest, forbidden, isRefusal, MESSAGES } from '../errors'
import { releasesOf } from '../repositories/appReleases'
import {
  addCancellationRequest,
  findStaffByPhone,
  holdStaffByPhone,
  pendingCancellationAt,
} from '../repositories/staff'
import type { Services } from '../services'
import { operation, publicOperation } from './operation'

const NOT_A_MERCHANT = '该手机号未开通商家账号'

/**
 * An absent header becomes an empty string and a repeated one counts by its first value, so
 * callers can lower-case or parse the result without a check.
 */
function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

/** Sign-in by SMS code, sign-out, the version check and the account deletion request. */
export function commonRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services
  const codes = codeContextOf(services)
  const throttle: AddressThrottle = { db, settings: config.auth, now: config.now }

  const staffByPhone = (phone: string) => findStaffByPhone(db, phone)

  publicOperation(app, services, 'commonApi', 'sms', async ({ params }) => {
    const phone = params.phone.trim()
    if (!isMobileNumber(phone)) throw badRequest(MESSAGES.invalidPhone)
    // Looked up before sending, so a number without a staff account never causes an SMS.
    if ((await staffByPhone(phone)) === undefined) throw forbidden(NOT_A_MERCHANT)
    await sendNewCode(codes, services.sms, phone, params.type)
    return { sent: true }
  })

  // The code is consumed last: a malformed number, an empty code or an unknown phone is refused
  // before `consumeCode` runs.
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
    // Only refusals count against the address; any other error, such as a failing database, is
    // rethrown uncounted.
    const staff = await signInStaff(params.mobile, params.code).catch(async (error: unknown) => {
      if (isRefusal(error)) await recordSignInFailure(throttle, request.ip)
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
    // Other platforms are answered before the database is read; the check also narrows the
    // header's text to a platform.
    if (platform !== 'android' && platform !== 'ios') return noUpdate
    const releases = await releasesOf(db, platform satisfies Platform)
    let newest: (typeof releases)[number] | undefined
    let newestVersion: number[] = []
    for (const release of releases) {
      const version = parseVersion(release.version)
      // Releases with unreadable versions are skipped, and the list may come in any order. With
      // 1.2.0 and then 1.3.0 the second replaces the first; an equal version keeps the one found
      // earlier.
      if (version !== undefined && (newest === undefined || compareVersions(version, newestVersion) > 0)) {
        newest = release
        newestVersion = version
      }
    }
    if (newest === undefined) return noUpdate
    // Without a readable version the caller is no installed app (a browser, a probe): nothing to force.
    if (installed === undefined || compareVersions(installed, newestVersion) >= 0) {
      // The newest version is named even when no update is due: 1.3.0 installed against 1.3.0
      // compares as 0, giving `isUpdate` false and empty `url` and `tip`.
      return { ...noUpdate, appVersion: newest.version }
    }
    return { isUpdate: true, url: newest.url, appVersion: newest.version, tip: newest.tip }
  })

  operation(app, services, 'commonApi', 'applyCancellation', async ({ staff }) => {
    const requestedAt = await db.transaction().execute(async (trx) => {
      // The hold must come before the read, or two simultaneous requests could both find nothing
      // pending and both add one. A repeated request gets the pending one's time back.
      await holdStaffByPhone(trx, staff.phone)
      const pending = await pendingCancellationAt(trx, staff.id)
      if (pending !== undefined) return pending
      const at = config.now().getTime()
      await addCancellationRequest(trx, staff.id, at)
      return at
    })
    return { requestedAt: formatDisplayTime(requestedAt) }
  })
}
