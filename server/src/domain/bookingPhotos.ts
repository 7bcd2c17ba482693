import type { DB } from '../db/connection'
import { uploadNamesOf } from '../repositories/uploads'
import { BadInput } from './errors'
import { UPLOADS_PREFIX } from './uploads'

export const MIN_PHOTOS = 4
export const MAX_PHOTOS = 9

export const PHOTO_MESSAGES = {
  count: (what: string) => `请上传${MIN_PHOTOS}~${MAX_PHOTOS}张${what}照片`,
  notOurs: '照片须是在本应用中拍摄上传的图片，请重新上传',
  repeated: '同一张照片不能重复提交',
} as const

/** A stored upload's path as the upload answered it: the prefix and a random name with its ending. */
const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

/**
 * Checks each set of photos of a booking: 4 to 9 each, every one a path that our upload gave this
 * caller, none twice (within a set or across them). Answers the sets trimmed, in their order.
 */
export async function requireUploadedPhotos(
  db: DB,
  staffId: number,
  sets: readonly { readonly what: string; readonly paths: readonly string[] }[],
): Promise<string[][]> {
  const trimmed = sets.map(({ what, paths }) => {
    const clean = paths.map((p) => p.trim())
    if (clean.length < MIN_PHOTOS || clean.length > MAX_PHOTOS || clean.includes(''))
      throw new BadInput(PHOTO_MESSAGES.count(what))
    return clean
  })
  const all = trimmed.flat()
  if (new Set(all).size !== all.length) throw new BadInput(PHOTO_MESSAGES.repeated)
  const names = all.map((path) => {
    const name = path.startsWith(UPLOADS_PREFIX) ? path.slice(UPLOADS_PREFIX.length) : ''
    if (!STORED_NAME.test(name)) throw new BadInput(PHOTO_MESSAGES.notOurs)
    return name
  })
  const stored = await uploadNamesOf(db, staffId, names)
  if (new Set(stored).size !== names.length) throw new BadInput(PHOTO_MESSAGES.notOurs)
  return trimmed
}

/** The photo paths of a text joined with "," (as the exchange form sends them); empty text is no photo. */
export function splitPhotos(joined: string): string[] {
  return joined.trim() === '' ? [] : joined.split(',')
}
