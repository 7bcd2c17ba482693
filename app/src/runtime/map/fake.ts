/*
 * An in-memory MapService that draws nothing: open() keeps a view's state in closure variables,
 * which the view's getters show as they stand. Calls that set marks, line or centre take effect at
 * once. A move settles according to moveOutcome at the time it is asked for, and a held one waits
 * in a private list until releaseMoves settles it.
 */
import type { MapLine, MapMark, MapOptions, MapService, MapView, Position } from '../device'

/** One animated move that a page asked for. */
export interface FakeMove {
  readonly id: number
  readonly to: Position
  readonly duration: number
}

/** How the fake's moves end: at once, failing, or when the test releases them. */
export type MoveOutcome = 'arrive' | 'fail' | 'hold'

export interface FakeMapView extends MapView {
  readonly options: MapOptions
  /** Where the centre and the marker are. */
  readonly centre: Position
  /** The points that the last centring had to show, if any. */
  readonly fitted: readonly Position[] | undefined
  readonly marks: readonly MapMark[]
  readonly line: MapLine | undefined
  /** Every move asked for, in order. */
  readonly moves: readonly FakeMove[]
  /** How the moves asked for from now on end; 'arrive' at first. */
  moveOutcome: MoveOutcome
  /** Ends the held moves: they arrive, or fail. */
  releaseMoves(outcome?: 'arrive' | 'fail'): void
  readonly closed: boolean
}

export interface FakeMap extends MapService {
  readonly views: FakeMapView[]
}

export function createFakeMap(): FakeMap {
  const views: FakeMapView[] = []
  return {
    views,
    async open(_container, options) {
      let centre: Position = { longitude: options.longitude, latitude: options.latitude }
      let fitted: readonly Position[] | undefined
      let marks: MapMark[] = []
      let line: MapLine | undefined
      let closed = false
      const moves: FakeMove[] = []
      let held: { id: number; to: Position; resolve: () => void; reject: (e: Error) => void }[] = []
      const place = (id: number, to: Position) => {
        // Builds a new array, so marks read earlier keep their old positions. An id that setMarks
        // has since removed matches nothing, and the move still resolves.
        marks = marks.map((m) => (m.id === id ? { ...m, latitude: to.latitude, longitude: to.longitude } : m))
      }
      const view: FakeMapView = {
        options,
        // A getter, since a plain property would keep the value from the moment of opening.
        get centre() {
          return centre
        },
        get fitted() {
          return fitted
        },
        get marks() {
          return marks
        },
        get line() {
          return line
        },
        moves,
        moveOutcome: 'arrive',
        get closed() {
          return closed
        },
        moveTo: (position) => {
          centre = { longitude: position.longitude, latitude: position.latitude }
        },
        painted: Promise.resolve(),
        setMarks: (next) => {
          marks = next.map((m) => ({ ...m }))
        },
        setLine: (next) => {
          line = next === undefined ? undefined : { ...next, points: [...next.points] }
        },
        centreOn: (at, fit) => {
          centre = { longitude: at.longitude, latitude: at.latitude }
          // Centring without points clears the earlier ones, while moveTo leaves them as they
          // were.
          fitted = fit === undefined ? undefined : [...fit]
        },
        moveMark: (id, to, duration) => {
          // Recorded before the checks, so refused moves are listed too.
          moves.push({ id, to: { latitude: to.latitude, longitude: to.longitude }, duration })
          // A closed view or an unknown id rejects whatever moveOutcome says.
          if (closed || !marks.some((m) => m.id === id) || view.moveOutcome === 'fail')
            return Promise.reject(new Error('the mark cannot move'))
          if (view.moveOutcome === 'arrive') {
            place(id, to)
            return Promise.resolve()
          }
          // The mark stays where it is until the release. A later move does not end this one, so
          // several can be held for one mark.
          return new Promise<void>((resolve, reject) => held.push({ id, to, resolve, reject }))
        },
        releaseMoves: (outcome = 'arrive') => {
          // The list is emptied first, so each move settles once. Two held moves of one mark
          // arrive in the order asked, leaving it at the second target.
          const release = held
          held = []
          for (const move of release) {
            if (outcome === 'fail') move.reject(new Error('the mark cannot move'))
            else {
              place(move.id, move.to)
              move.resolve()
            }
          }
        },
        close: () => {
          // Held moves stay pending after closing until releaseMoves is called.
          closed = true
        },
      }
      views.push(view)
      return view
    },
  }
}
