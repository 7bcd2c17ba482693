import { NETWORK_TIMEOUT_MS } from '@/config/app'
import { timedFetch } from './ApiClient'
import { ActionEnded, RequestFailed } from './errors'

/** Where a file goes up, and the token that the upload carries. */
export interface UploadTarget {
  readonly url: string
  readonly token: string
}

/** Bytes of the request sent so far, of `total`. */
export type UploadProgress = (sent: number, total: number) => void

interface Answer {
  status: number
  text: string
}

/**
 * The post by XMLHttpRequest, whose upload reports its progress (fetch does not); the same
 * network time-out, and a failure of any kind rejects.
 */
function postWithProgress(target: UploadTarget, form: FormData, onProgress: UploadProgress): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest()
    request.open('POST', target.url)
    request.setRequestHeader('Authorization', target.token)
    request.timeout = NETWORK_TIMEOUT_MS
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total)
    }
    request.onload = () => resolve({ status: request.status, text: String(request.responseText) })
    request.onerror = request.ontimeout = request.onabort = () => reject(new Error('upload got no answer'))
    request.send(form)
  })
}

/**
 * Posts one file to the upload endpoint as the form field "file", with the token as the
 * `Authorization` header. Resolves to the stored path on the file host. With `onProgress` it is
 * told how much of the request has gone out.
 */
export async function uploadFile(
  target: UploadTarget,
  file: Blob,
  fileName: string,
  onProgress?: UploadProgress,
): Promise<string> {
  const form = new FormData()
  form.append('file', file, fileName)
  let answer: Answer
  try {
    answer =
      onProgress && typeof XMLHttpRequest !== 'undefined'
        ? await postWithProgress(target, form, onProgress)
        : await timedFetch(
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
