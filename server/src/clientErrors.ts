import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'

const TEXT = 'text/plain; charset=utf-8'

/** What the HTTP parser's refusals say to the caller, by Node's error code. */
function refusalOf(code: string): { status: number; reason: string; message: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return { status: 408, reason: 'Request Timeout', message: '请求超时，请重试' }
  if (code === 'HPE_HEADER_OVERFLOW')
    return { status: 431, reason: 'Request Header Fields Too Large', message: '请求头过大' }
  return { status: 400, reason: 'Bad Request', message: '请求格式有误' }
}

/**
 * A request the HTTP parser refused (malformed, headers too large, too slow): a plain Chinese text
 * that echoes nothing of the request, then the connection is closed.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  // Node keeps the answer in progress on the socket; one already under way cannot take another head.
  const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true
  if (socket.writable && !answering) {
    const { status, reason, message } = refusalOf(error.code ?? '')
    const body = Buffer.from(message)
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: ${TEXT}\r\nContent-Length: ${body.length}\r\n` +
        'X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n',
    )
    socket.write(body)
  }
  socket.destroy()
}

export const BAD_URL = '请求地址有误'

/** Errors the router raises before any route (a bad percent-encoding in the path): plain text, nothing echoed. */
export function frameworkErrors(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).type(TEXT).header('cache-control', 'no-store').send(BAD_URL)
}
