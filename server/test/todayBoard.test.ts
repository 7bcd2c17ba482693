/*
 * Tests the today board: what it counts for a role's stations, and how long counts once made are
 * served again. The server tests build their data with boardWorld, which writes straight to the
 * database, then ask for the board as a signed-in store manager and hold it against the lists
 * behind each count. They age the kept counts by moving s.clock. The last suite drives TodayBoards
 * alone, with a clock variable and counts answered on demand, to put a change between the start
 * and the end of one count.
 */
import { describe, expect, it, vi } from 'vitest'
import { LEASE_STATUS, ROLE_TYPE, SHOP_ORDER_STATUS, SHOP_ORDER_TAB, TRANSFER_STATUS } from '@lanju/contract/codes'
import {
  newLeaseOrder,
  newShopOrder,
  newTransfer,
  newTwoEnterprises,
  newVehicle,
  signInAs,
  storeManagerOf,
  clerkOf,
} from './factories'
import { expectText, startTestServer } from './helper'
import { START } from './support/clock'
import type { TodayBoard } from '@lanju/contract/schemas/records-board'
import { TodayBoards } from '../src/domain/todayBoard'
import { localEventBus } from '../src/events/bus'

/**
 * A full board of zeros that deferred spreads, so a test has to name only the count it looks at.
 */
const EMPTY_BOARD: TodayBoard = {
  awaitingReturn: 0,
  overdue: 0,
  awaitingPayment: 0,
  transfersToReceive: 0,
  shopOrdersToVerify: 0,
  silentVehicles: 0,
  leases: [],
}

const HOUR = 3_600_000

/** Store A's manager, with something of each kind at A and its stations, and the same again at store B. */
async function boardWorld() {
  const s = await startTestServer()
  const db = s.app.db
  const world = await newTwoEnterprises(db)
  const { a, a1, b } = world.stations
  const manager = await storeManagerOf(db, a)
  // Five orders belong to A and A1 and one to B, which must stay out. The inLease order has no
  // counter of its own and shows only in the board's `leases` list.
  for (const [station, status] of [
    [a, LEASE_STATUS.awaitingReturn],
    [a1, LEASE_STATUS.awaitingReturn],
    [a, LEASE_STATUS.overdue],
    [a1, LEASE_STATUS.awaitingPayment],
    [a, LEASE_STATUS.inLease],
    [b, LEASE_STATUS.awaitingReturn],
  ] as const)
    await newLeaseOrder(db, station, { status })
  // One batch of two vehicles to A1 counts once.
  const batch = await newTransfer(db, await newVehicle(db, b), a1)
  // Shares the first transfer's batch number, so two open records make transfersToReceive 1. The
  // completed one and the one leaving A for B add nothing.
  await newTransfer(db, await newVehicle(db, b), a1, { batch_num: batch.batch_num })
  await newTransfer(db, await newVehicle(db, b), a, { status: TRANSFER_STATUS.completed })
  await newTransfer(db, await newVehicle(db, a), b)
  // Two of the four orders count: the open one at A and the one at B whose retweet_station_id is
  // A. The verified one and B's own do not.
  await newShopOrder(db, a)
  await newShopOrder(db, b, { retweet_station_id: a.id })
  await newShopOrder(db, a, { status: SHOP_ORDER_STATUS.verified })
  await newShopOrder(db, b)
  // With a limit of 60 minutes, two hours is silent and five minutes is not. The three hours are
  // at B, outside the role.
  await newVehicle(db, a, { position_at: START.getTime() - 2 * HOUR })
  await newVehicle(db, a1, { position_at: START.getTime() - 5 * 60_000 })
  await newVehicle(db, b, { position_at: START.getTime() - 3 * HOUR })
  const token = await signInAs(s, manager.staff)
  const role = { roleType: String(ROLE_TYPE.storeManager), stationId: String(a.id) }
  return { s, world, token, role }
}

describe('the today board', () => {
  it("counts each kind over the role's stations, as the list each count opens shows it", async () => {
    const { s, token, role } = await boardWorld()
    const board = await s.call('roleApi', 'todayBoard', role, token)
    expect(board).toEqual({
      awaitingReturn: 2,
      overdue: 1,
      awaitingPayment: 1,
      transfersToReceive: 1,
      shopOrdersToVerify: 2,
      // The vehicle in transfer from B stands at B; A's is the one silent for two hours.
      silentVehicles: 1,
      leases: [
        { status: LEASE_STATUS.awaitingPayment, count: 1 },
        { status: LEASE_STATUS.inLease, count: 1 },
        { status: LEASE_STATUS.overdue, count: 1 },
        { status: LEASE_STATUS.awaitingReturn, count: 2 },
      ],
    })

    // Reads the total of the lease list for one status. The empty choseStationId takes in A and A1
    // alike, as awaitingReturn gives 2.
    const leases = (status: number) =>
      s
        .call(
          'leaseOrderApi',
          'LeaseOrderPage',
          { ...role, choseStationId: [], status: [String(status)], leaseScheme: [], keyWord: '', size: 50, current: 1 },
          token,
        )
        .then((page) => page.ipage.total)
    expect([
      await leases(LEASE_STATUS.awaitingReturn),
      await leases(LEASE_STATUS.overdue),
      await leases(LEASE_STATUS.awaitingPayment),
    ]).toEqual([board.awaitingReturn, board.overdue, board.awaitingPayment])
    const shop = await s.call(
      'shopOrderApi',
      'getOrder',
      { ...role, choseStationId: [role.stationId], type: SHOP_ORDER_TAB.open, size: 50, current: 1 } as never,
      token,
    )
    expect(shop.total).toBe(board.shopOrdersToVerify)
    // Passes the 60 minutes explicitly, so the map's total matches the board only while the board
    // applies the same limit.
    const map = await s.call('carManageApi', 'vehicleMap', { ...role, choseStationId: [], silentMinutes: 60 }, token)
    expect(map.total).toBe(board.silentVehicles)
    const toReceive = await s.call(
      'bikeApi',
      'dispatchBatches',
      { ...role, choseStationId: [], direction: 'receive', size: 50, current: 1 } as never,
      token,
    )
    expect(toReceive.total).toBe(board.transfersToReceive)
  })

  it('serves the counts it made for five seconds, unless a change at the stations comes first', async () => {
    const { s, world, token, role } = await boardWorld()
    const db = s.app.db
    const board = () => s.call('roleApi', 'todayBoard', role, token)
    expect((await board()).overdue).toBe(1)
    // Written behind the server's back: no change is told, so the kept counts stand until they age.
    await newLeaseOrder(db, world.stations.a, { status: LEASE_STATUS.overdue })
    expect((await board()).overdue).toBe(1)
    // Six seconds is past the five, so the order written directly above is counted at last: 1
    // becomes 2.
    s.clock.advance(6)
    expect((await board()).overdue).toBe(2)

    // A verification at the store is a change the server tells of: the next board counts afresh.
    const { order } = await newShopOrder(db, world.stations.a)
    // The new order was also written directly, so the kept counts must age out before it shows: 2
    // open orders become 3.
    s.clock.advance(6)
    expect((await board()).shopOrdersToVerify).toBe(3)
    await s.call(
      'shopOrderApi',
      'getComfirmCode',
      { commodityOrderId: String(order.id), code: order.verify_code },
      token,
    )
    // The clock has not moved since the board showed 3, so age cannot explain the 2: the
    // verification made the server drop the kept counts.
    expect((await board()).shopOrdersToVerify).toBe(2)
  })

  it('counts a board asked for near its end again behind it, never serving counts older than five seconds', async () => {
    const { s, world, token, role } = await boardWorld()
    const board = () => s.call('roleApi', 'todayBoard', role, token)
    expect((await board()).overdue).toBe(1)
    await newLeaseOrder(s.app.db, world.stations.a, { status: LEASE_STATUS.overdue })
    // At 4.5 s the first counts are still within their five seconds, but close enough to the end
    // to start a new count.
    s.clock.advance(4.5)
    // Still the kept counts; the request starts the next count without waiting for it.
    expect((await board()).overdue).toBe(1)
    // Polls because no request waits for the count running behind. The clock stands still
    // meanwhile, so the 2 cannot come from the old counts expiring.
    await vi.waitFor(async () => expect((await board()).overdue).toBe(2))
    // The new counts began at 4.5 s and stand to 9.5 s.
    await newLeaseOrder(s.app.db, world.stations.a, { status: LEASE_STATUS.overdue })
    // Now 7.5 s: the second counts are 3 seconds old and hide the newest order. Two more seconds
    // bring them to five, where they are no longer served.
    s.clock.advance(3)
    expect((await board()).overdue).toBe(2)
    s.clock.advance(2)
    expect((await board()).overdue).toBe(3)
  })

  it('counts nothing of stations the role does not see, and refuses a role the caller does not hold', async () => {
    const { s, world, token } = await boardWorld()
    const clerk = await clerkOf(s.app.db, world.stations.c)
    const own = await s.call(
      'roleApi',
      'todayBoard',
      { roleType: String(ROLE_TYPE.clerk), stationId: String(world.stations.c.id) },
      await signInAs(s, clerk.staff),
    )
    // Compares by position, so it also needs `leases` to be the last field of the answer.
    expect(Object.values(own)).toEqual([0, 0, 0, 0, 0, 0, []])
    expectText(
      await s.send(
        'roleApi',
        'todayBoard',
        { roleType: String(ROLE_TYPE.storeManager), stationId: String(world.stations.x.id) },
        token,
      ),
      403,
    )
  })
})

describe('TodayBoards', () => {
  /** A count that answers when the test says so. */
  function deferred(value: number) {
    // The Promise runs its callback at once, so `answer` is already the resolving function when it
    // is returned. Until it is called, whoever awaits the count stays waiting.
    let answer: () => void = () => undefined
    const board = new Promise<TodayBoard>((resolve) => {
      answer = () => resolve({ ...EMPTY_BOARD, overdue: value })
    })
    return { count: () => board, answer }
  }

  it('drops a count made behind the kept board when a change at its stations comes meanwhile', async () => {
    const events = localEventBus()
    let now = 0
    const boards = new TodayBoards(events, () => now)
    const first = deferred(1)
    // Answered before it is asked for; otherwise the await on the next line would never end.
    first.answer()
    expect((await boards.boardOf([7], first.count)).overdue).toBe(1)

    now = 4500
    const behind = deferred(2)
    // Gets the kept 1 while the second count starts and stays unanswered.
    expect((await boards.boardOf([7], behind.count)).overdue).toBe(1)
    await events.publish({ kind: 'transfer', batchNum: 'B1', stationIds: [7] })
    behind.answer()
    // Gives the waiting code a turn to take in the late answer before the next request.
    await Promise.resolve()
    const fresh = deferred(3)
    fresh.answer()
    // At 4.5 s age alone would still allow the kept board. A 1 here would mean the change did not
    // drop it, a 2 that the late count was stored after the change.
    expect((await boards.boardOf([7], fresh.count)).overdue).toBe(3)
  })
})
