// The PDF renderer in a browser: pdf.js, loaded at run time from the
// renderer's folder of the app's static files (its worker, character maps and
// standard fonts lie beside it), so that only the viewer page pays for it.
import type * as Pdfjs from 'pdfjs-dist'
import type { PdfDocument, PdfOpenOptions, PdfRenderer } from '../types'

export const RENDERER_FILE = 'pdf.min.mjs'
export const WORKER_FILE = 'pdf.worker.min.mjs'

/** Loads pdf.js from `dirUrl` (an absolute folder address ending in "/"); rejects when it cannot be loaded. */
export async function loadPdfRenderer(dirUrl: string): Promise<PdfRenderer> {
  const pdfjs = (await import(/* @vite-ignore */ dirUrl + RENDERER_FILE)) as typeof Pdfjs
  if (typeof pdfjs?.getDocument !== 'function') throw new Error('not a PDF renderer')
  pdfjs.GlobalWorkerOptions.workerSrc = dirUrl + WORKER_FILE
  return {
    async open(options: PdfOpenOptions): Promise<PdfDocument> {
      const task = pdfjs.getDocument({
        ...(options.data ? { data: options.data } : { url: options.url }),
        cMapUrl: options.cMapUrl,
        cMapPacked: options.cMapPacked,
        standardFontDataUrl: options.standardFontDataUrl,
        wasmUrl: dirUrl + 'wasm/',
        disableAutoFetch: false,
        disableStream: false,
        // The app's Content-Security-Policy allows no eval.
        isEvalSupported: false,
      })
      const doc = await task.promise
      return {
        numPages: doc.numPages,
        async getPage(n) {
          const page = await doc.getPage(n)
          return {
            size(scale) {
              const v = page.getViewport({ scale })
              return { width: v.width, height: v.height }
            },
            async render({ canvasContext, scale, transform }) {
              await page.render({ canvas: null, canvasContext: canvasContext as CanvasRenderingContext2D, viewport: page.getViewport({ scale }), transform }).promise
            },
          }
        },
        destroy: () => task.destroy(),
      }
    },
  }
}
