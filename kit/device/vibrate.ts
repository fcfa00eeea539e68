/** A short vibration (15 ms) where the phone's browser offers one; silently nothing elsewhere. */
export function vibrateShort(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(15)
  } catch {
    // not allowed here
  }
}
