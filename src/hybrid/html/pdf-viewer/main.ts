// Entry of the local PDF viewer page (its own page of the build, shown in the
// app's web view with the query keys `file` and `name`).
import '@/styles/tokens.css'
import './viewer.css'
import { createPdfViewer } from './viewer'
import { loadRuntimeSettings, mergeSettings, settingsFromEnv } from '@/app/settings'
import { loadPdfRenderer } from '@/platform/web/pdf-renderer'
import { webFiles } from '@/platform/web/saved-files'
import { webAppearance } from '@/platform/web/appearance'
import { webStorage } from '@/platform/web/storage'
import { showStoredScheme } from '@/common/color-scheme'

// the app's light or dark, before the first paint of the viewer
showStoredScheme(webAppearance(), webStorage())

/** The app's root folder: this page lies at src/hybrid/html/pdf-viewer/ below it. */
const appRoot = new URL('../../../../', window.location.href)

async function main(): Promise<void> {
  const runtime = await loadRuntimeSettings((url) => fetch(url, { cache: 'no-store' }), new URL('app-config.json', appRoot).href)
  const settings = mergeSettings(settingsFromEnv(import.meta.env), runtime)
  const rendererDir = new URL(settings.pdfRendererDir.replace(/\/*$/, '/'), appRoot).href
  const files = webFiles()
  let renderer: ReturnType<typeof loadPdfRenderer> | null = null
  const viewer = createPdfViewer({
    root: document.getElementById('viewer')!,
    query: new URLSearchParams(window.location.search),
    // A failed load is tried again by "重试".
    loadRenderer: () => {
      renderer ??= loadPdfRenderer(rendererDir).catch((e) => {
        renderer = null
        throw e
      })
      return renderer
    },
    rendererDir,
    bridge: { ready: async () => {}, readAsDataUrl: (path) => files.readAsDataUrl(path) },
    devicePixelRatio: window.devicePixelRatio,
  })
  await viewer.run()
}

void main()
