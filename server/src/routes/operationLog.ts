import type { FastifyInstance } from 'fastify'
import { accessOf } from '../domain/access'
import { readOperationLog } from '../domain/operationLog'
import type { Services } from '../services'
import { operation } from './operation'

/** The operation log: who did what at the stations the caller's role sees. */
export function operationLogRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services

  operation(app, services, 'roleApi', 'operationLog', async ({ params, request }) => {
    const scope = await accessOf(db, request).requireListScope({ ...params, choseStationId: [] })
    return readOperationLog(db, scope, params)
  })
}
