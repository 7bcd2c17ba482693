import { timedFetch } from './ApiClient'
import { ActionEnded, RequestFailed } from './errors'

/** Where a file goes up, and the token that the upload carries. */
export interface UploadTarget {
  readonly url: string
  readonly token: string
}

/**
 * Posts one file to the upload endpoint as the form field "file", with the token as the
 * `Authorization` header. Resolves to the stored path on the file host.
 */
export async function uploadFile(target: UploadTarget, file: Blob, fileName: string): Promise<string> {
  const form = new FormData()
  form.append('file', file, fileName)
  let answer: { status: number; text: string }
  try {
    answer = await timedFetch(
      target.url,
      { method: 'POST', headers: { Authorization: target.token }, body: form },
      async (response) => ({ status: response.status, text: await response.text() }),
    )
  } catch {
    throw new RequestFailed(0, '')
  }
  // The refusal keeps the server's text (too many pictures this hour, a full disk) for the caller to show.
  if (answer.status !== 200) throw new RequestFailed(answer.status, answer.text)
  let path: unknown = answer.text
  try {
    path = JSON.parse(answer.text)
  } catch {
    // a plain-text answer is the path itself
  }
  if (typeof path !== 'string' || path === '') throw new ActionEnded('upload answered no path')
  return path
}
