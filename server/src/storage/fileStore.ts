import type { Readable } from 'node:stream'

/** A stored file, opened for reading: its bytes stream, never read whole into memory. */
export interface StoredFile {
  readonly body: Readable
  readonly bytes: number
}

/**
 * Where uploaded files live: the data folder of one machine, or object storage that every server
 * process shares. Names are chosen by the server (random, with the picture kind as ending), never by
 * the caller.
 */
export interface FileStore {
  /** "folder" or "s3", for the log and the tests. */
  readonly kind: FileStoreKind
  /**
   * Stores the complete local file `path` under `name`. Readers see the file whole or not at all; when
   * this fails, nothing is stored under the name. The local file may be gone afterwards.
   */
  put(name: string, path: string, file: { bytes: number; contentType: string }): Promise<void>
  /** Opens the stored file, or undefined when there is none under that name. */
  get(name: string): Promise<StoredFile | undefined>
  remove(name: string): Promise<void>
}

export type FileStoreKind = 'folder' | 's3'

/** The settings of object storage (S3 and the S3 APIs of MinIO and other clouds). */
export interface S3Settings {
  readonly bucket: string
  /** The service's address; unset: AWS's own for the region. */
  readonly endpoint: string | undefined
  readonly region: string
  /** Keys; unset: the SDK's own chain (environment, instance role). */
  readonly accessKeyId: string | undefined
  readonly secretAccessKey: string | undefined
  /** Prepended to every object's key ("lanju/uploads/"), so that one bucket can serve several uses. */
  readonly prefix: string
  /** Bucket in the path rather than the host name: what MinIO and most self-hosted services need. */
  readonly forcePathStyle: boolean
}

export type FileStoreSettings = { readonly kind: 'folder' } | ({ readonly kind: 's3' } & S3Settings)

/** Stored names are ours: letters, digits, dots, dashes and underscores, never a path. */
export const STORED_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/

export function requireStoredName(name: string): string {
  if (!STORED_NAME.test(name) || name.includes('..')) throw new Error(`not a stored file name: ${name}`)
  return name
}
