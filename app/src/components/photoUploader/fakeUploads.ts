import { vi } from 'vitest'
import { UPLOAD_PATH } from '@lanju/contract/catalogue'
import type { PickedFile } from '@/runtime'

/** What the fake file host says when it refuses an upload. */
export const REFUSAL = '上传太频繁，请稍后再试'

/** How the fake file host answers the next uploads. */
export type UploadMode = 'answer' | 'hold' | 'fail' | 'offline'

interface Answer {
  status: number
  text: string
}

/**
 * A fake file host behind `fetch` and `XMLHttpRequest`: each upload is answered with the path
 * "/uploads/<file name>", refused, held until released, or never reached. A held upload through
 * XMLHttpRequest has reported half of its bytes sent. Other requests are a test fault.
 */
export function fakeUploads() {
  let mode: UploadMode = 'answer'
  const held: (() => void)[] = []
  const names: string[] = []

  /** What the host does with one upload; undefined: no answer at all. */
  function receive(url: string, body: unknown): Promise<Answer | undefined> {
    if (!url.endsWith(UPLOAD_PATH)) throw new Error(`unexpected request to ${url}`)
    const file = (body as FormData).get('file')
    const name = file instanceof File ? file.name : ''
    names.push(name)
    const stored = { status: 200, text: JSON.stringify(`/uploads/${name}`) }
    if (mode === 'offline') return Promise.resolve(undefined)
    if (mode === 'fail') return Promise.resolve({ status: 429, text: REFUSAL })
    if (mode === 'hold') return new Promise((resolve) => held.push(() => resolve(stored)))
    return Promise.resolve(stored)
  }

  const fetch = vi.fn(async (url: string | URL, init?: RequestInit): Promise<Response> => {
    const answer = await receive(String(url), init?.body)
    if (answer === undefined) throw new TypeError('Failed to fetch')
    return new Response(answer.text, { status: answer.status })
  })

  class FakeRequest {
    status = 0
    responseText = ''
    timeout = 0
    readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null }
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    ontimeout: (() => void) | null = null
    onabort: (() => void) | null = null
    private url = ''
    open(_method: string, url: string): void {
      this.url = url
    }
    setRequestHeader(): void {}
    send(body: unknown): void {
      const holding = mode === 'hold'
      const answered = receive(this.url, body)
      const progress = (loaded: number) =>
        this.upload.onprogress?.({ lengthComputable: true, loaded, total: 200 } as ProgressEvent)
      if (holding) setTimeout(() => progress(100), 0)
      void answered.then((answer) => {
        if (answer === undefined) {
          this.onerror?.()
          return
        }
        progress(200)
        this.status = answer.status
        this.responseText = answer.text
        this.onload?.()
      })
    }
  }

  vi.stubGlobal('fetch', fetch)
  vi.stubGlobal('XMLHttpRequest', FakeRequest)
  return {
    names,
    set mode(next: UploadMode) {
      mode = next
    },
    /** Answers every held upload. */
    release(): void {
      for (const answer of held.splice(0)) answer()
    },
  }
}

/** Picked pictures named "<prefix>-1.jpg", "<prefix>-2.jpg", ... */
export function pictures(count: number, prefix: string): PickedFile[] {
  return Array.from({ length: count }, (_, index) => {
    const name = `${prefix}-${index + 1}.jpg`
    return { name, type: 'image/jpeg', blob: new File(['jpeg'], name, { type: 'image/jpeg' }) }
  })
}

/** Where a screen test taps: the tapped element found by a selector, after which the screen settles. */
interface Tapping {
  topElement(): Element | null | undefined
  device: { chosenImages: PickedFile[] }
  settle(): Promise<void>
}

/**
 * Takes the pictures one by one into the first empty slots of the uploader under `within`, as
 * staff tap slot after slot; stops when no slot is left. Answers how many were taken.
 */
export async function takePhotos(screen: Tapping, within: string, files: readonly PickedFile[]): Promise<number> {
  let taken = 0
  for (const file of files) {
    const slot = screen.topElement()?.querySelector<HTMLElement>(`${within} .slot.empty .take`)
    if (!slot) break
    screen.device.chosenImages = [file]
    slot.click()
    await screen.settle()
    taken += 1
  }
  await new Promise((resolve) => setTimeout(resolve, 0))
  await screen.settle()
  return taken
}
