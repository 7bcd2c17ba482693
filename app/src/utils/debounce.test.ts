/*
 * Drives the trailing debounce on vitest's fake clock, so the waits are stepped by hand and cost
 * no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounce } from './debounce'

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs a burst once, after the calls stop, with the last arguments', () => {
    const fn = vi.fn()
    const run = debounce(fn, 300)
    run(1)
    vi.advanceTimersByTime(200)
    run(2)
    vi.advanceTimersByTime(200)
    run(3)
    // Calls land at 0, 200 and 400 ms, and each restarts the 300 ms wait. At 699 ms nothing has
    // run yet; the next millisecond fires the last call.
    vi.advanceTimersByTime(299)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledOnce()
    expect(fn).toHaveBeenCalledWith(3)
  })

  it('runs again for a call after the quiet interval', () => {
    const fn = vi.fn()
    const run = debounce(fn)
    run()
    vi.advanceTimersByTime(300)
    run()
    vi.advanceTimersByTime(300)
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('cancel drops the waiting call', () => {
    const fn = vi.fn()
    const run = debounce(fn)
    run()
    run.cancel()
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
  })
})
