import { LOCK_STATUS, VEHICLE_FLAG } from '@lanju/contract/codes'
import type { CommandName, CommandReport } from '@lanju/contract/schemas/records-fleet'
import type { GatewaySettings } from '../config'
import type { DB } from '../db/connection'
import type { VehicleTable } from '../db/schema-rental'
import {
  addCommand,
  deviceStatusOf,
  latestCommandSince,
  sentCommands,
  setReportedState,
  settleCommand,
} from '../repositories/vehicleCommands'
import { addLog } from '../repositories/vehicles'
import { Unavailable } from './errors'
import { recordOperation, type Actor } from './operationLog'
import { toCommandReport } from './records/vehicles'

/** The vehicle as a command addresses it. */
export interface CommandTarget {
  readonly id: number
  /** The tracking device that takes the command. */
  readonly vehicle_no: string
  readonly number_plate: string
  readonly station_id: number
}

/**
 * How the server reaches the vehicles' tracking devices. A command is handed over and answered
 * later: the device acts and reports its new state, or stays silent.
 */
export interface VehicleGateway {
  /** Hands the command over and logs it; refuses as Unavailable when the gateway cannot take it. */
  send(vehicle: CommandTarget, command: CommandName, actor: Actor): Promise<void>
  /** Brings the stored vehicle up to what its device has reported by now. */
  sync(vehicleId: number): Promise<void>
  /** The vehicle's latest command of the last ten minutes. */
  lastCommand(vehicleId: number): Promise<CommandReport | undefined>
}

/** How each command shows in the operation log. */
export const COMMAND_LOG_NAMES: Record<CommandName, string> = {
  lock: '远程锁车',
  unlock: '远程解锁',
  seatLock: '开座桶锁',
  limit: '车辆限速',
  unlimit: '取消限速',
}

type StateColumns = Pick<VehicleTable, 'lock_status' | 'rate_limiting'>

/** The state a vehicle reports once it has acted on the command (the seat lock leaves none). */
export const COMMAND_EFFECTS: Record<CommandName, Partial<StateColumns>> = {
  lock: { lock_status: LOCK_STATUS.locked },
  unlock: { lock_status: LOCK_STATUS.unlocked },
  seatLock: {},
  limit: { rate_limiting: VEHICLE_FLAG.on },
  unlimit: { rate_limiting: VEHICLE_FLAG.off },
}

export const GATEWAY_UNAVAILABLE = '车辆网关暂时无法连接，请稍后再试'
const REPORT_WINDOW_MS = 10 * 60 * 1000

/**
 * The demo gateway, on the stored vehicles: a command is answered `answerDelayMs` after it was sent
 * (by a vehicle whose device is connected), and the vehicle then takes the commanded state. Answers
 * are applied when the vehicle is next read, so that every server process sees the same vehicle.
 * In mode "fail" the gateway refuses every command; in mode "silent" no vehicle answers.
 */
export function demoGateway(
  db: DB,
  settings: GatewaySettings,
  now: () => Date,
  /** Told of each vehicle whose command this process settled (answered or timed out). */
  onSettled: (vehicleId: number) => void = () => undefined,
): VehicleGateway {
  const timeoutMs = settings.timeoutSeconds * 1000

  return {
    async send(vehicle, command, actor) {
      const { staffId } = actor
      const at = now().getTime()
      const typeName = COMMAND_LOG_NAMES[command]
      if (settings.mode === 'fail') {
        await addLog(db, { vehicleId: vehicle.id, typeName: `${typeName}（网关未连接）`, staffId, at })
        throw new Unavailable(GATEWAY_UNAVAILABLE)
      }
      const deviceStatus = await deviceStatusOf(db, vehicle.id)
      const answers =
        settings.mode === 'answer' && deviceStatus === VEHICLE_FLAG.on && settings.answerDelayMs < timeoutMs
      await db.transaction().execute(async (trx) => {
        await addCommand(trx, {
          vehicleId: vehicle.id,
          staffId,
          command,
          sentAt: at,
          answerAt: answers ? at + settings.answerDelayMs : null,
        })
        await addLog(trx, { vehicleId: vehicle.id, typeName, staffId, at })
        await recordOperation(trx, actor, {
          kind: 'command',
          detail: typeName,
          stationId: vehicle.station_id,
          vehicleId: vehicle.id,
          subject: vehicle.number_plate,
          at,
        })
      })
    },

    async sync(vehicleId) {
      const at = now().getTime()
      const pending = await sentCommands(db, vehicleId)
      let settled = false
      for (const c of pending) {
        if (c.answer_at !== null && c.answer_at <= at) {
          const answeredAt = c.answer_at
          // Only the process that settles the command applies it, in the same transaction.
          settled =
            (await db.transaction().execute(async (trx) => {
              if (!(await settleCommand(trx, c.id, 'confirmed', answeredAt))) return false
              // The device reports its position with every answer.
              await setReportedState(trx, vehicleId, COMMAND_EFFECTS[c.command], answeredAt)
              return true
            })) || settled
        } else if (c.answer_at === null && c.sent_at + timeoutMs <= at) {
          settled = (await settleCommand(db, c.id, 'timeout', c.sent_at + timeoutMs)) || settled
        }
      }
      if (settled) onSettled(vehicleId)
    },

    async lastCommand(vehicleId) {
      const c = await latestCommandSince(db, vehicleId, now().getTime() - REPORT_WINDOW_MS)
      if (c === undefined) return undefined
      return toCommandReport(c, settings.timeoutSeconds)
    },
  }
}
