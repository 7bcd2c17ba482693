/*
 * Runs the shop-code script, which prints the verification code of an order, against the database
 * of a test server. The code it prints is then used on the running server, so the test shows that
 * it really verifies the order.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../src/config'
import type { ServerConfig } from '../src/config'
import { newShopOrder, newStation, signInAs, storeManagerOf } from './factories'
import { startTestServer } from './helper'

/** Runs the script on the test server's database (its SQLite file, or its PostgreSQL database). */
function shopCode(config: ServerConfig, orderNo: string) {
  const { DATABASE_URL: _inherited, ...inherited } = process.env
  // DATABASE_URL is passed on only if the server itself uses one. Otherwise the key is left out
  // altogether, and the script has just DATA_DIR to find the database by.
  const database = config.databaseUrl === undefined ? {} : { DATABASE_URL: config.databaseUrl }
  return spawnSync(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'server', 'scripts', 'shop-code.ts'), orderNo],
    {
      cwd: repoRoot,
      env: { ...inherited, DATA_DIR: config.dataDir, ...database },
      encoding: 'utf8',
    },
  )
}

describe('shop-code script', () => {
  it('prints the code that verifies the order on the running server', async () => {
    const s = await startTestServer({ now: () => new Date() }, { fileDatabase: true, demo: false })
    const store = await newStation(s.app.db)
    const { order } = await newShopOrder(s.app.db, store)
    const run = shopCode(s.config, order.order_no)
    expect(run.status, run.stderr).toBe(0)
    // The output is exactly the code and a line break, so it can be used by another command
    // without cutting anything away.
    expect(run.stdout).toBe(`${order.verify_code}\n`)
    const token = await signInAs(s, (await storeManagerOf(s.app.db, store)).staff)
    const verified = await s.get(
      '/operate/commodity/getComfirmCode',
      { code: run.stdout.trim(), commodityOrderId: String(order.id) },
      token,
    )
    expect(verified.statusCode).toBe(200)
  })

  it('refuses an unknown order number', async () => {
    const s = await startTestServer({}, { fileDatabase: true })
    const run = shopCode(s.config, 'SP00000000000000')
    expect(run.status).toBe(1)
    expect(run.stderr).toMatch(/没有订单号为 SP00000000000000/)
    // On failure stdout stays empty and the reason goes to stderr, so the message cannot be
    // mistaken for a code.
    expect(run.stdout).toBe('')
  })
})
