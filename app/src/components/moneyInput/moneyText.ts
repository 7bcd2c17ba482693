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
