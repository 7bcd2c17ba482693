import { createReadStream, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Services } from '../services'
import { MESSAGES, Unavailable } from '../domain/errors'
import { notFound } from '../errors'
import type { PictureKind } from '../domain/pictures'
import { PICTURE_TYPES, UPLOADS_PREFIX } from '../domain/uploads'
import type { StoredFile } from '../storage'

const IMMUTABLE = 'public, max-age=31536000, immutable'
/**
 * Pictures keep their names when they are redrawn, so they are not cached for good: a day, then served
 * from the cache while it is checked again in the background.
 */
export const PICTURE_LIFETIME = 'public, max-age=86400, stale-while-revalidate=604800'
const PICTURE = /\.(png|jpe?g|gif|webp|avif|svg|ico)$/i
const FILES_DOWN = '图片暂时无法读取，请稍后再试'
/** What an upload is stored as: a name of ours and the kind of picture. */
const UPLOADED_NAME = /^[A-Za-z0-9_-]{1,64}\.(png|jpg|gif|webp)$/
const NOT_BUILT = '应用尚未构建，请先在仓库根目录运行 npm run build（或 npm start），然后刷新本页。'

/** The copies that the build writes beside its text files, best first. */
const PRECOMPRESSED = [
  { encoding: 'br', extension: '.br' },
  { encoding: 'gzip', extension: '.gz' },
] as const

/** Content codings that an Accept-Encoding header allows (a zero quality refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';')
    const quality = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && (quality === undefined || Number(quality.slice(2)) > 0)) accepted.add(name)
  }
  return accepted
}

function precompressedCopy(header: string | undefined, file: string): { encoding: string; path: string } | undefined {
  const accepted = acceptedEncodings(header)
  for (const { encoding, extension } of PRECOMPRESSED) {
    if (accepted.has(encoding) && existsSync(file + extension)) return { encoding, path: file + extension }
  }
  return undefined
}

/**
 * The file host and the app, from one origin: the built app and the fixed pictures and documents at
 * "/", uploads at "/uploads/". Hashed app files are cached for good, pictures for a day, the page itself
 * never. The app's text files go out as the build compressed them, not compressed again per request.
 */
export async function fileRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { appDist, publicDir } = services.config
  const assetsDir = join(appDist, 'assets')
  const indexFile = join(appDist, 'index.html')

  app.get('/', async (request, reply) => {
    if (!existsSync(indexFile)) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT)
    }
    reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding')
    const copy = precompressedCopy(request.headers['accept-encoding'], indexFile)
    if (copy) {
      return reply
        .type('text/html; charset=utf-8')
        .header('content-encoding', copy.encoding)
        .send(createReadStream(copy.path))
    }
    return reply.sendFile('index.html', appDist, { cacheControl: false })
  })

  await app.register(fastifyStatic, {
    root: [appDist, publicDir],
    prefix: '/',
    index: false,
    // Every answer gets its lifetime from setHeaders below.
    cacheControl: false,
    setHeaders: (res, path) => {
      if (PICTURE.test(path)) res.setHeader('cache-control', PICTURE_LIFETIME)
      else if (path.endsWith('.html') || path.endsWith('.webmanifest') || path.endsWith('sw.js')) {
        res.setHeader('cache-control', 'no-cache')
      }
    },
  })

  // A root of its own: with several roots the pre-compressed lookup misses files of the first one.
  await app.register(fastifyStatic, {
    root: assetsDir,
    prefix: '/assets/',
    decorateReply: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('cache-control', IMMUTABLE)
      res.setHeader('vary', 'accept-encoding')
    },
  })

  // Uploads come from the file store, the same way whichever it is: by their stored name only, the type
  // from the kind their content showed at upload, cached for good (a stored name never changes).
  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const name = request.params.name
    const kind = UPLOADED_NAME.exec(name)?.[1] as PictureKind | undefined
    if (kind === undefined) throw notFound(MESSAGES.notFound)
    const etag = `"${name}"`
    if (request.headers['if-none-match'] === etag) return reply.code(304).header('etag', etag).send()
    let file: StoredFile | undefined
    try {
      file = await services.files.get(name)
    } catch (error) {
      request.log.error({ err: error }, 'file store could not be read')
      throw new Unavailable(FILES_DOWN)
    }
    if (file === undefined) throw notFound(MESSAGES.notFound)
    return reply
      .type(PICTURE_TYPES[kind])
      .header('content-length', String(file.bytes))
      .header('cache-control', IMMUTABLE)
      .header('etag', etag)
      .send(file.body)
  })
}
