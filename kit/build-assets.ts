import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

/** A picture path under `static/` in source text: in quotes, a template literal or `url(…)`, without a query yet. */
const STATIC_PICTURE = /(?<=['"`(])(\/?static\/[\w\-./]+\.(?:png|jpe?g|gif|svg|webp))(?=['"`)])/g

const digest = (data: Buffer) => createHash('sha256').update(data).digest('hex').slice(0, 10)

/**
 * Adds `?v=<hash of the file>` to each picture path under `static/` that names a file of `staticDir`, so the
 * server can let browsers keep the picture for good: a changed picture gets a new address.
 */
export function versionStaticPaths(code: string, staticDir: string, hashes = new Map<string, string | null>()): string {
  return code.replace(STATIC_PICTURE, (path) => {
    const rel = path.replace(/^\/?static\//, '')
    let hash = hashes.get(rel)
    if (hash === undefined) {
      const file = join(staticDir, rel)
      hash = existsSync(file) && statSync(file).isFile() ? digest(readFileSync(file)) : null
      hashes.set(rel, hash)
    }
    return hash ? `${path}?v=${hash}` : path
  })
}

/** The build's side of `versionStaticPaths`, over the app's own sources. */
export function staticPictureVersions(staticDir: string): Plugin {
  const hashes = new Map<string, string | null>()
  return {
    name: 'velko-static-versions',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts|js|css)(\?|$)/.test(id) || !code.includes('static/')) return null
      const out = versionStaticPaths(code, staticDir, hashes)
      return out === code ? null : { code: out, map: null }
    },
  }
}

const INLINE_WOFF2 = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)/

/**
 * Vant's icon stylesheet carries its font inline (tens of KiB of base64 in the page CSS, most of it glyphs no
 * screen shows). The font goes into a file of its own beside the build's cache, which the build then emits
 * as a hashed asset: the browser fetches it only when an icon is drawn, and keeps it.
 */
export function iconFontAsFile(cacheDir: string): Plugin {
  return {
    name: 'velko-icon-font-file',
    apply: 'build',
    // Before Vite's own CSS handling, which then resolves the file's address and emits it.
    enforce: 'pre',
    transform(code, id) {
      if (!/\/vant\/(es|lib)\/icon\/index\.css$/.test(id.split('?')[0])) return null
      const m = INLINE_WOFF2.exec(code)
      if (!m) return null
      const data = Buffer.from(m[1], 'base64')
      const file = join(cacheDir, `vant-icon-${digest(data)}.woff2`)
      if (!existsSync(file)) {
        mkdirSync(cacheDir, { recursive: true })
        writeFileSync(file, data)
      }
      const url = relative(dirname(id.split('?')[0]), file).split('\\').join('/')
      return { code: code.replace(m[0], `url("${url.startsWith('.') ? url : `./${url}`}") format("woff2")`), map: null }
    },
  }
}
