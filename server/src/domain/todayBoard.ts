import type { TodayBoard } from '@lanju/contract/schemas/records-board'
import type { EventBus } from '../events'

/** How long a board's counts are served as they were counted, unless a change at its stations comes first. */
export const BOARD_KEPT_MS = 5000

/**
 * A board asked for in the last fifth of its time is counted again behind it, so that the tabs that
 * keep asking get the new counts without waiting for them; what they are served is never older than
 * `BOARD_KEPT_MS` all the same, counted from when its count began.
 */
const RECOUNT_SHARE = 0.2

interface KeptBoard {
  readonly at: number
  readonly board: Promise<TodayBoard>
  readonly stations: ReadonlySet<number>
  /** Set while the board is counted again behind the one served. */
  recounting?: boolean
}

/** The key of a board, by the stations it counts; a role's station list is the same array on each request while it holds. */
const keys = new WeakMap<readonly number[], string>()
function keyOf(stationIds: readonly number[]): string {
  let key = keys.get(stationIds)
  if (key === undefined) keys.set(stationIds, (key = [...stationIds].sort((a, b) => a - b).join(',')))
  return key
}

/**
 * The boards counted lately, by the stations they count: every home tab of a role asks for the same
 * counts, and each open tab asks again on every change it hears of. A change at one of the stations
 * (a live event of this process, or of another while this one listens for its streams) drops the boards of that station at once; otherwise a board is
 * counted again after `BOARD_KEPT_MS`, or before that, while it is still served, when it is asked for
 * near its end.
 */
export class TodayBoards {
  readonly #kept = new Map<string, KeptBoard>()

  constructor(
    events: EventBus,
    private readonly now: () => number,
    private readonly keptMs = BOARD_KEPT_MS,
  ) {
    events.observe((event) => {
      for (const [key, kept] of this.#kept)
        if (event.stationIds.some((id) => kept.stations.has(id))) this.#kept.delete(key)
    })
  }

  boardOf(stationIds: readonly number[], count: () => Promise<TodayBoard>): Promise<TodayBoard> {
    const key = keyOf(stationIds)
    const at = this.now()
    const kept = this.#kept.get(key)
    if (kept !== undefined && at - kept.at < this.keptMs) {
      if (!kept.recounting && at - kept.at >= this.keptMs * (1 - RECOUNT_SHARE)) this.#recount(key, kept, at, count)
      return kept.board
    }
    const board = count()
    this.#kept.set(key, { at, board, stations: new Set(stationIds) })
    // A count that failed is not kept.
    board.catch(() => {
      if (this.#kept.get(key)?.board === board) this.#kept.delete(key)
    })
    if (this.#kept.size > 1000) this.#kept.delete(this.#kept.keys().next().value as string)
    return board
  }

  /**
   * Counts the kept board again, and serves the new counts once they are in, unless a change at its
   * stations dropped the board meanwhile (then the next request counts afresh). A failed count leaves
   * the kept board to its end.
   */
  #recount(key: string, kept: KeptBoard, at: number, count: () => Promise<TodayBoard>): void {
    kept.recounting = true
    const board = count()
    board.then(
      () => {
        if (this.#kept.get(key) === kept) this.#kept.set(key, { at, board, stations: kept.stations })
      },
      () => {
        kept.recounting = false
      },
    )
  }
}
