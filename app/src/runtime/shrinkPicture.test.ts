/*
 * Checks the size arithmetic and the renaming as plain functions, then the fallback of
 * shrinkPicture, which resolves to the untouched blob and name instead of rejecting.
 */
import { describe, expect, it } from 'vitest'
import { fittedSize, jpegName, shrinkPicture } from './shrinkPicture'

describe('shrinking a photo for upload', () => {
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 1600, height: 1200 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 1200, height: 1600 },
    ],
    [
      { width: 1600, height: 900 },
      { width: 1600, height: 900 },
    ],
    [
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
    [
      { width: 20000, height: 10 },
      { width: 1600, height: 1 },
    ],
  ])('draws %o at %o', (size, fitted) => {
    // The thin case guards the short side: the scale is 1600 / 20000 = 0.08, so 10 becomes 0.8 and
    // is drawn as 1, since a canvas side of 0 would hold no picture.
    expect(fittedSize(size)).toEqual(fitted)
  })

  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['front.png', 'front.jpg'],
    ['photo', 'photo.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['', 'photo.jpg'],
  ])('names %s as %s once it is a JPEG', (name, renamed) => {
    expect(jpegName(name)).toBe(renamed)
  })

  it('sends the picture as it is where the browser cannot redraw it', async () => {
    const blob = new Blob(['not a picture'], { type: 'image/jpeg' })
    await expect(shrinkPicture(blob, 'a.jpg')).resolves.toEqual({ blob, name: 'a.jpg' })
  })
})
