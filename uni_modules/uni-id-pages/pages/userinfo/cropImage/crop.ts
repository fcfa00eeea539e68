/** The square crop of the avatar page: an image panned and zoomed under a square window of side `view`. */

export interface CropState {
  /** Natural size of the picture. */
  width: number
  height: number
  /** Side of the square window on screen. */
  view: number
  /** 1 = the picture just covers the window. */
  zoom: number
  /** Where the picture's top-left corner sits, relative to the window's. */
  x: number
  y: number
}

export const MAX_ZOOM = 4

/** Screen pixels per picture pixel. */
export const scaleOf = (s: Pick<CropState, 'width' | 'height' | 'view' | 'zoom'>) => (s.view / Math.min(s.width, s.height)) * s.zoom

/** Keeps the window covered: the picture may not be moved or shrunk past an edge. */
export function clamp(s: CropState): CropState {
  const zoom = Math.min(MAX_ZOOM, Math.max(1, Number.isFinite(s.zoom) ? s.zoom : 1))
  const scale = scaleOf({ ...s, zoom })
  const w = s.width * scale
  const h = s.height * scale
  const x = Math.min(0, Math.max(s.view - w, s.x))
  const y = Math.min(0, Math.max(s.view - h, s.y))
  return { ...s, zoom, x, y }
}

/** The picture centred in the window, just covering it. */
export function initialCrop(width: number, height: number, view: number): CropState {
  const scale = scaleOf({ width, height, view, zoom: 1 })
  return clamp({ width, height, view, zoom: 1, x: (view - width * scale) / 2, y: (view - height * scale) / 2 })
}

/** Zooms about the window's centre, so the part under it stays put. */
export function zoomTo(s: CropState, zoom: number): CropState {
  const before = scaleOf(s)
  const next = clamp({ ...s, zoom })
  const ratio = scaleOf(next) / before
  const c = s.view / 2
  return clamp({ ...next, x: c - (c - s.x) * ratio, y: c - (c - s.y) * ratio })
}

export const panBy = (s: CropState, dx: number, dy: number): CropState => clamp({ ...s, x: s.x + dx, y: s.y + dy })

/** The square of the picture, in its own pixels, that the window shows. */
export function sourceRect(s: CropState): { sx: number; sy: number; size: number } {
  const scale = scaleOf(s)
  const size = Math.min(s.view / scale, s.width, s.height)
  const sx = Math.min(Math.max(0, -s.x / scale), s.width - size)
  const sy = Math.min(Math.max(0, -s.y / scale), s.height - size)
  return { sx, sy, size }
}
