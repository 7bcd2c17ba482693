import { TRANSFER_STATUS } from '@lanju/contract/codes'
import type { DB } from '../db/connection'
import { inList } from './filters'
import { countShopOrdersToVerify } from './shopOrders'
import { onMap } from './vehicles'

/**
 * The counts of the today board over the stations: one query per kind, one after another on one
 * connection, so that a count holds one connection of the pool while the sign-in look-ups of the
 * requests it serves from the kept board go on beside it.
 */
export function todayBoardCounts(db: DB, stationIds: readonly number[], silentBefore: number) {
  return db.connection().execute(async (one) => {
    const leases = await one
      .selectFrom('lease_orders')
      .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .where((eb) => inList(eb, 'station_id', stationIds))
      .groupBy('status')
      .execute()
    const transfers = await one
      .selectFrom('vehicle_transfers')
      // Batches, as the transfer records' batch view lists them under 待接收.
      .select((eb) => eb.fn.count<number>('batch_num').distinct().as('n'))
      .where((eb) => eb.and([inList(eb, 'to_station_id', stationIds), eb('status', '=', TRANSFER_STATUS.inTransfer)]))
      .executeTakeFirstOrThrow()
    const shopOrders = await countShopOrdersToVerify(one, stationIds)
    const silent = await one
      .selectFrom('vehicles')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => onMap(eb, { stationIds, reportedBefore: silentBefore }))
      .executeTakeFirstOrThrow()
    return {
      leasesByStatus: new Map(leases.map((row) => [row.status, Number(row.n)])),
      transfersToReceive: Number(transfers.n),
      shopOrdersToVerify: shopOrders,
      silentVehicles: Number(silent.n),
    }
  })
}
