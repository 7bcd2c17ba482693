// A stand-in for the chart library in tests (happy-dom has no canvas): it keeps what each chart
// was given. `vi.mock('uplot', () => import('@/components/moneyChart/fakeUplot'))`.
import type uPlot from 'uplot'

export class FakePlot {
  static made: FakePlot[] = []
  static paths = { bars: (options: uPlot.Series.BarsPathBuilderOpts) => ({ bars: options }) }

  data: uPlot.AlignedData
  width: number
  destroyed = false
  readonly cursor: { idx: number | null } = { idx: null }

  constructor(
    readonly options: uPlot.Options,
    data: uPlot.AlignedData,
    readonly host: HTMLElement,
  ) {
    this.data = data
    this.width = options.width
    FakePlot.made.push(this)
  }

  /** The charts drawn and not taken down. */
  static live(): FakePlot[] {
    return FakePlot.made.filter((p) => !p.destroyed)
  }

  setData(data: uPlot.AlignedData): void {
    this.data = data
  }
  setSize(size: { width: number }): void {
    this.width = size.width
  }
  destroy(): void {
    this.destroyed = true
  }
  /** Puts the cursor on a day (null: off the chart), as a touch or the pointer does. */
  pick(idx: number | null): void {
    this.cursor.idx = idx
    const hooks = this.options.hooks?.setCursor
    for (const hook of Array.isArray(hooks) ? hooks : hooks ? [hooks] : []) hook?.(this as unknown as uPlot)
  }
  /** Label, scale and colour of each drawn series after the x values. */
  get drawn(): { label: unknown; scale: unknown; stroke: unknown }[] {
    return this.options.series.slice(1).map((s) => ({ label: s.label, scale: s.scale, stroke: s.stroke }))
  }
}

export default FakePlot
