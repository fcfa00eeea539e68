let painted: Promise<void> | undefined

/** The browser's note of its first paint with content (text or a picture), which it makes once that frame is shown. */
function contentPainted(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return resolve()
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: 'paint', buffered: true })
  })
}

/**
 * Settles once the app's first screen has been drawn: at the second animation frame, when the first one has
 * been painted, and once the browser has shown a paint with content (a frame is painted before it is on the
 * screen: what starts between the two is waited for by the first screen on a slow phone). A start's requests
 * and bookkeeping wait for it, so that the first screen is not drawn after them. A hidden page draws no frames:
 * it settles at once there, and after a second at the latest.
 */
export function afterFirstPaint(): Promise<void> {
  return (painted ??= new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') return resolve()
    requestAnimationFrame(() => requestAnimationFrame(() => void contentPainted().then(resolve)))
    setTimeout(resolve, 1000)
  }))
}
