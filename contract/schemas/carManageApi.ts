import { pending } from '../kit'

export const carManageApi = {
  getVehicle: pending(),
  upOrDownVehicle: pending(),
  vehicleChangePage: pending(),
  changeInfo: pending(),
  kdChangeVehicle: pending(),
  accessList: pending(),
  getIdOrPlate: pending(),
  queryTrips: pending(),
  queryTracks: pending(),
  lastPosition: pending(),
  getVehicleDetail: pending(),
  getVehicleRecording: pending(),
  lockCar: pending(),
  unlockCar: pending(),
  vehicleLost: pending(),
  launchTrailer: pending(),
  batchDb: pending(),
  reBindQrCode: pending(),
  bindQrCode: pending(),
  getModelList: pending(),
}
