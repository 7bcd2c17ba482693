import { buildServer } from './app'
import { loadConfig, type ServerConfig } from './config'
import { stopGracefully } from './lifecycle'
import { startupMessage } from './startup'

async function main(): Promise<void> {
  let config: ServerConfig | undefined
  try {
    config = loadConfig()
    const app = await buildServer(config)
    stopGracefully(app, config.timeLimits.stopGraceMs)
    await app.listen({ port: config.port, host: config.host })
    app.log.info(`数据目录：${config.dataDir}`)
  } catch (error) {
    // One clear line, never a stack: the operator reads what is wrong and what to do.
    console.error(startupMessage(error, config))
    process.exit(1)
  }
}

void main()
