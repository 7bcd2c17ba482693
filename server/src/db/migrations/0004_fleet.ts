/*
 * Three tables that each refer to a vehicle are created here, and none of them refers to another.
 * The log and the commands hold many rows per vehicle and are indexed by vehicle first, while a
 * sticker belongs to at most one vehicle. The vehicles and staff tables must already exist.
 */
import { sql, type Kysely } from 'kysely'
import { columnsOf } from './columns'

/** The vehicles' operation log, the gateway's command records and the QR code stickers. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const col = columnsOf(db)

  // staff_id may be null here, so an entry can stand without a staff member; a gateway command
  // below can't.
  await db.schema
    .createTable('vehicle_logs')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id'))
    .addColumn('type_name', 'text', (c) => c.notNull())
    .addColumn('order_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('created_at', col.time, (c) => c.notNull())
    .execute()
  // The log of one vehicle, newest first.
  await db.schema
    .createIndex('vehicle_logs_vehicle')
    .on('vehicle_logs')
    .columns(['vehicle_id', 'created_at', 'id'])
    .execute()

  await db.schema
    .createTable('gateway_commands')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('command', 'text', (c) =>
      c.notNull().check(sql`command in ('lock', 'unlock', 'seatLock', 'limit', 'unlimit')`),
    )
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('sent', 'confirmed', 'timeout')`))
    .addColumn('sent_at', col.time, (c) => c.notNull())
    .addColumn('answer_at', col.time)
    .addColumn('settled_at', col.time)
    .execute()
  // With vehicle and state fixed, the entries are already in id order, so the latest command in a
  // given state is found without sorting.
  await db.schema
    .createIndex('gateway_commands_vehicle')
    .on('gateway_commands')
    .columns(['vehicle_id', 'state', 'id'])
    .execute()

  // A sticker may exist before it is bound: vehicle_id is nullable, and a unique column still
  // accepts many nulls. Two unbound stickers can coexist, but a second sticker for vehicle 5 is
  // refused until the first lets go of it.
  await db.schema
    .createTable('qr_codes')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('content', 'text', (c) => c.notNull().unique())
    .addColumn('vehicle_id', 'integer', (c) => c.unique().references('vehicles.id'))
    .addColumn('bound_at', col.time)
    .addColumn('created_at', col.time, (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['qr_codes', 'gateway_commands', 'vehicle_logs']) await db.schema.dropTable(table).execute()
}
