import { vi } from 'vitest'
import { UPLOAD_PATH } from '@lanju/contract/catalogue'
import type { PickedFile } from '@/runtime'

/** What the fake file host says when it refuses an upload. */
export const REFUSAL = '上传太频繁，请稍后再试'

/** How the fake file host answers the next uploads. */
export type UploadMode = 'answer' | 'hold' | 'fail' | 'offline'

/**
 * A fake file host behind `fetch`: each upload is answered with the path "/uploads/<file name>",
 * refused, held until released, or never reached. Other fetches are a test fault.
 */
export function fakeUploads() {
  let mode: UploadMode = 'answer'
  const held: (() => void)[] = []
  const names: string[] = []
  const fetch = vi.fn(async (url: string | URL, init?: RequestInit): Promise<Response> => {
    if (!String(url).endsWith(UPLOAD_PATH)) throw new Error(`unexpected fetch of ${String(url)}`)
    const file = (init?.body as FormData).get('file')
    const name = file instanceof File ? file.name : ''
    names.push(name)
    const stored = () => new Response(JSON.stringify(`/uploads/${name}`), { status: 200 })
    if (mode === 'offline') throw new TypeError('Failed to fetch')
    if (mode === 'fail') return new Response(REFUSAL, { status: 429 })
    if (mode === 'hold') return new Promise<Response>((resolve) => held.push(() => resolve(stored())))
    return stored()
  })
  vi.stubGlobal('fetch', fetch)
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
