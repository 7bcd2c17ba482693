import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { open, statfs, unlink } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import type { Readable } from 'node:stream'
import type { UploadLimits } from '../config'
import type { DB } from '../db/connection'
import { addUpload, holdUploader, uploadUsageSince } from '../repositories/uploads'
import type { FileStore } from '../storage'
import { StorageFull, TooMany, Unavailable } from './errors'
import type { PictureKind } from './pictures'

const HOUR_MS = 60 * 60 * 1000

/** Where the file host serves uploaded files. */
export const UPLOADS_PREFIX = '/uploads/'

export const STORAGE_FULL = '服务器存储空间不足，暂时无法上传图片，请稍后再试'
export const FILE_STORE_DOWN = '图片存储暂时不可用，请稍后重新上传'

/** The content type a stored picture is served with, from the kind its first bytes showed at upload. */
export const PICTURE_TYPES: Readonly<Record<PictureKind, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** Refused while the disk is (nearly) full; sign-in and every other write keep their room. */
export const insufficientStorage = () => new StorageFull(STORAGE_FULL)

/** File-system failures that mean "no room to write" rather than a fault of ours. */
const NO_ROOM = new Set(['ENOSPC', 'EDQUOT', 'EFBIG'])

export function isNoRoom(error: unknown): boolean {
  return error instanceof Error && NO_ROOM.has((error as NodeJS.ErrnoException).code ?? '')
}

/**
 * Uploads are written here first and renamed into the served folder once complete, so that a full
 * disk or a killed server never leaves a cut picture where the file host would serve it. A sibling of
 * the uploads folder, on the same disk, never served.
 */
export function partialDirOf(uploadDir: string): string {
  return join(dirname(uploadDir), `${basename(uploadDir)}-partial`)
}

/** Makes the folders and drops what an earlier run left half-written. */
export function prepareUploadFolders(uploadDir: string): void {
  mkdirSync(uploadDir, { recursive: true })
  const partial = partialDirOf(uploadDir)
  mkdirSync(partial, { recursive: true })
  for (const name of readdirSync(partial)) rmSync(join(partial, name), { force: true, recursive: true })
}

/** Refuses while the data folder's free space is below the margin. */
export async function requireFreeSpace(folder: string, limits: UploadLimits): Promise<void> {
  if (limits.minFreeBytes === 0) return
  const info = await statfs(folder)
  if (info.bavail * info.bsize < limits.minFreeBytes) throw insufficientStorage()
}

interface Usage {
  readonly count: number
  readonly bytes: number
  /** When the oldest upload of the hour leaves it. */
  readonly oldestAt: number
}

async function usageOf(db: DB, staffId: number, now: number): Promise<Usage> {
  const usage = await uploadUsageSince(db, staffId, now - HOUR_MS)
  return { count: usage.count, bytes: usage.bytes, oldestAt: usage.oldestAt ?? now }
}

/** Refuses when one more upload of `adding` bytes would pass the hour's count or bytes. */
function refuseOverQuota(usage: Usage, adding: number, limits: UploadLimits, now: number): void {
  if (usage.count + 1 <= limits.perHour && usage.bytes + adding <= limits.bytesPerHour) return
  const minutes = Math.max(1, Math.ceil((usage.oldestAt + HOUR_MS - now) / 60_000))
  throw new TooMany(`上传图片过多，请${minutes}分钟后再试`)
}

/** Before reading the body: the account has room for at least one more picture in this hour. */
export async function requireQuota(db: DB, staffId: number, limits: UploadLimits, now: Date): Promise<void> {
  const at = now.getTime()
  refuseOverQuota(await usageOf(db, staffId, at), 1, limits, at)
}

/** A picture being received into a temporary file. */
export interface PartialUpload {
  readonly path: string
  readonly bytes: number
  /** The first bytes, enough to tell the picture kind. */
  readonly head: Buffer
}

const HEAD_BYTES = 16

/** Streams a file part to a new temporary file, synced to disk before it counts as received. */
export async function receive(uploadDir: string, stream: Readable): Promise<PartialUpload> {
  const path = join(partialDirOf(uploadDir), randomBytes(16).toString('hex'))
  const file = await open(path, 'wx', 0o644)
  let bytes = 0
  const heads: Buffer[] = []
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      if (bytes < HEAD_BYTES) heads.push(chunk.subarray(0, HEAD_BYTES - bytes))
      bytes += chunk.length
      await file.write(chunk)
    }
    await file.sync()
  } catch (error) {
    await file.close().catch(() => undefined)
    await discard(path)
    throw error
  }
  await file.close()
  return { path, bytes, head: Buffer.concat(heads) }
}

export async function discard(path: string): Promise<void> {
  await unlink(path).catch(() => undefined)
}

/**
 * Counts the upload against the account's quota (refusing it when it would pass the hour's count or
 * bytes) and puts it into the file store under `name`. The record and the file go together: when the
 * store cannot take the file, the record is rolled back, so no record points at nothing.
 */
export async function store(
  db: DB,
  files: FileStore,
  upload: PartialUpload,
  target: { staffId: number; name: string; kind: PictureKind },
  limits: UploadLimits,
  now: Date,
): Promise<void> {
  const at = now.getTime()
  await db.transaction().execute(async (trx) => {
    // Two uploads of one account at once would both see the old usage: they take turns.
    await holdUploader(trx, target.staffId)
    refuseOverQuota(await usageOf(trx, target.staffId, at), upload.bytes, limits, at)
    await addUpload(trx, { staffId: target.staffId, name: target.name, bytes: upload.bytes, createdAt: at })
    try {
      await files.put(target.name, upload.path, { bytes: upload.bytes, contentType: PICTURE_TYPES[target.kind] })
    } catch (error) {
      if (isNoRoom(error)) throw insufficientStorage()
      throw new FileStoreDown(error)
    }
  })
}

/** The file store did not take a file: the upload is refused as unavailable, and the cause is logged. */
export class FileStoreDown extends Unavailable {
  constructor(readonly reason: unknown) {
    super(FILE_STORE_DOWN)
  }
}
