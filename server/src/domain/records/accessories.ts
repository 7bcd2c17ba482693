import type { AccessoryCategory, ExchangeCommodity } from '@lanju/contract/schemas/records-exchange'
import type { AccessoryCatalogueRows, ChargeRow } from '../../repositories/accessories'
import { priceOfMilli } from '../accessoryPrice'
import { formatYuan } from '../money'

/** The catalogue by category, in display order; categories without a (matching) accessory are left out. */
export function toAccessoryCatalogue({ categories, items }: AccessoryCatalogueRows): AccessoryCategory[] {
  return categories.flatMap((c) => {
    const own = items.filter((i) => i.category_id === c.id)
    if (own.length === 0) return []
    return [
      {
        id: c.id,
        name: c.name,
        opPjInfoVos: own.map((i) => ({
          commodityStationId: i.id,
          name: i.name,
          price: priceOfMilli(Number(i.price_milli)),
          showPhoto: i.photo,
          stock: i.stock,
        })),
      },
    ]
  })
}

/** An accessory charged with an exchange, as its record shows it. */
export function toExchangeCommodity(r: ChargeRow): ExchangeCommodity {
  return {
    commodityName: r.name,
    ...(r.photo ? { showPhoto: r.photo } : {}),
    num: r.num,
    sumMoney: formatYuan(Number(r.amount_cents)),
  }
}
