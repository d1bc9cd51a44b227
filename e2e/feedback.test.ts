/*
 * Walks through the feedback pages: choosing a type, describing the problem, adding screenshots,
 * sending, and the success page. Each chosen screenshot is uploaded on its own and answered with
 * an address, and the final request carries those addresses in one comma-separated field. The
 * tests therefore listen to the network: they take the addresses from the upload answers and
 * compare them with the fields that are sent. Faults on either path make an upload fail or lag, or
 * make the sending be refused. Listeners have to be set up before the click that triggers the
 * traffic.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, openApp, signIn, topPage, type DemoAccount } from './support/fixtures'
import { demoPng } from '../server/lib/demo-files'

const UPLOAD = '/comment/upload-image'
const SEND = '/comment/system-feedback'

/**
 * The number changes the name, the first size and one colour value, so no two shots are the same
 * file: shot(2) passes 32 and a middle colour value of 130. With numbers up to 8 that value stays
 * within 255.
 */
const shot = (i: number) => ({ name: `Screenshot_${i}.png`, mimeType: 'image/png', buffer: demoPng(30 + i, 40, [230, 230, 230], [40, 90 + i * 20, 160]) })
const detail = (page: Page) => topPage(page)
const shots = (page: Page) => detail(page).locator('[data-test="screenshot"]')

/**
 * Reaches the detail page by the student's own way, from the mine page over the type list, because
 * the detail depends on the type chosen there. Each step waits for the page to be on top before
 * the next click.
 */
async function openDetail(page: Page, baseURL: string | undefined, student: DemoAccount, typeName = '功能异常') {
  await signIn(page, baseURL!.replace(/\/$/, ''), student)
  await openApp(page, '/pages/mine/mine')
  await topPage(page).locator('[data-service="feedback"]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user-feedback/user-feedback')
  await topPage(page).locator('[data-test="feedback-type"]', { hasText: typeName }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user-feedback/detail')
}

/** Chooses screenshots; resolves with the answers of the uploads that started. */
async function addShots(page: Page, files: ReturnType<typeof shot>[]) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser')
  await detail(page).locator('[data-test="screenshot-add"]').click()
  await (await chooser).setFiles(files)
}

/**
 * Call this before adding the shot and await it afterwards, as it catches the next upload answer
 * only. A body that is not JSON, as an error may have, becomes null, so the status can still be
 * checked.
 */
const uploadAnswer = (page: Page) =>
  page.waitForResponse((r) => r.url().endsWith(`/web${UPLOAD}`)).then(async (r) => ({ status: r.status(), body: await r.json().catch(() => null) }))

/**
 * Decodes the form-encoded body into plain fields. A request without a body gives an empty object,
 * which then fails the field checks rather than the decoding.
 */
const sentFields = (request: Request) => Object.fromEntries(new URLSearchParams(request.postData() ?? ''))

test.describe('feedback', () => {
  test('lists the types; the detail shows the hint of its type; a description of spaces is refused', async ({ page, accounts, baseURL, consoleErrors }) => {
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0])
    await openApp(page, '/pages/user-feedback/user-feedback')
    await expect(topPage(page).locator('[data-test="feedback-type"]')).toHaveText(['功能异常', '上课问题', '产品建议', '其他问题'])
    await topPage(page).locator('[data-test="feedback-type"]', { hasText: '上课问题' }).click()
    await expect(detail(page).locator('.title-bar__title')).toHaveText('意见反馈')
    await expect(detail(page).locator('[data-test="feedback-type-name"]')).toHaveText('上课问题')
    await expect(detail(page).locator('[data-test="feedback-content"]')).toHaveAttribute('placeholder', /^请写下课程时间和老师/)
    await expect(detail(page).getByText('上传截图（最多 5 张）')).toBeVisible()
    const submit = detail(page).locator('[data-test="feedback-submit"]')
    await expect(submit).toBeDisabled()
    // Spaces are enough to enable the button, so the refusal has to come from the click itself,
    // with a message.
    await detail(page).locator('[data-test="feedback-content"]').fill('   ')
    await submit.click()
    await expect(page.getByText('请填写问题描述')).toBeVisible()
    // the hint comes from the stored list, also after a reload of the detail page
    await page.reload()
    await expect(detail(page).locator('[data-test="feedback-content"]')).toHaveAttribute('placeholder', /^请写下课程时间和老师/)
    expect(consoleErrors).toEqual([])
  })

  test('two screenshots, the first failing to upload: only the second address is sent, with the device context', async ({ page, accounts, baseURL, control }) => {
    await openDetail(page, baseURL, accounts[0])
    // Limited to one use, so the first shot fails and the second goes through without clearing the
    // fault.
    await control.fault({ path: UPLOAD, httpStatus: 500, times: 1 })
    const failed = uploadAnswer(page)
    await addShots(page, [shot(1)])
    expect((await failed).status).toBe(500)
    await expect(page.getByText('图片上传失败')).toBeVisible()
    const second = uploadAnswer(page)
    await addShots(page, [shot(2)])
    const answer = await second
    const url = answer.body.data.fileInfo.url as string
    expect(url).toMatch(/\/web\/files\/[0-9a-f]{32}$/)
    // The failed screenshot keeps its tile. Two tiles but one address is exactly the case the sent
    // field has to get right.
    await expect(shots(page)).toHaveCount(2)

    await detail(page).locator('[data-test="feedback-content"]').fill('  进入教室后没有声音  ')
    const sending = page.waitForRequest((r) => r.url().endsWith(`/web${SEND}`))
    await detail(page).locator('[data-test="feedback-submit"]').click()
    const fields = sentFields(await sending)
    // The content goes out with its surrounding spaces, unlike the blank check, which ignores
    // them. imgUrl equals the one address, with no comma or empty entry for the failed shot.
    expect(fields).toMatchObject({ type: '1', content: '  进入教室后没有声音  ', imgUrl: url })
    for (const key of ['deviceBrand', 'deviceModel', 'deviceType', 'deviceSystem', 'platform', 'appVersion', 'appVersionCode', 'wgtVersion']) expect(fields).toHaveProperty(key)
    expect(fields.appVersion).toMatch(/^\d+\.\d+\.\d+$/)
    expect(fields.platform).not.toBe('')

    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user-feedback/feedback-success')
    await expect(topPage(page)).toContainText('提交成功')
    await expect(topPage(page)).toContainText('感谢你的反馈，我们会尽快处理并与您沟通。')
    await topPage(page).locator('[data-test="success-home"]').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/discover/discover')
  })

  test('a screenshot removed while it uploads is not sent; the others keep their own addresses; five hide the "+" tile', async ({ page, accounts, baseURL, control }) => {
    await openDetail(page, baseURL, accounts[0], '产品建议')
    // Only the first upload is held back for 2.5 seconds, so the second, started later, is
    // answered first and the order of answers differs from the order of tiles.
    await control.fault({ path: UPLOAD, latencyMs: 2500, times: 1 })
    await addShots(page, [shot(1)])
    // The tile appears without waiting for the upload, which is what makes removing it in flight
    // possible.
    await expect(shots(page)).toHaveCount(1)
    const quick = uploadAnswer(page)
    await addShots(page, [shot(2)])
    const kept = (await quick).body.data.fileInfo.url as string
    // the slow one is still on its way: remove it
    await shots(page).nth(0).locator('[data-test="screenshot-remove"]').click()
    await expect(shots(page)).toHaveCount(1)
    // Five files are offered while one is held and five is the limit: 1 + 4 = 5, so the last one
    // is dropped.
    await addShots(page, [shot(3), shot(4), shot(5), shot(6), shot(7)])
    // four more fit next to the one held
    await expect(shots(page)).toHaveCount(5)
    await expect(detail(page).locator('[data-test="screenshot-add"]')).toHaveCount(0)
    // Going from five to four brings the add tile back and leaves four addresses to send.
    await shots(page).nth(4).locator('[data-test="screenshot-remove"]').click()
    await expect(detail(page).locator('[data-test="screenshot-add"]')).toBeVisible()

    await detail(page).locator('[data-test="feedback-content"]').fill('希望增加夜间模式')
    const sending = page.waitForRequest((r) => r.url().endsWith(`/web${SEND}`))
    await detail(page).locator('[data-test="feedback-submit"]').click()
    const urls = sentFields(await sending).imgUrl.split(',')
    expect(urls).toHaveLength(4)
    // The kept shot leads the list, so its address did not shift when the tile before it was
    // removed.
    expect(urls[0]).toBe(kept)
    // Four different addresses rule out one upload's answer being stored for two tiles.
    expect(new Set(urls).size).toBe(4)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user-feedback/feedback-success')
  })

  test('a refused sending shows the reason and ends "提交中..."; the next try goes through', async ({ page, accounts, baseURL, control }) => {
    await openDetail(page, baseURL, accounts[0])
    await control.fault({ path: SEND, envelope: { statusCode: -1, message: '提交太频繁，请稍后再试', data: null }, times: 1 })
    await detail(page).locator('[data-test="feedback-content"]').fill('无法播放回放')
    const submit = detail(page).locator('[data-test="feedback-submit"]')
    await submit.click()
    await expect(page.getByText('提交太频繁，请稍后再试')).toBeVisible()
    // Label, button and text must all return to a state in which the student can send again
    // without typing anything anew.
    await expect(submit).toHaveText('提交')
    await expect(submit).toBeEnabled()
    await expect(detail(page).locator('[data-test="feedback-content"]')).toHaveValue('无法播放回放')
    await submit.click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user-feedback/feedback-success')
    await topPage(page).locator('[data-test="success-again"]').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user-feedback/user-feedback')
  })
})
