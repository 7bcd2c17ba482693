import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3'
import S3rver from 's3rver'
import type { S3Settings } from '../../src/storage'

/** An S3-compatible server of the test's own, on a free port, with one empty bucket. */
export interface TestS3 {
  readonly settings: S3Settings
  /** Stops the server: what the store sends afterwards fails, as with an outage. */
  stop(): Promise<void>
}

export async function startTestS3(bucket = 'lanju-test-uploads'): Promise<TestS3> {
  const directory = mkdtempSync(join(tmpdir(), 'lanju-s3-'))
  const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory })
  const { port } = (await server.run()) as { port: number }
  const settings: S3Settings = {
    bucket,
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    // s3rver's own fixed pair.
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    prefix: 'uploads/',
    forcePathStyle: true,
  }
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  })
  await client.send(new CreateBucketCommand({ Bucket: bucket }))
  client.destroy()
  let stopped = false
  return {
    settings,
    async stop() {
      if (stopped) return
      stopped = true
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
