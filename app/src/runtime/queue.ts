/** Navigations, browser Back and Forward included, run one at a time in arrival order. */
let tail: Promise<unknown> = Promise.resolve()
let epoch = 0

export function enqueue(task: () => Promise<void>): Promise<void> {
  const mine = epoch
  const run = tail.then(() => (mine === epoch ? task() : undefined))
  tail = run.catch(() => undefined)
  return run
}

/** Resolves once no navigation is waiting or running. */
export async function whenIdle(): Promise<void> {
  let seen: Promise<unknown>
  do {
    seen = tail
    await seen
  } while (seen !== tail)
}

/** Drops every waiting navigation (tests start each case clean). */
export function resetQueue(): void {
  epoch++
  tail = Promise.resolve()
}
