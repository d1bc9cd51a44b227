/*
 * Exercises media playback end to end: the pre-class player, the homework preview dialog and the
 * stand-alone homework video page. The player tests sign in before each test and judge caching by
 * counting entries in the server's request log from a noted moment. The homework tests go through
 * openLesson, which signs in, looks the lesson up over the API and hands back that API client for
 * uploads. Playback is proved by the media element's currentTime moving, not by a label or an
 * address alone. Faults and clock shifts act on the server, so their order relative to opening and
 * playing matters.
 */
import type { Page } from '@playwright/test'
import { test, expect, backFromBackground, openApp, signIn, topPage, type Control, type DemoAccount } from './support/fixtures'
import { backend, tokenOf, type LessonRecord } from './support/backend'
import { uploadReadyVideo } from './support/homework'

// The demo's finished lesson: a video (index 0) and an audio item (index 1) before class.
const ORDER_ID = 50005
const PLAYLIST = '/order/get-pre-class-media-playlist'

/**
 * The index counts from 0 and the counter from 1, so index 1 must read "2 / 2". The total is fixed
 * at 2, which ties this helper to the lesson above; waiting for the counter means the playlist has
 * arrived before a test goes on.
 */
async function openPlayer(page: Page, index: number) {
  await openApp(page, `/pages/timetable/preclass-media-player?orderId=${ORDER_ID}&index=${index}`)
  await expect(topPage(page).locator('[data-test="counter"]')).toHaveText(`${index + 1} / 2`)
}

/**
 * The path works as a prefix, so "/media/" catches the files beneath it. `from` is compared with
 * startMs and must therefore be epoch milliseconds too.
 */
const since = async (control: Control, from: number, path: string) =>
  (await control.requestLog()).filter((r) => r.startMs >= from && (r.path === path || r.path.startsWith(path)))

test.describe('pre-class media player', () => {
  test.beforeEach(async ({ page, accounts, baseURL }) => {
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0])
  })

  test('the first play fetches the playlist again; a second play within five minutes does not', async ({ page, control }) => {
    // Taken before the page opens, so that the playlist request made on opening is counted as the
    // first one.
    const start = Date.now()
    await openPlayer(page, 1)
    const player = topPage(page)
    await expect(player.getByText('已暂停')).toBeVisible()
    expect(await since(control, start, PLAYLIST)).toHaveLength(1)
    await player.locator('[data-test="audio-toggle"]').click()
    await expect(player.getByText('正在播放')).toBeVisible()
    // One request came from opening the page and one from this first play.
    expect(await since(control, start, PLAYLIST)).toHaveLength(2)
    await player.locator('[data-test="audio-toggle"]').click()
    await expect(player.getByText('已暂停')).toBeVisible()
    await player.locator('[data-test="audio-toggle"]').click()
    await expect(player.getByText('正在播放')).toBeVisible()
    // The toggle went play, pause, play; the second play leaves the count at 2.
    expect(await since(control, start, PLAYLIST)).toHaveLength(2)
  })

  test('a source that fails moves on to the next one', async ({ page, control }) => {
    // No `times` is given, so the failure is not limited to one request and asking for the mp4
    // again would not rescue it.
    await control.fault({ path: '/media/lesson-video.mp4', httpStatus: 500 })
    await openPlayer(page, 0)
    const player = topPage(page)
    await player.locator('[data-test="row-0"] button').click()
    const video = player.locator('[data-test="player-video"]')
    await expect(video).toHaveAttribute('src', /lesson-video\.webm/)
    // A changed src alone would not show that the fallback can be decoded; the position has to
    // move as well.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3)
    // Shows that the mp4 was really asked for, so the webm was reached by falling back.
    expect((await control.requestLog()).some((r) => r.path === '/media/lesson-video.mp4')).toBe(true)
  })

  test('the speed list reads 0.5x to 2.0x and the chosen speed is shown', async ({ page }) => {
    await openPlayer(page, 1)
    await topPage(page).locator('[data-test="speed"]').click()
    const sheet = page.locator('.van-action-sheet')
    // Given an array, toHaveText compares the number of items and their order along with the
    // texts.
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
    // Taken only after the cache index has its entry. Marked earlier, the background download
    // itself could be counted as a media request of the second visit.
    const mark = Date.now()
    await page.reload()
    await expect(player.locator('[data-test="counter"]')).toHaveText('2 / 2')
    await player.locator('[data-test="audio-toggle"]').click()
    await expect(player.getByText('正在播放')).toBeVisible()
    // The times start with "00:00 " until playback advances, so this waits for the elapsed part to
    // leave zero.
    await expect.poll(() => player.locator('[data-test="audio-times"]').textContent()).not.toMatch(/^00:00 /)
    expect(await since(control, mark, '/media/')).toEqual([])
    // Opening and playing together cost one playlist request here, whereas the first play in the
    // earlier test added a second.
    expect(await since(control, mark, PLAYLIST)).toHaveLength(1)
  })

  test('the review scene has its own title, and a lesson without media says so', async ({ page }) => {
    // Opened directly because openPlayer expects a total of 2, and this scene has a single item.
    await openApp(page, `/pages/timetable/preclass-media-player?orderId=${ORDER_ID}&scene=postClass`)
    await expect(topPage(page).locator('.title-bar')).toContainText('课后复习')
    await expect(topPage(page).locator('[data-test="counter"]')).toHaveText('1 / 1')
    await openApp(page, `/pages/timetable/preclass-media-player?orderId=50014`)
    await expect(topPage(page).getByText('暂无课前音视频')).toBeVisible()
    await expect(topPage(page).getByText('本节课没有可播放的课前资料')).toBeVisible()
  })
})

// Finished lessons of 林小雨: 50005 has a homework picture, 50004 an empty post-class homework.
const PICTURE_LESSON = 50005
const VIDEO_LESSON = 50004
const PLAY = '/course-homework-video/play'

/**
 * Opens the course page the way the app receives it, with the whole lesson as JSON in the query;
 * encoding keeps characters such as & and # in the lesson from breaking the address. The order
 * must be among the student's finished lessons, since the lookup result is used without a check.
 * The title check makes sure the page has rendered before a test continues.
 */
async function openLesson(page: Page, baseURL: string | undefined, student: DemoAccount, orderId: number) {
  const base = baseURL!.replace(/\/$/, '')
  const record = await signIn(page, base, student)
  const api = backend(base, tokenOf(record))
  const lesson = (await api.finishedLessons()).find((l: LessonRecord) => l.classOrderId === orderId)!
  await openApp(page, `/pages/timetable/course-detail?courseInfo=${encodeURIComponent(JSON.stringify(lesson))}`)
  await expect(topPage(page).locator('[data-test="course-title"]')).toHaveText(lesson.courseName)
  return { base, token: tokenOf(record), api }
}

/** Two fingers on the element's centre, moved apart from `from` to `to` pixels. */
async function pinch(page: Page, selector: string, from: number, to: number) {
  // The box is in viewport pixels, as touch points are, and is null for an element that is not
  // visible, so the target has to be on screen first.
  const box = (await page.locator(selector).boundingBox())!
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  // Playwright's own touchscreen only taps, so two fingers are sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The fingers sit on a horizontal line, half the distance either side of the centre: with cx 195
  // and d 60 they are at x 165 and 225. The fixed ids let the browser follow each finger from one
  // event to the next.
  const points = (d: number) => [
    { x: cx - d / 2, y: cy, id: 1 },
    { x: cx + d / 2, y: cy, id: 2 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) })
  // Five even steps, so a pinch from 60 to 180 passes 84, 108, 132, 156 and 180 and looks like a
  // movement instead of a jump.
  for (let i = 1; i <= 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 5) })
  // An empty list of points means that both fingers have been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.describe('homework media preview', () => {
  test('a homework picture opens in the preview and zooms with two fingers; back closes the preview first', async ({ page, accounts, baseURL }) => {
    const { api } = await openLesson(page, baseURL, accounts[0], PICTURE_LESSON)
    // the course page over the timetable, so that the browser's back is the app's back key
    const lesson = (await api.finishedLessons()).find((l: LessonRecord) => l.classOrderId === PICTURE_LESSON)!
    await openApp(page, '/pages/timetable/timetable')
    await topPage(page).getByRole('tab', { name: '已完结课程' }).click()
    await topPage(page).locator('[data-test="course-card"]').filter({ hasText: lesson.courseName }).first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/timetable/course-detail')
    const homework = topPage(page).locator('[data-test="homework-post_class"]')
    await homework.locator('[data-test="homework-file"]').filter({ hasText: /\.png/ }).locator('[data-test="homework-file-open"]').click()
    const preview = page.getByRole('dialog', { name: '作业附件预览' })
    await expect(preview.locator('img')).toBeVisible()
    await expect(preview.getByText('双指缩放查看图片')).toBeVisible()
    const frame = page.locator('[data-test="preview-image"]')
    await expect(frame).toHaveAttribute('data-scale', '1.00')
    await pinch(page, '[data-test="preview-image"]', 60, 180)
    // The fingers end three times as far apart as they began; asking only for more than 2 leaves
    // room for how the gesture is picked up.
    await expect.poll(async () => Number(await frame.getAttribute('data-scale'))).toBeGreaterThan(2)
    // This spread is tenfold on an already enlarged picture, yet the scale must stop at exactly
    // 4.00, the upper limit.
    await pinch(page, '[data-test="preview-image"]', 40, 400)
    await expect(frame).toHaveAttribute('data-scale', '4.00')
    // a trip to the background keeps the picture open as it was
    await backFromBackground(page)
    await expect(preview.locator('img')).toBeVisible()
    await expect(frame).toHaveAttribute('data-scale', '4.00')
    // the back key closes the preview and keeps the course page; pressed again it leaves the page
    await page.goBack()
    await expect(preview).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/timetable/course-detail')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/timetable/timetable')
  })

  test('a homework video plays; after its address expires playback goes on from the same position with a fresh address', async ({ page, accounts, baseURL, control }) => {
    const { base, token, api } = await openLesson(page, baseURL, accounts[0], VIDEO_LESSON)
    const homework = topPage(page).locator('[data-test="homework-post_class"]')
    let clock = 10_000
    const assetId = await uploadReadyVideo(page, control, api, VIDEO_LESSON, clock)

    // its address, to slow the first download and cut it after about 3 s of video
    const answer = await fetch(`${base}/web${PLAY}`, { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: `assetId=${encodeURIComponent(assetId)}` })
    // Faults are matched on the path without the "/web" prefix, so /web/media/a.mp4 has to become
    // /media/a.mp4.
    const mediaPath = new URL(((await answer.json()) as { data: { url: string } }).data.url).pathname.replace(/^\/web/, '')
    // 120,000 bytes at 40,000 per second means the cut comes after about three seconds of
    // transfer. Only the first download is affected; the one from the fresh address runs normally.
    await control.fault({ path: mediaPath, responseBytesPerSecond: 40_000, cutResponseAfterBytes: 120_000, times: 1 })
    // Counted after the test's own request for the address, which would otherwise be included in
    // the difference checked at the end.
    const playsBefore = (await control.requestLog()).filter((r) => r.path === PLAY).length

    await homework.locator('[data-test="video-item"] button').first().click()
    const video = page.locator('[data-test="preview-video"]')
    await expect(video).toBeVisible()
    // Kept so that a different src can later show that the player has taken a new address.
    const firstUrl = await video.getAttribute('src')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5)
    // the address expires while the video plays; the cut download then asks for the rest and is refused
    clock += 11 * 60 * 1000
    // shiftClock takes the whole offset and not a step, so the 10 seconds used for the upload stay
    // included: 10,000 + 660,000 = 670,000 ms. It is called only once the video is playing,
    // because the first address must still be valid when it is first used.
    await control.shiftClock(clock)
    await expect(video).not.toHaveAttribute('src', firstUrl!, { timeout: 15_000 })
    // Loading a new source puts the position back to 0 until the player seeks, so the promise
    // looks every 100 ms and settles only when the video is running beyond one second.
    const reached = await video.evaluate((v: HTMLVideoElement) => new Promise<number>((resolve) => {
      const check = () => (v.currentTime > 1 && !v.paused ? resolve(v.currentTime) : setTimeout(check, 100))
      check()
    }))
    // Tells resuming from restarting: a video replayed from zero would be caught just past 1
    // second, about 1.1, and fail here.
    expect(reached).toBeGreaterThan(1.5)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(reached + 0.5)
    // One request for opening the preview and one for the fresh address after expiry.
    expect((await control.requestLog()).filter((r) => r.path === PLAY).length - playsBefore).toBe(2)
    await expect(page.getByRole('dialog', { name: '作业附件预览' }).getByText('播放中断，请重新加载')).toHaveCount(0)
  })

  test('the homework video page plays a video by its asset id and its close button leaves it', async ({ page, accounts, baseURL, control }) => {
    const { api } = await openLesson(page, baseURL, accounts[0], VIDEO_LESSON)
    const assetId = await uploadReadyVideo(page, control, api, VIDEO_LESSON, 10_000)
    // Taken after the upload, so that only requests made by the page under test count.
    const playsBefore = (await control.requestLog()).filter((r) => r.path === PLAY).length

    await openApp(page, '/pages/timetable/homework-video-preview')
    const videoPage = topPage(page)
    await expect(videoPage.locator('.title-bar')).toContainText('作业视频')
    await expect(videoPage.getByText('视频地址无效')).toBeVisible()
    await expect(videoPage.getByRole('button', { name: '重新加载' })).toBeEnabled()

    await openApp(page, `/pages/timetable/homework-video-preview?assetId=${encodeURIComponent(assetId)}`)
    const video = videoPage.locator('[data-test="homework-video"]')
    await expect(video).toBeVisible()
    await expect(videoPage.getByRole('button', { name: '重新加载' })).toHaveCount(0)
    await video.evaluate((v: HTMLVideoElement) => v.play())
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5)
    // The visit without an asset id falls in this count as well, so it asked for no address.
    expect((await control.requestLog()).filter((r) => r.path === PLAY).length - playsBefore).toBe(1)
    // a trip to the background pauses it where it was: the same address, no reload offered
    const src = await video.getAttribute('src')
    await backFromBackground(page)
    // The position is read only after the pause is confirmed; a video still running would make the
    // later comparison unreliable.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
    expect(at).toBeGreaterThan(0.5)
    await expect(video).toHaveAttribute('src', src!)
    await expect(videoPage.getByRole('button', { name: '重新加载' })).toHaveCount(0)
    await video.evaluate((v: HTMLVideoElement) => v.play())
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(at)
    // Still one: resuming after the background trip used the address the page already had.
    expect((await control.requestLog()).filter((r) => r.path === PLAY).length - playsBefore).toBe(1)

    // opened by its address, the page has nothing to go back to: the close button goes home
    await videoPage.getByRole('button', { name: '关闭预览，返回课程' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/discover/discover')
  })
})
