import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { AuthSettings } from '../../config'
import type { DB } from '../../db/connection'
import type { SmsPurpose } from '../../db/schema'
import {
  addCode,
  codeStateOf,
  codeTimesSince,
  latestCode,
  setCodeTries,
  useActiveCode,
  voidActiveCodes,
} from '../../repositories/smsCodes'
import { holdStaffByPhone } from '../../repositories/staff'
import type { Services } from '../../services'
import { BadInput, TooMany } from '../errors'
import type { SmsProvider } from './smsProvider'

const CODE_DIGITS = 6
const HOUR_MS = 60 * 60 * 1000

export interface CodeContext {
  readonly db: DB
  readonly settings: AuthSettings
  readonly secret: Buffer
  readonly now: () => Date
  /** Every code is this value when set (tests). */
  readonly fixedCode?: string | undefined
  /**
   * Holds a row of the phone's owner until the transaction ends (a row lock on PostgreSQL), so
   * that parallel requests for one phone take turns: without it a burst of requests all pass the
   * resend limit, and two wrong codes read the same count of tries.
   */
  readonly holdPhone?: (trx: DB, phone: string) => Promise<void>
}

/** The code context of the running server; codes of one staff phone take turns on the staff row. */
export function codeContextOf(services: Services): CodeContext {
  const { db, config, secret } = services
  return {
    db,
    settings: config.auth,
    secret,
    now: config.now,
    fixedCode: config.smsFixedCode,
    holdPhone: holdStaffByPhone,
  }
}

function hashCode(secret: Buffer, phone: string, purpose: SmsPurpose, code: string): string {
  return createHmac('sha256', secret).update(`${purpose}|${phone}|${code}`).digest('hex')
}

function newCode(fixedCode: string | undefined): string {
  return fixedCode ?? String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0')
}

/**
 * Makes a new code for the phone and purpose, voiding any earlier one of that purpose, unless the
 * phone was sent a code too recently or too often (TooMany, nothing made). Returns the code in the clear for the provider only.
 */
export async function issueCode(ctx: CodeContext, phone: string, purpose: SmsPurpose): Promise<string> {
  const now = ctx.now().getTime()
  const code = newCode(ctx.fixedCode)
  await ctx.db.transaction().execute(async (trx) => {
    await ctx.holdPhone?.(trx, phone)
    // The limits hold per phone whatever the purpose: they guard the phone's owner against floods.
    const recent = await codeTimesSince(trx, phone, now - HOUR_MS)
    const last = recent[0]
    const resendMs = ctx.settings.resendIntervalSeconds * 1000
    if (last !== undefined && now - last < resendMs) {
      const wait = Math.ceil((last + resendMs - now) / 1000)
      throw new TooMany(`验证码发送太频繁，请${wait}秒后再试`)
    }
    if (recent.length >= ctx.settings.codesPerHour) {
      const oldest = recent[ctx.settings.codesPerHour - 1] ?? now
      const minutes = Math.max(1, Math.ceil((oldest + HOUR_MS - now) / 60_000))
      throw new TooMany(`获取验证码次数过多，请${minutes}分钟后再试`)
    }
    await voidActiveCodes(trx, phone, purpose)
    await addCode(trx, {
      phone,
      purpose,
      codeHash: hashCode(ctx.secret, phone, purpose, code),
      createdAt: now,
      expiresAt: now + ctx.settings.codeTtlSeconds * 1000,
    })
  })
  return code
}

/** Makes a code (as `issueCode`) and sends it; a code that could not be sent is void at once. */
export async function sendNewCode(
  ctx: CodeContext,
  provider: SmsProvider,
  phone: string,
  purpose: SmsPurpose,
): Promise<void> {
  const code = await issueCode(ctx, phone, purpose)
  try {
    await provider.sendCode(phone, code, purpose)
  } catch (error) {
    await voidCode(ctx, phone, purpose)
    throw error
  }
}

/** Voids the phone's current code, as when sending it failed. */
export async function voidCode(ctx: CodeContext, phone: string, purpose: SmsPurpose): Promise<void> {
  await voidActiveCodes(ctx.db, phone, purpose)
}

/**
 * What checking a code against the phone's current one found:
 * - spent: it matched and is now used up by this call;
 * - spentBefore: it matches the phone's current code, which an earlier call used up (the caller
 *   may recognise a repeated request by the code's id);
 * - refused: a text for the user; a wrong entry has been counted against the code.
 */
export type CodeCheck =
  | { readonly kind: 'spent'; readonly codeId: number }
  | { readonly kind: 'spentBefore'; readonly codeId: number }
  | { readonly kind: 'refused'; readonly message: string }

const SPENT_MESSAGE = '验证码已失效，请重新获取'

/**
 * Checks `code` against the phone's current code of that purpose inside the caller's transaction
 * and uses it up when it matches. The use is one conditional update, so of two requests racing
 * with one code only one spends it. Counted wrong tries are written by the transaction: a caller
 * that refuses must still commit it.
 */
export async function checkCode(
  trx: DB,
  ctx: Omit<CodeContext, 'db'>,
  phone: string,
  purpose: SmsPurpose,
  code: string,
): Promise<CodeCheck> {
  const now = ctx.now().getTime()
  const refused = (message: string): CodeCheck => ({ kind: 'refused', message })
  await ctx.holdPhone?.(trx, phone)
  const current = await latestCode(trx, phone, purpose)
  if (current === undefined) return refused('请先获取验证码')
  const matches = timingSafeEqual(
    Buffer.from(current.code_hash, 'hex'),
    Buffer.from(hashCode(ctx.secret, phone, purpose, code), 'hex'),
  )
  if (current.state === 'used') return matches ? { kind: 'spentBefore', codeId: current.id } : refused(SPENT_MESSAGE)
  if (current.state !== 'active') return refused(SPENT_MESSAGE)
  if (now >= current.expires_at) return refused('验证码已过期，请重新获取')

  if (matches) {
    if (await useActiveCode(trx, current.id)) return { kind: 'spent', codeId: current.id }
    // Another request got there first: spent by it, or voided by a new code.
    return (await codeStateOf(trx, current.id)) === 'used'
      ? { kind: 'spentBefore', codeId: current.id }
      : refused(SPENT_MESSAGE)
  }
  const failed = current.failed_attempts + 1
  const exhausted = failed >= ctx.settings.codeMaxAttempts
  await setCodeTries(trx, current.id, failed, exhausted ? 'void' : 'active')
  return refused(
    exhausted ? '验证码错误次数过多，请重新获取' : `验证码错误，还可尝试${ctx.settings.codeMaxAttempts - failed}次`,
  )
}

/**
 * Uses up the phone's current code when `code` matches it; otherwise refuses with a text for the
 * user. A wrong entry counts against the code, which is void after the allowed number.
 */
export async function consumeCode(ctx: CodeContext, phone: string, purpose: SmsPurpose, code: string): Promise<void> {
  // A refusal that counted a wrong try must still be written, so it leaves the transaction as a value.
  const check = await ctx.db.transaction().execute((trx) => checkCode(trx, ctx, phone, purpose, code))
  if (check.kind === 'refused') throw new BadInput(check.message)
  if (check.kind === 'spentBefore') throw new BadInput(SPENT_MESSAGE)
}
