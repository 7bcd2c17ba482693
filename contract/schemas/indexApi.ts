import { pending } from '../kit'

export const indexApi = {
  auth: pending(),
  billDetailJoin: pending(),
  seatLock: pending(),
  rateLimiting: pending(),
}
