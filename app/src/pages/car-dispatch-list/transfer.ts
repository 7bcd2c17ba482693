import type { VehicleId } from '../car-dispatch/selection'

/** Kinds of receiving store: a branch of the own enterprise, found by name, or another enterprise's store, given by its ID. */
export const STORE_KINDS = [
  { value: '1', label: '分店调度' },
  { value: '2', label: '非本企业门店' },
] as const
export type StoreKind = (typeof STORE_KINDS)[number]['value']

/** The ids that the selection screen passed: percent-encoded JSON of a list; anything else is no list. */
export function idsOfRoute(text: string | undefined): VehicleId[] {
  if (text === undefined || text === '') return []
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(text))
    return Array.isArray(parsed)
      ? parsed.filter((id): id is VehicleId => typeof id === 'number' || typeof id === 'string')
      : []
  } catch {
    return []
  }
}

/**
 * The store ID in a scanned text: what stands after the first "=" and before the next one (a
 * link whose query ends in "=" and the ID gives the ID); a text without "=" gives none.
 */
export function storeIdOfScan(text: string): string {
  const parts = text.split('=')
  return parts.length < 2 ? '' : (parts[1] ?? '').trim()
}

/** The line that sums up a recorded transfer: "调拨单号 DB… · 2 辆 → 滨江江南大道站". */
export const summaryOf = (batchNum: string, count: number, storeName: string): string =>
  `调拨单号 ${batchNum} · ${count} 辆 → ${storeName}`
