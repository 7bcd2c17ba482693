/** One part of a multipart/form-data body. */
export interface FormPart {
  readonly field: string
  readonly fileName: string
  readonly contentType: string
  readonly data: Buffer
}

export const BOUNDARY = '----lanjuTestBoundary7MA4YWxkTrZu0gW'

/** The raw body of a form with these file parts, as a browser's FormData sends it. */
export function multipartBody(parts: readonly FormPart[], boundary = BOUNDARY): Buffer {
  const pieces = parts.flatMap((p) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.fileName}"\r\n` +
        `Content-Type: ${p.contentType}\r\n\r\n`,
    ),
    p.data,
    Buffer.from('\r\n'),
  ])
  return Buffer.concat([...pieces, Buffer.from(`--${boundary}--\r\n`)])
}

/** A multipart/form-data body with one file part. */
export function multipartFile(field: string, fileName: string, contentType: string, data: Buffer) {
  return {
    payload: multipartBody([{ field, fileName, contentType, data }]),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  }
}

/** The smallest valid PNG: one transparent pixel. */
export const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)
