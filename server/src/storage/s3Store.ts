import { createReadStream } from 'node:fs'
import type { Readable } from 'node:stream'
import {
  DeleteObjectCommand,
  GetObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import { requireStoredName, type FileStore, type S3Settings, type StoredFile } from './fileStore'

/** Stored names never change, so neither does what is stored under one. */
const IMMUTABLE = 'public, max-age=31536000, immutable'

function isMissing(error: unknown): boolean {
  return error instanceof S3ServiceException && (error.name === 'NoSuchKey' || error.$metadata.httpStatusCode === 404)
}

/**
 * Files as objects of one bucket, shared by every server process. An object appears only once its
 * upload is complete (S3 never shows half a PUT), which gives the same guarantee as the folder's rename.
 */
export function s3Store(settings: S3Settings): FileStore & { readonly client: S3Client } {
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: settings.forcePathStyle,
    credentials:
      settings.accessKeyId !== undefined && settings.secretAccessKey !== undefined
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    // Checksums only where S3 requires them: the streamed, trailer-checksummed uploads of the SDK's default
    // are not understood by many S3-compatible services.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // One retry at most: a failed upload is answered soon, and the app sends the photo again.
    maxAttempts: 2,
  })
  const key = (name: string) => `${settings.prefix}${requireStoredName(name)}`
  return {
    kind: 's3',
    client,
    async put(name, path, file) {
      await client.send(
        new PutObjectCommand({
          Bucket: settings.bucket,
          Key: key(name),
          Body: createReadStream(path),
          ContentLength: file.bytes,
          ContentType: file.contentType,
          CacheControl: IMMUTABLE,
        }),
      )
    },
    async get(name): Promise<StoredFile | undefined> {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: settings.bucket, Key: key(name) }))
        if (answer.Body === undefined) return undefined
        return { body: answer.Body as Readable, bytes: answer.ContentLength ?? 0 }
      } catch (error) {
        if (isMissing(error)) return undefined
        throw error
      }
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket: settings.bucket, Key: key(name) }))
    },
  }
}
