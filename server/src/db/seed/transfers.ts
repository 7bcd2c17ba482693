import type { Transaction } from 'kysely'
import { TRANSFER_STATUS, TRANSFER_STATUS_LABELS, VEHICLE_STATUS } from '@lanju/contract/codes'
import { formatDisplayTime } from '../../domain/time'
import type { Database } from '../schema'
import type { TransferStatus } from '../schema-transfers'
import { STATIONS } from './organisation'
import { createRandom, type Random } from './random'
import { insertChunked } from './rental'
import type { SeedContext } from './index'

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

const REMARKS = ['', '', '门店车辆余缺调配', '节假日运力补充', '新站点开业备车', '检修后返还原门店', '跨企业合作调车']

type StationSeed = (typeof STATIONS)[number]

/** The next station of the same enterprise, in the demo's order. */
function sameEnterprise(station: StationSeed, step: number): StationSeed {
  const own = STATIONS.filter((s) => s.enterprise === station.enterprise)
  return own[(own.indexOf(station) + step) % own.length] as StationSeed
}

/** A station of the other enterprise. */
function otherEnterprise(station: StationSeed, random: Random): StationSeed {
  return random.pick(STATIONS.filter((s) => s.enterprise !== station.enterprise))
}

interface Planned {
  vehicleId: number
  from: number
  to: number
  status: TransferStatus
  createdAt: number
  batch: string
}

/**
 * Transfer records in every state, within one enterprise and across the two: each vehicle that the
 * fleet left in transfer (status 3) has its open record, half of them to a store of the other
 * enterprise; completed transfers brought some free vehicles to where they are now, and cancelled
 * ones left others where they were. Batches hold one or two vehicles.
 */
export async function seedTransfers(db: Transaction<Database>, { now }: SeedContext): Promise<void> {
  const random = createRandom(20260310)
  const at = now.getTime()
  let batchSeq = 0
  const batchAt = (createdAt: number) => {
    batchSeq += 1
    return `DB${formatDisplayTime(createdAt).replace(/\D/g, '')}${String(batchSeq).padStart(4, '0')}`
  }

  await db.updateTable('products').set({ brand: '岚驹' }).where('model', '!=', '').execute()

  const vehicles = await db
    .selectFrom('vehicles')
    .select(['id', 'station_id', 'status'])
    .where('status', 'in', [VEHICLE_STATUS.free, VEHICLE_STATUS.inTransfer])
    .orderBy('id')
    .execute()
  const planned: Planned[] = []

  for (const station of STATIONS) {
    const here = vehicles.filter((v) => v.station_id === station.id)
    // Open transfers of the vehicles in transfer: the first to a sister store, the next across.
    here
      .filter((v) => v.status === VEHICLE_STATUS.inTransfer)
      .forEach((v, k) => {
        const to = k % 2 === 0 ? sameEnterprise(station, 1) : otherEnterprise(station, random)
        const createdAt = at - random.int(2, 96) * HOUR_MS
        planned.push({
          vehicleId: v.id,
          from: station.id,
          to: to.id,
          status: TRANSFER_STATUS.inTransfer,
          createdAt,
          batch: batchAt(createdAt),
        })
      })

    const free = here.filter((v) => v.status === VEHICLE_STATUS.free)
    // Completed: two free vehicles came in one batch from a sister store, one from the other enterprise.
    const cameAt = at - random.int(10, 60) * DAY_MS
    const cameBatch = batchAt(cameAt)
    const sister = sameEnterprise(station, 2)
    for (const v of free.slice(0, 2))
      planned.push({
        vehicleId: v.id,
        from: sister.id,
        to: station.id,
        status: TRANSFER_STATUS.completed,
        createdAt: cameAt,
        batch: cameBatch,
      })
    const acrossAt = at - random.int(5, 40) * DAY_MS
    for (const v of free.slice(2, 3)) {
      planned.push({
        vehicleId: v.id,
        from: otherEnterprise(station, random).id,
        to: station.id,
        status: TRANSFER_STATUS.completed,
        createdAt: acrossAt,
        batch: batchAt(acrossAt),
      })
    }
    // Cancelled: a free vehicle that was to leave and stayed.
    const stayedAt = at - random.int(3, 30) * DAY_MS
    for (const v of free.slice(3, 4)) {
      const to = random.next() < 0.5 ? sameEnterprise(station, 1) : otherEnterprise(station, random)
      planned.push({
        vehicleId: v.id,
        from: station.id,
        to: to.id,
        status: TRANSFER_STATUS.cancelled,
        createdAt: stayedAt,
        batch: batchAt(stayedAt),
      })
    }
  }

  const nameOf = new Map(STATIONS.map((s) => [s.id, s.name]))
  const rows: Record<string, unknown>[] = []
  const logs: Record<string, unknown>[] = []
  for (const p of planned) {
    const settledAt = p.status === TRANSFER_STATUS.inTransfer ? null : p.createdAt + random.int(1, 48) * HOUR_MS
    rows.push({
      batch_num: p.batch,
      vehicle_id: p.vehicleId,
      from_station_id: p.from,
      to_station_id: p.to,
      status: p.status,
      remark: random.pick(REMARKS),
      created_by: null,
      created_at: p.createdAt,
      settled_by: null,
      settled_at: settledAt,
    })
    logs.push({
      vehicle_id: p.vehicleId,
      type_name: `调拨至${nameOf.get(p.to) ?? ''}`,
      order_no: '',
      staff_id: null,
      created_at: p.createdAt,
    })
    if (settledAt !== null) {
      logs.push({
        vehicle_id: p.vehicleId,
        type_name: TRANSFER_STATUS_LABELS[p.status],
        order_no: '',
        staff_id: null,
        created_at: settledAt,
      })
    }
  }
  await insertChunked(db, 'vehicle_transfers', rows)
  await insertChunked(db, 'vehicle_logs', logs)
}
