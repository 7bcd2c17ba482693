/** Client addresses one limiter remembers; beyond them the least recently seen is forgotten. */
export const ADDRESSES_KEPT = 10_000

/**
 * Requests per client address and minute, as a token bucket: an address may send `perMinute` at
 * once, then one more each `60 / perMinute` seconds. Kept in the process's memory: it guards this
 * process's time against a flood, so each server process counts its own requests.
 */
export class AddressLimit {
  readonly #buckets = new Map<string, { tokens: number; at: number }>()

  constructor(
    private readonly perMinute: number,
    private readonly capacity = ADDRESSES_KEPT,
  ) {}

  /** Takes one request of the address at `nowMs`: 0 when it may go ahead, else the seconds until it may. */
  take(address: string, nowMs: number): number {
    const refillPerMs = this.perMinute / 60_000
    const kept = this.#buckets.get(address)
    const tokens =
      kept === undefined
        ? this.perMinute
        : Math.min(this.perMinute, kept.tokens + Math.max(0, nowMs - kept.at) * refillPerMs)
    this.#buckets.delete(address)
    if (tokens < 1) {
      this.#buckets.set(address, { tokens, at: nowMs })
      return Math.max(1, Math.ceil((1 - tokens) / refillPerMs / 1000))
    }
    this.#buckets.set(address, { tokens: tokens - 1, at: nowMs })
    while (this.#buckets.size > this.capacity) this.#buckets.delete(this.#buckets.keys().next().value as string)
    return 0
  }
}
