/** A version name of whole numbers separated by dots ("1.0.33"), or undefined when it is not one. */
export function parseVersion(text: string | undefined): number[] | undefined {
  const trimmed = text?.trim() ?? ''
  if (!/^\d+(\.\d+)*$/.test(trimmed)) return undefined
  return trimmed.split('.').map(Number)
}

/** Compares part by part as numbers; a missing part counts as 0 ("1.0" equals "1.0.0"). */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}
