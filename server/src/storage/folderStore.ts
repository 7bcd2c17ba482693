import { createReadStream } from 'node:fs'
import { rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { requireStoredName, type FileStore, type StoredFile } from './fileStore'

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT'

/**
 * Files in a folder of the data directory. A file is put by renaming a complete, synced file from a
 * sibling folder on the same disk, so a reader never sees a cut one.
 */
export function folderStore(folder: string): FileStore {
  const pathOf = (name: string) => join(folder, requireStoredName(name))
  return {
    kind: 'folder',
    async put(name, path) {
      await rename(path, pathOf(name))
    },
    async get(name): Promise<StoredFile | undefined> {
      const path = pathOf(name)
      try {
        const info = await stat(path)
        if (!info.isFile()) return undefined
        return { body: createReadStream(path), bytes: info.size }
      } catch (error) {
        if (isMissing(error)) return undefined
        throw error
      }
    },
    async remove(name) {
      await unlink(pathOf(name)).catch((error: unknown) => {
        if (!isMissing(error)) throw error
      })
    },
  }
}
