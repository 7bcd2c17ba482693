import type { FastifyInstance } from 'fastify'
import { MESSAGES } from '../domain/errors'
import { drawTile } from '../domain/mapTiles'
import { notFound } from '../errors'

/** Where the demo's map tiles are served: `/tiles/{z}/{x}/{y}.svg`. */
export const TILES_PREFIX = '/tiles/'
/** Tiles kept drawn; a phone's maps of a few stations need a few hundred. */
const KEPT_TILES = 5000

/**
 * The demo town's map tiles, drawn on first ask and kept. They never change for a build of the
 * server, so browsers keep them for a day and check again in the background after that.
 */
export function tileRoutes(app: FastifyInstance): void {
  const kept = new Map<string, string>()
  app.get<{ Params: { z: string; x: string; tile: string } }>(`${TILES_PREFIX}:z/:x/:tile`, async (request, reply) => {
    const { z, x, tile } = request.params
    const y = /^(\d{1,6})\.svg$/.exec(tile)?.[1]
    const key = `${z}/${x}/${y}`
    let svg = kept.get(key)
    if (svg === undefined && y !== undefined && /^\d{1,2}$/.test(z) && /^\d{1,6}$/.test(x)) {
      svg = drawTile(Number(z), Number(x), Number(y))
      if (svg !== undefined) {
        if (kept.size >= KEPT_TILES) kept.delete(kept.keys().next().value as string)
        kept.set(key, svg)
      }
    }
    if (svg === undefined) throw notFound(MESSAGES.notFound)
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400, stale-while-revalidate=604800')
      .send(svg)
  })
}
