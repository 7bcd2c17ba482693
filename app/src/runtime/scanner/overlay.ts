/*
 * Scans a single code, from the live camera or from a picture the user picks, and hands its text
 * back through one promise. Camera reads, album pictures, the cancel button and decoder errors all
 * end in `finish`, where the first to arrive wins. `finish` takes the camera and the overlay down
 * before it settles the promise. A camera problem or a picture without a code only changes the
 * message, so the user can go on.
 */
import { openCameraView } from './camera'
import { decodePicture } from './decoder'

const CAMERA_PROBLEMS = {
  denied: '没有相机权限，请在系统设置中允许使用相机，或从相册选择图片',
  unavailable: '无法打开相机，请从相册选择图片',
} as const

function button(text: string, className: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  b.className = className
  Object.assign(b.style, {
    border: '0',
    borderRadius: '20px',
    padding: '8px 18px',
    fontSize: '15px',
    background: 'rgba(255,255,255,0.9)',
    color: '#222',
  })
  return b
}

function pickPicture(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // Both events settle the promise: without the `cancel` listener, closing the file chooser
    // would leave the caller waiting forever.
    input.addEventListener('change', () => resolve(input.files?.[0]))
    input.addEventListener('cancel', () => resolve(undefined))
    input.click()
  })
}

/**
 * The standard scanner: a full-screen camera view over the page with "从相册选择" and "取消".
 * Resolves with the text of the first code read, or undefined when the user cancels; rejects when
 * the decoder fails. Without a camera it says so and still reads album pictures.
 */
export function scanWithOverlay(): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const overlay = document.createElement('div')
    overlay.className = 'standard-scanner'
    Object.assign(overlay.style, { position: 'fixed', inset: '0', zIndex: '3000', background: '#000' })
    const message = document.createElement('div')
    Object.assign(message.style, {
      position: 'absolute',
      left: '10%',
      right: '10%',
      top: '40%',
      zIndex: '1',
      color: '#fff',
      textAlign: 'center',
      fontSize: '15px',
      lineHeight: '1.6',
    })
    const bar = document.createElement('div')
    Object.assign(bar.style, {
      position: 'absolute',
      left: '0',
      right: '0',
      bottom: '48px',
      zIndex: '1',
      display: 'flex',
      justifyContent: 'center',
      gap: '24px',
    })
    const album = button('从相册选择', 'standard-scanner-album')
    const cancel = button('取消', 'standard-scanner-cancel')
    bar.append(album, cancel)
    overlay.append(message, bar)
    document.body.appendChild(overlay)

    let finished = false
    let view: Awaited<ReturnType<typeof openCameraView>> | undefined
    // The outcome is passed as a function so that nothing settles until the flag is set and the
    // view and overlay are gone. Later calls do nothing.
    const finish = (outcome: () => void) => {
      if (finished) return
      finished = true
      view?.close()
      overlay.remove()
      outcome()
    }
    cancel.addEventListener('click', () => finish(() => resolve(undefined)))
    album.addEventListener('click', () => {
      void (async () => {
        const picture = await pickPicture()
        // The camera goes on reading while the chooser is open, so a code may already have ended
        // the scan.
        if (picture === undefined || finished) return
        try {
          const text = await decodePicture(picture)
          if (text !== undefined) finish(() => resolve(text))
          else message.textContent = '未识别到二维码或条形码，请换一张图片'
        } catch (error) {
          finish(() => reject(error))
        }
      })()
    })
    void openCameraView(overlay, {
      onMarked: (text) => finish(() => resolve(text)),
      onError: (error) => finish(() => reject(error)),
      onCameraProblem: (problem) => {
        message.textContent = CAMERA_PROBLEMS[problem]
      },
    }).then((opened) => {
      view = opened
      // The user can cancel while the permission question is still open; the camera that arrives
      // afterwards is closed at once.
      if (finished) opened.close()
      else opened.start()
    })
  })
}
