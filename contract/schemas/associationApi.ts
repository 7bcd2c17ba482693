import { pending } from '../kit'

export const associationApi = {
  getLinkStation: pending(),
  linkLeaseOrderPage: pending(),
}
