import type { Position } from '@/runtime'

export interface ReplayOptions {
  /** The track, read at every tick. */
  points: () => readonly Position[]
  /** Moves the marker to a point in one animated move; rejects when the move fails. */
  move: (to: Position) => Promise<void>
  onMoveFailed: () => void
  /** Milliseconds per point: the tick and the length of each move. */
  duration: number
}

export interface Replay {
  /** Index of the next point to move to. */
  readonly index: number
  readonly running: boolean
  /** From the first point. */
  start(): void
  /** Where it is; the marker stays. */
  stop(): void
  /** From where it stopped (at once at its end when it was complete). */
  resume(): void
  /** Back to the first point, stopped. */
  reset(): void
}

/**
 * The replay of a track: one repeating timer; each tick moves the marker to the next point, and
 * the index advances when that move has ended (well or not), so a tick that comes before the move
 * has ended asks for the same point again.
 */
export function createReplay(options: ReplayOptions): Replay {
  let timer: ReturnType<typeof setInterval> | undefined
  let index = 0
  // A move that ends after a start or a reset belongs to the replay before it and advances nothing.
  let run = 0

  const cancel = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  const tick = () => {
    const points = options.points()
    const target = points[index]
    if (target === undefined) return cancel()
    const movedIn = run
    const advance = () => {
      if (movedIn === run) index += 1
    }
    options.move(target).then(advance, () => {
      options.onMoveFailed()
      advance()
    })
  }

  const ticking = () => {
    cancel()
    timer = setInterval(tick, options.duration)
  }

  return {
    get index() {
      return index
    },
    get running() {
      return timer !== undefined
    },
    start() {
      index = 0
      run += 1
      ticking()
    },
    stop: cancel,
    resume: ticking,
    reset() {
      index = 0
      run += 1
      cancel()
      const first = options.points()[0]
      if (first !== undefined) options.move(first).catch(options.onMoveFailed)
    },
  }
}
