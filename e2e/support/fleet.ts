/*
 * Looks up rows in the test server's SQLite file from the test process, with each call opening its
 * own read-only connection and closing it even when the query throws.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'

/**
 * The names must match the selected columns, because the row is only cast to this type.
 */
export interface StoredVehicle {
  id: number
  number_plate: string
  status: number
  lock_status: number
  rate_limiting: number
  qrcode_id: string
}

/** Reads the test server's database (read-only) to pick a vehicle in the state a flow needs. */
export function findVehicle(dataDir: string, where: string): StoredVehicle {
  const db = new Database(join(dataDir, 'lanju.sqlite'), { readonly: true, fileMustExist: true })
  try {
    // `where` becomes part of the SQL text; the lowest matching id wins.
    const row = db
      .prepare(`select id, number_plate, status, lock_status, rate_limiting, qrcode_id from vehicles where ${where} order by id limit 1`)
      .get() as StoredVehicle | undefined
    if (row === undefined) throw new Error(`no demo vehicle where ${where}`)
    return row
  } finally {
    db.close()
  }
}

export function qrContentOf(dataDir: string, vehicleId: number): string | undefined {
  const db = new Database(join(dataDir, 'lanju.sqlite'), { readonly: true, fileMustExist: true })
  try {
    const row = db.prepare('select content from qr_codes where vehicle_id = ?').get(vehicleId) as { content: string } | undefined
    return row?.content
  } finally {
    db.close()
  }
}
