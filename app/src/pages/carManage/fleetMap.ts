import type { MapMarker } from '@/runtime'

/** How long a vehicle's device has been silent, as the map can filter by it. */
export type SilentChoice = 'all' | 'hour' | 'day'

export const SILENT_CHOICES: readonly { key: SilentChoice; label: string; minutes?: number }[] = [
  { key: 'all', label: '全部车辆' },
  { key: 'hour', label: '超过1小时未上报', minutes: 60 },
  { key: 'day', label: '超过1天未上报', minutes: 24 * 60 },
]

export const isSilentChoice = (value: unknown): value is SilentChoice =>
  SILENT_CHOICES.some((choice) => choice.key === value)

/** The dot of a status look ('success', 'warn', 'err', or '' for idle). */
export function markLook(look: string): MapMarker {
  const name = look === 'success' || look === 'warn' || look === 'err' ? look : 'idle'
  return { icon: `/static/images/map-vehicle-${name}.svg`, width: 18, height: 18, anchor: [0.5, 0.5] }
}
