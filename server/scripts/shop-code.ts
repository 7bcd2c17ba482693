/**
 * Prints the verification code of one shop or repair order in the database in DATA_DIR, the code
 * its customer shows at the counter, so that a trial or a test can verify the order:
 *   npx tsx server/scripts/shop-code.ts SP20260301000123
 * Only the code goes to standard output.
 */
import { loadConfig } from '../src/config'
import { openExistingDatabase } from '../src/db/maintenance'
import { verifyCodeOf } from '../src/repositories/shopOrders'

const orderNo = process.argv[2] ?? ''
if (orderNo.trim() === '') {
  console.error('用法：npx tsx server/scripts/shop-code.ts <订单号>')
  process.exit(1)
}

const config = loadConfig()
const db = await openExistingDatabase(config).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
try {
  const code = await verifyCodeOf(db, orderNo)
  if (code === undefined) {
    console.error(`没有订单号为 ${orderNo} 的购物/维修订单`)
    process.exitCode = 1
  } else {
    console.log(code)
  }
} finally {
  await db.destroy()
}
