let painted: Promise<void> | undefined

/**
 * Settles once the app's first screen has been drawn: at the second animation frame, when the first one has
 * been painted. A start's requests and bookkeeping wait for it, so that the first screen is not drawn after
 * them. A hidden page draws no frames: it settles at once there, and after a second at the latest.
 */
export function afterFirstPaint(): Promise<void> {
  return (painted ??= new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') return resolve()
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
    setTimeout(resolve, 1000)
  }))
}
