/*
 * Runs a full-screen scanning session that takes many codes and ends when the user taps "完成". A
 * code goes from the camera view to `take`, which awaits the caller's answer, shows and sounds it,
 * then asks `next` to start the camera again after a pause. The camera view stops itself after a
 * read or a failure, so scanning goes on only because these paths call `next`. `closed` is shared
 * by the click handler, the timers and the pending promises, and keeps late results from acting on
 * a session that has ended.
 */
import type { ScanFeedback } from '../device'
import { openCameraView } from './camera'
import { signalOf, type Signal } from './signal'

const CAMERA_PROBLEMS = {
  denied: '没有相机权限，请在系统设置中允许使用相机',
  unavailable: '无法打开相机',
} as const

/** A code still in front of the camera is not taken again within this time. */
const SAME_CODE_PAUSE_MS = 2500
/** Pause after a read, so that the user sees the answer and moves to the next code. */
const NEXT_READ_MS = 600

/**
 * The camera over the page, reading codes one after another until "完成": each new code goes to
 * `onCode`, and its answer shows at the bottom with a beep (taken) or a low buzz (refused).
 */
export function scanContinuously(onCode: (text: string) => Promise<ScanFeedback>): Promise<void> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div')
    overlay.className = 'continuous-scanner'
    Object.assign(overlay.style, { position: 'fixed', inset: '0', zIndex: '3000', background: '#000' })
    const frame = document.createElement('div')
    Object.assign(frame.style, {
      position: 'absolute',
      left: '15%',
      right: '15%',
      top: '22%',
      aspectRatio: '1',
      zIndex: '1',
      border: '2px solid rgba(255,255,255,0.85)',
      borderRadius: '12px',
      pointerEvents: 'none',
    })
    const message = document.createElement('div')
    message.className = 'continuous-scanner-message'
    message.textContent = '对准车辆二维码，连续扫码选车'
    Object.assign(message.style, {
      position: 'absolute',
      left: '8%',
      right: '8%',
      bottom: '120px',
      zIndex: '1',
      padding: '10px 14px',
      borderRadius: '10px',
      background: 'rgba(0,0,0,0.6)',
      color: '#fff',
      textAlign: 'center',
      fontSize: '15px',
      lineHeight: '1.5',
    })
    const done = document.createElement('button')
    done.type = 'button'
    done.textContent = '完成'
    done.className = 'continuous-scanner-done'
    Object.assign(done.style, {
      position: 'absolute',
      left: '50%',
      bottom: '48px',
      zIndex: '1',
      transform: 'translateX(-50%)',
      border: '0',
      borderRadius: '20px',
      padding: '8px 36px',
      fontSize: '15px',
      background: 'rgba(255,255,255,0.9)',
      color: '#222',
      boxShadow: '0 1px 6px rgba(0,0,0,0.35)',
    })
    // The camera view appends its video to this overlay later, so the z-index of these three parts
    // keeps them above the picture.
    overlay.append(frame, message, done)
    document.body.appendChild(overlay)

    const signal: Signal = signalOf()
    let closed = false
    let view: Awaited<ReturnType<typeof openCameraView>> | undefined
    // One code is remembered, so reading A, B, A takes A twice. The `-Infinity` lets the very
    // first read through whatever its text.
    let last = { text: '', at: -Infinity }
    let resume: ReturnType<typeof setTimeout> | undefined

    const show = (feedback: ScanFeedback) => {
      message.textContent = feedback.message
      message.style.color = feedback.ok ? '#fff' : '#ffb3b0'
    }
    const next = (delay: number) => {
      resume = setTimeout(() => {
        resume = undefined
        if (!closed) view?.start()
      }, delay)
    }

    // If the camera is still opening, `view` is undefined here; the flag set first makes the
    // `then` below close it on arrival.
    done.addEventListener('click', () => {
      if (closed) return
      closed = true
      if (resume !== undefined) clearTimeout(resume)
      view?.close()
      signal.close()
      overlay.remove()
      resolve()
    })

    async function take(text: string): Promise<void> {
      const now = performance.now()
      if (text === last.text && now - last.at < SAME_CODE_PAUSE_MS) {
        // Renewing the time makes the pause run from the last sighting: a code held in view and
        // seen at 0, 600 and 900 ms is taken once.
        last = { text, at: now }
        next(NEXT_READ_MS / 2)
        return
      }
      last = { text, at: now }
      let feedback: ScanFeedback
      try {
        feedback = await onCode(text)
      } catch {
        feedback = { ok: false, message: '未能识别该车辆，请重试' }
      }
      // An answer that comes after "完成" must not set a timer, since the click has already cleared
      // them.
      if (closed) return
      show(feedback)
      signal.play(feedback.ok)
      next(NEXT_READ_MS)
    }

    void openCameraView(overlay, {
      onMarked: (text) => void take(text),
      // The camera view adds its own growing pause: from the fifth failure in a row, the next read
      // comes 600 + 4000 ms later.
      onError: () => {
        show({ ok: false, message: '识别失败，请重试' })
        next(NEXT_READ_MS)
      },
      onCameraProblem: (problem) => show({ ok: false, message: CAMERA_PROBLEMS[problem] }),
    }).then((opened) => {
      view = opened
      if (closed) opened.close()
      else opened.start()
    })
  })
}
