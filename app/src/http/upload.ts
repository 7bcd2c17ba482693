import { NETWORK_TIMEOUT_MS } from '@/config/app'
import { useSession } from '@/store/session'
import { uploadUrl } from '@/store/$u.mixin'
import { ActionEnded } from './errors'

/**
 * Posts one file to the upload endpoint as the form field "file", with the token as the
 * `Authorization` header. Resolves to the stored path on the file host.
 */
export async function uploadFile(file: Blob, fileName: string): Promise<string> {
  const form = new FormData()
  form.append('file', file, fileName)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
  try {
    const response = await fetch(uploadUrl, {
      method: 'POST',
      headers: { Authorization: useSession().vx_token },
      body: form,
      signal: controller.signal,
    })
    const text = await response.text()
    if (response.status !== 200) throw new ActionEnded(`upload failed with status ${response.status}`)
    let path: unknown = text
    try {
      path = JSON.parse(text)
    } catch {
      // a plain-text answer is the path itself
    }
    if (typeof path !== 'string' || path === '') throw new ActionEnded('upload answered no path')
    return path
  } catch (error) {
    throw error instanceof ActionEnded ? error : new ActionEnded('upload failed')
  } finally {
    clearTimeout(timer)
  }
}
