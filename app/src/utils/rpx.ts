/** Screen width in rpx, the unit the styles are written in. */
export const SCREEN_RPX = 750

function round5(value: number): number {
  // `+ 0` turns -0 into 0 so that no "-0" reaches a style.
  return Number(value.toFixed(5)) + 0
}

function toNumber(value: number | string): number {
  const n = typeof value === 'number' ? value : parseFloat(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * A length in rpx as a CSS length, for inline styles, which the build step that converts rpx in style
 * blocks never sees. Texts are read as numbers ("111" → 111 rpx); anything unreadable counts as 0.
 */
export function rpx(n: number | string): string {
  return `calc(${round5(toNumber(n))} * var(--rpx))`
}

/**
 * A widget length setting: a number or a plain numeric text is rpx; a text with its own unit
 * ("40%", "30vh", "12px") is used as it is.
 */
export function cssLength(value: number | string): string {
  if (typeof value === 'number') return rpx(value)
  const text = value.trim()
  return /^-?(\d+\.?\d*|\.\d+)$/.test(text) ? rpx(text) : text
}
