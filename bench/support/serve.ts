/*
 * Runs small HTTP servers on a free loopback port that log the path of each request they get. One
 * answers from a folder on disk; the other relays to a target server and streams its answer back.
 * Both hand their log array to the same helper, which starts listening and wraps server and log in
 * the handle the caller reads, resets and closes.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { extname, join, sep } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface Served {
  url: string
  /** The paths the server was asked for since the last reset. */
  requests(): string[]
  reset(): void
  close(): Promise<void>
}

/**
 * Resolves once the port is bound. Port 0 lets the system pick a free one, so the address is known
 * only inside the callback.
 */
function listen(server: Server, log: string[]): Promise<Served> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      resolve({
        url: `http://127.0.0.1:${port}/`,
        requests: () => [...log],
        // Empties the array in place, because the request handler pushes to this same array.
        reset: () => void log.splice(0),
        close: () =>
          new Promise((done) => {
            // Connections still open would hold back the callback of close, and with it this
            // promise.
            server.closeAllConnections()
            server.close(() => done())
          }),
      })
    })
  })
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
}

/**
 * The bare page's static host, serving as a production host would: gzip for text, hashed assets cached for
 * good, the page revalidated by its ETag.
 */
export function serveFolder(folder: string): Promise<Served> {
  const log: string[] = []
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const pathname = (request.url ?? '/').split('?')[0]
    // Noted before the file is looked up, so 404 and 304 answers count too.
    log.push(pathname)
    const path = join(folder, pathname.endsWith('/') ? `${pathname}index.html` : pathname)
    if (!path.startsWith(folder + sep) || !existsSync(path) || !statSync(path).isFile()) {
      response.writeHead(404).end()
      return
    }
    const body = readFileSync(path)
    // Hashed from the uncompressed bytes, so the tag changes only with the content.
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
      'cache-control': pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag,
    }
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers).end()
      return
    }
    const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? '')) && extname(path) in TYPES
    response.writeHead(200, gzip ? { ...headers, 'content-encoding': 'gzip', vary: 'accept-encoding' } : headers)
    response.end(gzip ? gzipSync(body) : body)
  })
  return listen(server, log)
}

/** Passes every request on to the given server and notes its path, so that a visit's server requests can be counted. */
export function countRequests(target: string): Promise<Served> {
  const log: string[] = []
  const { hostname, port } = new URL(target)
  const server = createServer((request, response) => {
    // The log drops the query, the relay keeps it: `/a?b=1` is noted as `/a` but forwarded whole.
    log.push((request.url ?? '/').split('?')[0])
    const upstream = forward(
      { hostname, port, path: request.url, method: request.method, headers: request.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers)
        // The body passes through undecoded, so the copied content-encoding header still fits it.
        answer.pipe(response)
      },
    )
    upstream.on('error', () => response.writeHead(502).end())
    request.pipe(upstream)
  })
  return listen(server, log)
}
