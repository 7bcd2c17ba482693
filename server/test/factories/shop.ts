import type { Insertable, Selectable } from 'kysely'
import { SHOP_ORDER_KIND, SHOP_ORDER_STATUS } from '@lanju/contract/codes'
import type { DB } from '../../src/db/connection'
import type { ShopOrderGoodsTable, ShopOrderTable } from '../../src/db/schema-shop'
import { VERIFY_CODE_ALPHABET, VERIFY_CODE_LENGTH } from '../../src/db/seed/shop'
import { START } from '../support/clock'
import type { Station } from './organisation'
import { nextNumber, uniquePhone } from './sequence'

export type ShopOrder = Selectable<ShopOrderTable>
export type ShopOrderGoods = Selectable<ShopOrderGoodsTable>

/** A redemption code of the real shape, different for every order of the process. */
function uniqueVerifyCode(): string {
  let n = nextNumber()
  let code = ''
  for (let i = 0; i < VERIFY_CODE_LENGTH; i += 1) {
    code = VERIFY_CODE_ALPHABET[n % VERIFY_CODE_ALPHABET.length] + code
    n = Math.floor(n / VERIFY_CODE_ALPHABET.length)
  }
  return code
}

/**
 * A purchase placed with the station, awaiting verification, of one article (two pieces at
 * 25.00) unless other goods are given.
 */
export async function newShopOrder(
  db: DB,
  station: Station,
  values: Partial<Insertable<ShopOrderTable>> & {
    goods?: readonly Partial<Omit<Insertable<ShopOrderGoodsTable>, 'order_id'>>[]
  } = {},
): Promise<{ order: ShopOrder; goods: ShopOrderGoods[] }> {
  const { goods: lines = [{}], ...row } = values
  const n = nextNumber()
  const goods = lines.map((line, sort) => ({
    name: `测试商品${n}-${sort + 1}`,
    photos: '/demo/shop/helmet.png',
    price_cents: 2500,
    num: 2,
    sort,
    ...line,
  }))
  const order = await db
    .insertInto('shop_orders')
    .values({
      order_no: `SP20260301${String(900_000 + n)}`,
      station_id: station.id,
      kind: SHOP_ORDER_KIND.purchase,
      status: SHOP_ORDER_STATUS.awaitingVerification,
      user_name: `顾客${n}`,
      user_phone: uniquePhone(),
      amount_cents: goods.reduce((sum, g) => sum + g.price_cents * g.num, 0),
      retweet_station_id: null,
      maintain_station_id: null,
      verify_code: uniqueVerifyCode(),
      verified_at: null,
      verified_by: null,
      created_at: START.getTime() - 3_600_000,
      ...row,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  const stored =
    goods.length === 0
      ? []
      : await db
          .insertInto('shop_order_goods')
          .values(goods.map((g) => ({ ...g, order_id: order.id })))
          .returningAll()
          .execute()
  return { order, goods: stored }
}

/** Makes the station take repair orders, last among the points unless a place is given. */
export async function newMaintenancePoint(db: DB, station: Station, sort?: number): Promise<void> {
  const last = await db
    .selectFrom('maintenance_points')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .executeTakeFirst()
  await db
    .insertInto('maintenance_points')
    .values({ station_id: station.id, sort: sort ?? Number(last?.sort ?? 0) + 1 })
    .execute()
}

/** Gives the station its QR code, holding the given text or one of its own. */
export function newStationQrCode(db: DB, station: Station, content = `https://lanju.example/s/${nextNumber()}`) {
  return db
    .insertInto('station_qr_codes')
    .values({ station_id: station.id, content, created_at: START.getTime() - 86_400_000 })
    .returningAll()
    .executeTakeFirstOrThrow()
}
