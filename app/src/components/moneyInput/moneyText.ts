/**
 * The amount as the money box keeps it: digits, at most one ".", at most two decimals. The steps
 * run in this order on every change; the box sets no length and no maximum.
 */
export function moneyText(typed: string): string {
  let text = typed.startsWith('.') ? `0${typed}` : typed
  text = text.replace(/[^0-9.]/g, '')
  text = text.replace(/\.{2,}/g, '.')
  text = text.replace(/^0+\./, '0.')
  text = text.replace(/^0+(?=[1-9])/, '')
  return /^\d*(?:\.\d{0,2})?/.exec(text)?.[0] ?? ''
}

/**
 * Yuan text (as the box keeps it, or as the server formats it) in whole cents, so that amounts
 * compare without binary fractions; undefined for text that is no such amount. Empty text is 0.
 */
export function centsOf(yuan: string): number | undefined {
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(yuan.trim())
  if (m === null) return undefined
  return Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
