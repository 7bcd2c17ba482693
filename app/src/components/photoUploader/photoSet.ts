import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { RequestFailed } from '@/api/errors'
import type { PickedFile } from '@/runtime'
import { shrinkPicture } from '@/runtime/shrinkPicture'
import { uploadPicture } from '@/store/$u.mixin'
import type { PhotoKeeper } from './photoKeeper'

/** A set of vehicle photos holds 4 to 9 of them. */
export const MIN_PHOTOS = 4
export const MAX_PHOTOS = 9

export const TOO_FEW_PHOTOS = '请按照提示上传图片'
export const UPLOAD_NO_NETWORK = '照片上传失败，请检查网络后点击照片重试'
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
  /** Where the keeper holds the file until it is stored on the server. */
  keptAs?: string
  /** A local address that shows the picked file before (and without) its upload. */
  localUrl: string
  /** While uploading: the whole percent of the picture sent so far. */
  percent: number
}

/** A photo as a draft remembers it: its stored path, or the keeper's id of a file not stored yet. */
export type KeptPhoto = { readonly path: string } | { readonly file: string }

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
  /** Room left for more photos. */
  readonly room: ComputedRef<number>
  /** Adds picked files (as many as there is room for) and uploads each at once. */
  add(files: readonly PickedFile[]): void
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

let nextKey = 1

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

  const picked = (file: PickedFile, keptAs?: string): Photo => ({
    key: nextKey++,
    status: 'uploading',
    path: '',
    file,
    keptAs,
    localUrl: localUrlOf(file.blob),
    percent: 0,
  })

  const room = computed(() => MAX_PHOTOS - photos.value.length)

  return {
    photos,
    paths: computed(() => photos.value.filter((photo) => photo.status === 'done').map((photo) => photo.path)),
    kept: computed(() =>
      photos.value.flatMap<KeptPhoto>((photo) => {
        if (photo.status === 'done') return [{ path: photo.path }]
        return photo.keptAs ? [{ file: photo.keptAs }] : []
      }),
    ),
    uploading: computed(() => photos.value.some((photo) => photo.status === 'uploading')),
    room,
    add(files) {
      const added = files.slice(0, Math.max(0, room.value)).map((file) => {
        if (!keeper) return picked(file)
        const id = keeperId()
        void keeper.save(id, file)
        return picked(file, id)
      })
      if (added.length === 0) return
      photos.value = [...photos.value, ...added]
      for (const photo of added) void send(photo)
    },
    remove(key) {
      const photo = photos.value.find((one) => one.key === key)
      if (!photo) return
      freeLocalUrl(photo)
      letGo(photo)
      photos.value = photos.value.filter((one) => one !== photo)
      onChange()
    },
    retry(key) {
      const photo = photos.value.find((one) => one.key === key)
      if (photo?.status === 'failed') void send(photo)
    },
    async restore(kept) {
      const restored: Photo[] = []
      for (const entry of kept.slice(0, MAX_PHOTOS)) {
        if ('path' in entry) {
          restored.push({ key: nextKey++, status: 'done', path: entry.path, localUrl: '', percent: 100 })
          continue
        }
        const file = await keeper?.load(entry.file)
        if (file) restored.push(picked(file, entry.file))
      }
      photos.value = restored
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
 * or on their way, then any upload still running.
 */
export function photoProblem(sets: readonly PhotoSet[]): string | undefined {
  const counted = (set: PhotoSet) => set.photos.value.filter((photo) => photo.status !== 'failed').length
  if (sets.some((set) => counted(set) < MIN_PHOTOS)) return TOO_FEW_PHOTOS
  if (sets.some((set) => set.uploading.value)) return STILL_UPLOADING
  return undefined
}

export const isKeptPhotoList = (value: unknown): value is KeptPhoto[] =>
  Array.isArray(value) &&
  value.every(
    (item) =>
      typeof item === 'object' &&
      item !== null &&
      (typeof (item as { path?: unknown }).path === 'string' || typeof (item as { file?: unknown }).file === 'string'),
  )
