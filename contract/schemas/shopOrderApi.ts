import { Type } from '@sinclair/typebox'
import { Params, Text, operation, pending } from '../kit'
import { Station } from './records'

export const getStation = operation(Params({ stationId: Text(), roleType: Text() }), Type.Array(Station))
export const getStationInfo = operation(Params({ stationId: Text() }), Type.Array(Station))

export const shopOrderApi = {
  getOrder: pending(),
  getStation,
  getStationInfo,
  getStationInfo2: pending(),
  changeMaintainStation: pending(),
  getOrderInfo: pending(),
  getComfirmCode: pending(),
  getShopInfo: pending(),
  batchVehicleInfo: pending(),
}
