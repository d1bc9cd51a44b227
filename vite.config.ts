import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import pkg from './package.json' with { type: 'json' }
import { precompressed } from './scripts/vite-precompressed.ts'
import { startChunk } from './scripts/vite-start-chunk.ts'
import { iconsPerModule } from './scripts/vite-icons.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { vantIconFont } from './scripts/vite-vant-icon-font.ts'
import { cpSync, createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { join, normalize, resolve, sep } from 'node:path'

// Vant's icon font names a remote fallback beside its inlined copy; the app
// makes no remote requests, so the fallback is dropped.
function dropRemoteFonts(): Plugin {
  return {
    name: 'drop-remote-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.split('?')[0].endsWith('.css')) return null
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
    },
  }
}

// Puts the PDF renderer's files (pdf.js, its worker, packed character maps,
// standard fonts and decoders) into the app's static files under
// static/pdfjs/, from the installed pdfjs-dist: copied into the build, served
// from node_modules by the dev server.

const PDF_RENDERER_DIR = 'static/pdfjs'
const PKG = resolve('node_modules/pdfjs-dist')
const FILES: Array<[string, string]> = [
  ['build/pdf.min.mjs', 'pdf.min.mjs'],
  ['build/pdf.worker.min.mjs', 'pdf.worker.min.mjs'],
  ['cmaps', 'cmaps'],
  ['standard_fonts', 'standard_fonts'],
  ['wasm', 'wasm'],
]

function sourceOf(rel: string): string | null {
  for (const [from, to] of FILES) {
    if (rel === to) return join(PKG, from)
    if (rel.startsWith(to + '/')) {
      const path = normalize(join(PKG, from, rel.slice(to.length + 1)))
      return path.startsWith(join(PKG, from) + sep) ? path : null
    }
  }
  return null
}

const TYPES: Record<string, string> = { mjs: 'text/javascript', js: 'text/javascript', wasm: 'application/wasm', bcmap: 'application/octet-stream', pfb: 'application/octet-stream', ttf: 'font/ttf' }

function pdfRendererFiles(): Plugin {
  let outDir = 'dist'
  return {
    name: 'pdf-renderer-files',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]
        const prefix = `/${PDF_RENDERER_DIR}/`
        if (!path.startsWith(prefix)) return next()
        const file = sourceOf(decodeURIComponent(path.slice(prefix.length)))
        if (!file || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', TYPES[file.split('.').pop() ?? ''] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    // The scripts go through the bundle, so that their compressed copies are made with the app's.
    generateBundle() {
      for (const [from, to] of FILES) {
        if (to.endsWith('.mjs')) this.emitFile({ type: 'asset', fileName: `${PDF_RENDERER_DIR}/${to}`, source: readFileSync(join(PKG, from)) })
      }
    },
    writeBundle() {
      for (const [from, to] of FILES) {
        if (!to.endsWith('.mjs')) cpSync(join(PKG, from), join(outDir, PDF_RENDERER_DIR, to), { recursive: true })
      }
    },
  }
}

/**
 * The UI kit's parts on demand, each from its own folder ("vant/es/pull-refresh")
 * rather than from the kit's index, so that the build sees which parts a module
 * takes (the start chunk is made of them).
 */
function VantParts(): ReturnType<typeof VantResolver> {
  const kit = VantResolver()
  return {
    type: kit.type,
    resolve(name: string) {
      const found = kit.resolve(name)
      if (found && typeof found === 'object' && found.sideEffects) {
        return { ...found, from: String(found.sideEffects).replace(/\/style\/index$/, '') }
      }
      return found
    },
  }
}

/**
 * The app shell for repeat starts: a service worker that keeps the app's own
 * files (never an API answer, a media file, the settings file or the test
 * control surface: nothing but the files of this build is cached or answered
 * by it), and the web app manifest. A new build's worker takes over as soon as
 * it has cached that build, so the next start runs the new build whole; a page
 * still running the old one reloads when a file of it is gone (main.ts).
 */
function appShell() {
  return VitePWA({
    registerType: 'autoUpdate',
    // Registered by the app once its start is over (src/app/app-shell.ts).
    injectRegister: false,
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest: {
      name: 'Corvena在线1对1',
      short_name: 'Corvena',
      description: 'Corvena在线1对1 学生端',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'any',
      background_color: '#FDFCFB',
      theme_color: '#FDF9F7',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/app-icon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      // The PDF renderer (megabytes) comes when a PDF is opened; the settings file is read anew at every start.
      globIgnores: ['**/static/pdfjs/**', 'app-config.json'],
      // Only the files of the build: no address is answered with index.html, nothing is cached at run time.
      navigateFallback: null,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // A newer worker takes over once it holds its whole build (the plugin sets these only when it registers the worker itself).
      skipWaiting: true,
      clientsClaim: true,
      maximumFileSizeToCacheInBytes: 1024 * 1024,
    },
  })
}

const start = startChunk({
  start: 'src/app/start-app.ts',
  entries: ['src/app/main.ts', 'src/hybrid/html/pdf-viewer/main.ts'],
  early: ['src/pages/discover/start-requests.ts'],
})

export default defineConfig({
  base: './',
  plugins: [
    dropRemoteFonts(),
    vantIconFont(),
    pdfRendererFiles(),
    start.plugin,
    vue(),
    iconsPerModule(),
    AutoImport({ resolvers: [VantParts()], dts: 'auto-imports.d.ts' }),
    Components({ resolvers: [VantParts()], dts: 'components.d.ts', dirs: [] }),
    appShell(),
    precompressed(),
  ],
  define: {
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(pkg.corvena.versionCode),
    __APP_ID__: JSON.stringify(pkg.corvena.appId),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        pdfViewer: fileURLToPath(new URL('./src/hybrid/html/pdf-viewer/index.html', import.meta.url)),
      },
      output: { codeSplitting: { groups: [start.group], inlineChunks: { maxSize: 20 * 1024 } } },
      preserveEntrySignatures: false,
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: { '/web': 'http://127.0.0.1:' + (process.env.API_PORT ?? '8080'), '/__test__': 'http://127.0.0.1:' + (process.env.API_PORT ?? '8080') },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    env: { TZ: 'Asia/Shanghai' },
    pool: 'forks',
    // Server tests build an app and seed it (scrypt) before their first request;
    // on a machine busy with other suites that alone can take seconds.
    testTimeout: 15_000,
  },
})
