import { Type } from '@sinclair/typebox'
import { Code, Id, IdList, PageParams, Params, Text, operation } from '../kit'
import { TransferRecordPage } from './records-fleet'
import { BatchSettlement, ReceivingStation, TransferBatchPage, TransferDirectionParam } from './records-transfers'

/** A transfer record after it was settled: 2 completed, 3 cancelled. */
const Settled = Type.Object({ id: Id(), status: Code() })

export const bikeApi = {
  getDispatch: operation(Params({ choseStationId: IdList(), roleType: Text(), ...PageParams }), TransferRecordPage),
  /** The receiving station confirms the arrival of a vehicle in transfer. */
  finishDispatch: operation(Params({ id: Text() }), Settled),
  cancelDispatch: operation(Params({ id: Text() }), Settled),
  /** Our own addition: the sending station takes back a vehicle still in transfer. */
  recallDispatch: operation(Params({ id: Text() }), Settled),
  /**
   * Our own addition: the batches that leave or reach the chosen stations (all of the role's when
   * none is chosen), newest first, with their status counts.
   */
  dispatchBatches: operation(
    Params({ choseStationId: IdList(), roleType: Text(), direction: TransferDirectionParam, ...PageParams }),
    TransferBatchPage,
  ),
  /** Our own addition: the receiving station completes every vehicle of a batch still in transfer. */
  finishDispatchBatch: operation(Params({ batchNum: Text() }), BatchSettlement),
  /** Our own addition: the receiving station cancels every vehicle of a batch still in transfer. */
  cancelDispatchBatch: operation(Params({ batchNum: Text() }), BatchSettlement),
  /** Our own addition: a store or station by its ID, to show its name before vehicles are sent to it. */
  receivingStation: operation(Params({ stationId: Text() }), ReceivingStation),
}
