import { DATE, DATE_TIME, businessNow } from '@/utils/date'

/** A query window as the two time fields show it. */
export interface TripWindow {
  startTime: string
  endTime: string
}

export interface Preset extends TripWindow {
  label: string
}

/** The quick windows on the China clock, worked out when the screen opens. */
export function presetsAt(now: number | Date): Preset[] {
  const at = businessNow(now)
  const today = at.startOf('day')
  return [
    { label: '24小时', startTime: at.subtract(24, 'hour').format(DATE_TIME), endTime: at.format(DATE_TIME) },
    { label: '昨日', startTime: today.subtract(1, 'day').format(DATE), endTime: today.format(DATE) },
    { label: '近七天', startTime: today.subtract(6, 'day').format(DATE), endTime: today.format(DATE) },
  ]
}
