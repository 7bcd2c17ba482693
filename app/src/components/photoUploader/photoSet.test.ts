import { describe, expect, it } from 'vitest'
import type { PickedFile } from '@/runtime'
import { pictures } from './fakeUploads'
import type { PhotoKeeper } from './photoKeeper'
import { RequestFailed } from '@/http/errors'
import { createPhotoSet, UPLOAD_NO_NETWORK, type Upload } from './photoSet'

/** A keeper in memory, as IndexedDB would hold the files over a reload. */
function memoryKeeper() {
  const files = new Map<string, PickedFile>()
  const keeper: PhotoKeeper = {
    save: async (id, file) => void files.set(id, file),
    load: async (id) => files.get(id),
    drop: async (id) => void files.delete(id),
  }
  return { keeper, files }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const refused: Upload = () => Promise.reject(new Error('no network'))
const stored: Upload = async (_blob, name) => `/uploads/${name}`

describe('a photo set', () => {
  it('keeps the files that are not stored yet, and sends them again after a reload', async () => {
    const { keeper, files } = memoryKeeper()
    const before = createPhotoSet({
      upload: (blob, name) => (name === 'p-2.jpg' ? refused(blob, name) : stored(blob, name)),
      keeper,
    })
    before.add(pictures(3, 'p'))
    await flush()
    expect(before.kept.value).toEqual([
      { path: '/uploads/p-1.jpg' },
      { file: expect.any(String) },
      { path: '/uploads/p-3.jpg' },
    ])
    expect(files.size).toBe(1)

    const after = createPhotoSet({ upload: stored, keeper })
    await after.restore(before.kept.value)
    await flush()
    expect(after.paths.value).toEqual(['/uploads/p-1.jpg', '/uploads/p-2.jpg', '/uploads/p-3.jpg'])
    expect(files.size).toBe(0)
  })

  it('lets the keeper go of a removed photo and of every photo when the draft ends', async () => {
    const { keeper, files } = memoryKeeper()
    const set = createPhotoSet({ upload: refused, keeper })
    set.add(pictures(3, 'p'))
    await flush()
    set.remove(set.photos.value[0]?.key ?? 0)
    expect(files.size).toBe(2)
    set.forget()
    expect(files.size).toBe(0)
  })

  it('leaves out a kept file that is gone', async () => {
    const set = createPhotoSet({ upload: stored, keeper: memoryKeeper().keeper })
    await set.restore([{ path: '/uploads/a.jpg' }, { file: 'gone' }])
    expect(set.photos.value.map((photo) => photo.path)).toEqual(['/uploads/a.jpg'])
  })

  it.each([
    ['a refusal with its text', new RequestFailed(429, '上传太频繁，请稍后再试'), '上传太频繁，请稍后再试'],
    ['a refusal without text', new RequestFailed(507, ''), '照片上传失败（507）'],
    ['no network', new RequestFailed(0, ''), UPLOAD_NO_NETWORK],
  ])('says why an upload failed: %s', async (_case, error, reason) => {
    const reasons: string[] = []
    const set = createPhotoSet({ upload: () => Promise.reject(error), onUploadFailed: (text) => reasons.push(text) })
    set.add(pictures(1, 'p'))
    await flush()
    expect(reasons).toEqual([reason])
    expect(set.photos.value[0]?.status).toBe('failed')
  })
})
