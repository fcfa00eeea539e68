import type { ChartSlice, PieChartData, PieChartType } from './types'

export const PALETTE = ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#EA7CCC', '#5470C6']

/** Share of the outer radius that a rose slice of value 0 keeps, so every slice stays visible. */
export const ROSE_MIN = 0.3

export interface DrawnSlice {
  name: string
  value: number
  color: string
  /** SVG path of the slice, centred on (0, 0). */
  path: string
  label: { text: string; x: number; y: number; anchor: 'start' | 'end' | 'middle' } | null
}

/** The slices of either data shape: series form, or a bare list as a question's result carries it. */
export function slicesOf(data: PieChartData | ChartSlice[] | null | undefined): ChartSlice[] {
  const list = Array.isArray(data) ? data : data?.series?.[0]?.data
  return Array.isArray(list) ? list.filter((s) => s && typeof s === 'object') : []
}

const amount = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

const point = (r: number, a: number) => `${round(r * Math.cos(a))} ${round(r * Math.sin(a))}`
const round = (n: number) => Math.round(n * 1000) / 1000

function wedge(r: number, from: number, to: number): string {
  if (to - from >= Math.PI * 2 - 1e-9) {
    // A whole circle: one arc cannot start and end on the same point, so draw two halves.
    return `M ${point(r, from)} A ${r} ${r} 0 1 1 ${point(r, from + Math.PI)} A ${r} ${r} 0 1 1 ${point(r, from)} Z`
  }
  if (to - from > Math.PI) {
    // Over half a turn: two arcs through the middle. One arc of nearly a whole turn would start and end on the
    // same rounded point, and an arc between equal points draws nothing (a 99.99 % slice would vanish).
    const mid = (from + to) / 2
    return `M 0 0 L ${point(r, from)} A ${r} ${r} 0 0 1 ${point(r, mid)} A ${r} ${r} 0 0 1 ${point(r, to)} Z`
  }
  return `M 0 0 L ${point(r, from)} A ${r} ${r} 0 0 1 ${point(r, to)} Z`
}

/**
 * Lays out the slices on a circle of radius `radius`, starting at twelve o'clock and going clockwise.
 * A pie gives each slice an angle by its share of the total and leaves out slices of value 0; a rose gives
 * every slice the same angle and a radius growing with its value.
 */
export function layout(slices: ChartSlice[], type: PieChartType, radius: number, colors: string[] = PALETTE): DrawnSlice[] {
  const values = slices.map((s) => amount(s.value))
  const total = values.reduce((a, b) => a + b, 0)
  const top = Math.max(0, ...values)
  const start = -Math.PI / 2
  let at = start
  const drawn: DrawnSlice[] = []
  slices.forEach((s, i) => {
    const value = values[i]
    const color = s.color || colors[i % colors.length]
    let sweep: number
    let r: number
    if (type === 'rose') {
      sweep = (Math.PI * 2) / slices.length
      r = radius * (ROSE_MIN + (1 - ROSE_MIN) * (top > 0 ? value / top : 0))
    } else {
      if (total === 0 || value === 0) return
      sweep = (value / total) * Math.PI * 2
      r = radius
    }
    const from = at
    const to = at + sweep
    at = to
    const mid = (from + to) / 2
    const text = s.labelText ?? `${s.name}:${value}`
    const lx = (r + 10) * Math.cos(mid)
    const ly = (r + 10) * Math.sin(mid)
    const anchor = Math.abs(lx) < 1 ? 'middle' : lx > 0 ? 'start' : 'end'
    drawn.push({
      name: String(s.name ?? ''),
      value,
      color,
      path: wedge(r, from, to),
      label: s.labelShow === false ? null : { text, x: round(lx), y: round(ly + 4), anchor },
    })
  })
  return drawn
}
