/** The largest single withdrawal the server takes: far below 2^53 cents, far above any wallet. */
const MAX_CENTS = 100_000_000_00

/**
 * Yuan as typed ("12.5", "0.01", "5.") in whole cents. Undefined for anything else: signs,
 * exponents, blanks, more than two decimals, or an amount beyond any wallet.
 */
export function parseYuan(text: string): number | undefined {
  const m = /^(\d{1,12})(?:\.(\d{0,2}))?$/.exec(text.trim())
  if (m === null) return undefined
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents <= MAX_CENTS ? cents : undefined
}
