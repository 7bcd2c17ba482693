import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { gzipSync } from 'node:zlib'
import { API_PREFIXES } from './security'

/**
 * API answers smaller than this go out as they are: most answers are a few hundred bytes, which gzip
 * would shrink by less than its own cost; a page of a list (tens of kilobytes) shrinks to a tenth.
 */
export const API_COMPRESSION_THRESHOLD = 4096

/** Whether an Accept-Encoding header takes gzip (`gzip` or `*`, with no q of 0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined || header === '') return false
  let star = false
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase())
    const q = params.find((p) => p.startsWith('q='))
    const refused = q !== undefined && !(Number(q.slice(2)) > 0)
    if (name === 'gzip') return !refused
    if (name === '*') star = !refused
  }
  return star
}

/**
 * The gzip of each answer that is sent as a buffer (a kept answer, the same bytes for many requests),
 * made once and dropped with the buffer.
 */
const zippedBuffers = new WeakMap<Buffer, Buffer>()

function zippedOf(payload: Buffer): Buffer {
  let zipped = zippedBuffers.get(payload)
  if (zipped === undefined) {
    zipped = gzipSync(payload)
    zippedBuffers.set(payload, zipped)
  }
  return zipped
}

function compressAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: null, payload: unknown) => void,
) {
  const isText = typeof payload === 'string'
  if (
    !(isText || Buffer.isBuffer(payload)) ||
    payload.length < API_COMPRESSION_THRESHOLD ||
    !acceptsGzip(request.headers['accept-encoding'])
  ) {
    done(null, payload)
    return
  }
  // The length in bytes is at least the length in characters; the check above only saves work.
  const body = isText ? Buffer.from(payload) : payload
  if (body.length < API_COMPRESSION_THRESHOLD) {
    done(null, payload)
    return
  }
  const zipped = isText ? gzipSync(body) : zippedOf(body)
  reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding').header('content-length', zipped.length)
  done(null, zipped)
}

/**
 * Compression of the API's answers, cheaper than the general plugin on that hot path: one check for
 * an answer that is small or not asked to be compressed, gzip in place for a big one. Registered
 * before the plugin, it takes the API's routes out of the plugin's hands (and their request bodies
 * out of its decompression: the app sends none compressed).
 */
export function compressApiAnswers(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!API_PREFIXES.some((prefix) => route.url.startsWith(prefix))) return
    const options = route as typeof route & { compress?: false; decompress?: false }
    options.compress = false
    options.decompress = false
    route.onSend = [
      ...(Array.isArray(route.onSend) ? route.onSend : route.onSend ? [route.onSend] : []),
      compressAnswer,
    ]
  })
}
