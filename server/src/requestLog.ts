import type { FastifyInstance } from 'fastify'

/**
 * The address of a request as the access log writes it: the path and the names of the query
 * parameters, never their values. A GET can carry a code (the withdrawal's SMS code) or a
 * signature in its query, and no code or token may reach a log.
 */
export function loggedUrl(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const names = url
    .slice(mark + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => `${pair.split('=')[0] ?? ''}=…`)
  return `${url.slice(0, mark)}?${names.join('&')}`
}

/**
 * One access log line per request, written once its answer has gone out (Fastify's own logging
 * writes two, one before the handler runs): the method, the address as `loggedUrl` gives it, the
 * client, the status and the time taken.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      { req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 },
      'request completed',
    )
    done()
  })
}
