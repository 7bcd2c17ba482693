/*
 * Inserts an app release, dated one day before START, with the caller's values laid over the
 * defaults.
 */
import type { Insertable, Selectable } from 'kysely'
import type { DB } from '../../src/db/connection'
import type { AppReleaseTable } from '../../src/db/schema'
import { START } from '../support/clock'

export type AppRelease = Selectable<AppReleaseTable>

/** A release of the app for the platform, with its package address and tip. */
export function newAppRelease(
  db: DB,
  values: Pick<Insertable<AppReleaseTable>, 'platform' | 'version'> & Partial<Insertable<AppReleaseTable>>,
): Promise<AppRelease> {
  // Platform and version are required because the default address and tip are built from them.
  return db
    .insertInto('app_releases')
    .values({
      url: `/downloads/lanju-${values.platform}-${values.version}`,
      tip: `${values.version} 修复已知问题`,
      created_at: START.getTime() - 86_400_000,
      ...values,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}
