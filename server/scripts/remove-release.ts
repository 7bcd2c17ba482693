/**
 * Removes an app release from the database in DATA_DIR (one registered by mistake or for a trial), so that
 * apps are no longer asked to update to it:
 *   npx tsx server/scripts/remove-release.ts --version 1.0.34 --platform android
 * Safe while the server runs; an app already on the update page leaves it at its next start.
 */
import { parseArgs } from 'node:util'
import { loadConfig } from '../src/config'
import { openExistingDatabase, removeRelease } from '../src/db/maintenance'

const { values } = parseArgs({
  options: {
    version: { type: 'string' },
    platform: { type: 'string' },
  },
})

const config = loadConfig()
const db = await openExistingDatabase(config).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
try {
  const removed = await removeRelease(db, { version: values.version ?? '', platform: values.platform ?? '' })
  if (removed === 0) {
    console.error(`没有找到版本 ${values.platform} ${values.version}`)
    process.exitCode = 1
  } else {
    console.log(`已删除版本 ${values.platform} ${values.version}`)
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
} finally {
  await db.destroy()
}
