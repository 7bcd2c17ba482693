import { ACCESSORY_CHANGE, type AccessoryChange } from '@lanju/contract/codes'
import type { AccessoryLine } from '@lanju/contract/schemas/records-exchange'
import type { DB } from '../db/connection'
import { stationAccessory, takeStock, type Charge } from '../repositories/accessories'
import { parseKey } from './access'
import { lineAmountCents } from './accessoryPrice'
import { BadInput, Conflict } from './errors'

export const ACCESSORY_MESSAGES = {
  notInCatalogue: '所选配件不在本店的配件目录中，请重新选择',
  notChanged: '未选择更换配件时不能提交配件，请重新选择',
  shortOf: (name: string, stock: number) => `配件「${name}」库存不足（剩余${stock}件），请减少数量`,
} as const

/** A chosen accessory: its id at the station and the pieces taken. */
export interface AccessoryRequest {
  readonly accessoryId: number
  readonly num: number
}

/**
 * The accessories of a booking as the app sends them, one line per accessory (quantities of an
 * accessory sent twice are added up). With `isChange` "0" nothing may be sent: a list there would be
 * a charge the staff said was not made, so it is refused rather than silently dropped.
 */
export function accessoryRequests(isChange: AccessoryChange, lines: readonly AccessoryLine[]): AccessoryRequest[] {
  if (isChange === ACCESSORY_CHANGE.none) {
    if (lines.length > 0) throw new BadInput(ACCESSORY_MESSAGES.notChanged)
    return []
  }
  const byId = new Map<number, number>()
  for (const line of lines) {
    const id = parseKey(String(line.commodityStationId))
    if (id === undefined) throw new BadInput(ACCESSORY_MESSAGES.notInCatalogue)
    byId.set(id, (byId.get(id) ?? 0) + line.num)
  }
  return [...byId].map(([accessoryId, num]) => ({ accessoryId, num }))
}

/**
 * Takes the accessories out of the station's stock inside `trx`, each only while enough pieces are
 * left, priced as they are now. A refusal throws, and the caller's transaction puts back what was
 * taken before it; a shortage names the count it was refused on.
 */
export async function takeAccessories(
  trx: DB,
  stationId: number,
  requests: readonly AccessoryRequest[],
): Promise<Charge[]> {
  const charges: Charge[] = []
  for (const { accessoryId, num } of requests) {
    const item = await stationAccessory(trx, stationId, accessoryId)
    if (item === undefined) throw new BadInput(ACCESSORY_MESSAGES.notInCatalogue)
    if (!(await takeStock(trx, accessoryId, num))) throw new Conflict(ACCESSORY_MESSAGES.shortOf(item.name, item.stock))
    const priceMilli = Number(item.price_milli)
    charges.push({ accessoryId, name: item.name, priceMilli, num, amountCents: lineAmountCents(priceMilli, num) })
  }
  return charges
}
