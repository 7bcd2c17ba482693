import type { Spread } from './stats'

/** A figure's goal: at most this ratio to its floor, or at most this value of its own; null for none. */
export type Goal = { ratio: number } | { atMost: number; unit: string } | null

export interface Figure {
  figure: string
  /** The same figure of the floor page in the same runs; null where the floor has no such figure. */
  floor: Spread | null
  app: Spread
  /** The app's median over the floor's; null without a floor or with a floor of 0. */
  ratio: number | null
  goal: Goal
  /** Null without a goal. */
  met: boolean | null
}

export function figure(name: string, app: Spread, floor: Spread | null, goal: Goal): Figure {
  const ratio = floor === null || floor.median === 0 ? null : Number((app.median / floor.median).toFixed(2))
  const met = goal === null ? null : 'ratio' in goal ? ratio !== null && ratio <= goal.ratio : app.median <= goal.atMost
  return { figure: name, floor, app, ratio, goal, met }
}

const shown = (s: Spread | null): string => (s === null ? '—' : `${s.median} (${s.min}–${s.max})`)
const goalText = (goal: Goal): string =>
  goal === null
    ? '—'
    : 'ratio' in goal
      ? `≤ ${goal.ratio}×`
      : `≤ ${goal.atMost}${goal.unit === '' ? '' : ` ${goal.unit}`}`

/** The figures as a Markdown table: figure | floor | app | ratio | goal | met. */
export function table(figures: Figure[]): string {
  const head = ['figure', 'floor', 'app', 'ratio', 'goal', 'met']
  const lines = figures.map((f) => [
    f.figure,
    shown(f.floor),
    shown(f.app),
    f.ratio === null ? '—' : `${f.ratio.toFixed(2)}×`,
    goalText(f.goal),
    f.met === null ? '—' : f.met ? 'yes' : 'no',
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((line) => line[i].length)))
  const row = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`
  return [row(head), row(widths.map((w) => '-'.repeat(w))), ...lines.map(row)].join('\n')
}
