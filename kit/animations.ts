/*
 * Turns a page's animation, given as a direction and a type, into keyframes. The direction is
 * looked at first: covering and uncovering have fixed frames, while the others pick a table in
 * which the type is then looked up.
 */
import type { PageAnimation } from './page-instance.js'

type Frames = Keyframe[]

const ENTER: Record<string, Frames> = {
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-in-left': [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }],
  'slide-in-top': [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }],
  'slide-in-bottom': [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  // Opening with a fade-out: the old screen fades away into the new one.
  'fade-out': [{ opacity: 0 }, { opacity: 1 }],
  'pop-in': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'zoom-out': [{ transform: 'scale(0)' }, { transform: 'scale(1)' }],
  'zoom-fade-out': [{ transform: 'scale(0.5)', opacity: 0 }, { transform: 'scale(1)', opacity: 1 }],
}

/**
 * These frames start at the resting position where the `ENTER` frames end. Both fades appear in
 * both tables, so the direction decides: `fade-out` runs from opacity 0 to 1 on entering and from
 * 1 to 0 on leaving.
 */
const LEAVE: Record<string, Frames> = {
  'slide-out-right': [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
  'slide-out-left': [{ transform: 'translateX(0)' }, { transform: 'translateX(-100%)' }],
  'slide-out-top': [{ transform: 'translateY(0)' }, { transform: 'translateY(-100%)' }],
  'slide-out-bottom': [{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }],
  'fade-out': [{ opacity: 1 }, { opacity: 0 }],
  'fade-in': [{ opacity: 1 }, { opacity: 0 }],
  'pop-out': [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
  'zoom-in': [{ transform: 'scale(1)' }, { transform: 'scale(0)' }],
  'zoom-fade-in': [{ transform: 'scale(1)', opacity: 1 }, { transform: 'scale(0.5)', opacity: 0 }],
}

/** The keyframes of an open or close animation; the page under a pop-in shifts aside. */
export function keyframesFor(anim: PageAnimation): Frames | null {
  // The type is ignored for the page underneath; uncovering replays the same 30% shift backwards.
  if (anim.direction === 'cover') return [{ transform: 'translateX(0)' }, { transform: 'translateX(-30%)' }]
  if (anim.direction === 'uncover') return [{ transform: 'translateX(-30%)' }, { transform: 'translateX(0)' }]
  const table = anim.direction === 'enter' ? ENTER : LEAVE
  // A type missing from the chosen table gives null, for example `slide-out-right` on entering.
  return table[anim.type] ?? null
}
