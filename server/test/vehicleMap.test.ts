/*
 * Checks which vehicles the fleet map shows to a store manager, in what order, and how long each
 * has been silent. One fixture builds the fleet with report times counted back from the clock's
 * START and hands out a request function already tied to the manager's role and token. The tests
 * vary only the chosen stations and the silence threshold.
 */
import { describe, expect, it } from 'vitest'
import { VEHICLE_STATUS } from '@lanju/contract/codes'
import { newTwoEnterprises, newVehicle, signInAs, storeManagerOf } from './factories'
import { expectText, startTestServer } from './helper'
import { START } from './support/clock'

const MINUTE = 60_000

async function fleetOnMap() {
  const s = await startTestServer()
  const db = s.app.db
  const world = await newTwoEnterprises(db)
  const { a, a1, b, x } = world.stations
  const manager = await storeManagerOf(db, a)
  // Each vehicle stands for one rule: fresh and quiet should be drawn, never has no position to
  // draw, and the last two are at stations this manager does not run.
  const vehicles = {
    fresh: await newVehicle(db, a, { position_at: START.getTime() - 5 * MINUTE }),
    quiet: await newVehicle(db, a1, { position_at: START.getTime() - 90 * MINUTE, status: VEHICLE_STATUS.onLease }),
    never: await newVehicle(db, a, { position_at: null, latitude: null, longitude: null }),
    elsewhere: await newVehicle(db, b),
    otherEnterprise: await newVehicle(db, x),
  }
  const token = await signInAs(s, manager.staff)
  // silentMinutes is left out only when undefined. A plain truthiness test would also drop 0, and
  // the test that expects 0 to be refused would then send no threshold at all.
  const ask = (params: { choseStationId?: number[]; silentMinutes?: number }) =>
    s.send(
      'carManageApi',
      'vehicleMap',
      {
        choseStationId: (params.choseStationId ?? []).map(String),
        roleType: '1',
        stationId: String(a.id),
        ...(params.silentMinutes === undefined ? {} : { silentMinutes: params.silentMinutes }),
      } as never,
      token,
    )
  return { s, world, vehicles, ask }
}

describe('the fleet map', () => {
  it("draws the role's vehicles that reported a position, newest report first, with their silence", async () => {
    const { world, vehicles, ask } = await fleetOnMap()
    const answer = (await ask({})).json()
    expect(answer.total).toBe(2)
    // Array equality checks the order too: 5 minutes of silence comes before 90.
    expect(answer.vehicles).toEqual([
      expect.objectContaining({ vehicleId: vehicles.fresh.id, silentMinutes: 5, status: VEHICLE_STATUS.free }),
      expect.objectContaining({
        vehicleId: vehicles.quiet.id,
        silentMinutes: 90,
        numberPlate: vehicles.quiet.number_plate,
      }),
    ])
    expect(answer.vehicles[0]).toMatchObject({
      latitude: world.stations.a.latitude,
      longitude: world.stations.a.longitude,
      reportedAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  // With reports 5 and 90 minutes old, a threshold of 60 leaves only quiet and one of 100 leaves
  // none.
  it.each([
    [60, ['quiet']],
    [100, []],
  ] as const)('with silentMinutes %i lists only the vehicles silent for longer', async (silentMinutes, expected) => {
    const { vehicles, ask } = await fleetOnMap()
    const ids = (await ask({ silentMinutes })).json().vehicles.map((v: { vehicleId: number }) => v.vehicleId)
    expect(ids).toEqual(expected.map((name) => vehicles[name].id))
  })

  it('keeps to the chosen stations, and refuses a station the role does not see', async () => {
    const { world, vehicles, ask } = await fleetOnMap()
    const ids = (await ask({ choseStationId: [world.stations.a1.id] }))
      .json()
      .vehicles.map((v: { vehicleId: number }) => v.vehicleId)
    expect(ids).toEqual([vehicles.quiet.id])
    // A station outside the role is refused outright, not answered with an empty map.
    expectText(await ask({ choseStationId: [world.stations.x.id] }), 403)
  })

  // 10,081 is one minute more than a week, as 7 × 24 × 60 = 10,080; 1.5 is refused for not being
  // whole.
  it.each([0, 10_081, 1.5])('refuses silentMinutes %s', async (silentMinutes) => {
    const { ask } = await fleetOnMap()
    expectText(await ask({ silentMinutes }), 400)
  })
})
