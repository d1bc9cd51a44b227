// Build step shared by the app and the start benchmark's floor page: brotli and
// gzip copies of every text file worth it, which the server picks by Accept-Encoding.
import type { Plugin } from 'vite'
import { compression } from 'vite-plugin-compression2'

export function precompressed(): Plugin {
  return compression({
    include: /\.(html|js|mjs|css|json|svg|webmanifest)$/,
    threshold: 1024,
    algorithms: ['brotliCompress', 'gzip'],
    logLevel: 'silent',
  })
}
