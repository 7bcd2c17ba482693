import type { DB } from '../db/connection'
import type { Platform } from '../db/schema'

/** Every release of the app on one platform, in no particular order. */
export function releasesOf(db: DB, platform: Platform) {
  return db.selectFrom('app_releases').selectAll().where('platform', '=', platform).execute()
}
