import type { FastifyInstance } from 'fastify'
import { requireRole, rolesOf } from '../domain/access'
import type { Services } from '../services'
import { operation } from './operation'

/** The caller's roles and the menu of each. */
export function roleRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services

  operation(app, services, 'roleApi', 'getRole', async ({ staff }) => {
    const roles = await rolesOf(db, staff.id)
    return roles.map((r) => ({ stationId: r.station_id, stationName: r.station_name, roleType: r.role_type, sign: r.sign }))
  })

  operation(app, services, 'roleApi', 'getRoleInfo', async ({ params, staff }) => {
    const role = await requireRole(db, staff.id, params.stationId, params.roleType)
    return db
      .selectFrom('role_tiles')
      .innerJoin('menu_tiles', 'menu_tiles.id', 'role_tiles.tile_id')
      .select(['menu_tiles.power_name as powerName', 'menu_tiles.photo', 'menu_tiles.path'])
      .where('role_tiles.role_id', '=', role.id)
      .orderBy('role_tiles.sort')
      .orderBy('menu_tiles.id')
      .execute()
  })
}
