/** One highlighted element of a first-use guide. */
export interface GuideEntry {
  /** Selector of the element to highlight. */
  el: string
  tips: string
  /** Extra style of the highlight frame (CSS text). */
  style?: string
  /** Label of the button that goes on; by default "下一步", and "完成" on the last entry. */
  next?: string
}

export interface GuideStepConfig {
  /** The guide's name, also the storage key of its done flag: guides of one name share it. */
  name: string
  /** Show on every visit. */
  repeat?: boolean
  guideList: GuideEntry[]
}

export const TIP_WIDTH = 200
/** Where the highlighted element is scrolled to, from the top of the screen. */
export const ELEMENT_TOP = 44
export const DEFAULT_FRAME_STYLE = 'border-radius: 4px; margin: 0;'

export interface FittedRect {
  width: number
  height: number
  left: number
  top: number
  bottom: number
  /** Sideways shift of the tip, so it stays on screen near the right edge. */
  tipShift: number
}

/** Keeps the frame 10 px inside the window's sides and the tip on screen. */
export function fitRect(rect: { width: number; height: number; left: number; top: number; bottom: number }, windowWidth: number): FittedRect {
  const width = rect.width >= windowWidth - 20 ? windowWidth - 20 : rect.width
  const left = rect.left === 0 ? 10 : rect.left
  const tipShift = windowWidth - left < TIP_WIDTH ? windowWidth - left - 230 : 0
  return { width, height: rect.height, left, top: rect.top, bottom: rect.bottom, tipShift }
}

interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** Where a guide entry draws: the frame round its element, the tip and its arrow, all relative to the screen. */
export interface GuidePlacement {
  frame: Box
  tip: { left: number; top: number }
  /** Absent when the tip could not stand next to the element and was moved onto the screen. */
  arrow: { left: number; top: number } | null
  below: boolean
}

/** The scroll offset that brings an element 44 px below the top of the screen, within what the page can scroll. */
export function scrollTarget(top: number, scrollTop: number, maxScroll: number): number {
  const pageTop = top + scrollTop
  const target = pageTop <= ELEMENT_TOP ? 0 : pageTop - ELEMENT_TOP
  return Math.max(0, Math.min(maxScroll, target))
}

const clamp = (v: number, min: number, max: number) => Math.max(min, Math.min(max, v))
const EDGE = 8

/**
 * Places an entry over its element as drawn (`rect` relative to the screen): the tip below it when it
 * fits, else above it, else wherever on the screen it fits; never off the screen.
 */
export function placeGuide(rect: Box, screen: { width: number; height: number }, tipHeight: number): GuidePlacement {
  const fitted = fitRect({ ...rect, bottom: rect.top + rect.height }, screen.width)
  const top = Math.max(fitted.top, 0)
  const bottom = Math.min(fitted.bottom, screen.height)
  const frame = { left: fitted.left, top, width: fitted.width, height: Math.max(bottom - top, 0) }
  const tipLeft = clamp(fitted.left + fitted.tipShift, EDGE, screen.width - TIP_WIDTH - EDGE)
  const below = screen.height - fitted.bottom > tipHeight + 5
  const above = fitted.top - 14 - tipHeight >= EDGE
  const arrowLeft = clamp(fitted.left + 16, tipLeft + 8, tipLeft + TIP_WIDTH - 18)
  if (below) return { frame, below, tip: { left: tipLeft, top: fitted.bottom + 14 }, arrow: { left: arrowLeft, top: fitted.bottom + 4 } }
  if (above) return { frame, below, tip: { left: tipLeft, top: fitted.top - 14 - tipHeight }, arrow: { left: arrowLeft, top: fitted.top - 14 } }
  // A tall element: the tip goes inside it, at the bottom of the screen.
  return { frame, below, tip: { left: tipLeft, top: Math.max(EDGE, screen.height - tipHeight - EDGE * 2) }, arrow: null }
}
