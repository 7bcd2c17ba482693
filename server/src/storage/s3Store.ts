import { createReadStream } from 'node:fs'
import type { Readable } from 'node:stream'
import type { S3Client } from '@aws-sdk/client-s3'
import { requireStoredName, type FileStore, type S3Settings, type StoredFile } from './fileStore'

/** Stored names never change, so neither does what is stored under one. */
const IMMUTABLE = 'public, max-age=31536000, immutable'

type Sdk = typeof import('@aws-sdk/client-s3')

function isMissing(sdk: Sdk, error: unknown): boolean {
  return (
    error instanceof sdk.S3ServiceException && (error.name === 'NoSuchKey' || error.$metadata.httpStatusCode === 404)
  )
}

/**
 * Files as objects of one bucket, shared by every server process. An object appears only once its
 * upload is complete (S3 never shows half a PUT), which gives the same guarantee as the folder's rename.
 * The SDK loads with the first file, so a server on the data folder never loads it.
 */
export function s3Store(settings: S3Settings): FileStore {
  let opened: Promise<{ sdk: Sdk; client: S3Client }> | undefined
  const open = () =>
    (opened ??= import('@aws-sdk/client-s3').then((sdk) => ({
      sdk,
      client: new sdk.S3Client({
        region: settings.region,
        endpoint: settings.endpoint,
        forcePathStyle: settings.forcePathStyle,
        credentials:
          settings.accessKeyId !== undefined && settings.secretAccessKey !== undefined
            ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
            : undefined,
        // Checksums only where S3 requires them: the streamed, trailer-checksummed uploads of the SDK's
        // default are not understood by many S3-compatible services.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
        // One retry at most: a failed upload is answered soon, and the app sends the photo again.
        maxAttempts: 2,
      }),
    })))
  const key = (name: string) => `${settings.prefix}${requireStoredName(name)}`
  return {
    kind: 's3',
    async put(name, path, file) {
      const objectKey = key(name)
      const { sdk, client } = await open()
      await client.send(
        new sdk.PutObjectCommand({
          Bucket: settings.bucket,
          Key: objectKey,
          Body: createReadStream(path),
          ContentLength: file.bytes,
          ContentType: file.contentType,
          CacheControl: IMMUTABLE,
        }),
      )
    },
    async get(name): Promise<StoredFile | undefined> {
      const objectKey = key(name)
      const { sdk, client } = await open()
      try {
        const answer = await client.send(new sdk.GetObjectCommand({ Bucket: settings.bucket, Key: objectKey }))
        if (answer.Body === undefined) return undefined
        return { body: answer.Body as Readable, bytes: answer.ContentLength ?? 0 }
      } catch (error) {
        if (isMissing(sdk, error)) return undefined
        throw error
      }
    },
    async remove(name) {
      const objectKey = key(name)
      const { sdk, client } = await open()
      await client.send(new sdk.DeleteObjectCommand({ Bucket: settings.bucket, Key: objectKey }))
    },
  }
}
