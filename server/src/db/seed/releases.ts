/*
 * Writes one release row each for Android and iOS, both at the same version and stamped with the
 * moment of seeding, with download paths taken from DEMO_PACKAGES.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../schema'
import type { SeedContext } from './index'

/**
 * A change here reaches only databases where this area has yet to run; those already seeded keep
 * their stored version.
 */
export const CURRENT_VERSION = '1.0.33'

/** Files the demo's file host serves (server/public/downloads), so that the update flow runs end to end. */
export const DEMO_PACKAGES = Object.freeze({
  android: '/downloads/lanju-merchant-demo.apk',
  ios: '/downloads/lanju-merchant-demo-ios.html',
})

export async function seedReleases(db: Transaction<Database>, { now }: SeedContext): Promise<void> {
  await db
    .insertInto('app_releases')
    .values([
      {
        platform: 'android',
        version: CURRENT_VERSION,
        url: DEMO_PACKAGES.android,
        tip: '修复已知问题，提升使用体验',
        created_at: now.getTime(),
      },
      {
        platform: 'ios',
        version: CURRENT_VERSION,
        url: DEMO_PACKAGES.ios,
        tip: '修复已知问题，提升使用体验',
        created_at: now.getTime(),
      },
    ])
    .execute()
}
