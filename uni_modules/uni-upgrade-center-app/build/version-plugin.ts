import { randomBytes } from 'node:crypto'
import type { Plugin } from 'vite'

/** What the build leaves in `dist/version.json`; the server answers it at `GET /api/version`. */
export interface BuildVersion {
  buildId: string
  builtAt: number
}

/**
 * Gives every build its own id: compiled into the app as `__VELKO_BUILD_ID__` and written beside it
 * as `version.json`, so a running app can tell that the server holds a newer build. `VELKO_BUILD_ID`
 * fixes the id (a release number, a commit).
 */
export function buildVersion(): Plugin {
  const buildId = process.env.VELKO_BUILD_ID || `${Date.now().toString(36)}-${randomBytes(4).toString('hex')}`
  const version: BuildVersion = { buildId, builtAt: Date.now() }
  return {
    name: 'velko-build-version',
    config: () => ({ define: { __VELKO_BUILD_ID__: JSON.stringify(buildId) } }),
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify(version) })
    },
  }
}
