type BadgeNavigator = Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }

/** Sets the number on the app icon where the browser offers it (an installed web app); 0 clears it. */
export async function setAppBadge(count: number): Promise<boolean> {
  const nav = (typeof navigator !== 'undefined' ? navigator : undefined) as BadgeNavigator | undefined
  try {
    if (count > 0 && nav?.setAppBadge) {
      await nav.setAppBadge(count)
      return true
    }
    if (count <= 0 && nav?.clearAppBadge) {
      await nav.clearAppBadge()
      return true
    }
  } catch {
    // not installed, or not permitted: there is no icon to mark
  }
  return false
}
