import type { FastifyInstance } from 'fastify'

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const

/**
 * One graceful stop, however many signals come (Ctrl-C through `npm start` delivers two: one from
 * the terminal, one passed on by the start script). New connections are refused at once; requests
 * in flight may finish within the grace period, after which their connections are cut; then the
 * database is closed and the process ends.
 */
export function stopGracefully(
  app: FastifyInstance,
  graceMs: number,
  exit: (code: number) => void = process.exit,
): void {
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) {
      app.log.info(`收到 ${signal}：服务已在停止中`)
      return
    }
    stopping = true
    app.log.info(`收到 ${signal}：正在停止，处理中的请求最多再等 ${Math.round(graceMs / 1000)} 秒`)
    setTimeout(() => app.server.closeAllConnections(), graceMs).unref()
    // Should closing hang even after the connections are cut, the process still ends.
    setTimeout(() => exit(1), graceMs + 5000).unref()
    app.close().then(
      () => {
        app.log.info('服务已停止，数据库已关闭')
        exit(0)
      },
      (error: unknown) => {
        app.log.error(error)
        exit(1)
      },
    )
  }
  for (const signal of STOP_SIGNALS) process.on(signal, stop)
}
