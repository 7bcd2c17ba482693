import type { FastifyInstance } from 'fastify'
import { requireRole, requireStation, stationsOfRole } from '../domain/access'
import { otherStationsOfEnterprise, toStation } from '../repositories/stations'
import type { Services } from '../services'
import { operation } from './operation'

/**
 * The station lists that many screens share. `codeManageApi.getStation` and `getStationInfo` are the
 * same paths under a second name, so they are served by these routes.
 */
export function stationRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services

  operation(app, services, 'shopOrderApi', 'getStation', async ({ params, staff }) => {
    const role = await requireRole(db, staff.id, params.stationId, params.roleType)
    return (await stationsOfRole(db, role)).map(toStation)
  })

  operation(app, services, 'shopOrderApi', 'getStationInfo', async ({ params, staff }) => {
    const from = await requireStation(db, staff.id, params.stationId)
    return (await otherStationsOfEnterprise(db, from)).map(toStation)
  })
}
