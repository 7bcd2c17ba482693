import { LOCK_STATUS, VEHICLE_FLAG } from '@lanju/contract/codes'
import type { CommandName, CommandReport } from '@lanju/contract/schemas/records-fleet'
import type { GatewaySettings } from '../config'
import type { DB } from '../db/connection'
import type { VehicleTable } from '../db/schema-rental'
import { HttpError } from '../errors'
import { addLog } from '../repositories/vehicles'
import { formatDisplayTime } from './time'

/** The vehicle as a command addresses it. */
export interface CommandTarget {
  readonly id: number
  /** The tracking device that takes the command. */
  readonly vehicle_no: string
}

/**
 * How the server reaches the vehicles' tracking devices. A command is handed over and answered
 * later: the device acts and reports its new state, or stays silent.
 */
export interface VehicleGateway {
  /** Hands the command over and logs it; refuses with 503 when the gateway cannot take it. */
  send(vehicle: CommandTarget, command: CommandName, staffId: number): Promise<void>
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
export function demoGateway(db: DB, settings: GatewaySettings, now: () => Date): VehicleGateway {
  const timeoutMs = settings.timeoutSeconds * 1000

  return {
    async send(vehicle, command, staffId) {
      const at = now().getTime()
      const typeName = COMMAND_LOG_NAMES[command]
      if (settings.mode === 'fail') {
        await addLog(db, { vehicleId: vehicle.id, typeName: `${typeName}（网关未连接）`, staffId, at })
        throw new HttpError(503, GATEWAY_UNAVAILABLE)
      }
      const device = await db.selectFrom('vehicles').select('device_status').where('id', '=', vehicle.id).executeTakeFirstOrThrow()
      const answers = settings.mode === 'answer' && device.device_status === VEHICLE_FLAG.on && settings.answerDelayMs < timeoutMs
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('gateway_commands')
          .values({ vehicle_id: vehicle.id, staff_id: staffId, command, state: 'sent', sent_at: at, answer_at: answers ? at + settings.answerDelayMs : null })
          .execute()
        await addLog(trx, { vehicleId: vehicle.id, typeName, staffId, at })
      })
    },

    async sync(vehicleId) {
      const at = now().getTime()
      const pending = await db
        .selectFrom('gateway_commands')
        .select(['id', 'command', 'sent_at', 'answer_at'])
        .where('vehicle_id', '=', vehicleId)
        .where('state', '=', 'sent')
        .orderBy('id')
        .execute()
      for (const c of pending) {
        if (c.answer_at !== null && c.answer_at <= at) {
          const answeredAt = c.answer_at
          // Only the process that settles the command applies it, in the same transaction.
          await db.transaction().execute(async (trx) => {
            const settled = await trx
              .updateTable('gateway_commands')
              .set({ state: 'confirmed', settled_at: answeredAt })
              .where('id', '=', c.id)
              .where('state', '=', 'sent')
              .executeTakeFirst()
            if (Number(settled.numUpdatedRows) !== 1) return
            // The device reports its position with every answer.
            await trx
              .updateTable('vehicles')
              .set({ ...COMMAND_EFFECTS[c.command], position_at: answeredAt })
              .where('id', '=', vehicleId)
              .execute()
          })
        } else if (c.answer_at === null && c.sent_at + timeoutMs <= at) {
          await db
            .updateTable('gateway_commands')
            .set({ state: 'timeout', settled_at: c.sent_at + timeoutMs })
            .where('id', '=', c.id)
            .where('state', '=', 'sent')
            .execute()
        }
      }
    },

    async lastCommand(vehicleId) {
      const c = await db
        .selectFrom('gateway_commands')
        .select(['command', 'state', 'sent_at'])
        .where('vehicle_id', '=', vehicleId)
        .where('sent_at', '>', now().getTime() - REPORT_WINDOW_MS)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      if (c === undefined) return undefined
      return { command: c.command, state: c.state, sentTime: formatDisplayTime(c.sent_at), timeoutSeconds: settings.timeoutSeconds }
    },
  }
}
