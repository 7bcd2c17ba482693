/**
 * Accessory prices are kept in thousandths of a yuan, so that a unit price such as 2.345 is exact;
 * a line's amount (price × quantity) is truncated to whole cents, never rounded up. All of it in
 * integers: 0.29 × 100 in binary floating point is 28.999…, which would lose a cent.
 */

const MILLI_PER_CENT = 10n

/** A decimal yuan text ("12.5", "2.345", "3") as thousandths of a yuan; undefined for anything else. */
export function parsePriceMilli(text: string): number | undefined {
  const match = /^(\d{1,9})(?:\.(\d{1,3}))?$/.exec(text.trim())
  if (match === null) return undefined
  return Number(match[1]) * 1000 + Number((match[2] ?? '').padEnd(3, '0'))
}

/** The unit price as the catalogue sends it: a number whose shortest decimal form is the exact price. */
export function priceOfMilli(milli: number): number {
  return milli / 1000
}

/** Price × quantity in whole cents, truncated: 12.5 × 3 → 3750, 2.345 × 1 → 234, 0.29 × 1 → 29. */
export function lineAmountCents(priceMilli: number, quantity: number): number {
  if (!Number.isSafeInteger(priceMilli) || !Number.isSafeInteger(quantity) || priceMilli < 0 || quantity < 0) {
    throw new RangeError(`not a price and a quantity: ${priceMilli} × ${quantity}`)
  }
  return Number((BigInt(priceMilli) * BigInt(quantity)) / MILLI_PER_CENT)
}
