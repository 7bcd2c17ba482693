import { Type } from '@sinclair/typebox'
import { Done, Id, Params, Text, operation } from '../kit'
import { LeaseBill } from './records-finance'

/** Seat lock: 0 opens it (the only command the app sends). */
const SeatLockCommand = Type.Literal(0)
/** Speed limit: 1 limits the speed, 0 lifts the limit. */
const SpeedCommand = Type.Union([Type.Literal(0), Type.Literal(1)])

export const indexApi = {
  /** Who the token belongs to. */
  auth: operation(Params({}), Type.Object({ userId: Id(), phone: Text(), name: Text() })),
  /** The rent bills of a lease order, all periods, in period order. */
  billDetailJoin: operation(Params({ orderNo: Text() }), Type.Array(LeaseBill)),
  seatLock: operation(Params({ Type: SeatLockCommand, vehicleNo: Text() }), Done()),
  rateLimiting: operation(Params({ Type: SpeedCommand, vehicleNo: Text() }), Done()),
}
