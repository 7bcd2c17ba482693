import { LEASE_STATUS } from '@lanju/contract/codes'
import { codeNumber, type CodeValue } from '@/utils/options'

/** "（续2）" after the number of a completed or bought-out order. */
export function renewalMark(status: CodeValue, count: unknown): string {
  const n = codeNumber(status)
  return n === LEASE_STATUS.completed || n === LEASE_STATUS.boughtOut ? `（续${String(count ?? '')}）` : ''
}
