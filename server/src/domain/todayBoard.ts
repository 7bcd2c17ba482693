import type { TodayBoard } from '@lanju/contract/schemas/records-board'
import type { EventBus } from '../events'

/** How long a board's counts are served as they were counted, unless a change at its stations comes first. */
export const BOARD_KEPT_MS = 5000

/**
 * The boards counted lately, by the stations they count: every home tab of a role asks for the same
 * counts, and each open tab asks again on every change it hears of. A change at one of the stations
 * (a live event of this process, or of another while this one listens for its streams) drops the boards of that station at once; otherwise a board is
 * counted again after `BOARD_KEPT_MS`.
 */
export class TodayBoards {
  readonly #kept = new Map<string, { at: number; board: Promise<TodayBoard>; stations: ReadonlySet<number> }>()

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
    const key = [...stationIds].sort((a, b) => a - b).join(',')
    const at = this.now()
    const kept = this.#kept.get(key)
    if (kept !== undefined && at - kept.at < this.keptMs) return kept.board
    const board = count()
    this.#kept.set(key, { at, board, stations: new Set(stationIds) })
    // A count that failed is not kept.
    board.catch(() => {
      if (this.#kept.get(key)?.board === board) this.#kept.delete(key)
    })
    if (this.#kept.size > 1000) this.#kept.delete(this.#kept.keys().next().value as string)
    return board
  }
}
