import { Type } from '@sinclair/typebox'
import { SEAT_LOCK_COMMAND, SPEED_COMMAND } from '../codes'
import { Done, Id, Params, Text, operation } from '../kit'
import { LeaseBill } from './records-finance'

/** Seat lock: opening it is the only command the app sends. */
const SeatLockCommand = Type.Literal(SEAT_LOCK_COMMAND.open)
/** Speed limit: limit the speed or lift the limit. */
const SpeedCommand = Type.Union([Type.Literal(SPEED_COMMAND.lift), Type.Literal(SPEED_COMMAND.limit)])

export const indexApi = {
  /** Who the token belongs to. */
  auth: operation(Params({}), Type.Object({ userId: Id(), phone: Text(), name: Text() })),
  /** The rent bills of a lease order, all periods, in period order. */
  billDetailJoin: operation(Params({ orderNo: Text() }), Type.Array(LeaseBill)),
  seatLock: operation(Params({ Type: SeatLockCommand, vehicleNo: Text() }), Done()),
  rateLimiting: operation(Params({ Type: SpeedCommand, vehicleNo: Text() }), Done()),
}
