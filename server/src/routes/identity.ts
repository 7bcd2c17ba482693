import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'
import { operation } from './operation'

/** Who the token belongs to; no screen calls it, it serves checks and tools. */
export function identityRoutes(app: FastifyInstance, services: Services): void {
  operation(app, services, 'indexApi', 'auth', async ({ staff }) => ({
    userId: staff.id,
    phone: staff.phone,
    name: staff.name,
  }))
}
