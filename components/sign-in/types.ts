/** The cycle the sign-in popup shows, as the `signIn` action answers it. */
export interface SignInCycle {
  /** Positions (0 to 6) of the signed days within the current seven-day cycle. */
  days: number[]
  /** Today's day number within the cycle, 1 to 7; 0 before the first sign-in of the run. */
  n: number
  /** The weight score after the sign-in. */
  score?: number
}

export const EMPTY_CYCLE: SignInCycle = { days: [], n: 0 }

export const WEIGHT_LEDGER_ROUTE = 'pages/my/myscore/quanzhong'

export interface DayBox {
  k: number
  mark: 'tick' | 'cross'
  highlighted: boolean
  greyed: boolean
  label: string
}

/** The seven day boxes of the popup. */
export function dayBoxes(cycle: SignInCycle): DayBox[] {
  return Array.from({ length: 7 }, (_, i) => {
    const k = i + 1
    const dayLabel = `第${k}天`
    if (cycle.days.includes(k - 1)) return { k, mark: 'tick', highlighted: true, greyed: false, label: dayLabel }
    if (k < cycle.n) return { k, mark: 'cross', highlighted: true, greyed: false, label: '缺卡' }
    if (k === cycle.n) return { k, mark: 'tick', highlighted: false, greyed: false, label: '缺卡' }
    return { k, mark: 'tick', highlighted: false, greyed: true, label: dayLabel }
  })
}

/** The answer of the action, as a cycle (missing parts empty). */
export function toCycle(answer: unknown): SignInCycle {
  const a = (answer ?? {}) as Record<string, unknown>
  const days = Array.isArray(a.days) ? a.days.filter((d): d is number => typeof d === 'number') : []
  const n = typeof a.n === 'number' ? a.n : 0
  return { days, n, ...(typeof a.score === 'number' ? { score: a.score } : {}) }
}
