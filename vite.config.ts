import { cpSync, createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { kitVantResolver } from './kit/vant-resolver.js'
import { buildVersion } from './uni_modules/uni-upgrade-center-app/build/version-plugin.js'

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

export default defineConfig({
  plugins: [
    vue(),
    // `<van-*>` tags import their component and its style; our own components stay explicit imports.
    components({ dirs: [], resolvers: [kitVantResolver()], dts: 'components.d.ts' }),
    staticFolder(),
    buildVersion(),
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
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 600 },
  test: {
    include: ['{app,kit,cloud,common,components,pages,schema,server,uni_modules}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    env: { TZ: 'Asia/Shanghai' },
    pool: 'forks',
    // Vant's per-component style modules import CSS files; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
