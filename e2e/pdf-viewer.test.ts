/*
 * Opens a PDF through the app's viewer page and checks drawing, retry after a failed download, and
 * handing the file on. The app page supplies the title bar, menu and error texts, while the
 * document itself is drawn inside an iframe, so checks go through topPage for the former and
 * viewer for the latter. Counting requests for the file shows when it is downloaded and when the
 * copy on the device is used. The last test loads the iframe's page alone, without the app around
 * it.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, topPage, type Control } from './support/fixtures'

const PDF = 'preclass-animals.pdf'

/**
 * The media address and the name both travel in the query, so each is encoded to keep its own
 * special characters from splitting it.
 */
async function openViewer(page: Page, control: Control, name = '动物单词卡.pdf') {
  const url = await control.mediaUrl(PDF)
  await openApp(page, `/pages/timetable/pdf-viewer?url=${encodeURIComponent(url)}&name=${encodeURIComponent(name)}`)
  return url
}

const viewer = (page: Page) => page.frameLocator('[data-test="pdf-frame"]')
const mediaRequests = async (control: Control) => (await control.requestLog()).filter((r) => r.path === `/media/${PDF}`)

test.describe('PDF viewer', () => {
  test('a three-page PDF with Chinese text shows "共 3 页" and three drawn pages', async ({ page, accounts, baseURL, control, consoleErrors }) => {
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0])
    await openViewer(page, control)
    await expect(topPage(page).locator('.title-bar')).toContainText('PDF预览')
    const frame = viewer(page)
    await expect(frame.locator('.viewer-counter')).toHaveText('共 3 页')
    // Waiting for three drawn pages also makes the canvas reads below meaningful, since they look
    // at the pixels once and do not retry.
    await expect(frame.locator('.viewer-page[data-drawn="true"]')).toHaveCount(3)
    await expect(frame.locator('.viewer-title')).toHaveText('动物单词卡.pdf')
    // drawn at the phone's width (390 - 20 px) and pixel ratio 2
    const canvas = frame.locator('canvas').first()
    expect(await canvas.evaluate((c: HTMLCanvasElement) => [c.style.width, c.width])).toEqual(['370px', 740])
    // a page with text has ink on it: the character maps and fonts were found
    const inked = await canvas.evaluate((c: HTMLCanvasElement) => {
      // Only the top third of the page is sampled. The data holds four bytes per pixel, so
      // stepping by 4 reads the red value of each one, and those below 128 count as ink.
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, Math.floor(c.height / 3)).data
      let dark = 0
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128) dark++
      return dark
    })
    expect(inked).toBeGreaterThan(500)
    expect(consoleErrors).toEqual([])
    // the file was downloaded once and then read from the device
    expect(await mediaRequests(control)).toHaveLength(1)
  })

  test('a failed download shows "PDF加载失败", and "重试" downloads again', async ({ page, accounts, baseURL, control }) => {
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0])
    // Set before the viewer opens, because opening starts the download; with times: 1 the retry
    // gets the real file.
    await control.fault({ path: `/media/${PDF}`, httpStatus: 500, times: 1 })
    await openViewer(page, control)
    await expect(topPage(page).getByText('PDF加载失败')).toBeVisible()
    await expect(topPage(page).getByText('PDF文件下载失败，请稍后再试')).toBeVisible()
    await topPage(page).getByRole('button', { name: '重试' }).click()
    await expect(viewer(page).locator('.viewer-counter')).toHaveText('共 3 页')
    // The failed download and the retry.
    expect(await mediaRequests(control)).toHaveLength(2)
  })

  test('"用其他应用打开" hands the downloaded file to the browser, and "关闭" leaves the page', async ({ page, accounts, baseURL, control }) => {
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0])
    await openViewer(page, control, '单词卡.pdf')
    await expect(viewer(page).locator('.viewer-counter')).toHaveText('共 3 页')
    await topPage(page).getByRole('button', { name: '菜单' }).click()
    // The wait is started before the click and awaited afterwards; started later, it could miss
    // the event.
    const download = page.waitForEvent('download')
    await page.getByText('用其他应用打开').click()
    expect((await download).suggestedFilename()).toBe('单词卡.pdf')
    // Still one request, so the file handed over is the copy already downloaded for viewing.
    expect(await mediaRequests(control)).toHaveLength(1)
    await topPage(page).getByRole('button', { name: '关闭' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/discover/discover')
  })

  test('the viewer page on its own titles a document without a name "PDF预览" and reports a missing file', async ({ page }) => {
    // The viewer is the top document here, so its elements are found on the page directly and no
    // frame locator is needed. Without a query it has neither address nor name.
    await page.goto('./src/hybrid/html/pdf-viewer/index.html')
    await expect(page).toHaveTitle('PDF预览')
    await expect(page.locator('.viewer-status')).toHaveText('附件地址无效')
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
  })
})
