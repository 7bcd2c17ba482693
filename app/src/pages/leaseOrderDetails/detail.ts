import { LEASE_STATUS } from '@lanju/contract/codes'
import { settings } from '@/config/settings'
import { device } from '@/runtime'

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000
const MINUTE_MS = 60_000
/** The rental fee (150.00) and the preparation fee (100.00) of every vehicle order, in cents. */
const FIXED_FEES_CENTS = 25_000

/** A value that is there: neither absent, empty, nor the number 0. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0
}

/** Whole days, hours of the day and minutes of the hour; seconds are dropped. 90,061,000 ms → "1天1小时1分钟". */
export function overdueText(ms: number): string {
  const days = Math.floor(ms / DAY_MS)
  const hours = Math.floor(ms / HOUR_MS) % 24
  const minutes = Math.floor(ms / MINUTE_MS) % 60
  return `${days}天${hours}小时${minutes}分钟`
}

/** What `money` holds beyond the two fixed fees, in whole cents as yuan text; empty when nothing is left. */
export function serviceFee(money: unknown): string {
  if (!present(money)) return ''
  const cents = Math.round(Number(money) * 100) - FIXED_FEES_CENTS
  if (!Number.isFinite(cents) || cents <= 0) return ''
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** The lease term: `day`, or `rentalDays` when `day` is absent, empty or 0. */
export function termDays(day: unknown, rentalDays: unknown): string {
  return String(present(day) ? day : (rentalDays ?? ''))
}

/**
 * Downloads the contract and opens it in the document viewer; a failed download opens nothing. The
 * server gives its address as a path on itself unless it knows its public address.
 */
export async function openContract(url: string): Promise<void> {
  const services = device()
  services.showLoading({ text: '下载中...' })
  let file: string
  try {
    file = (await services.download(url.startsWith('/') ? settings.apiUrl + url : url).done).tempFilePath
  } catch {
    return
  } finally {
    services.hideLoading()
  }
  await services.openDocument(file).catch(() => undefined)
}

/** Statuses before the order is under way: no battery order lines. */
export const BEFORE_PICK_UP: ReadonlySet<number> = new Set([
  LEASE_STATUS.cancelled,
  LEASE_STATUS.awaitingPayment,
  LEASE_STATUS.awaitingDetails,
  LEASE_STATUS.awaitingSignature,
  LEASE_STATUS.awaitingPickUp,
])
