import type { FastifyInstance } from 'fastify'
import { accessOf } from '../domain/access'
import { AddressLimit } from '../domain/addressLimit'
import {
  DRAWN_PICTURES_KEPT,
  isCurrentVersion,
  keptOrDrawn,
  parseStationQrFile,
  QR_CODES_PREFIX,
  StationQrPictures,
  stationQrPath,
} from '../domain/stationQr'
import { partialDirOf } from '../domain/uploads'
import { MESSAGES, notFound, tooManyRequests } from '../errors'
import { qrContentOf } from '../repositories/qrCodes'
import type { Services } from '../services'
import { operation } from './operation'

const IMMUTABLE = 'public, max-age=31536000, immutable'

/** Whether an If-None-Match header names the tag (a list, weak tags or `*`). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false
  return ifNoneMatch.split(',').some((tag) => {
    const trimmed = tag.trim()
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag
  })
}

/**
 * The QR code of each store and station: its address through `codeManageApi.getQrCode`, and the
 * picture itself on the file host, drawn once from the stored content and then served as it is.
 */
export function qrCodeRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services
  // Drawn once per process and kept, and shared with the other processes through the file store.
  const pictures = new StationQrPictures(DRAWN_PICTURES_KEPT, (content) =>
    keptOrDrawn(services.files, partialDirOf(config.uploadDir), content, (message) => app.log.warn(message)),
  )
  // Anyone may fetch a picture without signing in, so each client address gets its share only.
  const limit = new AddressLimit(config.qrPicturesPerMinute)

  operation(app, services, 'codeManageApi', 'getQrCode', async ({ params, request }) => {
    const station = await accessOf(db, request).requireStation(params.stationId)
    const content = await qrContentOf(db, station.id)
    return {
      stationId: station.id,
      stationName: station.name,
      qrCode: content === undefined ? '' : stationQrPath(station.id, content),
    }
  })

  // A picture's name holds a digest of its content, so one name always shows the same picture.
  app.get<{ Params: { file: string } }>(`${QR_CODES_PREFIX}:file`, async (request, reply) => {
    const wait = limit.take(request.ip, config.now().getTime())
    if (wait > 0) {
      reply.header('retry-after', String(wait))
      throw tooManyRequests(`二维码图片请求太频繁，请${wait}秒后再试`)
    }
    const wanted = parseStationQrFile(request.params.file)
    const content = wanted === undefined ? undefined : await qrContentOf(db, wanted.stationId)
    if (wanted === undefined || content === undefined || !isCurrentVersion(content, wanted.version)) {
      throw notFound(MESSAGES.notFound)
    }
    const picture = await pictures.pictureOf(content)
    reply.header('cache-control', IMMUTABLE).header('etag', picture.etag)
    if (matches(request.headers['if-none-match'], picture.etag)) return reply.code(304).send()
    return reply.type('image/png').send(picture.png)
  })
}
