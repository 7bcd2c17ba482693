import { ACCESSORY_CHANGE, type AccessoryChange } from '@lanju/contract/codes'
import type { SelectedAccessory } from '@lanju/contract/schemas/records-exchange'
import { isKeptPhotoList, type KeptPhoto } from '@/components/photoUploader/photoSet'

/** What a half-entered exchange keeps over a reload. */
export interface ExchangeDraft {
  key: string
  newPlateNum: string
  isChange: AccessoryChange
  selection: SelectedAccessory[]
  oldPhotos: KeptPhoto[]
  newPhotos: KeptPhoto[]
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export const isIsChange = (value: unknown): value is AccessoryChange =>
  value === ACCESSORY_CHANGE.none || value === ACCESSORY_CHANGE.changed

const isId = (value: unknown) => typeof value === 'string' || typeof value === 'number'

/** A kept selection entry, checked field by field: storage holds whatever was put there. */
export function isSelection(value: unknown): value is SelectedAccessory[] {
  return (
    Array.isArray(value) &&
    value.every(
      (item) =>
        isRecord(item) &&
        isId(item.commodityStationId) &&
        typeof item.name === 'string' &&
        typeof item.price === 'number' &&
        typeof item.showPhoto === 'string' &&
        Number.isInteger(item.selectNum) &&
        Number(item.selectNum) >= 1,
    )
  )
}

export function isExchangeDraft(value: unknown): value is ExchangeDraft {
  return (
    isRecord(value) &&
    typeof value.key === 'string' &&
    typeof value.newPlateNum === 'string' &&
    isIsChange(value.isChange) &&
    isSelection(value.selection) &&
    isKeptPhotoList(value.oldPhotos) &&
    isKeptPhotoList(value.newPhotos)
  )
}
