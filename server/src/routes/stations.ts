import type { FastifyInstance } from 'fastify'
import type { Station as StationRecord } from '@lanju/contract/schemas/records'
import { requireRole, requireStation, stationsOfRole } from '../domain/access'
import type { Station } from '../db/schema'
import type { Services } from '../services'
import { operation } from './operation'

export function toStationRecord(s: Station): StationRecord {
  return {
    id: s.id,
    stationId: s.id,
    stationName: s.name,
    isStore: s.is_store,
    contactsPhone: s.contacts_phone,
    outdoorPhoto: s.outdoor_photo,
  }
}

/**
 * The station lists that many screens share. `codeManageApi.getStation` and `getStationInfo` are the
 * same paths under a second name, so they are served by these routes.
 */
export function stationRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services

  operation(app, services, 'shopOrderApi', 'getStation', async ({ params, staff }) => {
    const role = await requireRole(db, staff.id, params.stationId, params.roleType)
    return (await stationsOfRole(db, role)).map(toStationRecord)
  })

  operation(app, services, 'shopOrderApi', 'getStationInfo', async ({ params, staff }) => {
    const from = await requireStation(db, staff.id, params.stationId)
    const receivers = await db
      .selectFrom('stations')
      .selectAll()
      .where('enterprise_id', '=', from.enterprise_id)
      .where('id', '!=', from.id)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return receivers.map(toStationRecord)
  })
}
