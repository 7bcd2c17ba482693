/*
 * Turns vehicle rows into the contract's fleet records for the list, the status tabs, the detail,
 * the log, the command report and the map. The functions read no clock and no database, so the
 * caller passes in the current time and the command time limit. Stored moments leave as China-time
 * text through `formatDisplayTime`. The detail accepts a vehicle without a position, whereas the
 * map needs rows that have one.
 */
import { VEHICLE_STATUS } from '@lanju/contract/codes'
import type {
  CommandReport,
  Vehicle,
  VehicleCounts,
  VehicleDetail,
  VehicleOnMap,
  VehicleRecord,
} from '@lanju/contract/schemas/records-fleet'
import type { GatewayCommandTable } from '../../db/schema-fleet'
import type { Selectable } from 'kysely'
import type { VehicleStatus } from '../../db/schema-rental'
import type { VehicleListRow, VehicleLogRow, VehicleOnMapRow, VehicleRow } from '../../repositories/vehicles'
import { formatDisplayTime } from '../time'

export function toVehicle(r: VehicleListRow): Vehicle {
  return {
    vehicleId: r.id,
    stationName: r.station_name,
    photo: r.photo,
    leaseProductName: r.product_name,
    frameNumber: r.frame_number,
    numberPlate: r.number_plate,
    status: r.status,
  }
}

/** The counts of the status tabs, from the number of vehicles of each status. */
export function toVehicleCounts(byStatus: ReadonlyMap<number, number>): VehicleCounts {
  // A status missing from the map counts as 0, so no tab gets undefined.
  const of = (status: VehicleStatus) => byStatus.get(status) ?? 0
  // The total sums every entry, including a status without a tab here: 3 on lease, 5 free and 2 of
  // another status would give 10, with tabs of 3, 5 and 0.
  return {
    allNum: [...byStatus.values()].reduce((a, b) => a + b, 0),
    statusNum1: of(VEHICLE_STATUS.onLease),
    statusNum2: of(VEHICLE_STATUS.free),
    statusNum3: of(VEHICLE_STATUS.overdue),
  }
}

/** The detail record without the command report, which the gateway adds. */
export function toVehicleDetail(row: VehicleRow): VehicleDetail {
  // Both coordinates must be present; if either is null, both go out as '' and never half a
  // position.
  const positioned = row.latitude !== null && row.longitude !== null
  return {
    vehicleId: row.id,
    numberPlate: row.number_plate,
    frameNumber: row.frame_number,
    vehicleNo: row.vehicle_no,
    isRisk: String(row.is_risk),
    stationName: row.station_name,
    name: row.product_name,
    showPhoto: row.product_photo,
    vehicleQrcodeId: row.qrcode_id,
    lockStatus: row.lock_status,
    status: row.status,
    powerState: row.power_state,
    deviceStatus: row.device_status,
    rateLimiting: row.rate_limiting,
    updatetime: row.position_at === null ? '' : formatDisplayTime(row.position_at),
    callat: positioned ? Number(row.latitude) : '',
    callon: positioned ? Number(row.longitude) : '',
    location: row.location,
  }
}

export function toVehicleRecord(r: VehicleLogRow): VehicleRecord {
  return { vehiceTime: formatDisplayTime(r.created_at), typeName: r.type_name, orderNo: r.order_no }
}

/** The newest command sent to a vehicle, with the gateway's time limit for its answer. */
export function toCommandReport(
  c: Pick<Selectable<GatewayCommandTable>, 'command' | 'state' | 'sent_at'>,
  timeoutSeconds: number,
): CommandReport {
  return { command: c.command, state: c.state, sentTime: formatDisplayTime(c.sent_at), timeoutSeconds }
}

/** A vehicle as the fleet map draws it; `now` gives its silence. */
export function toVehicleOnMap(r: VehicleOnMapRow, now: number): VehicleOnMap {
  // These casts check nothing at run time: callers must pass rows whose report time and
  // coordinates are set.
  const reportedAt = r.position_at as number
  // Silence is in whole minutes rounded down, so 119,000 ms gives 1; a report time ahead of `now`
  // gives 0, not a negative number.
  return {
    vehicleId: r.id,
    numberPlate: r.number_plate,
    status: r.status,
    latitude: r.latitude as number,
    longitude: r.longitude as number,
    reportedAt: formatDisplayTime(reportedAt),
    silentMinutes: Math.max(0, Math.floor((now - reportedAt) / 60_000)),
  }
}
