/*
 * Drives the vehicle command routes of a test server against a gateway whose mode decides whether
 * the vehicle answers, stays silent or cannot be reached. Each test builds its own store, manager
 * and vehicle through the shared set-up, sends a command, moves the test clock and reads the
 * vehicle detail again. That detail carries both the vehicle's state and the latest command's
 * state, so one read shows whether they agree. Time passes only by advancing the clock after the
 * command is sent, which makes the delay and time limit exact.
 */
import { describe, expect, it } from 'vitest'
import type { VehicleDetail, VehicleRecord } from '@lanju/contract/schemas/records-fleet'
import { defaultGateway } from './fleetFixtures'
import { newStation, newVehicle, signInAs, storeManagerOf } from './factories'
import { expectText, startTestServer } from './helper'

const DETAIL = '/operate/vehicle/getVehicleDetail'

/** A store, its manager signed in, and a locked vehicle there with a connected device and no speed limit. */
async function setUp(gateway = defaultGateway) {
  // Without demo data the database starts with no vehicles or staff, so every row a test reads is
  // one it made itself.
  const s = await startTestServer({ gateway }, { demo: false })
  const store = await newStation(s.app.db)
  const { staff } = await storeManagerOf(s.app.db, store)
  const token = await signInAs(s, staff)
  // The starting values matter to the tests: locked lets an unlock show as 1 to 0, and no limit
  // lets a limit show as 0 to 1.
  const v = await newVehicle(s.app.db, store, { device_status: 1, lock_status: 1, rate_limiting: 0 })
  // Fetches anew at each call, so a test can compare the answers before and after a clock move.
  const detail = async () => (await s.get(DETAIL, { vehicleId: String(v.id) }, token)).json() as VehicleDetail
  return { s, token, v, detail, store, staff }
}

describe('remote commands through the demo gateway', () => {
  it('a command is sent, then confirmed once the vehicle reports the new state after the delay', async () => {
    const { s, token, v, detail } = await setUp()
    expect((await s.get('/operate/vehicle/unlockCar', { vehicleNo: v.vehicle_no }, token)).json()).toEqual({
      done: true,
    })
    // Read before the clock moves: the answer is due after 1500 ms, so the command is still only
    // sent and the lock unchanged.
    const sent = await detail()
    expect(sent.lockStatus).toBe(1)
    expect(sent.command).toMatchObject({ command: 'unlock', state: 'sent', timeoutSeconds: 20 })
    // Two seconds lie past the 1.5 second delay and well inside the 20 second limit.
    s.clock.advance(2)
    const answered = await detail()
    expect(answered.lockStatus).toBe(0)
    expect(answered.command?.state).toBe('confirmed')
    expect(answered.signalSeconds).toBe(0)
    // With no newer report, the signal's age grows with the clock: 0 at the first read, 12 after
    // twelve more seconds.
    s.clock.advance(12)
    expect((await detail()).signalSeconds).toBe(12)
  })

  // Each row gives the command's name in the detail, its route, the parameters that route takes
  // and the vehicle state expected afterwards. Lock finds the vehicle by plate, the other two by
  // vehicle number. The seat lock must leave both the lock and the limit as set up.
  it.each([
    [
      'lock',
      '/operate/vehicle/lockCar',
      (v: { number_plate: string }) => ({ numberPlate: v.number_plate }),
      { lockStatus: 1 },
    ],
    [
      'limit',
      '/operate/vehicle/rateLimiting',
      (v: { vehicle_no: string }) => ({ Type: '1', vehicleNo: v.vehicle_no }),
      { rateLimiting: 1 },
    ],
    [
      'seatLock',
      '/operate/vehicle/seatLock',
      (v: { vehicle_no: string }) => ({ Type: '0', vehicleNo: v.vehicle_no }),
      { lockStatus: 1, rateLimiting: 0 },
    ],
  ])('%s acts on the vehicle and is logged with who sent it', async (name, path, params, state) => {
    const { s, token, v, detail, staff } = await setUp()
    expect((await s.get(path, params(v), token)).statusCode).toBe(200)
    s.clock.advance(2)
    expect(await detail()).toMatchObject({ ...state, command: { command: name, state: 'confirmed' } })
    // Ordering by descending id takes the newest log row, the one the command just wrote.
    const log = await s.app.db
      .selectFrom('vehicle_logs')
      .select(['type_name', 'staff_id'])
      .where('vehicle_id', '=', v.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(log.staff_id).toBe(staff.id)
    // The recording route must show that same entry first, with the type name as stored.
    const shown = (
      await s.get('/operate/vehicle/getVehicleRecording', { vehicleId: String(v.id) }, token)
    ).json() as VehicleRecord[]
    expect(shown[0]?.typeName).toBe(log.type_name)
  })

  it('a silent vehicle leaves the command unanswered after the time limit, and the state as it was', async () => {
    // Only the mode is replaced, so the limit stays 20 seconds.
    const { s, token, v, detail } = await setUp({ ...defaultGateway, mode: 'silent' })
    await s.get('/operate/vehicle/unlockCar', { vehicleNo: v.vehicle_no }, token)
    // The limit is tested on both sides: at 19 seconds the command still waits, at exactly 20 it
    // has timed out.
    s.clock.advance(19)
    expect((await detail()).command?.state).toBe('sent')
    s.clock.advance(1)
    const late = await detail()
    expect(late.command?.state).toBe('timeout')
    expect(late.lockStatus).toBe(1)
  })

  it('a vehicle whose device is offline does not answer either', async () => {
    const { s, token, v, detail } = await setUp()
    // Set directly in the table after the set-up, which connects the device. The gateway stays in
    // answer mode, so the silence comes from the vehicle alone.
    await s.app.db.updateTable('vehicles').set({ device_status: 0 }).where('id', '=', v.id).execute()
    await s.get('/operate/vehicle/unlockCar', { vehicleNo: v.vehicle_no }, token)
    s.clock.advance(30)
    expect(await detail()).toMatchObject({ lockStatus: 1, command: { state: 'timeout' } })
  })

  it('a gateway that cannot be reached refuses with 503 and still logs the attempt', async () => {
    const { s, token, v, detail } = await setUp({ ...defaultGateway, mode: 'fail' })
    expectText(
      await s.get('/operate/vehicle/unlockCar', { vehicleNo: v.vehicle_no }, token),
      503,
      '车辆网关暂时无法连接，请稍后再试',
    )
    // A refused command leaves nothing in the detail, neither as sent nor as timed out; only the
    // log tells of it.
    expect((await detail()).command).toBeUndefined()
    const log = await s.app.db
      .selectFrom('vehicle_logs')
      .select('type_name')
      .where('vehicle_id', '=', v.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(log.type_name).toBe('远程解锁（网关未连接）')
  })

  it('a vehicle without a device takes no command', async () => {
    const { s, token, store } = await setUp()
    const v = await newVehicle(s.app.db, store, { vehicle_no: '' })
    expectText(
      await s.get('/operate/vehicle/lockCar', { numberPlate: v.number_plate }, token),
      400,
      '该车辆未安装设备，无法远程操作',
    )
  })

  it('a command report older than ten minutes is no longer shown', async () => {
    const { s, token, v, detail } = await setUp()
    await s.get('/operate/vehicle/seatLock', { Type: '0', vehicleNo: v.vehicle_no }, token)
    // Ten minutes are 600 seconds, so 601 is just beyond them.
    s.clock.advance(601)
    expect((await detail()).command).toBeUndefined()
  })
})
