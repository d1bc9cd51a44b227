/*
 * Runs the PDF page logic against the in-memory platform, with no real network or device. A test
 * first hosts a file or queues an answer, then loads the page with a query and reads the outcome
 * from the shared state object and from the platform's logs of downloads, opened files, loading
 * calls and toasts. The second group starts from a loaded page, since opening in another app
 * depends on whether that load left a file path behind.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { createPdfViewerPage, initialPdfPageState, readQueryValue, viewerAddress } from './pdf-viewer-page'

function setup() {
  const platform = createMemoryPlatform()
  const state = initialPdfPageState()
  const page = createPdfViewerPage({ state, files: platform.files, ui: platform.ui })
  return { platform, state, page }
}

const URL_A = 'https://files.test/a.pdf'

describe('preparing the viewer', () => {
  it('downloads a network address and opens the viewer on the file', async () => {
    const { platform, state, page } = setup()
    platform.files.host(URL_A, 10)
    await page.load({ url: URL_A, name: '讲义 1.pdf' })
    expect(state.localFilePath).toMatch(/^_downloads\//)
    expect(state.viewerUrl).toBe(viewerAddress(state.localFilePath, '讲义 1.pdf'))
    // The space becomes %20 and the Chinese characters become their percent-encoded UTF-8 bytes,
    // while the dot stays as it is.
    expect(state.viewerUrl).toContain('name=%E8%AE%B2%E4%B9%89%201.pdf')
    expect(platform.ui.loadingLog).toEqual(['show:正在加载...', 'hide'])
  })

  it.each([
    ['a local path', '/storage/x.pdf'],
    ['a path in the documents folder, any case', '_DOC/x.pdf'],
  ])('opens %s without downloading', async (_name, url) => {
    const { platform, state, page } = setup()
    await page.load({ url })
    expect(state.localFilePath).toBe(url)
    // The query has no name, which reads as an empty text, so load falls back to the default name.
    expect(state.fileName).toBe('作业附件.pdf')
    expect(platform.files.downloads).toEqual([])
  })

  it.each([
    ['no address', {}, undefined, '附件地址无效'],
    ['an answer other than 200', { url: URL_A }, { statusCode: 404 }, 'PDF文件下载失败，请稍后再试'],
    ['a transport failure', { url: URL_A }, { errMsg: 'downloadFile:fail' }, 'PDF文件下载失败，请检查网络后重试'],
  ])('shows the failure screen for %s', async (_name, query, answer, text) => {
    const { platform, state, page } = setup()
    // The row without an address queues nothing, because prepare returns before it reaches a
    // download.
    if (answer) platform.files.answerDownload(answer)
    await page.load(query)
    expect(state).toMatchObject({ viewerUrl: '', errorText: text })
    expect(platform.ui.loading).toBeNull()
  })

  it('downloads again on retry', async () => {
    const { platform, state, page } = setup()
    // The queued 500 answers the first download and the hosted file answers the second, hence two
    // downloads in the log.
    platform.files.answerDownload({ statusCode: 500 })
    platform.files.host(URL_A, 10)
    await page.load({ url: URL_A })
    await page.prepare()
    expect(platform.files.downloads).toHaveLength(2)
    expect(state.errorText).toBe('')
    expect(state.viewerUrl).not.toBe('')
  })

  it.each([
    ['an encoded address', encodeURIComponent(URL_A), URL_A],
    ['an address', URL_A, URL_A],
    ['text that does not decode', '%E4%zz', '%E4%zz'],
  ])('reads %s from the query', (_name, value, read) => {
    // The encoded address has no literal colon after https, so it gets decoded; the malformed
    // escape makes decoding throw, and the raw text comes back.
    expect(readQueryValue(value, ['_doc/'])).toBe(read)
  })
})

describe('opening in another app', () => {
  it('reuses the downloaded file', async () => {
    const { platform, page, state } = setup()
    platform.files.host(URL_A, 10)
    await page.load({ url: URL_A, name: 'a.pdf' })
    await page.openExternally()
    expect(platform.files.downloads).toHaveLength(1)
    expect(platform.files.opened).toEqual([{ path: state.localFilePath, fileName: 'a.pdf' }])
  })

  it('starts only one download when chosen twice quickly', async () => {
    const { platform, page } = setup()
    // A failed load leaves localFilePath empty, which forces openExternally to download for
    // itself.
    platform.files.answerDownload({ statusCode: 500 })
    await page.load({ url: URL_A })
    platform.files.host(URL_A, 10)
    // Holding the download keeps the first call waiting, so the second one meets externalOpening
    // already set.
    platform.files.holdDownloads()
    const first = page.openExternally()
    const second = page.openExternally()
    platform.files.releaseDownloads()
    await Promise.all([first, second])
    // One download belongs to the failed load and one to the two calls together.
    expect(platform.files.downloads).toHaveLength(2)
    expect(platform.files.opened).toHaveLength(1)
    expect(platform.ui.loadingLog.slice(-2)).toEqual(['show:正在准备...', 'hide'])
  })

  it.each([
    ['a bad answer', { statusCode: 404 }, true, 'PDF文件准备失败'],
    ['a transport failure', { errMsg: 'x' }, true, 'PDF文件准备失败，请检查网络'],
    ['no app', undefined, false, '未找到可打开PDF的应用'],
    ['a failing call', undefined, new Error('boom'), '无法打开PDF文件'],
  ])('toasts %s', async (_name, answer, openAnswer, toast) => {
    const { platform, page } = setup()
    platform.files.answerDownload({ statusCode: 500 })
    await page.load({ url: URL_A })
    if (answer) platform.files.answerDownload(answer)
    else platform.files.host(URL_A, 10)
    platform.files.openAnswer = openAnswer
    await page.openExternally()
    expect(platform.ui.toastTitles()).toEqual([toast])
  })

  it('toasts an invalid address', async () => {
    const { platform, page } = setup()
    // A failed load writes errorText and shows no toast, so the one toast expected below comes
    // from openExternally.
    await page.load({})
    await page.openExternally()
    expect(platform.ui.toastTitles()).toEqual(['附件地址无效'])
  })
})
