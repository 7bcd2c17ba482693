import { pending } from '../kit'
import { getStation, getStationInfo } from './shopOrderApi'

export const codeManageApi = {
  getQrCode: pending(),
  getStation,
  getStationInfo,
}
