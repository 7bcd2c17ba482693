/**
 * Ends every sign-in of one staff member in the database in DATA_DIR, as if the tokens had expired:
 *   npx tsx server/scripts/expire-tokens.ts --phone 13800000001
 * Safe while the server runs; the next request with such a token gets 401.
 */
import { parseArgs } from 'node:util'
import { loadConfig } from '../src/config'
import { expireTokensOfPhone, openExistingDatabase } from '../src/db/maintenance'

const { values } = parseArgs({ options: { phone: { type: 'string' } } })

const config = loadConfig()
const db = await openExistingDatabase(config).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
try {
  const count = await expireTokensOfPhone(db, values.phone ?? '', config.now())
  console.log(`已使 ${values.phone} 的 ${count} 个登录失效`)
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
} finally {
  await db.destroy()
}
