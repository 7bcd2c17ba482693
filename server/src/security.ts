import type { FastifyInstance } from 'fastify'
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

const cspOf = (policy: Record<string, string[]>) =>
  Object.entries(policy)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ')

/** The headers that every answer carries: no sniffing into another type, no framing, HTTPS kept. */
const EVERY_ANSWER: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'cross-origin-resource-policy': 'same-origin',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
}

/**
 * The headers of an API answer: JSON or a refusal's text, which no browser shows as a page (no
 * sniffing), so the page's policies would only add a kilobyte to each answer; never stored.
 */
const API_ANSWER: Readonly<Record<string, string>> = { ...EVERY_ANSWER, 'cache-control': 'no-store' }

/** The headers of a document (the app's page, files, pictures): the page's policies as well. */
const DOCUMENT: Readonly<Record<string, string>> = {
  ...EVERY_ANSWER,
  'content-security-policy': cspOf(CONTENT_SECURITY_POLICY),
  'permissions-policy': PERMISSIONS_POLICY,
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
}

/** The documents of the web view, framed by our own origin. */
const FRAMED_DOCUMENT: Readonly<Record<string, string>> = {
  ...DOCUMENT,
  'content-security-policy': cspOf({ ...CONTENT_SECURITY_POLICY, 'frame-ancestors': ["'self'"] }),
  'x-frame-options': 'SAMEORIGIN',
}

/** First path segments of the API (every operation and the upload endpoint). */
export const API_PREFIXES: readonly string[] = [
  ...new Set(
    [...Object.values(catalogue).flatMap((group) => Object.values(group).map((op) => op.path)), UPLOAD_PATH].map(
      (path) => `/${path.split('/')[1]}/`,
    ),
  ),
]

const isApi = (path: string) => API_PREFIXES.some((prefix) => path.startsWith(prefix))

/**
 * The security headers of the answer to a request: those of an API answer when its address or the
 * route it reached is the API's (an address spelt with escapes still reaches its route), else those
 * of a framed or another document.
 */
export function headersFor(url: string, route: string | undefined): Readonly<Record<string, string>> {
  if (isApi(url) || (route !== undefined && isApi(route))) return API_ANSWER
  return url.startsWith(FRAMED_DOCUMENTS_PREFIX) ? FRAMED_DOCUMENT : DOCUMENT
}

/**
 * Security headers on every answer, fixed when the server starts: an API answer carries those that
 * guard an answer (nosniff, no framing, same-origin reads, no storing), a document the page's
 * policies as well.
 */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersFor(request.url, request.routeOptions.url))
    done()
  })
}
