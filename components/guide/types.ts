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
