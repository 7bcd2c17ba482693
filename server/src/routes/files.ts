import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Services } from '../services'
import { UPLOADS_PREFIX } from './upload'

const IMMUTABLE = 'public, max-age=31536000, immutable'
const NOT_BUILT = '应用尚未构建，请先在仓库根目录运行 npm run build（或 npm start），然后刷新本页。'

/**
 * The file host and the app, from one origin: the built app and the fixed pictures and documents at
 * "/", uploads at "/uploads/". Hashed app files are cached for good; the page itself never is.
 */
export async function fileRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { appDist, publicDir, uploadDir } = services.config
  const assetsDir = join(appDist, 'assets')
  const indexFile = join(appDist, 'index.html')

  app.get('/', async (_request, reply) => {
    if (!existsSync(indexFile)) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT)
    }
    reply.header('cache-control', 'no-cache')
    return reply.sendFile('index.html', appDist, { cacheControl: false })
  })

  await app.register(fastifyStatic, {
    root: [appDist, publicDir],
    prefix: '/',
    index: false,
    // Every answer gets its lifetime from setHeaders below.
    cacheControl: false,
    setHeaders: (res, path) => {
      if (path.startsWith(assetsDir)) res.setHeader('cache-control', IMMUTABLE)
      else if (path.endsWith('.html') || path.endsWith('.webmanifest') || path.endsWith('sw.js')) {
        res.setHeader('cache-control', 'no-cache')
      }
    },
  })

  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    cacheControl: false,
    // Stored names never change, so a stored file never does either.
    setHeaders: (res) => res.setHeader('cache-control', IMMUTABLE),
  })
}
