import { Type, type Static } from '@sinclair/typebox'

/**
 * Our own addition: the home tab's today board for a role, counted over the stations the role sees.
 * Each count is what the list it opens shows under that filter.
 */
export const TodayBoard = Type.Object({
  /** Lease orders whose rider has brought the vehicle back, awaiting the station's confirmation. */
  awaitingReturn: Type.Integer(),
  overdue: Type.Integer(),
  awaitingPayment: Type.Integer(),
  /** Batches with a vehicle still in transfer to the stations (the batch view's 待接收). */
  transfersToReceive: Type.Integer(),
  /** Shop and repair orders awaiting verification at the stations (the list's 待核销). */
  shopOrdersToVerify: Type.Integer(),
  /** Vehicles with a device whose last report is older than `SILENT_MINUTES`. */
  silentVehicles: Type.Integer(),
  /** The lease orders of the stations by status (`LEASE_STATUS`), the statuses that have any, in code order. */
  leases: Type.Array(Type.Object({ status: Type.Integer(), count: Type.Integer() })),
})
export type TodayBoard = Static<typeof TodayBoard>

/** A vehicle counts as silent on the board after this long without a report. */
export const BOARD_SILENT_MINUTES = 60
