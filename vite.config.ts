import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import pkg from './package.json' with { type: 'json' }
import { precompressed } from './scripts/vite-precompressed'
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

export default defineConfig({
  base: './',
  plugins: [
    dropRemoteFonts(),
    pdfRendererFiles(),
    vue(),
    AutoImport({ resolvers: [VantResolver()], dts: 'auto-imports.d.ts' }),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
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
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: { '/web': 'http://127.0.0.1:' + (process.env.API_PORT ?? '8080'), '/__test__': 'http://127.0.0.1:' + (process.env.API_PORT ?? '8080') },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    env: { TZ: 'Asia/Shanghai' },
    pool: 'forks',
    // Server tests build an app and seed it (scrypt) before their first request;
    // on a machine busy with other suites that alone can take seconds.
    testTimeout: 15_000,
  },
})
