import { folderStore } from './folderStore'
import type { FileStore, FileStoreSettings } from './fileStore'
import { s3Store } from './s3Store'

export type { FileStore, FileStoreKind, FileStoreSettings, S3Settings, StoredFile } from './fileStore'

/** The file store the settings choose; the folder is the uploads folder of the data directory. */
export function openFileStore(settings: FileStoreSettings, uploadDir: string): FileStore {
  return settings.kind === 's3' ? s3Store(settings) : folderStore(uploadDir)
}
