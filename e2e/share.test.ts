/*
 * Tests the referral sharing pages: totals and rewards, the generated poster, the share text,
 * proof uploads and the rule page. Expected values are mostly fetched from the back end with the
 * token of the session signed in through the page, so they follow the data instead of being
 * written down here. The poster is judged by its pixels, since its content can't be read from the
 * document. The upload test changes the data as it goes, and therefore asks for the share
 * information again after each step.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, topPage, type DemoAccount } from './support/fixtures'
import { tokenOf } from './support/backend'

const OVERVIEW = '/pages/user-share/user-share'
const activity = (id: number) => `/pages/user-share/activity?activityId=${id}`

/** A 1 x 1 PNG picture, as a proof a student would choose. */
const PROOF_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Posts form fields with the student's token and returns the data field. Success is judged by the
 * statusCode inside the body, and the trailing slash of baseURL is cut before "/web" is added.
 */
async function post<T>(baseURL: string | undefined, token: string, path: string, fields: Record<string, string> = {}): Promise<T> {
  const res = await fetch(`${baseURL!.replace(/\/$/, '')}/web${path}`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  const body = (await res.json()) as { statusCode: number; data: T }
  expect(body.statusCode).toBe(200)
  return body.data
}

async function signedIn(page: Page, baseURL: string | undefined, student: DemoAccount) {
  return tokenOf(await signIn(page, baseURL!.replace(/\/$/, ''), student))
}

/**
 * The part of the share information that these tests read; the two totals are numbers, while the
 * texts are shown on the page as they come.
 */
interface ShareInfo {
  member: number
  coin: number
  /**
   * The period of the activity as ready text, shown after "活动有效期：".
   */
  remark: string
  /**
   * The complete label of the upload button, not a number; it changes with each accepted proof.
   */
  count: string
  text: string
  /**
   * True while another proof may be uploaded; once false, the button has to be disabled.
   */
  continue: boolean
}

const shareInfo = async (baseURL: string | undefined, token: string, id: number) =>
  (await post<{ info: ShareInfo }>(baseURL, token, '/member/get-share-info', { activityId: String(id) })).info

test.describe('referral sharing', () => {
  test('the overview shows the totals and the running activities; the reward total opens the records in both states', async ({ page, accounts, baseURL, consoleErrors }) => {
    const token = await signedIn(page, baseURL, accounts[0])
    const overview = await post<{ list: Array<{ id: number }>; member: number; coin: number }>(baseURL, token, '/member/get-share-list')
    const rewards = await post<{ list: Array<{ status: string; attriname: string; money: number }> }>(baseURL, token, '/member/get-share-coin-list')
    // Both states must occur in the data. Otherwise the status texts compared below would pass
    // without one of the two labels ever being tested.
    expect(new Set(rewards.list.map((r) => r.status))).toEqual(new Set(['succ', 'pending']))

    await openApp(page, OVERVIEW)
    await expect(page.locator('.title-bar__title')).toHaveText('我的分享')
    await expect(topPage(page).locator('[data-test="figure-member"]')).toHaveText(String(overview.member))
    await expect(topPage(page).locator('[data-test="figure-coin"]')).toHaveText(String(overview.coin))
    await expect(topPage(page).getByText('进行中')).toBeVisible()
    await expect(topPage(page).locator('[data-test="banner"]')).toHaveCount(overview.list.length)
    // every banner picture loads
    for (const img of await topPage(page).locator('[data-test="banner"] img').all()) {
      // The element appears before its picture has loaded, so the check is repeated. complete is
      // also true for an image that failed, which is why the natural width must be above 0 as
      // well.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
    }

    await topPage(page).locator('[data-test="figure-coin-cell"]').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user-share/detail')
    const rows = topPage(page).locator('[data-test="reward-row"]')
    await expect(rows.locator('[data-test="reward-name"]')).toHaveText(rewards.list.map((r) => r.attriname))
    // The page has one label for succ and one for pending; the comparison also fixes the order of
    // the rows to that of the answer.
    await expect(rows.locator('[data-test="reward-status"]')).toHaveText(rewards.list.map((r) => (r.status === 'succ' ? '已通过' : '审核中')))
    await expect(rows.locator('[data-test="reward-money"]')).toHaveText(rewards.list.map((r) => String(r.money)))

    await page.goBack()
    await topPage(page).locator('[data-test="banner"]').first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user-share/activity')
    // The banner clicked was the first one, so the activity page must show the entry at index 0 of
    // the list.
    const info = await shareInfo(baseURL, token, overview.list[0].id)
    await expect(topPage(page).locator('[data-test="period"]')).toHaveText(`活动有效期：${info.remark}`)
    await expect(topPage(page).locator('[data-test="figure-member"]')).toHaveText(String(info.member))
    await expect(topPage(page).locator('[data-test="share-text"]')).toHaveText(info.text)
    expect(consoleErrors).toEqual([])
  })

  // Produces one test per tuple: a name for the title, the page to open, the request to slow down
  // and a function that fetches the true totals. "as const" keeps the tuples' element types apart,
  // so totals stays callable.
  for (const [place, address, path, totals] of [
    ['overview', OVERVIEW, '/member/get-share-list', (baseURL: string | undefined, token: string) => post<{ member: number; coin: number }>(baseURL, token, '/member/get-share-list')],
    ['activity page', activity(1), '/member/get-share-info', (baseURL: string | undefined, token: string) => shareInfo(baseURL, token, 1)],
  ] as const) {
    test(`on the ${place} the totals are placeholders while they load, never zeros`, async ({ page, accounts, baseURL, control }) => {
      const token = await signedIn(page, baseURL, accounts[0])
      // Fetched before the delay is set up. The delay applies to one request, and this call would
      // otherwise use it up instead of the page.
      const answer = await totals(baseURL, token)
      // A true total of zero couldn't be told from a zero wrongly shown while loading.
      expect(answer.member).toBeGreaterThan(0)
      // Holds the answer back for 2.5 seconds, which leaves time to look at the placeholders; the
      // wait for the real total below allows 10 seconds.
      await control.fault({ path, latencyMs: 2500, times: 1 })
      await openApp(page, address)
      const figures = topPage(page).locator('.share-figures')
      await expect(figures).toHaveAttribute('aria-busy', 'true')
      await expect(figures.locator('[data-test="figure-member-pending"]')).toBeVisible()
      await expect(figures.locator('[data-test="figure-coin-pending"]')).toBeVisible()
      // Has to run while the answer is still held back: a loaded total such as 20 would contain a
      // 0 too.
      await expect(figures).not.toContainText('0')
      await expect(figures.locator('[data-test="figure-member"]')).toHaveText(String(answer.member), { timeout: 10_000 })
      await expect(figures.locator('[data-test="figure-coin"]')).toHaveText(String(answer.coin))
      // The attribute has to be removed altogether; aria-busy="false" would fail.
      await expect(figures).not.toHaveAttribute('aria-busy')
    })
  }

  test('the poster is generated with the QR code where it belongs, and a long press saves it as a download', async ({ page, accounts, baseURL, consoleErrors }) => {
    await signedIn(page, baseURL, accounts[0])
    await openApp(page, activity(1))
    await expect(topPage(page).locator('[data-test="poster-background"]')).toBeVisible()
    await topPage(page).locator('[data-test="generate"]').click()
    const result = page.locator('[data-test="poster-result"]')
    await expect(result).toBeVisible()
    await expect(page.getByText('长按保存图片')).toBeVisible()
    const src = (await result.getAttribute('src'))!

    // Runs in the browser, where the poster can be drawn on a canvas and its pixels read. Only
    // plain numbers and arrays are returned, because the result is serialised on its way back to
    // Node.
    const check = await page.evaluate(async (address) => {
      const img = new Image()
      img.src = address
      // Waits until the picture is decoded; before that its natural size and pixels may not be
      // available.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const w = img.naturalWidth
      // Colour of one pixel as red, green and blue; the alpha value is cut off.
      const px = (x: number, y: number) => Array.from(ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3))
      // Share of dark pixels in a square, where dark means that red, green and blue are all below
      // 90. The data holds four bytes per pixel: a square of 20 by 20 gives 1600 bytes, hence 400
      // pixels, and 100 dark ones make 0.25.
      const darkShare = (x: number, y: number, size: number) => {
        const data = ctx.getImageData(Math.round(x), Math.round(y), Math.round(size), Math.round(size)).data
        let dark = 0
        for (let i = 0; i < data.length; i += 4) if (data[i] < 90 && data[i + 1] < 90 && data[i + 2] < 90) dark++
        return dark / (data.length / 4)
      }
      // Expected square of the QR code, with both coordinates given as fractions of the poster's
      // width. At a width of 1000 it starts at 725, 997 and is 200 wide, so it ends at 925, 1197,
      // inside the height of 1300.
      const q = { x: 0.725 * w, y: 0.997 * w, size: 0.2 * w }
      // Centre of the square, used to probe the middle of each side. At a width of 1000 the left
      // and right probes lie at x 728 and 921 inside, and at 720 and 930 outside, so a code
      // shifted by a few pixels is noticed.
      const mid = { x: q.x + q.size / 2, y: q.y + q.size / 2 }
      return {
        width: w,
        height: img.naturalHeight,
        expectedWidth: 0.9 * window.screen.width * window.devicePixelRatio,
        inside: [px(q.x + 3, mid.y), px(q.x + q.size - 4, mid.y), px(mid.x, q.y + 3), px(mid.x, q.y + q.size - 4)],
        outside: [px(q.x - 5, mid.y), px(q.x + q.size + 5, mid.y), px(mid.x, q.y - 5), px(mid.x, q.y + q.size + 5)],
        darkInQr: darkShare(q.x, q.y, q.size),
        darkLeftOfQr: darkShare(q.x - q.size - 10, q.y, q.size),
        darkTopLeft: darkShare(0, 0, q.size),
      }
    }, src)

    // the poster: 0.9 screen widths wide, 1.3 times as high
    expect(Math.abs(check.width - check.expectedWidth)).toBeLessThanOrEqual(1)
    // One pixel of tolerance covers the rounding of the canvas size to whole pixels.
    expect(Math.abs(check.height - 1.3 * check.width)).toBeLessThanOrEqual(1)
    // the QR code's white quiet zone fills its square to the edges ...
    for (const [r, g, b] of check.inside) expect(Math.min(r, g, b)).toBeGreaterThan(225)
    // ... just outside it the poster's coloured band shows
    for (const [r, g, b] of check.outside) {
      // Strong red with weaker green and blue identifies the band; white or grey would fail the
      // second condition.
      expect(r).toBeGreaterThan(180)
      expect(Math.max(g, b)).toBeLessThan(140)
    }
    // its modules are dark; nothing dark beside it on the band
    expect(check.darkInQr).toBeGreaterThan(0.2)
    // Measured over a square of the same size that ends 10 pixels left of the code, so a code
    // drawn too far to the left would leave dark pixels here.
    expect(check.darkLeftOfQr).toBe(0)

    // a long press asks, then saves the picture as a download
    const box = (await result.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3)
    await page.mouse.down()
    // The button stays pressed until the question appears, since the hold itself triggers it;
    // releasing earlier would turn this into an ordinary click.
    await expect(page.locator('.van-dialog')).toContainText('确定要保存图片到本地相册吗？', { timeout: 3000 })
    await page.mouse.up()
    const download = page.waitForEvent('download')
    // Accepts either wording of the confirm button. The wait for the download is already running
    // at this point, so a fast download isn't missed.
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).or(page.locator('.van-dialog').getByRole('button', { name: '确定' })).click()
    const file = await (await download).path()
    // Bytes 1 to 3 of a PNG file spell "PNG" after a first byte outside ASCII, so this proves the
    // type of the saved file whatever its name.
    expect(readFileSync(file).subarray(1, 4).toString('latin1')).toBe('PNG')
    await expect(page.getByText('保存成功')).toBeVisible()
    expect(consoleErrors).toEqual([])
  })

  test('the share text reaches the clipboard', async ({ page, context, accounts, baseURL }) => {
    const token = await signedIn(page, baseURL, accounts[0])
    // The test reads the clipboard back at the end, which the browser may refuse without this
    // permission. It is granted to the origin alone, hence without a trailing slash.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL!.replace(/\/$/, '') })
    const info = await shareInfo(baseURL, token, 2)
    await openApp(page, activity(2))
    await expect(topPage(page).locator('[data-test="share-text"]')).toHaveText(info.text)
    await topPage(page).locator('[data-test="copy"]').click()
    await expect(page.getByText('复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(info.text)
  })

  test('a proof upload reloads the share information; at the limit the button is grey and does nothing', async ({ page, accounts, baseURL }) => {
    const token = await signedIn(page, baseURL, accounts[0])
    const before = await shareInfo(baseURL, token, 2)
    expect(before.continue).toBe(true)
    await openApp(page, activity(2))
    const button = topPage(page).locator('[data-test="upload"]')
    await expect(button).toHaveText(before.count)

    // Two uploads take activity 2 from its starting state to its limit; a different starting count
    // would need another number of rounds.
    for (let i = 0; i < 2; i++) {
      const chooser = page.waitForEvent('filechooser')
      await button.click()
      await (await chooser).setFiles({ name: `proof-${i}.png`, mimeType: 'image/png', buffer: PROOF_PNG })
      await expect(page.getByText('上传成功')).toBeVisible()
      // Asked again after the upload was reported, because the button must now show the new count
      // and not the text from before.
      const after = await shareInfo(baseURL, token, 2)
      await expect(button).toHaveText(after.count)
      // Waits for the message to go away; otherwise the next round could take the old message for
      // its own success.
      await expect(page.getByText('上传成功')).toBeHidden()
    }
    const full = await shareInfo(baseURL, token, 2)
    expect(full.continue).toBe(false)
    await expect(button).toHaveAttribute('aria-disabled', 'true')

    let chosen = 0
    // Registered after the two real uploads, so it counts only choosers opened by the click below.
    page.on('filechooser', () => chosen++)
    // Playwright normally waits for a button to be enabled, and aria-disabled counts as disabled;
    // force sends the click anyway.
    await button.click({ force: true })
    // The absence of an event can't be awaited, so the page gets half a second in which a chooser
    // could still open.
    await page.waitForTimeout(500)
    expect(chosen).toBe(0)

    // the proofs wait for review among the rewards
    const rewards = await post<{ list: Array<{ status: string; attriname: string }> }>(baseURL, token, '/member/get-share-coin-list')
    // New rewards come first in the list, so the two proofs just uploaded are its first two
    // entries.
    expect(rewards.list.slice(0, 2).map((r) => r.status)).toEqual(['pending', 'pending'])
  })

  test('the rule page shows the rule picture, and "返回分享" stacks a second activity page', async ({ page, accounts, baseURL }) => {
    await signedIn(page, baseURL, accounts[0])
    await openApp(page, activity(1))
    await topPage(page).locator('[data-test="rule-link"]').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user-share/rule')
    // The title bars of the pages underneath are still in the document, so the last one belongs to
    // the rule page.
    await expect(page.locator('.title-bar__title').last()).toHaveText('分享规则')
    const rule = topPage(page).locator('[data-test="rule-picture"]')
    await expect.poll(() => rule.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
    await topPage(page).locator('[data-test="back-to-share"]').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user-share/activity')
    await expect(page.locator('section.page[data-page="pages/user-share/activity"]')).toHaveCount(2)
    // The stack now holds activity, rule and activity again: the button opens a new page instead
    // of stepping back, which would leave one.
    await expect(page.locator('section.page')).toHaveCount(3)
  })
})
