// Light and dark: the home, the timetable and the course page in both, with
// the contrast of every text; the settings page's switch over the system's scheme.
import type { Frame, Page, TestInfo } from '@playwright/test'
import { test, expect, openApp, signIn, topPage, type DemoAccount } from './support/fixtures'
import { backend, tokenOf } from './support/backend'
import { textContrastFailures, useScheme, type Scheme } from './support/a11y'

/**
 * Signs the student in on the page and returns a backend client with the same token, so a test can
 * look up lessons without going through the screen. A base URL must be configured, otherwise the
 * replace throws.
 */
async function signedIn(page: Page, baseURL: string | undefined, student: DemoAccount) {
  const base = baseURL!.replace(/\/$/, '')
  return backend(base, tokenOf(await signIn(page, base, student)))
}

/**
 * The course page gets its whole lesson as JSON in the address. Without the encoding, a "&" or "#"
 * inside a lesson's text would cut the parameter short.
 */
const courseAddress = (lesson: unknown) => `/pages/timetable/course-detail?courseInfo=${encodeURIComponent(JSON.stringify(lesson))}`

/**
 * Saves a picture and attaches it to the report. Disabled animations keep a half-finished
 * transition out of it. The output path belongs to the running test, so names need to be unique
 * only within one test.
 */
async function shot(page: Page, testInfo: TestInfo, name: string) {
  const path = testInfo.outputPath(`${name}.png`)
  await page.screenshot({ path, animations: 'disabled' })
  await testInfo.attach(name, { path, contentType: 'image/png' })
}

test.describe('light and dark', () => {
  test('the home, the timetable and the course pages in both schemes: every text keeps its contrast', async ({ page, accounts, baseURL }, testInfo) => {
    const api = await signedIn(page, baseURL, accounts[0])
    // Any pending lesson except 50006 will do, while the finished one has to be 50005. If the seed
    // lacks them, find gives undefined, the address carries the word "undefined" as courseInfo,
    // and the failure shows up later, at the page's ready check.
    const booked = (await api.allPendingLessons()).find((l) => l.classOrderId !== 50006)!
    const finished = (await api.finishedLessons()).find((l) => l.classOrderId === 50005)!
    const nextMonth = async (p: Page) => {
      await topPage(p).locator('[data-test="next-month"]').click()
      // every kind of calendar tag is on the screen: booked, finished, open and waiting
      for (const tag of ['reserved', 'white-open', 'white-wait']) await expect(topPage(p).locator(`.cal__tag--${tag}`).first()).toBeVisible()
    }
    const bookedTab = async (p: Page) => {
      await topPage(p).getByRole('tab', { name: '已预约课程' }).click()
      await expect(topPage(p).locator('[data-test="calendar-bar"]')).toBeVisible()
    }
    // Each view holds the name for pictures and messages, the address, the element that shows the
    // page is ready, and an optional step to take before measuring.
    const views: Array<[string, string, string, ((p: Page) => Promise<void>)?]> = [
      ['home', '', '[data-test="next-course-card"]'],
      ['home-next-month', '', '[data-test="next-course-card"]', nextMonth],
      ['timetable', '/pages/timetable/timetable', '[data-test="course-card"]'],
      ['timetable-booked', '/pages/timetable/timetable', '[data-test="course-card"]', bookedTab],
      ['booked-lesson', courseAddress(booked), '[data-test="booking-card"]'],
      ['finished-lesson', courseAddress(finished), '[data-test="evaluation-section"]'],
    ]
    for (const scheme of ['light', 'dark'] as Scheme[]) {
      // The scheme is set before the page opens, so each view is loaded in it and not changed over
      // afterwards.
      await page.emulateMedia({ colorScheme: scheme })
      for (const [name, address, ready, then] of views) {
        await openApp(page, address)
        await expect(page.locator('html')).toHaveAttribute('data-theme', scheme)
        await expect(topPage(page).locator(ready).first()).toBeVisible()
        await then?.(page)
        // Late images or data could still alter the page, so the picture and the contrast check
        // wait until the network is quiet.
        await page.waitForLoadState('networkidle')
        await shot(page, testInfo, `${name}-${scheme}`)
        // Comparing the whole list with an empty one makes a failure print every text that falls
        // short.
        expect(await textContrastFailures(page), `${name} in ${scheme}`).toEqual([])
      }
    }
    // the tokens differ between the two, and so does the UI kit's theme
    expect(await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))).toBe(true)
  })

  test("the agreement and the PDF viewer, pages of their own in a frame, take the app's scheme, also a stored one over the system's", async ({ page, accounts, baseURL, control }, testInfo) => {
    await signedIn(page, baseURL, accounts[0])
    const pdf = await control.mediaUrl('preclass-animals.pdf')
    // The last two entries are the frame's data-test name and an element inside it that proves the
    // content is there; for the PDF that is a page already drawn. The inner address is encoded
    // because it travels as a parameter of the outer one.
    const views: Array<[string, string, string, string]> = [
      ['agreement', `/pages/discover/webview?url=${encodeURIComponent('/agreement/user-agreement.html')}`, 'webview-frame', 'h2'],
      ['pdf-viewer', `/pages/timetable/pdf-viewer?url=${encodeURIComponent(pdf)}&name=${encodeURIComponent('动物单词卡.pdf')}`, 'pdf-frame', '.viewer-page[data-drawn="true"]'],
    ]
    // A frameLocator can find elements but cannot run code in the document, which the theme,
    // contrast and colour checks need. This gets the real Frame, and is called again after each
    // opening or reload.
    const frameOf = async (name: string): Promise<Frame> => (await (await page.locator(`[data-test="${name}"]`).elementHandle())!.contentFrame())!
    // Pairs of system scheme and stored choice. The third, light with a stored dark, must show
    // dark, which proves that the stored choice wins.
    const rounds: Array<[Scheme, Scheme | null]> = [['light', null], ['dark', null], ['light', 'dark']]
    const backgrounds = new Map<string, string>()
    for (const [system, stored] of rounds) {
      await page.emulateMedia({ colorScheme: system })
      const shown = stored ?? system
      for (const [name, address, frameName, ready] of views) {
        await openApp(page, address)
        // localStorage belongs to the page's origin, so the app must be open before the value can
        // be written. The reload then makes it start with the stored choice.
        if (stored) await page.evaluate((s) => localStorage.setItem('colorScheme', s), stored)
        if (stored) await page.reload()
        await expect(page.locator('html')).toHaveAttribute('data-theme', shown)
        await expect(page.frameLocator(`[data-test="${frameName}"]`).locator(ready).first()).toBeVisible()
        const frame = await frameOf(frameName)
        await expect.poll(() => frame.evaluate(() => document.documentElement.dataset.theme)).toBe(shown)
        await shot(page, testInfo, `${name}-${system}${stored ? `-stored-${stored}` : ''}`)
        expect(await textContrastFailures(frame), `${name} in ${shown}`).toEqual([])
        const background = await frame.evaluate(() => getComputedStyle(document.body).backgroundColor)
        // The third round meets names already noted in the second, for example "agreement-dark". A
        // stored dark must give the same background as the system's dark.
        if (backgrounds.has(`${name}-${shown}`)) expect(background).toBe(backgrounds.get(`${name}-${shown}`))
        backgrounds.set(`${name}-${shown}`, background)
      }
      // Takes the stored choice away, so that a round added after this one would follow the system
      // again.
      if (stored) await page.evaluate(() => localStorage.removeItem('colorScheme'))
    }
    // A frame could carry the right data-theme and still look the same in both schemes; different
    // backgrounds rule that out.
    for (const [name] of views) expect(backgrounds.get(`${name}-dark`), name).not.toBe(backgrounds.get(`${name}-light`))
  })

  test('"深色模式" on the settings page holds over the system; "跟随系统" follows it again, also after a reload', async ({ page, accounts, baseURL }) => {
    await signedIn(page, baseURL, accounts[0])
    await page.emulateMedia({ colorScheme: 'light' })
    await openApp(page, '/pages/user-set/user-set')
    const row = topPage(page).locator('[data-test="list-row"][data-label="深色模式"]')
    await expect(row.locator('[data-test="row-value"]')).toHaveText('跟随系统')
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor)
    const light = await background()

    await row.click()
    // Without exact, a name matches as a substring, so "深色" would also fit a button called "深色模式".
    await page.getByRole('button', { name: '深色', exact: true }).click()
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
    await expect(row.locator('[data-test="row-value"]')).toHaveText('深色')
    expect(await background()).not.toBe(light)
    // The system is still light, so a dark page after the reload can only come from a remembered
    // choice.
    await page.reload()
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')

    await row.click()
    await page.getByRole('button', { name: '跟随系统', exact: true }).click()
    // Light returns because the emulated system scheme was light all along.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light')
    await useScheme(page, 'dark')
    // The row must still name the system as its source, not "深色", although the scheme has changed
    // to dark.
    await expect(row.locator('[data-test="row-value"]')).toHaveText('跟随系统')
  })
})
