import { BadInput, MESSAGES } from './errors'

/** Status or scheme codes as the app sends them ("-1", "4"); anything else is a bad request. */
export function parseCodes(texts: readonly string[]): number[] {
  return texts.map((text) => {
    if (!/^-?\d{1,3}$/.test(text.trim())) throw new BadInput(MESSAGES.badParams)
    return Number(text.trim())
  })
}
