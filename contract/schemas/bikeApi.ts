import { Type } from '@sinclair/typebox'
import { Code, Id, IdList, PageParams, Params, Text, operation } from '../kit'
import { TransferRecordPage } from './records-fleet'

/** A transfer record after it was settled: 2 completed, 3 cancelled. */
const Settled = Type.Object({ id: Id(), status: Code() })

export const bikeApi = {
  getDispatch: operation(Params({ choseStationId: IdList(), roleType: Text(), ...PageParams }), TransferRecordPage),
  /** The receiving station confirms the arrival of a vehicle in transfer. */
  finishDispatch: operation(Params({ id: Text() }), Settled),
  cancelDispatch: operation(Params({ id: Text() }), Settled),
}
