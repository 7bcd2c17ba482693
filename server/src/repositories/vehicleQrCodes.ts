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
}

/**
 * - bound: the vehicle carries the code now (also when it did already);
 * - taken: the code is on another vehicle;
 * - hasCode: a first binding for a vehicle that carries a code already;
 * - changed: a replacement of a code that the vehicle no longer carries.
 */
export type BindResult = { readonly kind: 'bound'; readonly codeId: string } | { readonly kind: 'taken' | 'hasCode' | 'changed' }

/** Binds the scanned code to the vehicle, releasing the one it carried for a replacement. */
export function bindQrCode(db: DB, b: Binding): Promise<BindResult> {
  return db.transaction().execute(async (trx): Promise<BindResult> => {
    const current = await trx.selectFrom('vehicles').select('qrcode_id').where('id', '=', b.vehicle.id).executeTakeFirstOrThrow()
    const code = await trx.selectFrom('qr_codes').select(['id', 'vehicle_id']).where('content', '=', b.content).executeTakeFirst()
    if (code !== undefined && code.vehicle_id === b.vehicle.id) return { kind: 'bound', codeId: qrCodeIdOf(code.id) }
    if (code !== undefined && code.vehicle_id !== null) return { kind: 'taken' }
    if (b.replacing === undefined && current.qrcode_id !== '') return { kind: 'hasCode' }
    if (b.replacing !== undefined && b.replacing.trim() !== current.qrcode_id) return { kind: 'changed' }

    await trx.updateTable('qr_codes').set({ vehicle_id: null }).where('vehicle_id', '=', b.vehicle.id).execute()
    const id =
      code?.id ??
      (await trx.insertInto('qr_codes').values({ content: b.content, created_at: b.at }).returning('id').executeTakeFirstOrThrow()).id
    const taken = await trx
      .updateTable('qr_codes')
      .set({ vehicle_id: b.vehicle.id, bound_at: b.at })
      .where('id', '=', id)
      .where('vehicle_id', 'is', null)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) return { kind: 'taken' }
    const codeId = qrCodeIdOf(id)
    await trx.updateTable('vehicles').set({ qrcode_id: codeId }).where('id', '=', b.vehicle.id).execute()
    await addLog(trx, { vehicleId: b.vehicle.id, typeName: b.replacing === undefined ? '绑定二维码' : '更换二维码', staffId: b.staffId, at: b.at })
    return { kind: 'bound', codeId }
  })
}
