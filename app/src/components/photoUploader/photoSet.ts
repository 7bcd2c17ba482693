import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { RequestFailed } from '@/api/errors'
import type { PickedFile } from '@/runtime'
import { shrinkPicture } from '@/runtime/shrinkPicture'
import { uploadPicture } from '@/store/$u.mixin'
import type { PhotoKeeper } from './photoKeeper'

/** A set of vehicle photos holds 4 to 9 of them. */
export const MIN_PHOTOS = 4
export const MAX_PHOTOS = 9

/**
 * Where each photo of a set goes: the four sides of the vehicle first, then up to five more. A
 * photo is sent in its slot's place, so the sides are always the first four.
 */
export const SLOT_LABELS = ['前', '后', '左', '右', '其他', '其他', '其他', '其他', '其他'] as const
/** Slots 0 to 3 are the sides, each of them needed. */
export const SIDE_SLOTS = 4

export const TOO_FEW_PHOTOS = '请按照提示上传图片'
export const UPLOAD_NO_NETWORK = '照片上传失败，请检查网络后点击照片重试'
export const STILL_UPLOADING = '图片上传中，请稍后'

export type PhotoStatus = 'uploading' | 'done' | 'failed'

/** One photo of a set: picked on this device (with its file) or restored from a stored path. */
export interface Photo {
  readonly key: number
  /** Its place in the set (see SLOT_LABELS). */
  slot: number
  status: PhotoStatus
  /** The stored path on the file host, once the upload succeeded. */
  path: string
  /** The picked file, kept until the upload succeeded so that a failed one can be sent again. */
  file?: PickedFile
  /** Where the keeper holds the file until it is stored on the server. */
  keptAs?: string
  /** A local address that shows the picked file before (and without) its upload. */
  localUrl: string
  /** While uploading: the whole percent of the picture sent so far. */
  percent: number
}

/**
 * A photo as a draft remembers it: its slot, and its stored path or the keeper's id of a file not
 * stored yet. A draft kept before photos had slots has none: its photos fill the slots in order.
 */
export type KeptPhoto = ({ readonly path: string } | { readonly file: string }) & { readonly slot?: number }

/** Bytes of an upload sent so far, of `total`. */
export type UploadProgress = (sent: number, total: number) => void

export type Upload = (file: Blob, fileName: string, onProgress?: UploadProgress) => Promise<string>

export interface PhotoSetOptions {
  upload?: Upload
  /** Runs after every change of the set (a photo added, stored, failed, removed). */
  onChange?: () => void
  /** Keeps the files not stored yet over a reload; none keeps them in memory only. */
  keeper?: PhotoKeeper
  /** Tells why an upload failed: the server's text, or that the network is missing. */
  onUploadFailed?: (reason: string) => void
}

export interface PhotoSet {
  readonly photos: Readonly<ShallowRef<readonly Photo[]>>
  /** The stored paths of the photos whose upload succeeded, in the set's order. */
  readonly paths: ComputedRef<string[]>
  /** Every photo that a draft can bring back, in the set's order. */
  readonly kept: ComputedRef<KeptPhoto[]>
  /** Some upload has not answered yet. */
  readonly uploading: ComputedRef<boolean>
  /** The slots to show: the four sides, the extra ones taken, and the next free extra one while there is room. */
  readonly slots: ComputedRef<readonly PhotoSlot[]>
  /** Puts a picked file into a slot (in place of the photo there) and uploads it at once. */
  put(slot: number, file: PickedFile): void
  remove(key: number): void
  /** Sends a failed photo again. */
  retry(key: number): void
  /** The photos of a draft: stored ones as they were, kept files sent again. */
  restore(kept: readonly KeptPhoto[]): Promise<void>
  /** The draft is over: the keeper lets go of every file of the set. */
  forget(): void
  /** Frees the local addresses; the set is not used afterwards. */
  dispose(): void
}

/** One slot of a set as the uploader shows it, with its photo once one is taken. */
export interface PhotoSlot {
  readonly slot: number
  readonly label: string
  readonly photo: Photo | undefined
}

let nextKey = 1

const bySlot = (a: Photo, b: Photo) => a.slot - b.slot

const isSlot = (slot: unknown): slot is number =>
  typeof slot === 'number' && Number.isInteger(slot) && slot >= 0 && slot < MAX_PHOTOS

function localUrlOf(blob: Blob): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : ''
}

function freeLocalUrl(photo: Photo): void {
  if (photo.localUrl && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(photo.localUrl)
  photo.localUrl = ''
}

function failureText(error: unknown): string {
  if (error instanceof RequestFailed && error.status !== 0) return error.body || `照片上传失败（${error.status}）`
  return UPLOAD_NO_NETWORK
}

function keeperId(): string {
  const [high = 0, low = 0] = crypto.getRandomValues(new Uint32Array(2))
  return `${Date.now().toString(36)}-${high.toString(36)}${low.toString(36)}`
}

/** Sends one photo, made small enough for a phone network first. */
async function uploadPhoto(blob: Blob, name: string, onProgress?: UploadProgress): Promise<string> {
  const shrunk = await shrinkPicture(blob, name)
  return uploadPicture(shrunk.blob, shrunk.name, onProgress)
}

/**
 * The photos of one uploader. Only photos whose upload succeeded count and are sent; a failed one
 * stays in the set, shown failed, until it is sent again or removed.
 */
export function createPhotoSet(options: PhotoSetOptions = {}): PhotoSet {
  const upload = options.upload ?? uploadPhoto
  const onChange = options.onChange ?? (() => undefined)
  const keeper = options.keeper
  const photos = shallowRef<Photo[]>([])

  // Photos change in place; a new list tells every reader (the uploader, the paths) at once.
  const changed = (): void => {
    photos.value = [...photos.value]
    onChange()
  }

  const letGo = (photo: Photo): void => {
    if (photo.keptAs) void keeper?.drop(photo.keptAs)
    photo.keptAs = undefined
  }

  async function send(photo: Photo): Promise<void> {
    const file = photo.file
    if (!file) return
    photo.status = 'uploading'
    photo.percent = 0
    changed()
    // Progress is shown, not kept: it changes the list without touching the draft.
    const progressed = (sent: number, total: number): void => {
      const percent = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0
      if (percent === photo.percent || !photos.value.includes(photo)) return
      photo.percent = percent
      photos.value = [...photos.value]
    }
    try {
      photo.path = await upload(file.blob, file.name, progressed)
      photo.status = 'done'
      photo.file = undefined
    } catch (error) {
      photo.status = 'failed'
      if (photos.value.includes(photo)) options.onUploadFailed?.(failureText(error))
    }
    // A photo removed while its upload ran is gone: its answer changes nothing.
    if (!photos.value.includes(photo)) return
    if (photo.status === 'done') letGo(photo)
    changed()
  }

  const picked = (slot: number, file: PickedFile, keptAs?: string): Photo => ({
    key: nextKey++,
    slot,
    status: 'uploading',
    path: '',
    file,
    keptAs,
    localUrl: localUrlOf(file.blob),
    percent: 0,
  })

  const drop = (photo: Photo): void => {
    freeLocalUrl(photo)
    letGo(photo)
  }

  return {
    photos,
    paths: computed(() => photos.value.filter((photo) => photo.status === 'done').map((photo) => photo.path)),
    kept: computed(() =>
      photos.value.flatMap<KeptPhoto>((photo) => {
        if (photo.status === 'done') return [{ path: photo.path, slot: photo.slot }]
        return photo.keptAs ? [{ file: photo.keptAs, slot: photo.slot }] : []
      }),
    ),
    uploading: computed(() => photos.value.some((photo) => photo.status === 'uploading')),
    slots: computed(() => {
      const taken = new Map(photos.value.map((photo) => [photo.slot, photo]))
      const shown = SLOT_LABELS.map((label, slot) => ({ slot, label, photo: taken.get(slot) }))
      const nextExtra = shown.find((entry) => entry.slot >= SIDE_SLOTS && entry.photo === undefined)
      return shown.filter((entry) => entry.slot < SIDE_SLOTS || entry.photo !== undefined || entry === nextExtra)
    }),
    put(slot, file) {
      if (!isSlot(slot)) return
      let keptAs: string | undefined
      if (keeper) {
        keptAs = keeperId()
        void keeper.save(keptAs, file)
      }
      const photo = picked(slot, file, keptAs)
      const replaced = photos.value.find((one) => one.slot === slot)
      if (replaced) drop(replaced)
      photos.value = [...photos.value.filter((one) => one !== replaced), photo].sort(bySlot)
      void send(photo)
    },
    remove(key) {
      const photo = photos.value.find((one) => one.key === key)
      if (!photo) return
      drop(photo)
      // The extra photos after a removed one close up, so that the free slot stays the last.
      if (photo.slot >= SIDE_SLOTS) for (const one of photos.value) if (one.slot > photo.slot) one.slot -= 1
      photos.value = photos.value.filter((one) => one !== photo)
      onChange()
    },
    retry(key) {
      const photo = photos.value.find((one) => one.key === key)
      if (photo?.status === 'failed') void send(photo)
    },
    async restore(kept) {
      const restored: Photo[] = []
      const taken = new Set<number>()
      for (const [index, entry] of kept.entries()) {
        const slot = entry.slot ?? index
        if (!isSlot(slot) || taken.has(slot)) continue
        taken.add(slot)
        if ('path' in entry) {
          restored.push({ key: nextKey++, slot, status: 'done', path: entry.path, localUrl: '', percent: 100 })
          continue
        }
        const file = await keeper?.load(entry.file)
        if (file) restored.push(picked(slot, file, entry.file))
      }
      photos.value = restored.sort(bySlot)
      onChange()
      for (const photo of restored) if (photo.file) void send(photo)
    },
    forget() {
      for (const photo of photos.value) letGo(photo)
    },
    dispose() {
      for (const photo of photos.value) freeLocalUrl(photo)
    },
  }
}

/**
 * Why photo sets may not be sent yet, or undefined when they may: too few photos that are stored
 * or on their way (a side without one is too few as well: the sides are the first four sent), then
 * any upload still running.
 */
export function photoProblem(sets: readonly PhotoSet[]): string | undefined {
  const counted = (set: PhotoSet) => set.photos.value.filter((photo) => photo.status !== 'failed')
  const short = (set: PhotoSet) => {
    const photos = counted(set)
    return photos.length < MIN_PHOTOS || photos.filter((photo) => photo.slot < SIDE_SLOTS).length < SIDE_SLOTS
  }
  if (sets.some(short)) return TOO_FEW_PHOTOS
  if (sets.some((set) => set.uploading.value)) return STILL_UPLOADING
  return undefined
}

export const isKeptPhotoList = (value: unknown): value is KeptPhoto[] =>
  Array.isArray(value) &&
  value.every(
    (item) =>
      typeof item === 'object' &&
      item !== null &&
      (typeof (item as { path?: unknown }).path === 'string' ||
        typeof (item as { file?: unknown }).file === 'string') &&
      ((item as { slot?: unknown }).slot === undefined || isSlot((item as { slot?: unknown }).slot)),
  )
