/*
 * Drives a favourites list and a teacher page in the browser as demo students, and compares what
 * is shown with what the back end holds. A test signs in first, because the sign-in token is what
 * builds the API client; only then does it open a page and act on it by touch or click. The
 * expected names and ids rest on the favourites the demo accounts begin with: four for
 * accounts[1], two for accounts[0], none for accounts[2]. Ids pair with names throughout: 201
 * Emily, 202 Daniel, 203 Sophie, 204 Liam.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, topPage, type DemoAccount } from './support/fixtures'
import { backend, tokenOf } from './support/backend'
import { fingerDrag, swipe } from './support/touch'
import { useScheme } from './support/a11y'

const FAVOURITES = '/pages/teacher/teacher-list'
const teacherAddress = (id: number) => `/pages/teacher/teacher?teacherId=${id}`
/**
 * Searches under topPage only. The saved message and the picture preview are looked up on the
 * whole page instead, so they don't go through this helper.
 */
const $ = (page: Page, test: string) => topPage(page).locator(`[data-test="${test}"]`)

/**
 * Signs in through the page and returns an API client that carries the same student's token, so
 * its reads and removals concern the list the page shows.
 */
async function signedIn(page: Page, baseUrl: string, student: DemoAccount) {
  return backend(baseUrl, tokenOf(await signIn(page, baseUrl, student)))
}

/**
 * Reads the names at once without waiting, and gives an empty array before the list is drawn;
 * callers therefore wrap it in expect.poll.
 */
const shownNames = (page: Page) => $(page, 'favourite-name').allTextContents()
const sortNames = async (page: Page) => {
  // the cards are placed by their offsets; read them top to bottom
  const cards = await $(page, 'sort-card').evaluateAll((els) =>
    els.map((el) => ({ top: el.getBoundingClientRect().top, name: el.querySelector('.favourites__name')?.textContent ?? '' })),
  )
  // Sorting by the measured top edge gives the visible order: cards with tops 160, 0 and 80 come
  // out as second, third, first. DOM order alone could miss a finished drag.
  return cards.sort((a, b) => a.top - b.top).map((c) => c.name)
}

test.describe('favourite teachers', () => {
  test('are reordered by dragging, saved, and stay in that order after a reload', async ({ page, server, accounts }) => {
    const api = await signedIn(page, server.url, accounts[1]!)
    await openApp(page, FAVOURITES)
    // Fixes the starting order, which the index-based drags below depend on.
    await expect.poll(() => shownNames(page)).toEqual(['Liam', 'Daniel', 'Emily', 'Sophie'])
    await expect($(page, 'sort-toolbar')).toContainText('可将常用老师调整到前面')

    await $(page, 'sort-start').click()
    await expect($(page, 'sort-toolbar')).toContainText('按住老师卡片上下拖动调整顺序')
    await expect($(page, 'sort-place')).toHaveText(['第 1 位', '第 2 位', '第 3 位', '第 4 位'])
    // Drag distances are multiples of the height measured here, so they follow the card's real
    // size instead of a fixed pixel count.
    const height = (await $(page, 'sort-card').first().boundingBox())!.height
    // Liam two places down, then Sophie to the top
    await fingerDrag(page, $(page, 'sort-card').nth(0), 0, height * 2)
    // Liam leaves place 1 and lands on place 3, so Daniel and Emily each move up one and Sophie
    // stays last.
    await expect.poll(() => sortNames(page)).toEqual(['Daniel', 'Emily', 'Liam', 'Sophie'])
    // The card is picked by name, since its index need not match its place after the first drag.
    // Three heights would take Sophie from place 4 to 1; five overshoot the top, so this also
    // checks that the card stops at the first place.
    await fingerDrag(page, $(page, 'sort-card').filter({ hasText: 'Sophie' }), 0, -height * 5)
    await expect.poll(() => sortNames(page)).toEqual(['Sophie', 'Daniel', 'Emily', 'Liam'])

    await $(page, 'sort-save').click()
    await expect(page.getByText('顺序已保存')).toBeVisible()
    await expect.poll(() => shownNames(page)).toEqual(['Sophie', 'Daniel', 'Emily', 'Liam'])
    // The same order as the names above, read from the back end: the save must have reached it and
    // not just changed the screen.
    expect(await api.favouriteIds()).toEqual([203, 202, 201, 204])

    // The reload drops whatever order the page held in memory.
    await page.reload()
    await expect.poll(() => shownNames(page)).toEqual(['Sophie', 'Daniel', 'Emily', 'Liam'])
  })

  test('cancelling the sorting brings the order back; a swipe to the left removes a favourite', async ({ page, server, accounts }) => {
    const api = await signedIn(page, server.url, accounts[1]!)
    await openApp(page, FAVOURITES)
    await expect.poll(() => shownNames(page)).toEqual(['Liam', 'Daniel', 'Emily', 'Sophie'])
    await $(page, 'sort-start').click()
    const height = (await $(page, 'sort-card').first().boundingBox())!.height
    // Three heights take the first of four cards to the last place, a change big enough for the
    // cancel to undo visibly.
    await fingerDrag(page, $(page, 'sort-card').nth(0), 0, height * 3)
    await expect.poll(() => sortNames(page)).toEqual(['Daniel', 'Emily', 'Sophie', 'Liam'])
    await $(page, 'sort-cancel').click()
    await expect.poll(() => shownNames(page)).toEqual(['Liam', 'Daniel', 'Emily', 'Sophie'])

    await swipe(page, $(page, 'favourite-row').filter({ hasText: 'Daniel' }), -160)
    await $(page, 'favourite-row').filter({ hasText: 'Daniel' }).locator('[data-test="favourite-remove"]').click()
    await expect.poll(() => shownNames(page)).toEqual(['Liam', 'Emily', 'Sophie'])
    // Daniel's 202 is gone and the rest keep their first order. Had the cancelled drag been saved,
    // 204 would stand last here.
    expect(await api.favouriteIds()).toEqual([204, 201, 203])
  })

  test('a row opens the teacher; with a single favourite there is nothing to sort', async ({ page, server, accounts }) => {
    const api = await signedIn(page, server.url, accounts[0]!)
    // Takes one of the account's two favourites away before the page opens, so the list loads with
    // Emily alone.
    await api.removeFavourite(203)
    await openApp(page, FAVOURITES)
    await expect.poll(() => shownNames(page)).toEqual(['Emily'])
    // Checked after the name has appeared; on a page still blank a count of 0 would pass without
    // proving anything.
    await expect($(page, 'sort-toolbar')).toHaveCount(0)
    await $(page, 'favourite-row').click()
    await expect(page).toHaveURL(/teacher\/teacher\?teacherId=201/)
    await expect($(page, 'teacher-name')).toHaveText('Emily')
  })

  test('with none, the page says so, with its picture in light and its dark version in dark', async ({ page, server, accounts }) => {
    await signedIn(page, server.url, accounts[2]!)
    // Set before the page opens, so the first picture drawn is already the light one.
    await page.emulateMedia({ colorScheme: 'light' })
    await openApp(page, FAVOURITES)
    await expect($(page, 'favourites-empty')).toContainText('还没有收藏的老师')
    await expect($(page, 'favourites-loading')).toHaveCount(0)
    const picture = $(page, 'favourites-empty').locator('[data-test="state-picture"]')
    // An image that failed to load also reports complete, so the natural width must be above 0 as
    // well.
    const drawn = () => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    await expect(picture).toHaveAttribute('src', '/static/data.png')
    await expect.poll(drawn).toBe(true)
    await useScheme(page, 'dark')
    await expect(picture).toHaveAttribute('src', '/static/data-dark.svg')
    await expect.poll(drawn).toBe(true)
  })
})

test.describe('teacher page', () => {
  test('shows the profile, photos, audio and video, and adds the teacher to the favourites', async ({ page, server, accounts }) => {
    const api = await signedIn(page, server.url, accounts[0]!)
    await openApp(page, teacherAddress(202))
    await expect($(page, 'teacher-name')).toHaveText('Daniel')
    const page$ = topPage(page)
    await expect(page$.getByText('性别：男')).toBeVisible()
    await expect(page$.getByText('老师区域：美国')).toBeVisible()
    await expect(page$.getByText('工作年限：6 年')).toBeVisible()
    await expect($(page, 'teacher-intro')).toContainText('Hey, I am Daniel.')
    await expect($(page, 'teacher-photos').locator('img')).toHaveCount(2)
    await expect($(page, 'teacher-audio')).toContainText('老师介绍')
    // the introductions really play: their addresses load
    const audioSrc = await $(page, 'teacher-audio').locator('audio').getAttribute('src')
    expect((await page.request.get(audioSrc!)).status()).toBe(200)
    // A readyState of 1 means the metadata has loaded, which needs a real answer for the video. It
    // gets 10 s in place of the configured 7 s.
    await expect
      .poll(() => $(page, 'teacher-video').evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(1)

    await expect($(page, 'favourite-button')).toHaveAttribute('aria-pressed', 'false')
    await $(page, 'favourite-button').click()
    await expect($(page, 'favourite-button')).toHaveAttribute('aria-pressed', 'true')
    await expect($(page, 'favourite-button')).toHaveText('已收藏')
    // The new favourite goes to the end, behind the two the account already had.
    expect(await api.favouriteIds()).toEqual([203, 201, 202])

    // a photo opens the picture preview
    await $(page, 'teacher-photos').locator('button').first().click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
  })

  test('a teacher without photos or audio shows neither section; a favourite stays marked', async ({ page, server, accounts }) => {
    await signedIn(page, server.url, accounts[1]!)
    await openApp(page, teacherAddress(204))
    await expect($(page, 'teacher-name')).toHaveText('Liam')
    await expect($(page, 'photos-divider')).toHaveCount(0)
    await expect($(page, 'teacher-audio')).toBeVisible()
    // Nothing was clicked in this test: 204 is among this account's favourites, so the button must
    // be pressed from the loaded data.
    await expect($(page, 'favourite-button')).toHaveAttribute('aria-pressed', 'true')
    await openApp(page, teacherAddress(203))
    await expect($(page, 'teacher-name')).toHaveText('Sophie')
    // The two teachers cover one gap each: 204 has audio but no photos, 203 has video but no
    // audio.
    await expect($(page, 'audio-divider')).toHaveCount(0)
    await expect($(page, 'teacher-video')).toBeVisible()
  })
})
