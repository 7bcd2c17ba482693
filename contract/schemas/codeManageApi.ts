import { Type } from '@sinclair/typebox'
import { Id, Params, Text, operation } from '../kit'
import { getStation, getStationInfo } from './shopOrderApi'

export const codeManageApi = {
  /** The QR code picture of a store or station; `qrCode` is empty while it has none. */
  getQrCode: operation(
    Params({ stationId: Text() }),
    Type.Object({ stationId: Id(), stationName: Text(), qrCode: Text() }),
  ),
  getStation,
  getStationInfo,
}
