import { FINANCE_BUSINESS_TYPE_LABELS, FINANCE_RECORD_STATUS_LABELS } from '@lanju/contract/codes'
import { codeOptions, labelOf, optionTable, type CodeValue } from '@/utils/options'
import { DATE, businessNow } from '@/utils/date'

// "全部" reads as 0 by number, so it takes part in no look-up: code 0 is a commission.
const recordTypes = codeOptions(FINANCE_BUSINESS_TYPE_LABELS)

/** Business types of the movements; the first row ("全部", empty value) is the filter's choice of no filter. */
export const businessTypeOptions = optionTable([
  ['', '全部'],
  ...recordTypes.map(({ value, label }) => [value, label] as const),
])

/** States of a movement. */
export const statusOptions = codeOptions(FINANCE_RECORD_STATUS_LABELS)

export const businessType = (code: CodeValue): string => labelOf(recordTypes, code)
export const status = (code: CodeValue): string => labelOf(statusOptions, code)

/**
 * The default range: the same day three calendar months back (the last day of that month when
 * it is shorter: 31 May gives the end of February) to today, as China dates.
 */
export function defaultRange(now: number | Date): { startTime: string; endTime: string } {
  const day = businessNow(now).startOf('day')
  return { startTime: day.subtract(3, 'month').format(DATE), endTime: day.format(DATE) }
}

/** The last day of the range as the request sends it: the end of that day. */
export const endOfDay = (day: string): string => `${day} 23:59:59`
