/** Pure helpers of the page framework. */

/** Masks the first run of seven or more digits: first three, "****", last four. */
export function phoneNuberConvert(text: string | null | undefined): string {
  if (!text) return ''
  return String(text).replace(/\d{7,}/, (run) => `${run.slice(0, 3)}****${run.slice(-4)}`)
}

/**
 * The raw value of the first `name=` pair after the first "?" (or in the whole text when there is
 * none); undefined when the name is absent.
 */
export function getQueryVariable(name: string, address: string): string | undefined {
  const mark = address.indexOf('?')
  const query = mark === -1 ? address : address.slice(mark + 1)
  for (const pair of query.split('&')) {
    const parts = pair.split('=')
    if (parts[0] === name) return parts[1]
  }
  return undefined
}

function isIndexKey(key: unknown): boolean {
  return typeof key === 'number' && Number.isInteger(key) && key >= 0
}

/**
 * Groups items by key (equal as JSON text), in list order. Keys that are non-negative whole numbers
 * come first in ascending order, the others in the order in which they first appear.
 */
export function groupBy<T>(list: readonly T[], keyOf: (item: T) => unknown): T[][] {
  const groups = new Map<string, { key: unknown; items: T[] }>()
  for (const item of list) {
    const key = keyOf(item)
    const id = JSON.stringify(key) ?? 'undefined'
    const group = groups.get(id)
    if (group) group.items.push(item)
    else groups.set(id, { key, items: [item] })
  }
  const all = [...groups.values()]
  const numbered = all.filter((g) => isIndexKey(g.key)).sort((a, b) => (a.key as number) - (b.key as number))
  const named = all.filter((g) => !isIndexKey(g.key))
  return [...numbered, ...named].map((g) => g.items)
}

export type Nested<T> = T | readonly Nested<T>[]

/** A new flat list; nested lists unfold to any depth, in order. */
export function flattenArray<T>(list: readonly Nested<T>[]): T[] {
  const out: T[] = []
  const walk = (items: readonly Nested<T>[]) => {
    for (const item of items) {
      if (Array.isArray(item)) walk(item as readonly Nested<T>[])
      else out.push(item as T)
    }
  }
  walk(list)
  return out
}

/** A form value that a required-field rule refuses: empty text, zero, or an empty list. */
export function isEmptyField(value: unknown): boolean {
  if (typeof value === 'string') return value === ''
  if (typeof value === 'number') return value === 0
  if (Array.isArray(value)) return value.length === 0
  return false
}

/** A mainland mobile number: eleven digits beginning with 1. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'number' ? /^1\d{10}$/.test(String(value)) : false
}

export function deepClone<T>(value: T): T {
  return structuredClone(value)
}
