import { describe, expect, it } from 'vitest'
import type { FinanceRecordPage, FinanceWalletPage } from '@lanju/contract/schemas/records-finance'
import { expectText, startTestServer, type TestServer } from './helper'
import { CLERK, expectBalancesAddUp, MANAGER, OTHER_MANAGER } from './finance-support'

const walletQuery = (roleType: string, chosen: string) => ({
  roleType,
  choseStationId: chosen.split(',').filter((id) => id !== ''),
  size: '50',
  current: '1',
})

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
  it.each([
    [
      'the store manager: the store and its stations',
      MANAGER,
      '1',
      '',
      ['西湖文三路店', '西湖学院路站', '黄龙体育中心站'],
    ],
    ['the chosen stations only', MANAGER, '1', '102,103', ['西湖学院路站', '黄龙体育中心站']],
    [
      'operations: the whole second enterprise',
      MANAGER,
      '3',
      '',
      ['滨江星光大道店', '滨江星光大道站', '滨江江南大道站', '萧山市心广场店', '萧山万象汇站', '余杭未来科技城站'],
    ],
  ])('lists %s', async (_case, phone, roleType, chosen, names) => {
    const s = await startTestServer()
    const token = await s.signIn(phone)
    const response = await s.send('financeApi', 'getFinance', walletQuery(roleType, chosen), token)
    expect(response.statusCode).toBe(200)
    const page = response.json() as FinanceWalletPage
    expect(page.records.map((w) => w.stationName)).toEqual(names)
    expect(page.total).toBe(names.length)
  })

  it('shows the balances and the income the records add up to', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const [wallet] = (
      (await s.send('financeApi', 'getFinance', walletQuery('1', '101'), token)).json() as FinanceWalletPage
    ).records
    const id = Number(wallet?.shopFinanceWalletId)
    await expectBalancesAddUp(s.app.db, id)
    const row = await s.app.db.selectFrom('finance_wallets').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    const income = (
      await s.app.db.selectFrom('finance_records').selectAll().where('wallet_id', '=', id).execute()
    ).filter((r) => r.business_type !== 1 && r.status !== 3)
    // The test clock stands at 10:00 China time on 2 March, a day that began at 16:00 UTC on 1 March.
    const dayStart = Date.UTC(2026, 2, 1, 16)
    const yuan = (cents: number) => (cents / 100).toFixed(2)
    expect(wallet).toEqual({
      shopFinanceWalletId: id,
      stationName: '西湖文三路店',
      totalBalance: yuan(row.balance_cents),
      freezeMoney: yuan(row.frozen_cents),
      canWithdrawMoney: yuan(row.balance_cents - row.frozen_cents),
      amountToday: yuan(income.filter((r) => r.created_at >= dayStart).reduce((sum, r) => sum + r.amount_cents, 0)),
      totalMoney: yuan(income.reduce((sum, r) => sum + r.amount_cents, 0)),
    })
  })

  it.each([
    ['a clerk role', MANAGER, '2', '', '当前角色无权查看财务信息'],
    ['a station outside the role', MANAGER, '1', '104', '无权查看该门店/站点'],
    ['a role the caller does not hold', OTHER_MANAGER, '3', '', '无权查看该角色'],
  ])('refuses %s', async (_case, phone, roleType, chosen, text) => {
    const s = await startTestServer()
    expectText(
      await s.send('financeApi', 'getFinance', walletQuery(roleType, chosen), await s.signIn(phone)),
      403,
      text,
    )
  })
})

describe('wallet records', () => {
  /** Movements of wallet 1 at the edges of a day range, in China time. */
  async function withEdgeRecords(s: TestServer): Promise<void> {
    const at = (text: string) => Date.parse(`${text}+08:00`)
    const base = { wallet_id: 1, bill_no: '', user_name: '', user_phone: '', status: 2 as const }
    await s.app.db.deleteFrom('finance_records').where('wallet_id', '=', 1).execute()
    await s.app.db
      .insertInto('finance_records')
      .values([
        { ...base, order_no: 'before', amount_cents: 100, business_type: 2, created_at: at('2026-01-31T23:59:59.999') },
        { ...base, order_no: 'first', amount_cents: 200, business_type: 2, created_at: at('2026-02-01T00:00:00') },
        { ...base, order_no: 'middle', amount_cents: -300, business_type: 1, created_at: at('2026-02-10T12:00:00') },
        {
          ...base,
          order_no: 'last',
          amount_cents: 400,
          business_type: 10,
          status: null as never,
          created_at: at('2026-02-28T23:59:59.500'),
        },
        { ...base, order_no: 'after', amount_cents: 500, business_type: 2, created_at: at('2026-03-01T00:00:00') },
      ])
      .execute()
  }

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
    const s = await startTestServer()
    await withEdgeRecords(s)
    const response = await s.send('financeApi', 'getFinanceInfo', recordQuery(1, filter), await s.signIn(MANAGER))
    expect(response.statusCode, response.body).toBe(200)
    const page = response.json() as FinanceRecordPage
    expect(page.records.map((r) => r.orderNo)).toEqual(orders)
    expect(page.total).toBe(orders.length)
  })

  it('writes amounts signed and a movement without a state with an empty status', async () => {
    const s = await startTestServer()
    await withEdgeRecords(s)
    const page = (
      await s.send('financeApi', 'getFinanceInfo', recordQuery(1), await s.signIn(MANAGER))
    ).json() as FinanceRecordPage
    const byOrder = new Map(page.records.map((r) => [r.orderNo, r]))
    expect(byOrder.get('middle')).toMatchObject({
      amount: '-3.00',
      businessType: 1,
      status: 2,
      createTime: '2026-02-10 12:00:00',
    })
    expect(byOrder.get('last')).toMatchObject({ amount: '+4.00', businessType: 10, status: '' })
  })

  it('holds every business type and status in the demo data', async () => {
    const s = await startTestServer()
    const rows = await s.app.db
      .selectFrom('finance_records')
      .select(['business_type', 'status'])
      .where('wallet_id', '=', 1)
      .execute()
    expect(new Set(rows.map((r) => r.business_type))).toEqual(new Set([0, 1, 2, 5, 6, 7, 8, 9, 10]))
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([null, 1, 2, 3]))
    for (let id = 1; id <= 12; id += 1) await expectBalancesAddUp(s.app.db, id)
  })

  it.each(['2026-02-30', '2026/02/01', 'yesterday'])('refuses the range start %s', async (startTime) => {
    const s = await startTestServer()
    expectText(
      await s.send('financeApi', 'getFinanceInfo', recordQuery(1, { startTime }), await s.signIn(MANAGER)),
      400,
      '请选择正确的日期范围',
    )
  })
})

describe('wallet access', () => {
  it.each([
    ['a wallet seen only by a clerk role', CLERK, '6', 403, '当前角色无权查看财务信息'],
    ['a wallet of the clerk role among finance roles', MANAGER, '4', 403, '当前角色无权查看财务信息'],
    ['a wallet of another store', OTHER_MANAGER, '1', 403, '无权查看该钱包'],
    ['a wallet that does not exist', MANAGER, '999', 404, '钱包不存在'],
    ['a wallet id that is no number', MANAGER, '1 or 1=1', 404, '钱包不存在'],
  ])('refuses the records and the payout account of %s', async (_case, phone, walletId, status, text) => {
    const s = await startTestServer()
    const token = await s.signIn(phone)
    expectText(await s.send('financeApi', 'getFinanceInfo', recordQuery(walletId), token), status, text)
    expectText(await s.send('financeApi', 'withdrawalInfo', { shopFinanceWalletId: walletId }, token), status, text)
  })

  it.each([
    [128050, 30000, '980.50'],
    [30000, 30000, '0.00'],
  ])(
    'gives the payout account, the phone and what a wallet of %i cents with %i frozen may give: %s',
    async (balance, frozen, withdrawable) => {
      const s = await startTestServer()
      const token = await s.signIn(OTHER_MANAGER)
      await s.app.db
        .updateTable('finance_wallets')
        .set({ balance_cents: balance, frozen_cents: frozen })
        .where('id', '=', 7)
        .execute()
      const response = await s.send('financeApi', 'withdrawalInfo', { shopFinanceWalletId: '7' }, token)
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({
        bank: expect.stringMatching(/（尾号 \d{4}）$/),
        phone: expect.stringMatching(/^1\d{10}$/),
        canWithdrawMoney: withdrawable,
      })
    },
  )
})
