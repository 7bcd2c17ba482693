import type { Insertable, Selectable } from 'kysely'
import type { DB } from '../../src/db/connection'
import type { AccessoryTable } from '../../src/db/schema-exchange'
import type { Station } from './organisation'
import { nextNumber } from './sequence'

export type Accessory = Selectable<AccessoryTable>

/** An accessory of the station's catalogue (12.50 a piece, ten in stock), in a category of its own. */
export async function newAccessory(
  db: DB,
  station: Station,
  values: Partial<Insertable<AccessoryTable>> = {},
): Promise<Accessory> {
  const n = nextNumber()
  const categoryId =
    values.category_id ??
    (
      await db
        .insertInto('accessory_categories')
        .values({ station_id: station.id, name: `测试分类${n}`, sort: n })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  return db
    .insertInto('accessories')
    .values({
      station_id: station.id,
      category_id: categoryId,
      name: `测试配件${n}`,
      price_milli: 12_500,
      stock: 10,
      photo: '/demo/accessories/helmet.png',
      sort: n,
      ...values,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}
