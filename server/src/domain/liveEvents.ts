import type { LiveEvent } from '@lanju/contract/events'
import type { GatewaySettings } from '../config'
import type { DB } from '../db/connection'
import type { EventBus } from '../events'
import { vehiclesAwaitingAnswers } from '../repositories/vehicleCommands'
import { findVehicle } from '../repositories/vehicles'
import { demoGateway, type VehicleGateway } from './gateway'

type Log = (message: string) => void

/**
 * Tells the open streams of a committed change. The write has happened whatever becomes of this: a
 * failure is logged, never answered, and the screens catch up when they next load.
 */
export async function tellStreams(events: EventBus, event: LiveEvent, log: Log): Promise<void> {
  try {
    await events.publish(event)
  } catch (error) {
    log(`实时事件未能发出：${error instanceof Error ? error.message : String(error)}`)
  }
}

/** The vehicle gateway of this process, telling the streams of every command it settles. */
export function gatewayWithEvents(
  db: DB,
  settings: GatewaySettings,
  now: () => Date,
  events: EventBus,
  log: Log,
): VehicleGateway {
  return demoGateway(db, settings, now, (vehicleId) => {
    void findVehicle(db, vehicleId).then(
      (vehicle) =>
        vehicle && tellStreams(events, { kind: 'command', vehicleId, stationIds: [vehicle.station_id] }, log),
      (error: unknown) => log(`实时事件未能发出：${String(error)}`),
    )
  })
}

/**
 * While any stream is open, settles the commands whose answer is due every `everyMs`, so that a
 * vehicle's answer reaches the screens without anyone reading the vehicle. The settling is guarded,
 * so processes that sweep at once settle each command once. Returns the stop.
 */
export function sweepAnswers(db: DB, gateway: VehicleGateway, events: EventBus, everyMs: number, log: Log): () => void {
  let running = false
  const timer = setInterval(() => {
    if (running || events.listeners === 0) return
    running = true
    void (async () => {
      for (const vehicle of await vehiclesAwaitingAnswers(db)) await gateway.sync(vehicle.id)
    })()
      .catch((error: unknown) => log(`车辆应答检查失败：${String(error)}`))
      .finally(() => {
        running = false
      })
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
