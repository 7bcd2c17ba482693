import type { FastifyInstance } from 'fastify'
import { requireStation } from '../domain/access'
import { isCurrentVersion, parseStationQrFile, QR_CODES_PREFIX, renderStationQr, stationQrPath } from '../domain/stationQr'
import { MESSAGES, notFound } from '../errors'
import { qrContentOf } from '../repositories/qrCodes'
import type { Services } from '../services'
import { operation } from './operation'

const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * The QR code of each store and station: its address through `codeManageApi.getQrCode`, and the
 * picture itself on the file host, drawn from the stored content when it is asked for.
 */
export function qrCodeRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services

  operation(app, services, 'codeManageApi', 'getQrCode', async ({ params, staff }) => {
    const station = await requireStation(db, staff.id, params.stationId)
    const content = await qrContentOf(db, station.id)
    return {
      stationId: station.id,
      stationName: station.name,
      qrCode: content === undefined ? '' : stationQrPath(station.id, content),
    }
  })

  // A picture's name holds a digest of its content, so one name always shows the same picture.
  app.get<{ Params: { file: string } }>(`${QR_CODES_PREFIX}:file`, async (request, reply) => {
    const wanted = parseStationQrFile(request.params.file)
    const content = wanted === undefined ? undefined : await qrContentOf(db, wanted.stationId)
    if (wanted === undefined || content === undefined || !isCurrentVersion(content, wanted.version)) {
      throw notFound(MESSAGES.notFound)
    }
    return reply.type('image/png').header('cache-control', IMMUTABLE).send(await renderStationQr(content))
  })
}
