import type { Transaction } from 'kysely'
import type { Database } from '../schema'
import type { SeedContext } from './index'

export const CURRENT_VERSION = '1.0.33'

export async function seedReleases(db: Transaction<Database>, { now }: SeedContext): Promise<void> {
  await db
    .insertInto('app_releases')
    .values([
      {
        platform: 'android',
        version: CURRENT_VERSION,
        url: `/downloads/lanju-merchant-${CURRENT_VERSION}.apk`,
        tip: '修复已知问题，提升使用体验',
        created_at: now.getTime(),
      },
      {
        platform: 'ios',
        version: CURRENT_VERSION,
        url: `/downloads/lanju-merchant-${CURRENT_VERSION}-ios.html`,
        tip: '修复已知问题，提升使用体验',
        created_at: now.getTime(),
      },
    ])
    .execute()
}
