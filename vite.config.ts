import { cpSync, createReadStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vitest/config'
import type { Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { kitVantResolver } from './kit/vant-resolver.js'
import { iconFontAsFile, staticPictureVersions } from './kit/build-assets.js'
import { buildVersion } from './uni_modules/uni-upgrade-center-app/build/version-plugin.js'
import { entryPagePath } from './app/routes.js'

const root = fileURLToPath(new URL('.', import.meta.url))
const staticDir = join(root, 'static')

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
}

/** The app's pictures live in `static/` and are addressed as `/static/…`: served in dev, copied on build. */
function staticFolder(): Plugin {
  return {
    name: 'velko-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const path = decodeURIComponent((req.url ?? '/').split('?')[0])
        const file = normalize(join(staticDir, path))
        if (!file.startsWith(staticDir + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('content-type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    writeBundle(options) {
      if (existsSync(staticDir)) cpSync(staticDir, join(options.dir ?? join(root, 'dist'), 'static'), { recursive: true })
    },
  }
}

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.map'])

/** Brotli and gzip copies of every built text file worth it, written once at build time for the server to send. */
function precompress(): Plugin {
  let dir = join(root, 'dist')
  return {
    name: 'velko-precompress',
    apply: 'build',
    configResolved(config) {
      dir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      handler() {
        if (!existsSync(dir)) return
        const walk = (d: string): string[] =>
          readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(d, e.name)) : [join(d, e.name)]))
        for (const file of walk(dir)) {
          if (!COMPRESSIBLE.has(extname(file)) || statSync(file).size < 1024) continue
          const data = readFileSync(file)
          writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length } }))
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
        }
      },
    },
  }
}

/**
 * The first page's chunk (and what it imports) is fetched with the entry, not after the kit has started and
 * asked for it: a modulepreload for each of its scripts and a link for its styles.
 */
function preloadEntryPage(): Plugin {
  const pageFile = `/${entryPagePath}.vue`
  return {
    name: 'velko-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(pageFile))
        if (!page) return html
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const files: string[] = []
        const styles = new Set<string>()
        const visit = (file: string) => {
          const chunk = byFile.get(file)
          if (!chunk || files.includes(file)) return
          files.push(file)
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
          chunk.imports.forEach(visit)
        }
        visit(page.fileName)
        const base = ctx.server?.config.base ?? '/'
        const tags = [
          ...files.filter((f) => !html.includes(`${base}${f}"`)).map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
          ...[...styles].filter((f) => !html.includes(`${base}${f}"`)).map((f) => `<link rel="stylesheet" crossorigin href="${base}${f}">`),
        ]
        return html.replace('  </head>', `${tags.map((t) => `    ${t}\n`).join('')}  </head>`)
      },
    },
  }
}

/**
 * The kit's and the cloud client's index modules only re-export. Declared free of side effects, a page that
 * imports one of them takes, and shares chunks by, the modules behind the names it uses, not the whole index.
 */
function reExportIndexes(files: string[]): Plugin {
  const ids = new Set(files.map((f) => join(root, f)))
  return {
    name: 'velko-re-export-indexes',
    transform: {
      order: 'post',
      handler(_code, id) {
        return ids.has(id) ? { code: _code, moduleSideEffects: false } : null
      },
    },
  }
}

/**
 * The first screen in one chunk: every module the entry and the first page import statically (Vue, the kit's
 * start, the page and what it shows). Split by sharing, they came as a dozen small scripts, and each request
 * costs the start more than its bytes. A later page takes what it shares with the first screen from that chunk,
 * which has always come already.
 */
function firstScreenChunk(pageFile: string, reExports: string[]): { plugin: Plugin; group: Rolldown.CodeSplittingGroup } {
  const indexes = new Set(reExports.map((f) => join(root, f)))
  const members = new Set<string>()
  return {
    group: { name: 'start', test: (id) => members.has(id) },
    plugin: {
      name: 'velko-first-screen-chunk',
      apply: 'build',
      buildEnd() {
        members.clear()
        const queue = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry || id === pageFile)
        while (queue.length) {
          const id = queue.pop()!
          // An index only re-exports: what the first screen uses of it comes in through its importers.
          if (members.has(id) || indexes.has(id)) continue
          members.add(id)
          queue.push(...(this.getModuleInfo(id)?.importedIds ?? []))
        }
      },
    },
  }
}
const RE_EXPORT_INDEXES = ['kit/index.ts', 'kit/device/index.ts', 'cloud/index.ts']
const firstScreen = firstScreenChunk(join(root, `${entryPagePath}.vue`), RE_EXPORT_INDEXES)

export default defineConfig({
  plugins: [
    vue(),
    // `<van-*>` tags import their component and its style; our own components stay explicit imports.
    components({ dirs: [], resolvers: [kitVantResolver()], dts: 'components.d.ts' }),
    staticFolder(),
    staticPictureVersions(staticDir),
    iconFontAsFile(join(root, 'node_modules/.cache/velko')),
    buildVersion(),
    preloadEntryPage(),
    firstScreen.plugin,
    reExportIndexes(RE_EXPORT_INDEXES),
    precompress(),
  ],
  resolve: { alias: { '@': root } },
  server: {
    port: 5173,
    proxy: {
      '/api': { target: 'http://127.0.0.1:8080', ws: true },
      '/upload': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/stand-in': 'http://127.0.0.1:8080',
    },
  },
  // Pages load lazily, one chunk each; the first screen takes only the entry and its own page.
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: { output: { codeSplitting: { groups: [firstScreen.group] } } },
  },
  test: {
    include: ['{app,kit,cloud,common,components,pages,schema,shared,server,uni_modules}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    setupFiles: ['kit/testing/setup.ts'],
    hookTimeout: 30000,
    env: { TZ: 'Asia/Shanghai' },
    pool: 'forks',
    // Vant's per-component style modules import CSS files; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
