/*
 * Answers which roles the caller holds, the menu of one role, and the day's board of counts for
 * the stations in the caller's scope. The board passes through two stores that live as long as the
 * registered routes: TodayBoards hands out board objects, and a weak map holds the bytes of each.
 */
import type { FastifyInstance } from 'fastify'
import { accessOf } from '../domain/access'
import { toMenuEntry, toRole, toTodayBoard } from '../domain/records/roles'
import { BOARD_SILENT_MINUTES, type TodayBoard } from '@lanju/contract/schemas/records-board'
import { todayBoardCounts } from '../repositories/todayBoard'
import { TodayBoards } from '../domain/todayBoard'
import { menuOfRole } from '../repositories/roles'
import type { Services } from '../services'
import { operation } from './operation'

/** The caller's roles and the menu of each. */
export function roleRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services

  operation(app, services, 'roleApi', 'getRole', async ({ request }) =>
    (await accessOf(db, request).roles()).map(toRole),
  )

  const boards = new TodayBoards(services.events, () => services.config.now().getTime())
  // A kept board goes out as the bytes it was first sent as: every home tab of a role asks for it.
  const sentAs = new WeakMap<TodayBoard, Buffer>()
  operation(app, services, 'roleApi', 'todayBoard', async ({ params, request, reply }) => {
    // The empty choice comes after the spread, so it replaces one in the params.
    const scope = await accessOf(db, request).requireListScope({ ...params, choseStationId: [] })
    const board = await boards.boardOf(scope.stationIds, async () => {
      const silentBefore = services.config.now().getTime() - BOARD_SILENT_MINUTES * 60_000
      return toTodayBoard(await todayBoardCounts(db, scope.stationIds, silentBefore))
    })
    // Keyed by object identity: a newly counted board is serialized afresh, and the bytes can be
    // collected with their board.
    let body = sentAs.get(board)
    if (body === undefined) sentAs.set(board, (body = Buffer.from(reply.serialize(board) as string)))
    // The type is set by hand because Fastify would send a bare Buffer as
    // application/octet-stream.
    return reply.type('application/json; charset=utf-8').send(body)
  })

  operation(app, services, 'roleApi', 'getRoleInfo', async ({ params, request }) => {
    const role = await accessOf(db, request).requireRole(params.stationId, params.roleType)
    return (await menuOfRole(db, role.id)).map(toMenuEntry)
  })
}
