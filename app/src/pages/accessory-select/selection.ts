import type { Accessory, AccessoryCategory, SelectedAccessory } from '@lanju/contract/schemas/records-exchange'

/** An accessory as the picker shows it: with the quantity chosen, 0 when it is not chosen. */
export type ShownAccessory = Accessory & { selectNum: number }
export type ShownCategory = Omit<AccessoryCategory, 'opPjInfoVos'> & { opPjInfoVos: ShownAccessory[] }

const sameAccessory = (a: Pick<Accessory, 'commodityStationId'>, b: Pick<Accessory, 'commodityStationId'>) =>
  String(a.commodityStationId) === String(b.commodityStationId)

/** The catalogue with the quantities of the current selection filled in. */
export function withQuantities(
  catalogue: readonly AccessoryCategory[],
  selection: readonly SelectedAccessory[],
): ShownCategory[] {
  return catalogue.map((category) => ({
    ...category,
    opPjInfoVos: category.opPjInfoVos.map((accessory) => ({
      ...accessory,
      selectNum: selection.find((chosen) => sameAccessory(chosen, accessory))?.selectNum ?? 0,
    })),
  }))
}

/**
 * The selection after a quantity change: the shown accessories whose quantity is above 0, in
 * catalogue order, then those chosen before that a search now hides, which stay chosen.
 */
export function selectionAfterChange(
  shown: readonly ShownCategory[],
  before: readonly SelectedAccessory[],
): SelectedAccessory[] {
  const all = shown.flatMap((category) => category.opPjInfoVos)
  const chosen = all.filter((accessory) => accessory.selectNum > 0).map((accessory) => ({ ...accessory }))
  const hidden = before.filter((earlier) => !all.some((accessory) => sameAccessory(accessory, earlier)))
  return [...chosen, ...hidden]
}
