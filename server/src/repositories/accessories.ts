import type { DB } from '../db/connection'
import { isPostgres } from '../db/migrations/columns'
import { containsText } from './filters'

/**
 * The accessory catalogue of a station: its categories and the accessories whose name contains
 * `name`, both in display order.
 */
export async function accessoryCatalogue(db: DB, stationId: number, name: string) {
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
  return { categories, items }
}

export type AccessoryCatalogueRows = Awaited<ReturnType<typeof accessoryCatalogue>>

/** One accessory taken, priced as it is now. */
export interface Charge {
  readonly accessoryId: number
  readonly name: string
  readonly priceMilli: number
  readonly num: number
  readonly amountCents: number
}

/**
 * An accessory of the station, or undefined. On PostgreSQL the row is locked as it is read, so that
 * the stock it shows stays the stock a later `takeStock` of the same transaction meets (SQLite runs
 * one writing transaction at a time).
 */
export function stationAccessory(trx: DB, stationId: number, accessoryId: number) {
  return trx
    .selectFrom('accessories')
    .select(['id', 'name', 'price_milli', 'stock'])
    .where('id', '=', accessoryId)
    .where('station_id', '=', stationId)
    .$if(isPostgres(trx), (q) => q.forUpdate())
    .executeTakeFirst()
}

/**
 * Takes pieces out of an accessory's stock while enough are left: the check and the decrease are one
 * statement, so two bookings never take the same piece. False when too few were left.
 */
export async function takeStock(trx: DB, accessoryId: number, num: number): Promise<boolean> {
  const taken = await trx
    .updateTable('accessories')
    .set((eb) => ({ stock: eb('stock', '-', num) }))
    .where('id', '=', accessoryId)
    .where('stock', '>=', num)
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}

export const totalOf = (charges: readonly Charge[]): number => charges.reduce((sum, c) => sum + c.amountCents, 0)

/** Writes the charges of an exchange or a return, in the order they were chosen. */
export async function recordCharges(
  trx: DB,
  booking: { exchangeId: number } | { returnId: number },
  charges: readonly Charge[],
): Promise<void> {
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

/** The accessories charged with an exchange, in the order they were chosen. */
export function exchangeCharges(db: DB, exchangeId: number) {
  return db
    .selectFrom('accessory_charges as c')
    .leftJoin('accessories as a', 'a.id', 'c.accessory_id')
    .select(['c.name', 'c.num', 'c.amount_cents', 'a.photo'])
    .where('c.exchange_id', '=', exchangeId)
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
}

export type ChargeRow = Awaited<ReturnType<typeof exchangeCharges>>[number]
