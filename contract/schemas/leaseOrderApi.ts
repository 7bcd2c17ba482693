import { pending } from '../kit'

export const leaseOrderApi = {
  LeaseOrderPage: pending(),
  leaseOrderDetail: pending(),
  getVehicle: pending(),
  changeVehicle: pending(),
  getChangeLog: pending(),
  eleOrderList: pending(),
  returnConfirm: pending(),
}
