import type { Position } from '@/runtime'

/** The replay's speeds, as multiples of one point a `duration`. */
export const SPEEDS = [1, 4, 16] as const
export type Speed = (typeof SPEEDS)[number]

/**
 * The shortest tick, a quarter of the 1× tick: about four frames, in which the marker still slides
 * rather than hops. A faster replay moves over several points a tick instead of ticking faster.
 */
export const SHORTEST_MOVE_MS = 62.5

/** How a speed replays: one move of `tick` ms to the point `step` points on. */
export function paceOf(speed: number, duration: number): { tick: number; step: number } {
  const tick = Math.max(duration / speed, Math.min(duration, SHORTEST_MOVE_MS))
  return { tick, step: Math.max(1, Math.round((speed * tick) / duration)) }
}

export interface ReplayOptions {
  /** The track, read at every tick. */
  points: () => readonly Position[]
  /** Moves the marker to a point in one animated move of `duration` ms (0: at once); rejects when the move fails. */
  move: (to: Position, duration: number) => Promise<void>
  onMoveFailed: () => void
  /** Milliseconds per point at 1×: the tick and the length of each move. */
  duration: number
  /** Runs whenever the index or whether it runs has changed. */
  changed?: () => void
}

export interface Replay {
  /** Index of the next point to move to. */
  readonly index: number
  /** The point the marker stands on, or has last been sent to by a jump. */
  readonly shown: number
  readonly running: boolean
  readonly speed: Speed
  /** From the first point. */
  start(): void
  /** Where it is; the marker stays. */
  stop(): void
  /** From where it stopped (at once at its end when it was complete). */
  resume(): void
  /** Back to the first point, stopped. */
  reset(): void
  /** The marker on this point at once; a running replay goes on from there. */
  seek(point: number): void
  /** From the next tick on, running or not. */
  setSpeed(speed: Speed): void
}

/**
 * The replay of a track: one repeating timer; each tick moves the marker to a point `step` points
 * on, and the index advances when that move has ended (well or not), so a tick that comes before
 * the move has ended asks for the same point again. The tick after the last point ends the replay.
 */
export function createReplay(options: ReplayOptions): Replay {
  let timer: ReturnType<typeof setInterval> | undefined
  let index = 0
  let speed: Speed = 1
  // A move that ends after a start, a reset or a jump belongs to the replay before it and advances nothing.
  let run = 0
  const changed = () => options.changed?.()

  const cancel = () => {
    if (timer === undefined) return
    clearInterval(timer)
    timer = undefined
    changed()
  }

  const tick = () => {
    const points = options.points()
    const { tick: length, step } = paceOf(speed, options.duration)
    if (index >= points.length) return cancel()
    const target = Math.min(index + step - 1, points.length - 1)
    const movedIn = run
    const advance = () => {
      if (movedIn !== run) return
      index = target + 1
      changed()
    }
    options.move(points[target] as Position, length).then(advance, () => {
      options.onMoveFailed()
      advance()
    })
  }

  const ticking = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = setInterval(tick, paceOf(speed, options.duration).tick)
    changed()
  }

  return {
    get index() {
      return index
    },
    get shown() {
      return Math.max(0, index - 1)
    },
    get running() {
      return timer !== undefined
    },
    get speed() {
      return speed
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
      changed()
      const first = options.points()[0]
      if (first !== undefined) options.move(first, options.duration).catch(options.onMoveFailed)
    },
    seek(point) {
      const points = options.points()
      const at = Math.min(Math.max(0, Math.round(point)), points.length - 1)
      const to = points[at]
      if (to === undefined) return
      run += 1
      index = at + 1
      changed()
      options.move(to, 0).catch(options.onMoveFailed)
    },
    setSpeed(next) {
      if (next === speed) return
      speed = next
      if (timer !== undefined) ticking()
      else changed()
    },
  }
}
