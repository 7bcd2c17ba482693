import type { FastifyInstance } from 'fastify'
import fastifyHelmet from '@fastify/helmet'
import { catalogue, UPLOAD_PATH } from '@lanju/contract/catalogue'

/**
 * The page's guard: the token lives in local storage, so no script but our own files may run. Vue and
 * Vant set style attributes; pictures may be data or blob addresses (previews, the QR codes); the
 * scanner compiles its WebAssembly decoder; the web view frames our own two documents.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'media-src': ["'self'", 'blob:'],
  'worker-src': ["'self'"],
  'frame-src': ["'self'"],
  'child-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
}

/** The camera (scanner) and location for our own origin; nothing else a page could ask for. */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'geolocation=(self)',
  'microphone=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'bluetooth=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
].join(', ')

/** The documents that the app's web view shows in a frame of our own origin. */
export const FRAMED_DOCUMENTS_PREFIX = '/lanju-h5/html/'

const FRAMED_CSP = Object.entries({ ...CONTENT_SECURITY_POLICY, 'frame-ancestors': ["'self'"] })
  .map(([name, values]) => `${name} ${values.join(' ')}`)
  .join('; ')

/** First path segments of the API (every operation and the upload endpoint). */
export const API_PREFIXES: readonly string[] = [
  ...new Set(
    [...Object.values(catalogue).flatMap((group) => Object.values(group).map((op) => op.path)), UPLOAD_PATH].map(
      (path) => `/${path.split('/')[1]}/`,
    ),
  ),
]

const pathOf = (url: string) => url.split('?')[0] ?? url

/**
 * Security headers on every answer; API answers are never stored by a browser or proxy, files
 * are never sniffed into another type.
 */
export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      // Phones reach a demo server on the local network over plain HTTP: no forced upgrade.
      directives: CONTENT_SECURITY_POLICY,
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginEmbedderPolicy: false,
  })
  app.addHook('onSend', async (request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY)
    const path = pathOf(request.url)
    if (API_PREFIXES.some((prefix) => path.startsWith(prefix))) reply.header('cache-control', 'no-store')
    if (path.startsWith(FRAMED_DOCUMENTS_PREFIX)) {
      reply.header('content-security-policy', FRAMED_CSP)
      reply.header('x-frame-options', 'SAMEORIGIN')
    }
  })
}
