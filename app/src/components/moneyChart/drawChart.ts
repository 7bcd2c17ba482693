// Loaded only when a chart is drawn: uPlot and its style sheet stay out of the first screens' bundle.
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import { axisYuan, labelledDays, type MoneySeries } from './series'

/** The chart's colours, read from the app's tokens where it is drawn (a canvas knows no CSS variables). */
export interface ChartColours {
  readonly moneyIn: string
  readonly moneyOut: string
  readonly balance: string
  readonly axis: string
  readonly grid: string
}

export interface DrawnChart {
  update(series: MoneySeries): void
  resize(width: number): void
  destroy(): void
}

export interface ChartSetup {
  readonly width: number
  readonly height: number
  readonly colours: ChartColours
  /** The day last touched or pointed at. */
  readonly onPick: (day: number) => void
}

const FONT = '10px sans-serif'

function dataOf(series: MoneySeries): uPlot.AlignedData {
  return [
    series.labels.map((_, i) => i),
    [...series.moneyIn],
    [...series.moneyOut],
    [...series.balance],
  ] as uPlot.AlignedData
}

/** The options of a money chart: in and out as bars side by side on the left scale, the balance as a line on the right. */
export function chartOptions(series: MoneySeries, setup: ChartSetup, bars: uPlot.Series.BarsPathBuilderFactory) {
  const { colours } = setup
  const count = series.labels.length
  const axis = { stroke: colours.axis, font: FONT, size: 36, gap: 4, ticks: { show: false } }
  const options: uPlot.Options = {
    width: setup.width,
    height: setup.height,
    padding: [8, 4, 0, 4],
    legend: { show: false },
    cursor: { y: false, points: { show: false }, drag: { x: false, y: false } },
    scales: {
      x: { time: false, range: () => [-0.5, Math.max(count, 1) - 0.5] },
      yuan: { range: (_u, _min, max) => [0, max > 0 ? max * 1.1 : 1] },
      balance: {
        range: (_u, min, max) => {
          const pad = Math.max((max - min) * 0.1, Math.abs(max) * 0.05, 1)
          return [min - pad, max + pad]
        },
      },
    },
    axes: [
      {
        ...axis,
        size: 22,
        grid: { show: false },
        splits: () => labelledDays(count),
        values: (_u, splits) => splits.map((i) => series.labels[i] ?? ''),
      },
      {
        ...axis,
        scale: 'yuan',
        grid: { stroke: colours.grid, width: 1 },
        values: (_u, splits) => splits.map(axisYuan),
      },
      { ...axis, scale: 'balance', side: 1, grid: { show: false }, values: (_u, splits) => splits.map(axisYuan) },
    ],
    series: [
      {},
      {
        label: '收入',
        scale: 'yuan',
        stroke: colours.moneyIn,
        fill: colours.moneyIn,
        paths: bars({ size: [0.38, 10], align: -1 }),
        points: { show: false },
      },
      {
        label: '支出',
        scale: 'yuan',
        stroke: colours.moneyOut,
        fill: colours.moneyOut,
        paths: bars({ size: [0.38, 10], align: 1 }),
        points: { show: false },
      },
      { label: '余额', scale: 'balance', stroke: colours.balance, width: 2, points: { show: false } },
    ],
    // The day stays picked when the finger lifts or the pointer leaves, until another is touched.
    hooks: {
      setCursor: [
        (u) => {
          if (u.cursor.idx !== null && u.cursor.idx !== undefined) setup.onPick(u.cursor.idx)
        },
      ],
    },
  }
  return options
}

/** Draws the chart into `host`. */
export function drawChart(host: HTMLElement, series: MoneySeries, setup: ChartSetup): DrawnChart {
  const bars = uPlot.paths.bars
  if (bars === undefined) throw new Error('uPlot without its bar paths')
  let current = series
  let plot = new uPlot(chartOptions(series, setup, bars), dataOf(series), host)
  // A touch moves the cursor where the finger is: the library itself follows only the mouse.
  const touch = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') return
    const area = plot.over.getBoundingClientRect()
    plot.setCursor({ left: event.clientX - area.left, top: event.clientY - area.top })
  }
  host.addEventListener('pointerdown', touch)
  host.addEventListener('pointermove', touch)
  return {
    update(next) {
      // The axis labels and the x range follow the number of days: a new count needs new options.
      if (next.labels.length !== current.labels.length || next.labels.some((l, i) => l !== current.labels[i])) {
        plot.destroy()
        plot = new uPlot(chartOptions(next, { ...setup, width: plot.width }, bars), dataOf(next), host)
      } else {
        plot.setData(dataOf(next))
      }
      current = next
    },
    resize(width) {
      if (width > 0 && width !== plot.width) plot.setSize({ width, height: setup.height })
    },
    destroy() {
      host.removeEventListener('pointerdown', touch)
      host.removeEventListener('pointermove', touch)
      plot.destroy()
    },
  }
}
