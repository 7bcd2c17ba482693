/*
 * Checks the finance calls: the wallet list, a wallet's records, its 30-day chart, its payout
 * account and the refusals of each. Most tests call `start` for a fresh server with two
 * enterprises and empty wallets, add movements with `newFinanceRecord`, sign in and compare the
 * JSON. The database holds amounts in cents and times in milliseconds, while answers carry text
 * with two decimals and days in China time (UTC+8). Expected values therefore hang on the test
 * clock, which `START` gives, and `expectBalancesAddUp` ties the stored balances to the records.
 */
import { describe, expect, it } from 'vitest'
import type { FinanceRecordPage, FinanceWalletPage, WalletDay } from '@lanju/contract/schemas/records-finance'
import { expectText, START, startTestServer, type TestServer } from './helper'
import { expectBalancesAddUp, financeWorld } from './finance-support'
import { newFinanceRecord, signInAs, type StationKey, type Wallet } from './factories'

/**
 * Derived from `financeWorld`, so the tables and helpers below follow any change to what it
 * returns.
 */
type World = Awaited<ReturnType<typeof financeWorld>>

/**
 * Gives `s`, `o` and `wallets` side by side. Without demo data, a wallet holds only the movements
 * its test adds, which the exact sums and counts below rely on.
 */
async function start() {
  const s = await startTestServer({}, { demo: false })
  return { s, ...(await financeWorld(s)) }
}

/**
 * `chosen` is a comma-separated list of ids. Splitting an empty text gives one empty entry, so the
 * filter is what turns "none chosen" into an empty list. A size of 50 keeps every expected list on
 * the first page.
 */
const walletQuery = (roleType: string, chosen: string) => ({
  roleType,
  choseStationId: chosen.split(',').filter((id) => id !== ''),
  size: '50',
  current: '1',
})

/**
 * `extra` is spread last, so a test's filter replaces the blank default. `walletId` may be text so
 * that malformed ids reach the server unchanged.
 */
const recordQuery = (walletId: number | string, extra: Record<string, string> = {}) => ({
  shopFinanceWalletId: String(walletId),
  businessType: '',
  startTime: '',
  endTime: '',
  size: '50',
  current: '1',
  ...extra,
})

describe('wallets', () => {
  // The names are compared in order, so each row also fixes the sorting: a store comes before its
  // stations. The type argument keeps role types and station keys narrow, which the index into
  // `o.stations` needs.
  it.each<[string, '1' | '3', StationKey[], string[]]>([
    ['the store manager: the store and its stations', '1', [], ['文三店', '学院站', '黄龙站']],
    ['the chosen stations only', '1', ['a1', 'a2'], ['学院站', '黄龙站']],
    [
      'operations: the whole second enterprise',
      '3',
      [],
      ['星光店', '星光站', '江南站', '市心店', '万象汇站', '未来城站'],
    ],
  ])('lists %s', async (_case, roleType, chosen, names) => {
    const { s, o } = await start()
    const token = await signInAs(s, o.manager)
    // The table names stations by key because their ids exist only once `start` has run. An empty
    // choice joins to an empty text.
    const ids = chosen.map((k) => o.stations[k].id).join(',')
    const response = await s.send('financeApi', 'getFinance', walletQuery(roleType, ids), token)
    expect(response.statusCode).toBe(200)
    const page = response.json() as FinanceWalletPage
    expect(page.records.map((w) => w.stationName)).toEqual(names)
    expect(page.total).toBe(names.length)
  })

  it('shows the balances and the income the records add up to', async () => {
    const { s, o, wallets } = await start()
    const wallet = wallets.a
    const HOUR = 3_600_000
    // The test clock stands at 10:00 China time on 2 March, a day that began at 16:00 UTC on 1 March.
    await newFinanceRecord(s.app.db, wallet, { amount_cents: 100_00, created_at: START.getTime() - HOUR })
    // Months count from 0 in `Date.UTC`, so 2 is March. This is the very first moment of the China
    // day and must already count as today.
    await newFinanceRecord(s.app.db, wallet, { amount_cents: 40_00, created_at: Date.UTC(2026, 2, 1, 16) })
    // Income still being processed, from the day before: it counts in the balance and is frozen,
    // but is not part of today's amount.
    await newFinanceRecord(s.app.db, wallet, {
      amount_cents: 50_00,
      status: 1,
      created_at: START.getTime() - 24 * HOUR,
    })
    await newFinanceRecord(s.app.db, wallet, {
      amount_cents: -30_00,
      business_type: 1,
      created_at: START.getTime() - 2 * HOUR,
    })
    // A failed movement from today, which must show up in none of the sums.
    await newFinanceRecord(s.app.db, wallet, { amount_cents: 70_00, status: 3, created_at: START.getTime() - 3 * HOUR })
    await newFinanceRecord(s.app.db, wallet, { amount_cents: 8_00, status: null, business_type: 10 })
    const token = await signInAs(s, o.manager)
    const page = (
      await s.send('financeApi', 'getFinance', walletQuery('1', String(o.stations.a.id)), token)
    ).json() as FinanceWalletPage
    await expectBalancesAddUp(s.app.db, wallet.id)
    // The balance is 100 + 40 + 50 - 30 + 8 = 168, and 50 of it is frozen, which leaves 118 to
    // withdraw. `totalMoney` adds the income alone: 100 + 40 + 50 + 8 = 198. `amountToday` is 100
    // + 40 = 140; the 30 paid out at 08:00 the same day is not taken off.
    expect(page.records).toEqual([
      {
        shopFinanceWalletId: wallet.id,
        stationName: '文三店',
        totalBalance: '168.00',
        freezeMoney: '50.00',
        canWithdrawMoney: '118.00',
        amountToday: '140.00',
        totalMoney: '198.00',
      },
    ])
  })

  // The manager does hold the clerk role of the first row, so that refusal is about what the role
  // may see. The last row is about a role the caller lacks. `as const` keeps the names usable as
  // keys of `o` and `o.stations`.
  it.each([
    ['a clerk role', 'manager', '2', undefined, '当前角色无权查看财务信息'],
    ['a station outside the role', 'manager', '1', 'b', '无权查看该门店/站点'],
    ['a role the caller does not hold', 'otherManager', '3', undefined, '无权查看该角色'],
  ] as const)('refuses %s', async (_case, who, roleType, chosen, text) => {
    const { s, o } = await start()
    const ids = chosen === undefined ? '' : String(o.stations[chosen].id)
    expectText(
      await s.send('financeApi', 'getFinance', walletQuery(roleType, ids), await signInAs(s, o[who])),
      403,
      text,
    )
  })
})

describe('wallet records', () => {
  /** Movements of store A's wallet at the edges of a day range, in China time. */
  async function withEdgeRecords(s: TestServer, wallet: Wallet): Promise<void> {
    // The fixed offset makes the result independent of the machine's time zone: midnight on 1
    // February becomes 16:00 UTC on 31 January.
    const at = (text: string) => Date.parse(`${text}+08:00`)
    const base = { bill_no: '', user_name: '', user_phone: '', status: 2 as const }
    // Written oldest first, so a list with the newest first is the exact reverse. `before` misses
    // February by one millisecond, `after` falls on the first moment of March, and `last` lies
    // half a second past 23:59:59. Its `status: null` must follow the spread to replace the 2 from
    // `base`.
    for (const record of [
      { ...base, order_no: 'before', amount_cents: 100, business_type: 2, created_at: at('2026-01-31T23:59:59.999') },
      { ...base, order_no: 'first', amount_cents: 200, business_type: 2, created_at: at('2026-02-01T00:00:00') },
      { ...base, order_no: 'middle', amount_cents: -300, business_type: 1, created_at: at('2026-02-10T12:00:00') },
      {
        ...base,
        order_no: 'last',
        amount_cents: 400,
        business_type: 10,
        status: null,
        created_at: at('2026-02-28T23:59:59.500'),
      },
      { ...base, order_no: 'after', amount_cents: 500, business_type: 2, created_at: at('2026-03-01T00:00:00') },
    ] as const)
      await newFinanceRecord(s.app.db, wallet, record)
  }

  // An end of `23:59:59` has to cover that whole second, or `last` at 23:59:59.500 would be lost;
  // a bare end day has to cover the whole day. The type past any code must give an empty list and
  // not an error.
  it.each([
    [
      'the range to the end of its last day',
      { startTime: '2026-02-01', endTime: '2026-02-28 23:59:59' },
      ['last', 'middle', 'first'],
    ],
    [
      'a range of bare days, the last one whole',
      { startTime: '2026-02-01', endTime: '2026-02-28' },
      ['last', 'middle', 'first'],
    ],
    ['one business type', { businessType: '1', startTime: '2026-02-01', endTime: '2026-02-28 23:59:59' }, ['middle']],
    ['a type no movement has', { businessType: '3' }, []],
    ['a type past any code', { businessType: '99999999999' }, []],
    ['no range', {}, ['after', 'last', 'middle', 'first', 'before']],
  ])('lists %s, newest first', async (_case, filter, orders) => {
    const { s, o, wallets } = await start()
    await withEdgeRecords(s, wallets.a)
    const token = await signInAs(s, o.manager)
    const response = await s.send('financeApi', 'getFinanceInfo', recordQuery(wallets.a.id, filter), token)
    expect(response.statusCode, response.body).toBe(200)
    const page = response.json() as FinanceRecordPage
    expect(page.records.map((r) => r.orderNo)).toEqual(orders)
    expect(page.total).toBe(orders.length)
  })

  it('writes amounts signed and a movement without a state with an empty status', async () => {
    const { s, o, wallets } = await start()
    await withEdgeRecords(s, wallets.a)
    const page = (
      await s.send('financeApi', 'getFinanceInfo', recordQuery(wallets.a.id), await signInAs(s, o.manager))
    ).json() as FinanceRecordPage
    // Looks records up by order number, so this test does not depend on the sorting.
    const byOrder = new Map(page.records.map((r) => [r.orderNo, r]))
    // -300 cents become `-3.00`, and the stored moment is written back as China time.
    expect(byOrder.get('middle')).toMatchObject({
      amount: '-3.00',
      businessType: 1,
      status: 2,
      createTime: '2026-02-10 12:00:00',
    })
    expect(byOrder.get('last')).toMatchObject({ amount: '+4.00', businessType: 10, status: '' })
  })

  // Starts the server without `demo: false`, as this test is about the demo data itself. The sets
  // are compared exactly, so a code added to wallet 1's demo records has to be added here too.
  it('holds every business type and status in the demo data', async () => {
    const s = await startTestServer()
    const rows = await s.app.db
      .selectFrom('finance_records')
      .select(['business_type', 'status'])
      .where('wallet_id', '=', 1)
      .execute()
    expect(new Set(rows.map((r) => r.business_type))).toEqual(new Set([0, 1, 2, 5, 6, 7, 8, 9, 10]))
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([null, 1, 2, 3]))
    // `expectBalancesAddUp` throws when a wallet is not found, so the demo data must hold wallets
    // 1 to 12.
    for (let id = 1; id <= 12; id += 1) await expectBalancesAddUp(s.app.db, id)
  })

  // The first value has the right shape but names a day that does not exist; the second names a
  // real day in the wrong shape. Both checks are needed to refuse all three.
  it.each(['2026-02-30', '2026/02/01', 'yesterday'])('refuses the range start %s', async (startTime) => {
    const { s, o, wallets } = await start()
    expectText(
      await s.send(
        'financeApi',
        'getFinanceInfo',
        recordQuery(wallets.a.id, { startTime }),
        await signInAs(s, o.manager),
      ),
      400,
      '请选择正确的日期范围',
    )
  })
})

describe('wallet days', () => {
  const at = (text: string) => Date.parse(`${text}+08:00`)

  /**
   * Store A's wallet with 100.00 before the chart's first day (2026-02-01, 30 days before the test
   * clock's 2 March) and movements on three days, two of them either side of a China midnight;
   * failed movements and another wallet's count for nothing.
   */
  async function withChartRecords(s: TestServer, wallets: World['wallets']): Promise<void> {
    const wallet = wallets.a
    // 23:59 on 10 February and 00:01 on 11 February are two China days, but 15:59 and 16:01 of the
    // same UTC day, so grouping by UTC would merge them.
    for (const record of [
      { amount_cents: 100_00, created_at: at('2026-01-31T23:59:59.999') },
      { amount_cents: 50_00, status: 3, created_at: at('2026-01-20T12:00:00') },
      { amount_cents: 5_00, created_at: at('2026-02-01T00:00:00') },
      { amount_cents: 200_00, created_at: at('2026-02-10T23:59:00') },
      { amount_cents: -50_00, business_type: 1, created_at: at('2026-02-11T00:01:00') },
      { amount_cents: 30_00, status: null, business_type: 10, created_at: at('2026-02-11T00:01:00') },
      { amount_cents: 999_00, status: 3, created_at: at('2026-02-11T08:00:00') },
      { amount_cents: -70_00, business_type: 1, status: 1, created_at: at('2026-03-02T09:00:00') },
      { amount_cents: 4_00, status: 1, created_at: at('2026-03-02T09:59:59') },
    ] as const)
      await newFinanceRecord(s.app.db, wallet, record)
    // Falls on a day when store A's wallet moves too: if it leaked in, 10 February would show
    // 977.00 coming in instead of 200.00.
    await newFinanceRecord(s.app.db, wallets.a1, { amount_cents: 777_00, created_at: at('2026-02-10T12:00:00') })
  }

  // `s.call` gives the parsed answer directly, unlike `s.send`, whose response the other tests
  // read themselves.
  async function daysOf(s: TestServer, token: string, walletId: number): Promise<WalletDay[]> {
    return s.call('financeApi', 'walletDays', { shopFinanceWalletId: String(walletId) }, token)
  }

  it('answers the last 30 China days with money in, out and the balance at each end', async () => {
    const { s, o, wallets } = await start()
    await withChartRecords(s, wallets)
    const days = await daysOf(s, await signInAs(s, o.manager), wallets.a.id)
    expect(days).toHaveLength(30)
    // Starting from 100.00: plus 5 is 105, plus 200 is 305, plus 30 minus 50 is 285, plus 4 minus
    // 70 is 219. The two movements of 2 March are still being processed and count all the same.
    const moving = [
      { day: '2026-02-01', moneyIn: '5.00', moneyOut: '0.00', balance: '105.00' },
      { day: '2026-02-10', moneyIn: '200.00', moneyOut: '0.00', balance: '305.00' },
      { day: '2026-02-11', moneyIn: '30.00', moneyOut: '50.00', balance: '285.00' },
      { day: '2026-03-02', moneyIn: '4.00', moneyOut: '70.00', balance: '219.00' },
    ]
    // Filtering the whole answer also proves that the remaining 26 days show no money moving.
    expect(days.filter((d) => d.moneyIn !== '0.00' || d.moneyOut !== '0.00')).toEqual(moving)
    // A day without movements is still listed and carries the balance of the day before.
    expect(days.slice(1, 4)).toEqual(
      ['02-02', '02-03', '02-04'].map((d) => ({
        day: `2026-${d}`,
        moneyIn: '0.00',
        moneyOut: '0.00',
        balance: '105.00',
      })),
    )
    // Days written this way sort as text, so equality with the sorted set proves rising order
    // without repeats.
    expect(days.map((d) => d.day)).toEqual([...new Set(days.map((d) => d.day))].sort())
    expect(days[28]).toEqual({ day: '2026-03-01', moneyIn: '0.00', moneyOut: '0.00', balance: '285.00' })
    // The last day's balance is the wallet's total, as the wallet card shows it.
    await expectBalancesAddUp(s.app.db, wallets.a.id)
    const wallet = await s.app.db
      .selectFrom('finance_wallets')
      .selectAll()
      .where('id', '=', wallets.a.id)
      .executeTakeFirstOrThrow()
    // Ties the chart to the stored wallet: 21900 cents become `219.00`.
    expect(days[29]!.balance).toBe((wallet.balance_cents / 100).toFixed(2))
  })

  // The clock starts at 10:00 in China, so midnight is 14 hours away and the rows stop 60 seconds
  // before and after it. February 2026 has 28 days, so 1 February to 2 March makes 30, and the
  // second row shifts both ends by one.
  it.each([
    ['at 23:59 China time, still on 2 March', 14 * 3600 - 60, '2026-02-01', '2026-03-02', '219.00'],
    ['at 00:01 China time, on 3 March (UTC still says 2 March)', 14 * 3600 + 60, '2026-02-02', '2026-03-03', '219.00'],
  ])('moves its days on at China midnight: %s', async (_case, seconds, first, last, balance) => {
    const { s, o, wallets } = await start()
    await withChartRecords(s, wallets)
    // The clock moves before the sign-in, so the token is issued at the new time and its age plays
    // no part.
    s.clock.advance(seconds)
    const days = await daysOf(s, await signInAs(s, o.manager), wallets.a.id)
    expect(days).toHaveLength(30)
    expect([days[0]!.day, days[29]!.day]).toEqual([first, last])
    // The first day dropping out of the window moves its money into the opening balance.
    expect(days[0]!.balance).toBe('105.00')
    expect(days[29]!.balance).toBe(balance)
  })

  it('answers 30 days of zeros for a wallet without movements', async () => {
    const { s, o, wallets } = await start()
    const days = await daysOf(s, await signInAs(s, o.otherManager), wallets.x.id)
    // The set folds equal days into one entry and so hides their number, which is why the length
    // is checked as well.
    expect(new Set(days.map((d) => `${d.moneyIn} ${d.moneyOut} ${d.balance}`))).toEqual(new Set(['0.00 0.00 0.00']))
    expect(days).toHaveLength(30)
  })
})

describe('wallet access', () => {
  // `walletOf` is a function because the table is built before any wallet exists. The manager's
  // finance roles elsewhere do not open a wallet reached only as a clerk. The last id begins with
  // a digit, so a lenient parse that reads it as 1 would not give the expected 404.
  it.each<[string, 'manager' | 'clerk' | 'otherManager', (w: World) => string, number, string]>([
    ['a wallet seen only by a clerk role', 'clerk', (w) => String(w.wallets.c.id), 403, '当前角色无权查看财务信息'],
    [
      'a wallet of the clerk role among finance roles',
      'manager',
      (w) => String(w.wallets.b.id),
      403,
      '当前角色无权查看财务信息',
    ],
    ['a wallet of another store', 'otherManager', (w) => String(w.wallets.a.id), 403, '无权查看该钱包'],
    ['a wallet that does not exist', 'manager', () => '999999', 404, '钱包不存在'],
    ['a wallet id that is no number', 'manager', () => '1 or 1=1', 404, '钱包不存在'],
  ])('refuses the records, the days and the payout account of %s', async (_case, who, walletOf, status, text) => {
    const { s, o, wallets } = await start()
    const token = await signInAs(s, o[who])
    const walletId = walletOf({ o, wallets })
    // All three calls must refuse with the same status and text, so a rule changed for one of them
    // has to hold for the others.
    expectText(await s.send('financeApi', 'getFinanceInfo', recordQuery(walletId), token), status, text)
    expectText(await s.send('financeApi', 'withdrawalInfo', { shopFinanceWalletId: walletId }, token), status, text)
    expectText(await s.send('financeApi', 'walletDays', { shopFinanceWalletId: walletId }, token), status, text)
  })

  // 128050 - 30000 = 98050 cents, written `980.50`. The second row is the lower edge, where
  // everything is frozen.
  it.each([
    [128050, 30000, '980.50'],
    [30000, 30000, '0.00'],
  ])(
    'gives the payout account, the phone and what a wallet of %i cents with %i frozen may give: %s',
    async (balance, frozen, withdrawable) => {
      const { s, o, wallets } = await start()
      const token = await signInAs(s, o.otherManager)
      // Sets the balances directly, without records behind them, so `expectBalancesAddUp` would
      // not hold for this wallet.
      await s.app.db
        .updateTable('finance_wallets')
        .set({ balance_cents: balance, frozen_cents: frozen, bank: '建设银行（尾号 4821）' })
        .where('id', '=', wallets.x.id)
        .execute()
      const response = await s.send(
        'financeApi',
        'withdrawalInfo',
        { shopFinanceWalletId: String(wallets.x.id) },
        token,
      )
      expect(response.statusCode).toBe(200)
      // Compares the whole answer, so a field added to it fails here until it is listed.
      expect(response.json()).toEqual({
        bank: '建设银行（尾号 4821）',
        phone: wallets.x.phone,
        canWithdrawMoney: withdrawable,
      })
    },
  )
})
