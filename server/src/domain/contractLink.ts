import { createHmac, timingSafeEqual } from 'node:crypto'

/** Path under which the file host serves the lease contracts. */
export const CONTRACTS_PREFIX = '/contracts/'
/** How long a contract address from the detail stays usable. */
export const CONTRACT_LINK_TTL_MS = 30 * 60 * 1000

function signature(secret: Buffer, orderNo: string, expires: number): string {
  return createHmac('sha256', secret).update(`contract|${orderNo}|${expires}`).digest('base64url')
}

/**
 * A contract holds the rider's name and phone, so its address is good only for a while and only
 * for that order: the viewer that opens it sends no sign-in.
 */
export function contractPath(secret: Buffer, orderNo: string, now: Date): string {
  const expires = now.getTime() + CONTRACT_LINK_TTL_MS
  return `${CONTRACTS_PREFIX}${encodeURIComponent(orderNo)}.pdf?expires=${expires}&sig=${signature(secret, orderNo, expires)}`
}

export function contractLinkValid(
  secret: Buffer,
  orderNo: string,
  expiresText: string,
  sig: string,
  now: Date,
): boolean {
  if (!/^\d{1,15}$/.test(expiresText)) return false
  const expires = Number(expiresText)
  if (expires <= now.getTime()) return false
  const expected = Buffer.from(signature(secret, orderNo, expires))
  const given = Buffer.from(sig)
  return expected.length === given.length && timingSafeEqual(expected, given)
}
