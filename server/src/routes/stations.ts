import type { FastifyInstance } from 'fastify'
import { accessOf } from '../domain/access'
import { toStation } from '../domain/records/stations'
import { otherStationsOfEnterprise } from '../repositories/stations'
import type { Services } from '../services'
import { operation } from './operation'

/**
 * The station lists that many screens share. `codeManageApi.getStation` and `getStationInfo` are the
 * same paths under a second name, so they are served by these routes.
 */
export function stationRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services

  operation(app, services, 'shopOrderApi', 'getStation', async ({ params, request }) => {
    return (await accessOf(db, request).requireStationsOfRole(params.stationId, params.roleType)).map(toStation)
  })

  operation(app, services, 'shopOrderApi', 'getStationInfo', async ({ params, request }) => {
    const from = await accessOf(db, request).requireStation(params.stationId)
    return (await otherStationsOfEnterprise(db, from)).map(toStation)
  })
}
