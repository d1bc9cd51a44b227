import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, topPage, type Control } from './support/fixtures'

// The demo's finished lesson: a video (index 0) and an audio item (index 1) before class.
const ORDER_ID = 50005
const PLAYLIST = '/order/get-pre-class-media-playlist'

async function openPlayer(page: Page, index: number) {
  await openApp(page, `/pages/timetable/preclass-media-player?orderId=${ORDER_ID}&index=${index}`)
  await expect(topPage(page).locator('[data-test="counter"]')).toHaveText(`${index + 1} / 2`)
}

const since = async (control: Control, from: number, path: string) =>
  (await control.requestLog()).filter((r) => r.startMs >= from && (r.path === path || r.path.startsWith(path)))

test.describe('pre-class media player', () => {
  test.beforeEach(async ({ page, accounts, baseURL }) => {
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0])
  })

  test('the first play fetches the playlist again; a second play within five minutes does not', async ({ page, control }) => {
    const start = Date.now()
    await openPlayer(page, 1)
    const player = topPage(page)
    await expect(player.getByText('已暂停')).toBeVisible()
    expect(await since(control, start, PLAYLIST)).toHaveLength(1)
    await player.locator('[data-test="audio-toggle"]').click()
    await expect(player.getByText('正在播放')).toBeVisible()
    expect(await since(control, start, PLAYLIST)).toHaveLength(2)
    await player.locator('[data-test="audio-toggle"]').click()
    await expect(player.getByText('已暂停')).toBeVisible()
    await player.locator('[data-test="audio-toggle"]').click()
    await expect(player.getByText('正在播放')).toBeVisible()
    expect(await since(control, start, PLAYLIST)).toHaveLength(2)
  })

  test('a source that fails moves on to the next one', async ({ page, control }) => {
    await control.fault({ path: '/media/lesson-video.mp4', httpStatus: 500 })
    await openPlayer(page, 0)
    const player = topPage(page)
    await player.locator('[data-test="row-0"] button').click()
    const video = player.locator('[data-test="player-video"]')
    await expect(video).toHaveAttribute('src', /lesson-video\.webm/)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3)
    expect((await control.requestLog()).some((r) => r.path === '/media/lesson-video.mp4')).toBe(true)
  })

  test('the speed list reads 0.5x to 2.0x and the chosen speed is shown', async ({ page }) => {
    await openPlayer(page, 1)
    await topPage(page).locator('[data-test="speed"]').click()
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['0.5x', '0.8x', '1.0x', '1.25x', '1.5x', '2.0x'])
    await sheet.getByText('1.25x').click()
    await expect(topPage(page).locator('[data-test="speed"]')).toHaveText('1.25x')
  })

  test('an item played once plays from the device on the next visit without a media request', async ({ page, control }) => {
    await openPlayer(page, 1)
    const player = topPage(page)
    await player.locator('[data-test="audio-toggle"]').click()
    await expect(player.getByText('正在播放')).toBeVisible()
    // the background download ends in the cache index
    await expect
      .poll(() => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('friendAppMediaCacheV1') ?? '{}').entries ?? {}).length))
      .toBe(1)
    const mark = Date.now()
    await page.reload()
    await expect(player.locator('[data-test="counter"]')).toHaveText('2 / 2')
    await player.locator('[data-test="audio-toggle"]').click()
    await expect(player.getByText('正在播放')).toBeVisible()
    await expect.poll(() => player.locator('[data-test="audio-times"]').textContent()).not.toMatch(/^00:00 /)
    expect(await since(control, mark, '/media/')).toEqual([])
    expect(await since(control, mark, PLAYLIST)).toHaveLength(1)
  })

  test('the review scene has its own title, and a lesson without media says so', async ({ page }) => {
    await openApp(page, `/pages/timetable/preclass-media-player?orderId=${ORDER_ID}&scene=postClass`)
    await expect(topPage(page).locator('.title-bar')).toContainText('课后复习')
    await expect(topPage(page).locator('[data-test="counter"]')).toHaveText('1 / 1')
    await openApp(page, `/pages/timetable/preclass-media-player?orderId=50014`)
    await expect(topPage(page).getByText('暂无课前音视频')).toBeVisible()
    await expect(topPage(page).getByText('本节课没有可播放的课前资料')).toBeVisible()
  })
})
