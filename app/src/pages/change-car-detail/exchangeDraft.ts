import { ACCESSORY_CHANGE, type AccessoryChange } from '@lanju/contract/codes'
import type { BookingSubject, ExchangeCheck, SelectedAccessory } from '@lanju/contract/schemas/records-exchange'
import { isKeptPhotoList, type KeptPhoto } from '@/components/photoUploader/photoSet'

/** What a half-entered exchange keeps over a reload. */
export interface ExchangeDraft {
  key: string
  newPlateNum: string
  isChange: AccessoryChange
  selection: SelectedAccessory[]
  oldPhotos: KeptPhoto[]
  newPhotos: KeptPhoto[]
  /**
   * A send went out and got no answer: it may have been booked, so the form comes back (with the
   * lease as it was checked) even when the check now refuses, and sends again with the same key.
   */
  pending?: { subject: ExchangeCheck }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export const isIsChange = (value: unknown): value is AccessoryChange =>
  value === ACCESSORY_CHANGE.none || value === ACCESSORY_CHANGE.changed

const isId = (value: unknown) => typeof value === 'string' || typeof value === 'number'

/** A kept selection entry, checked field by field: storage holds whatever was put there. */
export function isSelection(value: unknown): value is SelectedAccessory[] {
  // An empty list passes, as nothing need be picked. A count of 0 or 1.5 fails.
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

/** A kept subject, checked for what the screens read of it. */
export function isSubject(value: unknown): value is BookingSubject {
  return (
    isRecord(value) &&
    isId(value.orderId) &&
    isId(value.vehicleId) &&
    isId(value.productId) &&
    ['orderNo', 'userName', 'userPhone', 'numberPlate', 'productName', 'showPhoto'].every(
      (name) => typeof value[name] === 'string',
    )
  )
}

/** A kept mark of a send without an answer. */
export const isPending = (value: unknown): value is { subject: BookingSubject } | undefined =>
  value === undefined || (isRecord(value) && isSubject(value.subject))

export function isExchangeDraft(value: unknown): value is ExchangeDraft {
  return (
    isRecord(value) &&
    isPending(value.pending) &&
    typeof value.key === 'string' &&
    typeof value.newPlateNum === 'string' &&
    isIsChange(value.isChange) &&
    isSelection(value.selection) &&
    isKeptPhotoList(value.oldPhotos) &&
    isKeptPhotoList(value.newPhotos)
  )
}
