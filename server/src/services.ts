import type { ServerConfig } from './config'
import type { DB } from './db/connection'
import type { Staff } from './db/schema'
import type { SmsProvider } from './domain/auth/smsProvider'
import type { FileStore } from './storage'
import type { EventBus } from './events'

/** What the route modules work with. */
export interface Services {
  readonly db: DB
  readonly config: ServerConfig
  /** Key of the SMS code hashes. */
  readonly secret: Buffer
  readonly sms: SmsProvider
  /** Where uploaded files are kept. */
  readonly files: FileStore
  /** Live events to the app's open streams. */
  readonly events: EventBus
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The business database, for the maintenance tools and tests. */
    db: DB
  }
  interface FastifyRequest {
    /** The signed-in staff member; set on every route that needs a sign-in. */
    staff: Staff | null
  }
}
