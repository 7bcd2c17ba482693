import { buildServer } from './app'
import { ConfigError, loadConfig } from './config'

async function main(): Promise<void> {
  const config = loadConfig()
  const app = await buildServer(config)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // Requests still open after a few seconds do not keep a stopping server alive.
      setTimeout(() => process.exit(1), 5000).unref()
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
  await app.listen({ port: config.port, host: config.host })
  app.log.info(`数据目录：${config.dataDir}`)
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error)
  process.exit(1)
})
