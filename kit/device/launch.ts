export type Shortcut = 'scan' | 'qr' | 'pai' | 'search'
const SHORTCUTS: Shortcut[] = ['scan', 'qr', 'pai', 'search']

export interface LaunchOptions {
  /** How the app was started: 'default' from its icon or address, 'shortcut' from a home-screen shortcut. */
  kind: 'default' | 'shortcut'
  shortcut: Shortcut | null
  /** The launch arguments as the app object reads them: JSON with the shortcut's `type`, or ''. */
  arguments: string
}

let launch: LaunchOptions | null = null

/** Reads `?shortcut=` of the web manifest's shortcuts once, at start, and takes it off the address. */
export function readLaunchOptions(href = typeof location !== 'undefined' ? location.href : ''): LaunchOptions {
  if (launch) return launch
  let shortcut: Shortcut | null = null
  try {
    const url = new URL(href)
    const value = url.searchParams.get('shortcut')
    if (value && (SHORTCUTS as string[]).includes(value)) shortcut = value as Shortcut
    if (url.searchParams.has('shortcut') && typeof history !== 'undefined') {
      url.searchParams.delete('shortcut')
      history.replaceState(history.state, '', url.toString())
    }
  } catch {
    // no address to read
  }
  launch = { kind: 'default', shortcut, arguments: shortcut ? JSON.stringify({ type: shortcut }) : '' }
  return launch
}

/** What the app was started with; the same answer for the whole run. */
export function getLaunchOptions(): LaunchOptions {
  return launch ?? readLaunchOptions()
}

export function resetLaunchOptions(): void {
  launch = null
}
