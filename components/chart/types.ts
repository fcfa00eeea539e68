/** One slice of a pie or rose chart. */
export interface ChartSlice {
  name: string
  value: number
  /** Text drawn beside the slice; the name and the value when absent. */
  labelText?: string
  /** false hides this slice's label. */
  labelShow?: boolean
  color?: string
}

/** Chart data in series form: the first series' slices are drawn. */
export interface PieChartData {
  series: { name?: string; data: ChartSlice[] }[]
}

export type PieChartType = 'pie' | 'rose'

export interface PieChartOpts {
  legend?: { show?: boolean }
  /** Inner margin in px: one figure for every side, or [top, right, bottom, left]. */
  padding?: number | [number, number, number, number]
  color?: string[]
}
