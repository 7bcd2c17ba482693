/** Characters about as wide as a CJK one in the app's fonts. */
const WIDE_LATIN = new Set(['M', 'W', 'm', 'w', '@', '%'])

/**
 * Whether a line of text may be wider than its room, both in ems of its font. Only such a line is
 * clipped with an ellipsis: a clipping box on every line of a long list makes the browser repaint
 * the whole list as it scrolls. The width is never underestimated: a CJK or full-width character
 * and the widest Latin ones count 1 em, any other 0.75.
 */
export function mayOverflow(text: string, roomEms: number): boolean {
  if (text.length <= roomEms) return false
  let ems = 0
  for (const character of text) ems += (character.codePointAt(0) ?? 0) >= 0x2e80 || WIDE_LATIN.has(character) ? 1 : 0.75
  return ems > roomEms
}

/**
 * The room of a card's lines in ems of their 24rpx font, a tenth kept spare: a whole line of the
 * 654rpx card, and the narrow (0.85fr) and wide (1.15fr) column of a pair with 16rpx between.
 */
export const LINE_ROOM = { whole: 24.5, narrow: 10, wide: 13.5 } as const

/** The batch number beside the status badge, in ems of its 26rpx bold font. */
export const BATCH_ROOM = 16
