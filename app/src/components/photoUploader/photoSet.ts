import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { uploadFile } from '@/http/upload'
import type { PickedFile } from '@/runtime'

/** A set of vehicle photos holds 4 to 9 of them. */
export const MIN_PHOTOS = 4
export const MAX_PHOTOS = 9

export const TOO_FEW_PHOTOS = '请按照提示上传图片'
export const STILL_UPLOADING = '图片上传中，请稍后'

export type PhotoStatus = 'uploading' | 'done' | 'failed'

/** One photo of a set: picked on this device (with its file) or restored from a stored path. */
export interface Photo {
  readonly key: number
  status: PhotoStatus
  /** The stored path on the file host, once the upload succeeded. */
  path: string
  /** The picked file, kept until the upload succeeded so that a failed one can be sent again. */
  file?: PickedFile
  /** A local address that shows the picked file before (and without) its upload. */
  localUrl: string
}

export type Upload = (file: Blob, fileName: string) => Promise<string>

export interface PhotoSet {
  readonly photos: Readonly<ShallowRef<readonly Photo[]>>
  /** The stored paths of the photos whose upload succeeded, in the set's order. */
  readonly paths: ComputedRef<string[]>
  /** Some upload has not answered yet. */
  readonly uploading: ComputedRef<boolean>
  /** Room left for more photos. */
  readonly room: ComputedRef<number>
  /** Adds picked files (as many as there is room for) and uploads each at once. */
  add(files: readonly PickedFile[]): void
  remove(key: number): void
  /** Sends a failed photo again. */
  retry(key: number): void
  /** Photos already stored (a kept draft). */
  restore(paths: readonly string[]): void
  /** Frees the local addresses; the set is not used afterwards. */
  dispose(): void
}

let nextKey = 1

function localUrlOf(blob: Blob): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : ''
}

function freeLocalUrl(photo: Photo): void {
  if (photo.localUrl && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(photo.localUrl)
  photo.localUrl = ''
}

/**
 * The photos of one uploader. Only photos whose upload succeeded count and are sent; a failed one
 * stays in the set, shown failed, until it is sent again or removed.
 */
export function createPhotoSet(upload: Upload = uploadFile, onChange: () => void = () => undefined): PhotoSet {
  const photos = shallowRef<Photo[]>([])

  // Photos change in place; a new list tells every reader (the uploader, the paths) at once.
  const changed = (): void => {
    photos.value = [...photos.value]
    onChange()
  }

  async function send(photo: Photo): Promise<void> {
    const file = photo.file
    if (!file) return
    photo.status = 'uploading'
    changed()
    try {
      const path = await upload(file.blob, file.name)
      photo.path = path
      photo.status = 'done'
      photo.file = undefined
    } catch {
      photo.status = 'failed'
    }
    // A photo removed while its upload ran is gone: its answer changes nothing.
    if (photos.value.includes(photo)) changed()
  }

  const room = computed(() => MAX_PHOTOS - photos.value.length)

  return {
    photos,
    paths: computed(() => photos.value.filter((photo) => photo.status === 'done').map((photo) => photo.path)),
    uploading: computed(() => photos.value.some((photo) => photo.status === 'uploading')),
    room,
    add(files) {
      const added = files.slice(0, Math.max(0, room.value)).map<Photo>((file) => ({
        key: nextKey++,
        status: 'uploading',
        path: '',
        file,
        localUrl: localUrlOf(file.blob),
      }))
      if (added.length === 0) return
      photos.value = [...photos.value, ...added]
      for (const photo of added) void send(photo)
    },
    remove(key) {
      const photo = photos.value.find((one) => one.key === key)
      if (!photo) return
      freeLocalUrl(photo)
      photos.value = photos.value.filter((one) => one !== photo)
      onChange()
    },
    retry(key) {
      const photo = photos.value.find((one) => one.key === key)
      if (photo?.status === 'failed') void send(photo)
    },
    restore(paths) {
      const kept = paths.slice(0, MAX_PHOTOS).map<Photo>((path) => ({ key: nextKey++, status: 'done', path, localUrl: '' }))
      photos.value = kept
      onChange()
    },
    dispose() {
      for (const photo of photos.value) freeLocalUrl(photo)
    },
  }
}

/**
 * Why photo sets may not be sent yet, or undefined when they may: too few photos that are stored
 * or on their way, then any upload still running.
 */
export function photoProblem(sets: readonly PhotoSet[]): string | undefined {
  const counted = (set: PhotoSet) => set.photos.value.filter((photo) => photo.status !== 'failed').length
  if (sets.some((set) => counted(set) < MIN_PHOTOS)) return TOO_FEW_PHOTOS
  if (sets.some((set) => set.uploading.value)) return STILL_UPLOADING
  return undefined
}
