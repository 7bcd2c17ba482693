/**
 * Adds an app release to the database in DATA_DIR, so that older apps are asked to update:
 *   npx tsx server/scripts/add-release.ts --version 1.0.34 --platform android --url /downloads/x.apk [--tip <text>]
 * Safe while the server runs.
 */
import { parseArgs } from 'node:util'
import { loadConfig } from '../src/config'
import { addRelease, openExistingDatabase } from '../src/db/maintenance'

const { values } = parseArgs({
  options: {
    version: { type: 'string' },
    platform: { type: 'string' },
    url: { type: 'string' },
    tip: { type: 'string', default: '发现新版本，请更新后使用' },
  },
})

const config = loadConfig()
const db = await openExistingDatabase(config).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
try {
  await addRelease(
    db,
    { version: values.version ?? '', platform: values.platform ?? '', url: values.url ?? '', tip: values.tip ?? '' },
    config.now(),
  )
  console.log(`已添加版本 ${values.platform} ${values.version}：${values.url}`)
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
} finally {
  await db.destroy()
}
