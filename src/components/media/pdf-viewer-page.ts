// The PDF viewer page's logic: turn the given address into a file on the
// device (downloading it when needed), then show the local viewer page on it;
// and hand the same file to another app on request.
import type { FeedbackUi, FileService } from '@/platform/types'

/** The local viewer page, relative to the app's root. */
export const VIEWER_PAGE = 'src/hybrid/html/pdf-viewer/index.html'
export const DEFAULT_FILE_NAME = '作业附件.pdf'

/**
 * At the start of prepare both viewerUrl and errorText are emptied, and a finished run fills one
 * of them. externalOpening is true while openExternally downloads and opens a file.
 */
export interface PdfPageState {
  sourceUrl: string
  fileName: string
  localFilePath: string
  viewerUrl: string
  errorText: string
  externalOpening: boolean
}

export function initialPdfPageState(): PdfPageState {
  return { sourceUrl: '', fileName: DEFAULT_FILE_NAME, localFilePath: '', viewerUrl: '', errorText: '', externalOpening: false }
}

export function isNetworkAddress(text: string): boolean {
  return /^https?:/i.test(text)
}

/**
 * Both sides are lower-cased for the comparison, so "_DOC/x.pdf" matches the prefix "_doc/";
 * callers keep the path in its own case.
 */
export function isLocalPath(text: string, prefixes: readonly string[]): boolean {
  const lower = text.toLowerCase()
  return lower.startsWith('file:') || lower.startsWith('/') || prefixes.some((p) => lower.startsWith(p.toLowerCase()))
}

/** A query value that is neither an address nor a local path is percent-decoded once more. */
export function readQueryValue(value: string | undefined, prefixes: readonly string[]): string {
  const text = (value ?? '').trim()
  // An address must not be decoded here, because an escape such as %2F inside it would turn into a
  // real slash and name another resource.
  if (!text || isNetworkAddress(text) || isLocalPath(text, prefixes)) return text
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Both values are encoded so that characters such as & or # cannot end the parameter early:
 * "a&b.pdf" becomes "a%26b.pdf".
 */
export function viewerAddress(file: string, name: string): string {
  return `${VIEWER_PAGE}?file=${encodeURIComponent(file)}&name=${encodeURIComponent(name)}`
}

export interface PdfPageDeps {
  state: PdfPageState
  files: Pick<FileService, 'downloadFile' | 'openDocument' | 'localPathPrefixes'>
  ui: Pick<FeedbackUi, 'showLoading' | 'hideLoading' | 'showToast'>
}

export function createPdfViewerPage(deps: PdfPageDeps) {
  const { state, files, ui } = deps
  const prefixes = files.localPathPrefixes
  let generation = 0
  let left = false
  const toast = (title: string) => ui.showToast({ title, icon: 'none' })

  function openViewer(): void {
    state.viewerUrl = viewerAddress(state.localFilePath, state.fileName)
  }

  async function prepare(): Promise<void> {
    // A later prepare raises the counter, so a download that ends after it finds a different
    // number and leaves the state alone.
    const mine = ++generation
    state.viewerUrl = ''
    state.errorText = ''
    const url = state.sourceUrl
    if (!url) {
      state.errorText = '附件地址无效'
      return
    }
    if (isLocalPath(url, prefixes)) {
      state.localFilePath = url
      openViewer()
      return
    }
    if (!isNetworkAddress(url)) {
      state.errorText = '附件地址无效'
      return
    }
    ui.showLoading({ title: '正在加载...' })
    try {
      const result = await files.downloadFile({ url })
      if (mine !== generation || left) return
      // An answer such as 404 resolves instead of throwing, so it is sorted out here and gets a
      // different text from a transport failure.
      if (result.statusCode === 200 && result.tempFilePath) {
        state.localFilePath = result.tempFilePath
        openViewer()
      } else {
        state.errorText = 'PDF文件下载失败，请稍后再试'
      }
    } catch {
      if (mine === generation && !left) state.errorText = 'PDF文件下载失败，请检查网络后重试'
    } finally {
      ui.hideLoading()
    }
  }

  // Handles a rejection of openDocument itself, so openExternally's catch does not report it as a
  // network problem.
  async function openFile(path: string): Promise<void> {
    if (!path) return toast('PDF文件无效')
    try {
      if (!(await files.openDocument(path, { fileName: state.fileName }))) toast('未找到可打开PDF的应用')
    } catch {
      toast('无法打开PDF文件')
    }
  }

  return {
    load(query: Record<string, string>): Promise<void> {
      state.sourceUrl = readQueryValue(query.url, prefixes)
      // A missing or blank name reads as an empty text and gives the default name.
      state.fileName = readQueryValue(query.name, prefixes) || DEFAULT_FILE_NAME
      return prepare()
    },
    /** Also the "重试" button. */
    prepare,
    /** "用其他应用打开". */
    async openExternally(): Promise<void> {
      const url = state.sourceUrl
      if (!url) return toast('附件地址无效')
      if (state.localFilePath) return openFile(state.localFilePath)
      if (isLocalPath(url, prefixes)) {
        state.localFilePath = url
        return openFile(url)
      }
      if (state.externalOpening) return
      // Set before the first await, so a second tap during the download returns at the check
      // above.
      state.externalOpening = true
      ui.showLoading({ title: '正在准备...' })
      try {
        const result = await files.downloadFile({ url })
        if (left) return
        if (result.statusCode === 200 && result.tempFilePath) {
          // Keeping the path lets the next call open the file without another download.
          state.localFilePath = result.tempFilePath
          await openFile(result.tempFilePath)
        } else {
          toast('PDF文件准备失败')
        }
      } catch {
        if (!left) toast('PDF文件准备失败，请检查网络')
      } finally {
        // Runs after success, failure and leaving alike; otherwise one failed attempt would block
        // the later ones.
        state.externalOpening = false
        ui.hideLoading()
      }
    },
    /** The page was left: late downloads change nothing. */
    leave(): void {
      left = true
    },
  }
}
