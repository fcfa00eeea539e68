export interface Point {
  x: number
  y: number
}

export const SAMPLES = 30
export const TICK_MS = 22
/** How far above the higher end the curve bends. */
const LIFT = 150

/** The control point: halfway across, 150 px above the touch when it is above the target, else above the target. */
export const controlPoint = (p: Point, t: Point): Point => ({ x: (p.x + t.x) / 2, y: p.y < t.y ? p.y - LIFT : t.y - LIFT })

/** The quadratic curve from touch to target, sampled at 1/30 … 30/30 from its left end. */
export function flightPath(p: Point, t: Point): Point[] {
  const c = controlPoint(p, t)
  const [a, b] = p.x <= t.x ? [p, t] : [t, p]
  return Array.from({ length: SAMPLES }, (_v, i) => {
    const s = (i + 1) / SAMPLES
    const u = 1 - s
    return { x: u * u * a.x + 2 * s * u * c.x + s * s * b.x, y: u * u * a.y + 2 * s * u * c.y + s * s * b.y }
  })
}

/**
 * Where the dot stands at each tick, towards the target: samples 2…29 when the touch is left of the target
 * (28 ticks), 30…2 when it is right of it (29 ticks, sample 30 being the touch itself). It never reaches T.
 */
export function flightSteps(p: Point, t: Point): Point[] {
  const path = flightPath(p, t)
  return p.x <= t.x ? path.slice(1, SAMPLES - 1) : path.slice(1).reverse()
}

/** The touch point of a tap: `detail.clientX/Y`, else the first touch. */
export function touchPoint(event: unknown): Point | null {
  const e = event as { detail?: { clientX?: number; clientY?: number }; touches?: ArrayLike<{ clientX: number; clientY: number }>; clientX?: number; clientY?: number }
  const d = e?.detail
  if (d && typeof d === 'object' && typeof d.clientX === 'number' && typeof d.clientY === 'number') return { x: d.clientX, y: d.clientY }
  const touch = e?.touches?.[0]
  if (touch) return { x: touch.clientX, y: touch.clientY }
  // A mouse tap of the web edition carries the point on the event itself.
  if (typeof e?.clientX === 'number' && typeof e?.clientY === 'number') return { x: e.clientX, y: e.clientY }
  return null
}
