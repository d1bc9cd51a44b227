import type { ExportFileResult, FileExportService } from '../types'

interface ShareCapable {
  canShare?: (data: { files: File[] }) => boolean
  share?: (data: { files: File[]; title?: string }) => Promise<void>
}

/**
 * Files for other apps in a browser: the share sheet where the browser can
 * share files (phones), otherwise a download, which the system opens with the
 * calendar.
 */
export function webFileExport(win: Window = window): FileExportService {
  function download(file: File): void {
    const url = URL.createObjectURL(file)
    const link = win.document.createElement('a')
    link.href = url
    link.download = file.name
    link.rel = 'noopener'
    link.style.display = 'none'
    win.document.body.appendChild(link)
    link.click()
    link.remove()
    // the download has started by now; the address only has to outlive the click
    win.setTimeout(() => URL.revokeObjectURL(url), 60_000)
  }

  return {
    async exportFile({ name, mimeType, text }): Promise<ExportFileResult> {
      const file = new File([text], name, { type: mimeType })
      const nav = win.navigator as Navigator & ShareCapable
      if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
        try {
          await nav.share({ files: [file] })
          return 'shared'
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancel'
          // a sheet that refuses (no user gesture left, a type it will not take) falls back to the download
        }
      }
      download(file)
      return 'saved'
    },
    pageAddress(pageUrl) {
      const url = new URL(win.location.href)
      url.hash = `#/${pageUrl.replace(/^\/+/, '')}`
      return url.href
    },
  }
}
