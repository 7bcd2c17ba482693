import { ACCESSORY_CHANGE, type AccessoryChange } from '@lanju/contract/codes'
import type { AccessoryCategory, AccessoryLine, ExchangeCommodity } from '@lanju/contract/schemas/records-exchange'
import type { DB } from '../db/connection'
import { isPostgres } from '../db/migrations/columns'
import { parseKey } from '../domain/access'
import { lineAmountCents, priceOfMilli } from '../domain/accessoryPrice'
import { formatYuan } from '../domain/money'
import { badRequest, conflict } from '../errors'
import { containsText } from './filters'

export const ACCESSORY_MESSAGES = {
  notInCatalogue: '所选配件不在本店的配件目录中，请重新选择',
  notChanged: '未选择更换配件时不能提交配件，请重新选择',
  shortOf: (name: string, stock: number) => `配件「${name}」库存不足（剩余${stock}件），请减少数量`,
} as const

/**
 * The accessory catalogue of a station by category, in display order; `name` keeps the accessories
 * whose name contains it. Categories without a (matching) accessory are left out.
 */
export async function accessoryCatalogue(db: DB, stationId: number, name: string): Promise<AccessoryCategory[]> {
  const categories = await db
    .selectFrom('accessory_categories')
    .select(['id', 'name'])
    .where('station_id', '=', stationId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const items = await db
    .selectFrom('accessories as a')
    .select(['a.id', 'a.category_id', 'a.name', 'a.price_milli', 'a.stock', 'a.photo'])
    .where('a.station_id', '=', stationId)
    .where((eb) => containsText(eb, ['a.name'], name))
    .orderBy('a.sort')
    .orderBy('a.id')
    .execute()
  return categories.flatMap((c) => {
    const own = items.filter((i) => i.category_id === c.id)
    if (own.length === 0) return []
    return [
      {
        id: c.id,
        name: c.name,
        opPjInfoVos: own.map((i) => ({
          commodityStationId: i.id,
          name: i.name,
          price: priceOfMilli(Number(i.price_milli)),
          showPhoto: i.photo,
          stock: i.stock,
        })),
      },
    ]
  })
}

/** A chosen accessory: its id at the station and the pieces taken. */
export interface AccessoryRequest {
  readonly accessoryId: number
  readonly num: number
}

/**
 * The accessories of a booking as the app sends them, one line per accessory (quantities of an
 * accessory sent twice are added up). With `isChange` "0" nothing may be sent: a list there would be
 * a charge the staff said was not made, so it is refused rather than silently dropped.
 */
export function accessoryRequests(isChange: AccessoryChange, lines: readonly AccessoryLine[]): AccessoryRequest[] {
  if (isChange === ACCESSORY_CHANGE.none) {
    if (lines.length > 0) throw badRequest(ACCESSORY_MESSAGES.notChanged)
    return []
  }
  const byId = new Map<number, number>()
  for (const line of lines) {
    const id = parseKey(String(line.commodityStationId))
    if (id === undefined) throw badRequest(ACCESSORY_MESSAGES.notInCatalogue)
    byId.set(id, (byId.get(id) ?? 0) + line.num)
  }
  return [...byId].map(([accessoryId, num]) => ({ accessoryId, num }))
}

/** One accessory taken, priced as it is now. */
export interface Charge {
  readonly accessoryId: number
  readonly name: string
  readonly priceMilli: number
  readonly num: number
  readonly amountCents: number
}

/**
 * Takes the accessories out of the station's stock inside `trx`, each only while enough pieces are
 * left (the check and the decrease are one statement, so two bookings never take the same piece).
 * A refusal throws, and the caller's transaction puts back what was taken before it. On PostgreSQL
 * the row is locked as it is read, so that the count a refusal names is the one it refused on
 * (SQLite runs one writing transaction at a time).
 */
export async function takeAccessories(trx: DB, stationId: number, requests: readonly AccessoryRequest[]): Promise<Charge[]> {
  const charges: Charge[] = []
  for (const { accessoryId, num } of requests) {
    const item = await trx
      .selectFrom('accessories')
      .select(['id', 'name', 'price_milli', 'stock'])
      .where('id', '=', accessoryId)
      .where('station_id', '=', stationId)
      .$if(isPostgres(trx), (q) => q.forUpdate())
      .executeTakeFirst()
    if (item === undefined) throw badRequest(ACCESSORY_MESSAGES.notInCatalogue)
    const taken = await trx
      .updateTable('accessories')
      .set((eb) => ({ stock: eb('stock', '-', num) }))
      .where('id', '=', accessoryId)
      .where('stock', '>=', num)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) throw conflict(ACCESSORY_MESSAGES.shortOf(item.name, item.stock))
    const priceMilli = Number(item.price_milli)
    charges.push({ accessoryId, name: item.name, priceMilli, num, amountCents: lineAmountCents(priceMilli, num) })
  }
  return charges
}

export const totalOf = (charges: readonly Charge[]): number => charges.reduce((sum, c) => sum + c.amountCents, 0)

/** Writes the charges of an exchange or a return, in the order they were chosen. */
export async function recordCharges(trx: DB, booking: { exchangeId: number } | { returnId: number }, charges: readonly Charge[]): Promise<void> {
  if (charges.length === 0) return
  await trx
    .insertInto('accessory_charges')
    .values(
      charges.map((c, index) => ({
        exchange_id: 'exchangeId' in booking ? booking.exchangeId : null,
        return_id: 'returnId' in booking ? booking.returnId : null,
        accessory_id: c.accessoryId,
        name: c.name,
        price_milli: c.priceMilli,
        num: c.num,
        amount_cents: c.amountCents,
        sort: index,
      })),
    )
    .execute()
}

/** The accessories charged with an exchange, as its record shows them. */
export async function exchangeCommodities(db: DB, exchangeId: number): Promise<ExchangeCommodity[]> {
  const rows = await db
    .selectFrom('accessory_charges')
    .select(['name', 'num', 'amount_cents'])
    .where('exchange_id', '=', exchangeId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ commodityName: r.name, num: r.num, sumMoney: formatYuan(Number(r.amount_cents)) }))
}
