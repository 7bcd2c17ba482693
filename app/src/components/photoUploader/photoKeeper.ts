import type { PickedFile } from '@/runtime'

/**
 * Where photos that are not stored on the server yet wait, so that a reload of the page (or a
 * browser that dropped the tab on a weak network) does not lose them. Pictures are too large for
 * session storage; IndexedDB keeps the files themselves. Where it is missing or refuses, nothing
 * is kept and the page holds the photos in memory only.
 */
export interface PhotoKeeper {
  save(id: string, file: PickedFile): Promise<void>
  load(id: string): Promise<PickedFile | undefined>
  drop(id: string): Promise<void>
}

const DATABASE = 'lanju-photo-drafts'
const STORE = 'photos'
/** Photos of a draft that nobody came back to are removed after a day. */
const KEEP_MS = 24 * 60 * 60 * 1000

interface KeptRecord {
  id: string
  name: string
  type: string
  blob: Blob
  savedAt: number
}

let opening: Promise<IDBDatabase | undefined> | undefined

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function openDatabase(): Promise<IDBDatabase | undefined> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(undefined)
  opening ??= new Promise<IDBDatabase | undefined>((resolve) => {
    const request = indexedDB.open(DATABASE, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'id' })
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => resolve(undefined)
    request.onblocked = () => resolve(undefined)
  }).then(async (db) => {
    if (db) await removeStale(db).catch(() => undefined)
    return db
  })
  return opening
}

async function removeStale(db: IDBDatabase): Promise<void> {
  const store = db.transaction(STORE, 'readwrite').objectStore(STORE)
  const records = (await done(store.getAll())) as KeptRecord[]
  const limit = Date.now() - KEEP_MS
  for (const record of records) if (record.savedAt < limit) store.delete(record.id)
}

async function withStore<T>(
  mode: IDBTransactionMode,
  use: (store: IDBObjectStore) => Promise<T>,
): Promise<T | undefined> {
  try {
    const db = await openDatabase()
    return db ? await use(db.transaction(STORE, mode).objectStore(STORE)) : undefined
  } catch {
    return undefined
  }
}

export const browserPhotoKeeper: PhotoKeeper = {
  async save(id, file) {
    const record: KeptRecord = { id, name: file.name, type: file.type, blob: file.blob, savedAt: Date.now() }
    await withStore('readwrite', (store) => done(store.put(record)))
  },
  async load(id) {
    const record = (await withStore('readonly', (store) => done(store.get(id)))) as KeptRecord | undefined
    return record ? { name: record.name, type: record.type, blob: record.blob } : undefined
  },
  async drop(id) {
    await withStore('readwrite', (store) => done(store.delete(id)))
  },
}
