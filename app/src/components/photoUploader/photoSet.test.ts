/*
 * Runs a photo set against fake uploads and an in-memory keeper, and checks which photos it shows,
 * sends, keeps and drops. Files go in through put or restore, which start the uploads without
 * waiting for them, so a test calls flush before it reads paths, statuses or failure reasons. What
 * happens in the same call, such as slots filled or files dropped, is read straight away. Two sets
 * sharing one keeper stand for the app before and after a reload.
 */
import { describe, expect, it } from 'vitest'
import type { PickedFile } from '@/runtime'
import { pictures } from './fakeUploads'
import type { PhotoKeeper } from './photoKeeper'
import { RequestFailed } from '@/http/errors'
import { createPhotoSet, photoProblem, UPLOAD_NO_NETWORK, type PhotoSet, type Upload } from './photoSet'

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

/** Puts the files into the slots in order, from `first` on. */
const putAll = (set: PhotoSet, files: readonly PickedFile[], first = 0) =>
  files.forEach((file, index) => set.put(first + index, file))

/**
 * A zero timeout runs after the promise callbacks already queued. The fake uploads settle in such
 * callbacks, so one flush is enough for their answers to reach the set.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const refused: Upload = () => Promise.reject(new Error('no network'))
const stored: Upload = async (_blob, name) => `/uploads/${name}`

describe('a photo set', () => {
  it('keeps the files that are not stored yet, and sends them again after a reload', async () => {
    const { keeper, files } = memoryKeeper()
    const before = createPhotoSet({
      // Only the second of three files is refused, so one set holds both kinds of kept entry:
      // stored paths and a keeper id.
      upload: (blob, name) => (name === 'p-2.jpg' ? refused(blob, name) : stored(blob, name)),
      keeper,
    })
    putAll(before, pictures(3, 'p'))
    await flush()
    expect(before.kept.value).toEqual([
      { path: '/uploads/p-1.jpg', slot: 0 },
      { file: expect.any(String), slot: 1 },
      { path: '/uploads/p-3.jpg', slot: 2 },
    ])
    // All three files were saved when put; the two whose upload succeeded were dropped again,
    // which leaves p-2.
    expect(files.size).toBe(1)

    const after = createPhotoSet({ upload: stored, keeper })
    // restore resolves once the kept file is being sent, not when it is stored, hence the flush
    // that follows.
    await after.restore(before.kept.value)
    await flush()
    expect(after.paths.value).toEqual(['/uploads/p-1.jpg', '/uploads/p-2.jpg', '/uploads/p-3.jpg'])
    expect(files.size).toBe(0)
  })

  it('lets the keeper go of a removed photo and of every photo when the draft ends', async () => {
    const { keeper, files } = memoryKeeper()
    const set = createPhotoSet({ upload: refused, keeper })
    putAll(set, pictures(3, 'p'))
    await flush()
    // Keys start at 1, so the fallback 0 matches no photo; it is there for the type checker.
    set.remove(set.photos.value[0]?.key ?? 0)
    expect(files.size).toBe(2)
    // The two remaining photos stay in the set; only their files leave the keeper.
    set.forget()
    expect(files.size).toBe(0)
  })

  it('leaves out a kept file that is gone', async () => {
    const set = createPhotoSet({ upload: stored, keeper: memoryKeeper().keeper })
    // Without slots the entries take their index: a.jpg goes to slot 0, and slot 1 stays empty
    // because the keeper has no file under that id.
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
    putAll(set, pictures(1, 'p'))
    await flush()
    expect(reasons).toEqual([reason])
    expect(set.photos.value[0]?.status).toBe('failed')
  })

  it('sends the photos in the order of their slots, whatever order they were taken in, and a retake in its place', async () => {
    const set = createPhotoSet({ upload: stored })
    const [front, back, left, right, extra, again] = pictures(6, 'p')
    set.put(4, extra!)
    set.put(3, right!)
    set.put(0, front!)
    set.put(2, left!)
    set.put(1, back!)
    // The retake p-6 replaces p-3 in slot 2 while p-3 is still uploading. The late answer for p-3
    // finds its photo no longer in the list and is ignored.
    set.put(2, again!)
    await flush()
    expect(set.paths.value).toEqual(['p-1', 'p-2', 'p-6', 'p-4', 'p-5'].map((name) => `/uploads/${name}.jpg`))
    const [first, second] = pictures(2, 'more')
    set.put(5, first!)
    set.put(6, second!)
    // Removing the extra photo in slot 4 moves slots 5 and 6 down to 4 and 5, even with their
    // uploads still running, and slot 6 becomes the free one.
    set.remove(set.photos.value.find((photo) => photo.slot === 4)!.key)
    await flush()
    expect(set.slots.value.map((entry) => entry.photo?.path ?? '').slice(4)).toEqual([
      '/uploads/more-1.jpg',
      '/uploads/more-2.jpg',
      '',
    ])
  })

  // With slots 1 and 6 taken, slot 4 is the free extra one and slot 5 stays hidden, so six labels
  // appear.
  it.each([
    ['no photo', [], ['前', '后', '左', '右', '其他']],
    ['the sides and two more', [0, 1, 2, 3, 4, 5], ['前', '后', '左', '右', '其他', '其他', '其他']],
    ['a side and the third extra one', [1, 6], ['前', '后', '左', '右', '其他', '其他']],
    ['every slot', [0, 1, 2, 3, 4, 5, 6, 7, 8], ['前', '后', '左', '右', '其他', '其他', '其他', '其他', '其他']],
  ])(
    'offers the four sides, the extra photos taken and one free extra slot while there is room: %s',
    (_case, taken, labels) => {
      const set = createPhotoSet({ upload: stored })
      for (const [index, file] of pictures(taken.length, 'p').entries()) set.put(taken[index]!, file)
      expect(set.slots.value.map((entry) => entry.label)).toEqual(labels)
      expect(set.slots.value.filter((entry) => entry.photo).map((entry) => entry.slot)).toEqual(taken)
    },
  )

  // The total alone does not decide: slots 0, 1, 2, 4 and 5 make five photos but only three sides.
  // A failed photo does not count, so a failed front also leaves three sides.
  it.each([
    ['three sides', [0, 1, 2], undefined, '请按照提示上传图片'],
    ['three sides and two more', [0, 1, 2, 4, 5], undefined, '请按照提示上传图片'],
    ['the sides, the front failed', [0, 1, 2, 3, 4], 'p-1.jpg', '请按照提示上传图片'],
    ['the four sides', [0, 1, 2, 3], undefined, undefined],
  ])('counts %s', async (_case, taken, failing, problem) => {
    const set = createPhotoSet({
      upload: (blob, name) => (name === failing ? refused(blob, name) : stored(blob, name)),
    })
    for (const [index, file] of pictures(taken.length, 'p').entries()) set.put(taken[index]!, file)
    // Without this wait the complete set would still report its running uploads instead of no
    // problem.
    await flush()
    expect(photoProblem([set])).toBe(problem)
  })

  it('brings the photos of a draft back into their slots; one kept without a slot takes its place in the list', async () => {
    const { keeper } = memoryKeeper()
    const set = createPhotoSet({ upload: stored, keeper })
    // The first entry to claim a slot wins, so c.jpg is skipped. The six slots shown are 0 to 3,
    // the free extra slot 4, and 6.
    await set.restore([
      { path: '/uploads/a.jpg', slot: 3 },
      { path: '/uploads/b.jpg', slot: 6 },
      { path: '/uploads/c.jpg', slot: 3 },
    ])
    expect(set.slots.value.map((entry) => entry.photo?.path ?? '')).toEqual([
      '',
      '',
      '',
      '/uploads/a.jpg',
      '',
      '/uploads/b.jpg',
    ])
    // A second restore replaces the whole list, so nothing remains in slots 3 and 6.
    await set.restore([{ path: '/uploads/a.jpg' }, { path: '/uploads/b.jpg' }])
    expect(set.photos.value.map((photo) => [photo.slot, photo.path])).toEqual([
      [0, '/uploads/a.jpg'],
      [1, '/uploads/b.jpg'],
    ])
  })
})
