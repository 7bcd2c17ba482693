export interface Debounced<A extends unknown[]> {
  (...args: A): void
  /** Drops a call that is still waiting. */
  cancel(): void
}

/**
 * Trailing debounce: a burst of calls runs `fn` once, with the last call's arguments,
 * `wait` ms after the calls stop.
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait = 300): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | null = null

  const debounced = (...args: A): void => {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      fn(...args)
    }, wait)
  }

  return Object.assign(debounced, {
    cancel(): void {
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
  })
}
