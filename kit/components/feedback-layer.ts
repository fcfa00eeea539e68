/** The feedback layer (Vant's toast, dialog and sheet with their styles) loads on its first use. */
let pending: Promise<unknown> | null = null

export function loadFeedbackLayer() {
  const load = import('./FeedbackLayer.vue')
  pending ??= load.finally(() => (pending = null))
  return load
}

/** The load under way, if any (the page-test harness waits for it before it reads the screen). */
export const feedbackLayerPending = (): Promise<unknown> | null => pending
