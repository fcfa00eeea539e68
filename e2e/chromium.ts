import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Chromium's executable: the `VELKO_CHROMIUM` setting, else `chromium` (or its usual other names) on PATH. */
export function findChromium(): string {
  const given = process.env.VELKO_CHROMIUM
  if (given) return given
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const file = join(dir, name)
      try {
        accessSync(file, constants.X_OK)
        return file
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set VELKO_CHROMIUM')
}

/** The flags every headless run uses; no sandbox only when running as root, where it cannot start. */
export function chromiumArgs(): string[] {
  return [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ]
}
