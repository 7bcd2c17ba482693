import type { DB } from '../db/connection'

/** The content of the station's QR code, or undefined while it has none. */
export async function qrContentOf(db: DB, stationId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('station_qr_codes')
    .select('content')
    .where('station_id', '=', stationId)
    .executeTakeFirst()
  return row?.content
}
