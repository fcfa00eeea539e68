/** Puts the app into full screen where the browser allows it (it needs a tap to have started this). */
export async function setFullScreen(on: boolean): Promise<boolean> {
  if (typeof document === 'undefined') return false
  try {
    if (on && !document.fullscreenElement && document.documentElement.requestFullscreen) {
      await document.documentElement.requestFullscreen({ navigationUI: 'hide' })
      return true
    }
    if (!on && document.fullscreenElement && document.exitFullscreen) {
      await document.exitFullscreen()
      return true
    }
  } catch {
    // refused without a user gesture, or not offered
  }
  return false
}
