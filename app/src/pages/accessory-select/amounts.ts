import type { AccessoryLine, SelectedAccessory } from '@lanju/contract/schemas/records-exchange'

/**
 * Exact accessory amounts. A price arrives as a JSON number; its shortest decimal text ("2.345") is
 * the value the catalogue meant, so the arithmetic runs on that text in whole numbers, never on the
 * binary float (2.345 * 100 is 234.49999...).
 */

/** A decimal number as an integer and the power of ten it is scaled by: 2.345 is (2345n, 3). */
interface Scaled {
  readonly digits: bigint
  readonly scale: number
}

function scaledOf(value: number): Scaled {
  if (!Number.isFinite(value)) return { digits: 0n, scale: 0 }
  const [mantissa = '0', exponentText = '0'] = String(value).toLowerCase().split('e')
  const negative = mantissa.startsWith('-')
  const [whole = '0', fraction = ''] = mantissa.replace('-', '').split('.')
  let digits = BigInt(whole + fraction)
  let scale = fraction.length - Number(exponentText)
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { digits: negative ? -digits : digits, scale }
}

/** Whole cents of price × quantity, cut (not rounded) towards zero. */
export function lineCents(price: number, quantity: number): bigint {
  const { digits, scale } = scaledOf(price)
  const product = digits * BigInt(Math.trunc(quantity)) * 100n
  return product / 10n ** BigInt(scale)
}

/** Cents as yuan text with two decimals: 3750n is "37.50", 900n is "9.00". */
export function centsText(cents: bigint): string {
  const negative = cents < 0n
  const size = negative ? -cents : cents
  const whole = size / 100n
  const rest = (size % 100n).toString().padStart(2, '0')
  return `${negative ? '-' : ''}${whole}.${rest}`
}

/**
 * A unit price as yuan text with at least two decimals and every decimal it has: 12.5 is "12.50",
 * 2.345 stays "2.345" (the price is exact, only amounts are cut to cents).
 */
export function priceText(price: number): string {
  const { digits, scale } = scaledOf(price)
  const negative = digits < 0n
  const text = (negative ? -digits : digits).toString().padStart(scale + 1, '0')
  const whole = text.slice(0, text.length - scale)
  const fraction = text
    .slice(text.length - scale)
    .replace(/0+$/, '')
    .padEnd(2, '0')
  return `${negative ? '-' : ''}${whole}.${fraction}`
}

/** The line amount of one chosen accessory, as the lines and the picker show it. */
export function lineAmount(item: Pick<SelectedAccessory, 'price' | 'selectNum'>): string {
  return centsText(lineCents(item.price, item.selectNum))
}

/** The sum of the line amounts of a selection. */
export function selectionTotal(items: readonly Pick<SelectedAccessory, 'price' | 'selectNum'>[]): string {
  return centsText(items.reduce((sum, item) => sum + lineCents(item.price, item.selectNum), 0n))
}

/** The selection as an exchange or a return sends it, in selection order. */
export function accessoryLines(items: readonly SelectedAccessory[]): AccessoryLine[] {
  return items.map((item) => ({ commodityStationId: item.commodityStationId, num: item.selectNum }))
}
