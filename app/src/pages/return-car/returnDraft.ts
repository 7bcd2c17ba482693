import { isKeptPhotoList, type KeptPhoto } from '@/components/photoUploader/photoSet'
import { isIsChange, isPending, isSelection } from '../change-car-detail/exchangeDraft'
import type { AccessoryChange } from '@lanju/contract/codes'
import type { BookingSubject, SelectedAccessory } from '@lanju/contract/schemas/records-exchange'

/** What a half-entered return confirmation keeps over a reload. */
export interface ReturnDraft {
  key: string
  isChange: AccessoryChange
  selection: SelectedAccessory[]
  photos: KeptPhoto[]
  /** A send went out and got no answer: the screen comes back even when the check now refuses. */
  pending?: { subject: BookingSubject }
}

export function isReturnDraft(value: unknown): value is ReturnDraft {
  if (typeof value !== 'object' || value === null) return false
  const draft = value as Record<string, unknown>
  return (
    typeof draft.key === 'string' &&
    isPending(draft.pending) &&
    isIsChange(draft.isChange) &&
    isSelection(draft.selection) &&
    isKeptPhotoList(draft.photos)
  )
}
