import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { AuthSettings } from '../../config'
import type { DB } from '../../db/connection'
import type { SmsPurpose } from '../../db/schema'
import { badRequest, tooManyRequests } from '../../errors'
import { holdStaffByPhone } from '../../repositories/staff'

const CODE_DIGITS = 6
const HOUR_MS = 60 * 60 * 1000

export interface CodeContext {
  readonly db: DB
  readonly settings: AuthSettings
  readonly secret: Buffer
  readonly now: () => Date
  /** Every code is this value when set (tests). */
  readonly fixedCode?: string | undefined
}

function hashCode(secret: Buffer, phone: string, purpose: SmsPurpose, code: string): string {
  return createHmac('sha256', secret).update(`${purpose}|${phone}|${code}`).digest('hex')
}

function newCode(fixedCode: string | undefined): string {
  return fixedCode ?? String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0')
}

/**
 * Makes a new code for the phone and purpose, voiding any earlier one of that purpose, unless the
 * phone was sent a code too recently or too often (429, nothing made). Returns the code in the clear for the provider only.
 */
export async function issueCode(ctx: CodeContext, phone: string, purpose: SmsPurpose): Promise<string> {
  const now = ctx.now().getTime()
  const code = newCode(ctx.fixedCode)
  await ctx.db.transaction().execute(async (trx) => {
    await holdStaffByPhone(trx, phone)
    const recent = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      // The limits hold per phone whatever the purpose: they guard the phone's owner against floods.
      .where('phone', '=', phone)
      .where('created_at', '>', now - HOUR_MS)
      .orderBy('created_at', 'desc')
      .execute()
    const last = recent[0]
    const resendMs = ctx.settings.resendIntervalSeconds * 1000
    if (last !== undefined && now - last.created_at < resendMs) {
      const wait = Math.ceil((last.created_at + resendMs - now) / 1000)
      throw tooManyRequests(`验证码发送太频繁，请${wait}秒后再试`)
    }
    if (recent.length >= ctx.settings.codesPerHour) {
      const oldest = recent[ctx.settings.codesPerHour - 1]?.created_at ?? now
      const minutes = Math.max(1, Math.ceil((oldest + HOUR_MS - now) / 60_000))
      throw tooManyRequests(`获取验证码次数过多，请${minutes}分钟后再试`)
    }
    await voidActive(trx, phone, purpose)
    await trx
      .insertInto('sms_codes')
      .values({
        phone,
        purpose,
        code_hash: hashCode(ctx.secret, phone, purpose, code),
        created_at: now,
        expires_at: now + ctx.settings.codeTtlSeconds * 1000,
        failed_attempts: 0,
        state: 'active',
      })
      .execute()
  })
  return code
}

/** Voids the phone's current code, as when sending it failed. */
export async function voidCode(ctx: CodeContext, phone: string, purpose: SmsPurpose): Promise<void> {
  await voidActive(ctx.db, phone, purpose)
}

async function voidActive(db: DB, phone: string, purpose: SmsPurpose): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set({ state: 'void' })
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('state', '=', 'active')
    .execute()
}

/**
 * Uses up the phone's current code when `code` matches it; otherwise refuses with a text for the
 * user. A wrong entry counts against the code, which is void after the allowed number.
 */
export async function consumeCode(ctx: CodeContext, phone: string, purpose: SmsPurpose, code: string): Promise<void> {
  const now = ctx.now().getTime()
  // A refusal that counted a wrong try must still be written, so it leaves the transaction as a value.
  const refusal = await ctx.db.transaction().execute(async (trx) => {
    await holdStaffByPhone(trx, phone)
    const current = await trx
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (current === undefined) return '请先获取验证码'
    if (current.state !== 'active') return '验证码已失效，请重新获取'
    if (now >= current.expires_at) return '验证码已过期，请重新获取'

    const expected = Buffer.from(current.code_hash, 'hex')
    const given = Buffer.from(hashCode(ctx.secret, phone, purpose, code), 'hex')
    if (timingSafeEqual(expected, given)) {
      await trx.updateTable('sms_codes').set({ state: 'used' }).where('id', '=', current.id).execute()
      return null
    }
    const failed = current.failed_attempts + 1
    const exhausted = failed >= ctx.settings.codeMaxAttempts
    await trx
      .updateTable('sms_codes')
      .set({ failed_attempts: failed, state: exhausted ? 'void' : 'active' })
      .where('id', '=', current.id)
      .execute()
    return exhausted
      ? '验证码错误次数过多，请重新获取'
      : `验证码错误，还可尝试${ctx.settings.codeMaxAttempts - failed}次`
  })
  if (refusal !== null) throw badRequest(refusal)
}
