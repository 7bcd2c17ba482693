import type { DB } from '../db/connection'
import type { CommandName, CommandState } from '../db/schema-fleet'
import type { VehicleTable } from '../db/schema-rental'

/** Whether the vehicle's tracking device is connected (a vehicle flag). */
export async function deviceStatusOf(db: DB, vehicleId: number): Promise<VehicleTable['device_status']> {
  const row = await db
    .selectFrom('vehicles')
    .select('device_status')
    .where('id', '=', vehicleId)
    .executeTakeFirstOrThrow()
  return row.device_status
}

export interface NewCommand {
  readonly vehicleId: number
  readonly staffId: number
  readonly command: CommandName
  readonly sentAt: number
  /** When the device will answer; null: it never will. */
  readonly answerAt: number | null
}

/** Records a command as sent. */
export async function addCommand(db: DB, c: NewCommand): Promise<void> {
  await db
    .insertInto('gateway_commands')
    .values({
      vehicle_id: c.vehicleId,
      staff_id: c.staffId,
      command: c.command,
      state: 'sent',
      sent_at: c.sentAt,
      answer_at: c.answerAt,
    })
    .execute()
}

/** The vehicle's commands still waiting for an answer, oldest first. */
export function sentCommands(db: DB, vehicleId: number) {
  return db
    .selectFrom('gateway_commands')
    .select(['id', 'command', 'sent_at', 'answer_at'])
    .where('vehicle_id', '=', vehicleId)
    .where('state', '=', 'sent')
    .orderBy('id')
    .execute()
}

/** The vehicles with a command still waiting for an answer, and their stations. */
export function vehiclesAwaitingAnswers(db: DB) {
  return db
    .selectFrom('gateway_commands as c')
    .innerJoin('vehicles as v', 'v.id', 'c.vehicle_id')
    .select(['v.id', 'v.station_id'])
    .where('c.state', '=', 'sent')
    .distinct()
    .execute()
}

/** Settles the command in `state` at `at` if it is still waiting; answers whether this call did. */
export async function settleCommand(
  db: DB,
  id: number,
  state: Exclude<CommandState, 'sent'>,
  at: number,
): Promise<boolean> {
  const result = await db
    .updateTable('gateway_commands')
    .set({ state, settled_at: at })
    .where('id', '=', id)
    .where('state', '=', 'sent')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Writes the state the vehicle's device reported, with the time of its position. */
export async function setReportedState(
  db: DB,
  vehicleId: number,
  state: Partial<Pick<VehicleTable, 'lock_status' | 'rate_limiting'>>,
  positionAt: number,
): Promise<void> {
  await db
    .updateTable('vehicles')
    .set({ ...state, position_at: positionAt })
    .where('id', '=', vehicleId)
    .execute()
}

/** The vehicle's latest command sent after `since`. */
export function latestCommandSince(db: DB, vehicleId: number, since: number) {
  return db
    .selectFrom('gateway_commands')
    .select(['command', 'state', 'sent_at'])
    .where('vehicle_id', '=', vehicleId)
    .where('sent_at', '>', since)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}
