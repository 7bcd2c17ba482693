import { Type, type Static } from '@sinclair/typebox'
import { Id, Page, Text } from '../kit'

/**
 * Our own addition: which transfers a batch list takes, seen from the role's stations: batches with
 * vehicles still in transfer to them, batches sent from them, or both.
 */
export const TRANSFER_DIRECTIONS = ['receive', 'sent', 'all'] as const
export type TransferDirection = (typeof TRANSFER_DIRECTIONS)[number]
export const TransferDirectionParam = Type.Union(TRANSFER_DIRECTIONS.map((d) => Type.Literal(d)))

/** How many vehicles of a batch are in each transfer status. */
export const TransferStatusCounts = Type.Object({
  inTransfer: Type.Integer(),
  completed: Type.Integer(),
  cancelled: Type.Integer(),
})
export type TransferStatusCounts = Static<typeof TransferStatusCounts>

/**
 * Our own addition: one batch as the batch view of the transfer records shows it. Only the vehicles
 * that leave or reach the listed stations count.
 */
export const TransferBatchRecord = Type.Object({
  batchNum: Text(),
  /** The sending station; with several, the first of them by id. */
  fromStationId: Id(),
  fromName: Text(),
  /** How many stations sent vehicles in the batch. */
  fromCount: Type.Integer(),
  toStationId: Id(),
  toName: Text(),
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  createTime: Text(),
  vehicles: Type.Integer(),
  counts: TransferStatusCounts,
})
export type TransferBatchRecord = Static<typeof TransferBatchRecord>

export const TransferBatchPage = Page(TransferBatchRecord)
export type TransferBatchPage = Static<typeof TransferBatchPage>

/** A vehicle of a batch that a batch settling left as it was, and why. */
export const SkippedTransfer = Type.Object({
  id: Id(),
  numberPlate: Text(),
  /** What the app shows for it. */
  reason: Text(),
})
export type SkippedTransfer = Static<typeof SkippedTransfer>

/** Our own addition: what came of settling a whole batch. */
export const BatchSettlement = Type.Object({
  batchNum: Text(),
  /** 2 completed, 3 cancelled. */
  status: Type.Integer(),
  /** The vehicles settled now. */
  settled: Type.Integer(),
  skipped: Type.Array(SkippedTransfer),
})
export type BatchSettlement = Static<typeof BatchSettlement>

/** Our own addition: a store or station looked up by its ID before vehicles are sent to it. */
export const ReceivingStation = Type.Object({ stationId: Id(), stationName: Text() })
export type ReceivingStation = Static<typeof ReceivingStation>
