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
import { entryPagePath, meTabPath } from './app/routes.js'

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
 * asked for it: a modulepreload for each of its scripts and a link for its styles. A start at the Me tab's
 * address fetches that page's scripts and styles with the entry too, by a few lines of inline script that read
 * the address (the server sends the same page for every route).
 */
function preloadStartPages(): Plugin {
  return {
    name: 'velko-preload-start-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const base = ctx.server?.config.base ?? '/'
        const inHtml = (f: string) => html.includes(`${base}${f}"`)
        /** The page's scripts (its chunk and every chunk it imports) and their styles, less what the page links. */
        const filesOf = (route: string) => {
          const page = chunks.find((c) => c.facadeModuleId?.endsWith(`/${route}.vue`) || c.moduleIds.some((id) => id.endsWith(`/${route}.vue`)))
          const scripts: string[] = []
          const styles = new Set<string>()
          const fonts = new Set<string>()
          const visit = (file: string) => {
            const chunk = byFile.get(file)
            if (!chunk || scripts.includes(file)) return
            scripts.push(file)
            chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
            chunk.viteMetadata?.importedAssets.forEach((a) => a.endsWith('.woff2') && fonts.add(a))
            chunk.imports.forEach(visit)
          }
          if (page) visit(page.fileName)
          return { scripts: scripts.filter((f) => !inHtml(f)), styles: [...styles].filter((f) => !inHtml(f)), fonts: [...fonts] }
        }
        const first = filesOf(entryPagePath)
        const me = filesOf(meTabPath)
        const tags = [
          ...first.scripts.map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
          ...first.styles.map((f) => `<link rel="stylesheet" crossorigin href="${base}${f}">`),
        ]
        let out = html.replace('  </head>', `${tags.map((t) => `    ${t}\n`).join('')}  </head>`)
        // The Me tab draws Vant's icons at once: their font comes beside its scripts, not after its first layout.
        const meFiles = [...me.scripts, ...me.styles, ...me.fonts].filter((f) => !first.scripts.includes(f) && !first.styles.includes(f)).map((f) => `${base}${f}`)
        if (meFiles.length) {
          // Styles as preloads: the page's own loader then links them and waits for them, from the cache.
          const script =
            `<script>if (location.hash.split('?')[0] === ${JSON.stringify(`#/${meTabPath}`)}) ${JSON.stringify(meFiles)}.forEach(function (f) {` +
            ` var l = document.createElement('link'); if (/[.]css$/.test(f)) { l.rel = 'preload'; l.as = 'style' } else if (/[.]woff2$/.test(f)) { l.rel = 'preload'; l.as = 'font'; l.type = 'font/woff2' } else l.rel = 'modulepreload';` +
            ` l.crossOrigin = ''; l.href = f; document.head.appendChild(l) })</script>`
          out = out.replace(/( *)<script type="module"/, (m, indent: string) => `${indent}${script}\n${m}`)
        }
        return out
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

/**
 * The component library's shared internals (its utils, composables and `@vant/use`) in one chunk, and its icon
 * (with the badge and the configuration it reads, nearly every page shows one) in another. Split by sharing
 * they came as a dozen tiny scripts on every page that shows a few components.
 * Merging is safe for these alone: the internals import only each other and Vue (which the start chunk holds),
 * the icon's modules only each other, the internals and Vue, so each chunk runs whole before any page's module
 * that uses it. The build fails if one ever imports another chunk, where merged modules could run before what
 * they need.
 */
function vantChunks(): { plugin: Plugin; groups: Rolldown.CodeSplittingGroup[] } {
  const sets = [
    { name: 'vant-base', test: /node_modules[\\/](vant[\\/]es[\\/](utils|composables)|@vant[\\/]use)[\\/]/, after: [] as string[] },
    { name: 'vant-icon', test: /node_modules[\\/]vant[\\/]es[\\/](icon|badge|config-provider)[\\/]/, after: ['vant-base'] },
  ]
  return {
    groups: sets.map(({ name, test }) => ({ name, test })),
    plugin: {
      name: 'velko-vant-chunks',
      apply: 'build',
      generateBundle(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)?.fileName
        for (const { name, after } of sets) {
          const allowed = new Set([entry, ...chunks.filter((c) => after.includes(c.name)).map((c) => c.fileName)])
          for (const chunk of chunks.filter((c) => c.name === name)) {
            const others = [...chunk.imports, ...chunk.dynamicImports].filter((f) => !allowed.has(f))
            if (others.length) this.error(`${chunk.fileName} imports ${others.join(', ')}: its modules could run out of order`)
          }
        }
      },
    },
  }
}
const vant = vantChunks()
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
    preloadStartPages(),
    firstScreen.plugin,
    vant.plugin,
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
    rolldownOptions: { output: { codeSplitting: { groups: [firstScreen.group, ...vant.groups] } } },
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
