/**
 * Opens the database of DATA_DIR / DATABASE_URL, waits for the moment START_AT (ms since the
 * epoch), then migrates and seeds it and prints the seed areas it ran as JSON. Several of these
 * started together stand for server processes that start at the same moment.
 */
import { loadConfig } from '../../src/config'
import { migrate, openDatabase } from '../../src/db/connection'
import { seed } from '../../src/db/seed/index'

const config = loadConfig()
const db = openDatabase(config)
const wait = Number(process.env.START_AT) - Date.now()
if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
try {
  await migrate(db)
  console.log(JSON.stringify(await seed(db, { now: config.now() })))
} finally {
  await db.destroy()
}
