import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { startTestS3 } from '../../server/test/support/s3'
import { engineOfRun, freshDatabase } from './database'
import { startServer, type RunningServer } from './server'

/** Two server processes on one PostgreSQL database and one S3-compatible bucket, behind a round-robin proxy. */
export interface RunningCluster extends RunningServer {
  /** Each process's own address, bypassing the proxy. */
  readonly processes: readonly RunningServer[]
  /** How many requests the proxy handed to each process so far. */
  readonly handed: readonly number[]
}

/** Hands each request to the next address in turn, streaming both ways (event streams included). */
async function roundRobin(targets: readonly string[]): Promise<{ url: string; handed: number[]; server: Server }> {
  const handed = targets.map(() => 0)
  let next = 0
  const server = createServer((incoming, outgoing) => {
    const index = next++ % targets.length
    handed[index]! += 1
    const target = new URL(targets[index]!)
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: target.host },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(outgoing)
      },
    )
    upstream.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502)
      outgoing.end()
    })
    outgoing.on('close', () => upstream.destroy())
    incoming.pipe(upstream)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, handed, server }
}

/** Only a PostgreSQL run has a database that two processes can share across machines. */
export const clusterRuns = () => engineOfRun() === 'postgres'

export async function startCluster(extraEnv: Record<string, string> = {}): Promise<RunningCluster> {
  const s3 = await startTestS3('lanju-e2e-uploads')
  const database = await freshDatabase()
  const env = {
    FILE_STORE: 's3',
    S3_BUCKET: s3.settings.bucket,
    S3_ENDPOINT: s3.settings.endpoint!,
    S3_ACCESS_KEY_ID: s3.settings.accessKeyId!,
    S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey!,
    S3_PREFIX: s3.settings.prefix,
    // Both processes must hash codes with the same key, as on two machines.
    AUTH_SECRET: 'the-same-key-on-every-machine-of-the-test',
    // The pinned SDK runs on Node 20; its notice that later releases will not fills the test output.
    AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
    ...extraEnv,
  }
  // The first seeds the database; the second finds it seeded.
  const first = await startServer(env, { database })
  const second = await startServer(env, { database })
  const proxy = await roundRobin([first.baseURL, second.baseURL])
  return {
    baseURL: proxy.url,
    dataDir: first.dataDir,
    script: first.script,
    processes: [first, second],
    handed: proxy.handed,
    async stop() {
      proxy.server.closeAllConnections()
      await new Promise((resolve) => proxy.server.close(resolve))
      await Promise.all([first.stop(), second.stop()])
      await database.drop()
      await s3.stop()
    },
  }
}
