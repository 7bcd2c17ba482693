import type { DB } from '../db/connection'
import { parseKey } from '../domain/access'
import { addLog, type VehicleRow } from './vehicles'

/** The id of a code as staff see it: "QR" and its number in eight digits. */
export function qrCodeIdOf(id: number): string {
  return `QR${String(id).padStart(8, '0')}`
}

/** A text of digits only (blanks around it aside) is a vehicle id, never the text of a sticker. */
export function namesVehicleId(text: string): boolean {
  return /^[0-9]+$/.test(text.trim())
}

/**
 * The vehicle a scanned or typed text names: a text of digits only is a vehicle id (the lists open a
 * vehicle by it); any other text is the text of the QR code sticker that a vehicle carries (staff scan
 * the sticker on the vehicle in front of them). Undefined when it names none.
 */
export async function vehicleIdOfCode(db: DB, text: string): Promise<number | undefined> {
  if (namesVehicleId(text)) return parseKey(text)
  if (text.trim() === '') return undefined
  const sticker = await db
    .selectFrom('qr_codes')
    .select('vehicle_id')
    .where('content', 'in', [...new Set([text, text.trim()])])
    .where('vehicle_id', 'is not', null)
    .executeTakeFirst()
  return sticker?.vehicle_id ?? undefined
}

export interface Binding {
  readonly vehicle: Pick<VehicleRow, 'id' | 'qrcode_id'>
  /** The text the scanned code holds. */
  readonly content: string
  /** For a replacement: the id of the code the vehicle carried when the scan began. */
  readonly replacing?: string
  readonly staffId: number
  readonly at: number
  /** Writes inside the binding's transaction once the code is bound anew (not when it was bound already). */
  readonly record?: (trx: DB) => Promise<void>
}

/**
 * - bound: the vehicle carries the code now (also when it did already);
 * - taken: the code is on another vehicle;
 * - hasCode: a first binding for a vehicle that carries a code already;
 * - changed: a replacement of a code that the vehicle no longer carries.
 */
export type BindResult =
  | { readonly kind: 'bound'; readonly codeId: string }
  | { readonly kind: 'taken' | 'hasCode' | 'changed' }

/** Ends the binding transaction with a refusal, so that nothing it wrote stays. */
class Refused extends Error {
  constructor(readonly kind: 'taken' | 'hasCode' | 'changed') {
    super(kind)
  }
}

/**
 * Binds the scanned code to the vehicle, releasing the one it carried for a replacement. Each write
 * is guarded by what was checked: the vehicle still carries the code it had when read, the code is
 * still free, a new code's text is not stored meanwhile by another binding. Of bindings racing for
 * one vehicle or one code only one goes through; the others get their refusal.
 */
export async function bindQrCode(db: DB, b: Binding): Promise<BindResult> {
  try {
    return await db.transaction().execute((trx) => bindInside(trx, b))
  } catch (error) {
    if (error instanceof Refused) return { kind: error.kind }
    throw error
  }
}

async function bindInside(trx: DB, b: Binding): Promise<BindResult> {
  const current = await trx
    .selectFrom('vehicles')
    .select('qrcode_id')
    .where('id', '=', b.vehicle.id)
    .executeTakeFirstOrThrow()
  let code = await trx
    .selectFrom('qr_codes')
    .select(['id', 'vehicle_id'])
    .where('content', '=', b.content)
    .executeTakeFirst()
  if (code !== undefined && code.vehicle_id === b.vehicle.id) return { kind: 'bound', codeId: qrCodeIdOf(code.id) }
  if (code !== undefined && code.vehicle_id !== null) throw new Refused('taken')
  if (b.replacing === undefined && current.qrcode_id !== '') throw new Refused('hasCode')
  if (b.replacing !== undefined && b.replacing.trim() !== current.qrcode_id) throw new Refused('changed')

  if (code === undefined) {
    const created = await trx
      .insertInto('qr_codes')
      .values({ content: b.content, created_at: b.at })
      .onConflict((c) => c.column('content').doNothing())
      .returning('id')
      .executeTakeFirst()
    // Another binding stored the same text meanwhile (PostgreSQL waits for it to commit): it has the code.
    code = created === undefined ? undefined : { id: created.id, vehicle_id: null }
    if (code === undefined) throw new Refused('taken')
  }
  const codeId = qrCodeIdOf(code.id)
  // First, so that bindings of one vehicle take turns here and the later ones see the code it carries now.
  const marked = await trx
    .updateTable('vehicles')
    .set({ qrcode_id: codeId })
    .where('id', '=', b.vehicle.id)
    .where('qrcode_id', '=', current.qrcode_id)
    .executeTakeFirst()
  if (Number(marked.numUpdatedRows) !== 1) throw new Refused(b.replacing === undefined ? 'hasCode' : 'changed')
  await trx
    .updateTable('qr_codes')
    .set({ vehicle_id: null, bound_at: null })
    .where('vehicle_id', '=', b.vehicle.id)
    .execute()
  const taken = await trx
    .updateTable('qr_codes')
    .set({ vehicle_id: b.vehicle.id, bound_at: b.at })
    .where('id', '=', code.id)
    .where('vehicle_id', 'is', null)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) throw new Refused('taken')
  await addLog(trx, {
    vehicleId: b.vehicle.id,
    typeName: b.replacing === undefined ? '绑定二维码' : '更换二维码',
    staffId: b.staffId,
    at: b.at,
  })
  await b.record?.(trx)
  return { kind: 'bound', codeId }
}
