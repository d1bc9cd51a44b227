/*
 * Checks the course page of a lesson in its different states: booked, under way, finished, with
 * parts of its content absent, and with failing requests. Most tests sign in, pick a lesson from
 * the backend's lists, and open the page with that list record in the URL, while the page asks the
 * server for the order detail itself. Expected texts come from the same record, and the control
 * fixture's logs show which requests and cancel records a step caused. The last block measures the
 * laid-out text in the browser to check where long file names wrap.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, topPage, type Control, type DemoAccount } from './support/fixtures'
import { backend, tokenOf, type LessonRecord } from './support/backend'

const DETAIL = '/order/get-order-detail'
const TRANSLATE = '/common/translate-json'
const FULL_LESSON = 50005
const UNDER_WAY = 50006

/**
 * Needs to run before the page is opened, so the app finds a session. The returned client reads
 * lessons as the same student the page shows.
 */
async function signedIn(page: Page, baseURL: string | undefined, student: DemoAccount) {
  const base = baseURL!.replace(/\/$/, '')
  return backend(base, tokenOf(await signIn(page, base, student)))
}

/** Opens a lesson's course page as the lists do, with its list record. */
async function openLesson(page: Page, lesson: LessonRecord) {
  // The record travels as JSON inside the query, so it must be encoded: an unescaped "&" or "#" in
  // a course name would cut the parameter short. Waiting for the title means callers start on a
  // page that has read the record.
  await openApp(page, `/pages/timetable/course-detail?courseInfo=${encodeURIComponent(JSON.stringify(lesson))}`)
  await expect(topPage(page).locator('[data-test="course-title"]')).toHaveText(lesson.courseName)
}

/**
 * Looked up inside the top page only, so an element of the same name elsewhere in the document is
 * not matched. Being a locator, it is resolved anew at each use and also holds after a navigation
 * or reload.
 */
const section = (page: Page, name: string) => topPage(page).locator(`[data-test="${name}"]`)
const headOf = (page: Page, name: string) => section(page, name).locator('[data-test="section-head"]')
const subtitleOf = (page: Page, name: string) => section(page, name).locator('[data-test="section-subtitle"]')

/**
 * Counts over the whole log so far, so a test compares two readings or expects a running total.
 */
async function requestsTo(control: Control, path: string): Promise<number> {
  return (await control.requestLog()).filter((e) => e.path === path).length
}

function queryOf(page: Page): URLSearchParams {
  return new URL(page.url().replace('#', '')).searchParams
}

test.describe('course page', () => {
  test('a booked lesson shows its booking card and pre-class material, which open the PDF viewer and the player', async ({ page, accounts, baseURL }) => {
    const api = await signedIn(page, baseURL, accounts[0])
    // The lesson under way is left out because it follows other rules, such as refusing to be
    // cancelled.
    const lesson = (await api.allPendingLessons()).find((l) => l.classOrderId !== UNDER_WAY)!
    await openApp(page, '/pages/timetable/timetable')
    await topPage(page).getByRole('tab', { name: '已预约课程' }).click()
    await topPage(page).locator('[data-test="course-card"]', { hasText: lesson.courseName }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/timetable/course-detail')
    await expect(topPage(page).locator('.title-bar__title')).toHaveText('课程详情')

    const card = section(page, 'booking-card')
    await expect(card.getByRole('button', { name: '进入教室' })).toBeVisible()
    await expect(card.getByRole('button', { name: '取消' })).toBeVisible()
    await expect(topPage(page).locator('[data-test="teacher"]')).toHaveText(String(lesson.teacherNickName))
    // Neither the phase switch nor the evaluation belongs to a lesson that has not taken place;
    // count 0 demands that they are absent, not just hidden.
    await expect(section(page, 'phase-switch')).toHaveCount(0)
    await expect(section(page, 'evaluation-section')).toHaveCount(0)

    const pre = section(page, 'pre-class-section')
    await expect(pre).toContainText('课前预习')
    await expect(pre).toContainText('提前熟悉本节课内容')
    await expect(pre.locator('[data-test="document-row"]')).toContainText(['预习讲义'])
    // With an array, toContainText matches the rows in order and tolerates further rows, while
    // toHaveText would also fix their number.
    await expect(pre.locator('[data-test="media-row"]')).toContainText(['视频 · MP4 · 03:20', '音频 · MP3 · 01:45'])

    await topPage(page).locator('[data-test="focus-toggle"]').click()
    await expect(topPage(page).locator('[data-test="focus-item"]')).toHaveCount(3)
    await expect(topPage(page).locator('[data-test="focus-toggle"]')).toContainText('收起本节课学习重点')

    await pre.locator('[data-test="document-row"]').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/timetable/pdf-viewer')
    // The viewer receives the file's name and address in its own route, so both can be read from
    // the URL.
    const viewer = queryOf(page)
    expect(viewer.get('name')).toBe(`${lesson.courseName} 预习讲义`)
    // Fetching the address directly proves that it leads to a PDF, without relying on how the
    // viewer draws it.
    const pdf = await page.request.get(viewer.get('url')!)
    expect(pdf.headers()['content-type']).toBe('application/pdf')
    await page.goBack()

    // nth counts from 0, so this is the second row, the audio. The same position must arrive in
    // the player's query as index "1".
    await section(page, 'pre-class-section').locator('[data-test="media-row"]').nth(1).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/timetable/preclass-media-player')
    // toEqual on the whole query also fails on an additional parameter.
    expect(Object.fromEntries(queryOf(page))).toEqual({ orderId: String(lesson.classOrderId), index: '1' })
  })

  test('a finished lesson shows the switch, the evaluation with stars, the review tasks and its recordings', async ({ page, accounts, baseURL }) => {
    const api = await signedIn(page, baseURL, accounts[0])
    const lesson = (await api.finishedLessons()).find((l) => l.classOrderId === FULL_LESSON)!
    await openLesson(page, lesson)

    await expect(section(page, 'phase-switch').getByRole('tab')).toHaveText(['课前准备', '课后学习'])
    // A finished lesson opens on the post-class side without a click, which is why the evaluation
    // can be checked right away.
    await expect(section(page, 'phase-post_class')).toHaveAttribute('aria-selected', 'true')
    await expect(section(page, 'booking-card')).toHaveCount(0)

    // Sections start collapsed and their subtitle invites to open them; after a click on the head
    // the invitation drops out of the text.
    await expect(subtitleOf(page, 'evaluation-section')).toHaveText('展开查看本节课的学习反馈')
    await headOf(page, 'evaluation-section').click()
    await expect(subtitleOf(page, 'evaluation-section')).toHaveText('本节课的学习反馈')
    const items = section(page, 'evaluation-section').locator('[data-test="evaluation-item"]')
    await expect(items).toHaveCount(3)
    await expect(items.first()).toContainText('课堂表现')
    // 4.5: four full stars and a half one
    expect(await items.first().locator('[data-star]').evaluateAll((stars) => stars.map((s) => s.getAttribute('data-star')))).toEqual(['full', 'full', 'full', 'full', 'half'])
    // the homework item is a task of the review, not an evaluation item
    await expect(section(page, 'evaluation-section')).not.toContainText('Read the story')

    await expect(subtitleOf(page, 'review-section')).toHaveText('展开查看复习资料和拓展任务')
    await headOf(page, 'review-section').click()
    await expect(subtitleOf(page, 'review-section')).toHaveText('复习资料和拓展任务')
    const tasks = section(page, 'review-section').locator('[data-test="task-card"]')
    await expect(tasks).toContainText('拓展任务')
    await expect(tasks.locator('[data-test="task"]')).toContainText('Read the story on page 12 aloud twice.')

    // The number in the collapsed subtitle has to agree with the rows found after opening, three
    // in both places.
    await expect(subtitleOf(page, 'playback-section')).toHaveText('共3段，展开查看')
    await headOf(page, 'playback-section').click()
    const rows = section(page, 'playback-section').locator('[data-test="playback-row"]')
    await expect(rows).toHaveCount(3)
    await expect(rows.first()).toContainText('课堂回放')
    await rows.first().click()
    // Looked up from the page and not from the top page, since the classroom is not part of the
    // course page's own sections.
    const standin = page.locator('[data-test="classroom-standin"]')
    await expect(standin.locator('[data-test="classroom-room"]')).toHaveText(lesson.roomId)
    // The label combines the course name with the recording's position counted from 1, so row 0
    // reads "第1段".
    await expect(standin.locator('[data-test="classroom-record"]')).toHaveText(`${lesson.courseName} 第1段`)
    await standin.locator('[data-test="classroom-leave"]').click()

    await section(page, 'phase-pre_class').click()
    await expect(section(page, 'pre-class-section')).toBeVisible()
    // Switching the phase removes the other side's sections from the document.
    await expect(section(page, 'evaluation-section')).toHaveCount(0)
  })

  test('translating the evaluation shows "翻译完成" and the Chinese; the next visit shows it without asking again', async ({ page, accounts, baseURL, control }) => {
    const api = await signedIn(page, baseURL, accounts[0])
    const lesson = (await api.finishedLessons()).find((l) => l.classOrderId === FULL_LESSON)!
    await openLesson(page, lesson)
    await headOf(page, 'evaluation-section').click()
    const evaluation = section(page, 'evaluation-section')
    // One button carries the whole state in its label: "翻译为中文" before a translation exists, "隐藏翻译"
    // while it is shown, and "查看翻译" once it is hidden.
    const action = evaluation.locator('[data-test="translation-action"]')
    await expect(action).toHaveText('翻译为中文')
    await action.click()
    await expect(page.getByText('翻译完成')).toBeVisible()
    await expect(evaluation.locator('[data-test="evaluation-translation"]').first()).toContainText('中文翻译')
    await expect(evaluation.locator('[data-test="evaluation-translation"]').first()).toContainText('课堂上很专注，每个问题都用完整的句子回答。')
    await expect(evaluation.locator('[data-test="translation-provider"]')).toHaveText('翻译结果由百度翻译提供，仅供参考')
    await expect(action).toHaveText('隐藏翻译')
    // Three requests for the three evaluation items. This total is the reference for the checks
    // below, which must not raise it.
    expect(await requestsTo(control, TRANSLATE)).toBe(3)

    await action.click()
    await expect(evaluation.locator('[data-test="evaluation-translation"]')).toHaveCount(0)
    await expect(action).toHaveText('查看翻译')
    await action.click()
    await expect(evaluation.locator('[data-test="evaluation-translation"]')).toHaveCount(3)
    // Hiding and showing again works from the translations already held, so the total stays at 3.
    expect(await requestsTo(control, TRANSLATE)).toBe(3)

    // A reload drops everything the page holds in memory. Translations that return with the total
    // still at 3 must have been kept somewhere that outlives it.
    await page.reload()
    await expect(topPage(page).locator('[data-test="course-title"]')).toHaveText(lesson.courseName)
    // The section is collapsed again after the reload and has to be opened before its items can be
    // counted.
    await headOf(page, 'evaluation-section').click()
    await expect(evaluation.locator('[data-test="evaluation-translation"]')).toHaveCount(3)
    await expect(evaluation.locator('[data-test="translation-action"]')).toHaveText('隐藏翻译')
    expect(await requestsTo(control, TRANSLATE)).toBe(3)

    // the tasks translate on their own, in the review section
    await headOf(page, 'review-section').click()
    const taskAction = section(page, 'review-section').locator('[data-test="translation-action"]')
    await taskAction.click()
    await expect(section(page, 'review-section').locator('[data-test="task-translation"]')).toContainText('把第12页的故事大声朗读两遍。')
  })

  test('a translation that fails everywhere says so and leaves the action to try again', async ({ page, accounts, baseURL, control }) => {
    const api = await signedIn(page, baseURL, accounts[0])
    const lesson = (await api.finishedLessons()).find((l) => l.classOrderId === FULL_LESSON)!
    // Three failures, one for each evaluation item's request. With only two, one item would still
    // be translated and the attempt would not fail everywhere. Once they are used up, the second
    // click below succeeds without clearing anything.
    await control.fault({ path: TRANSLATE, httpStatus: 503, times: 3 })
    await openLesson(page, lesson)
    await headOf(page, 'evaluation-section').click()
    const action = section(page, 'evaluation-section').locator('[data-test="translation-action"]')
    await action.click()
    await expect(page.getByText('翻译失败，请稍后再试')).toBeVisible()
    // The label is back at its first state, not at "隐藏翻译", so the next click asks the server
    // again.
    await expect(action).toHaveText('翻译为中文')
    await action.click()
    await expect(page.getByText('翻译完成')).toBeVisible()
  })

  test('cancelling a booked lesson logs it, and after the relaunch it is gone from "已预约课程"', async ({ page, accounts, baseURL, control }) => {
    const api = await signedIn(page, baseURL, accounts[0])
    const lesson = (await api.allPendingLessons()).find((l) => l.classOrderId !== UNDER_WAY)!
    await openLesson(page, lesson)
    await section(page, 'booking-card').getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('确定要取消课程吗？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('取消课程成功')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/timetable/timetable')
    // A relaunch replaces the whole page stack. A single page left in the document shows that the
    // course page is not waiting beneath the timetable.
    await expect(page.locator('section.page')).toHaveCount(1)

    await topPage(page).getByRole('tab', { name: '已预约课程' }).click()
    const names = topPage(page).locator('[data-test="tab-pane-0"] [data-test="course-card"] .course-card__title')
    // An empty list would satisfy the negative check that follows, so at least one card has to be
    // visible first.
    await expect(names.first()).toBeVisible()
    await expect(names).not.toContainText([lesson.courseName])
    // The server is asked too, and by order id, because the card check above goes only by course
    // name.
    expect((await api.allPendingLessons()).map((l) => l.classOrderId)).not.toContain(lesson.classOrderId)

    const log = (await control.operateLog()).filter((r) => r.operateLog === 'course_cancel')
    expect(log.map((r) => r.eventStatus)).toEqual(['start', 'success'])
    expect(log[0]).toMatchObject({ bizId: String(lesson.classOrderId) })
    // The start record already carries the ids and the source page, so the context is known even
    // for an attempt that does not succeed.
    expect(JSON.parse(String(log[0]!.extraData))).toMatchObject({ sourcePage: 'course_detail', courseId: lesson.courseId, classId: lesson.classId })
  })

  test('a lesson under way cannot be cancelled: the server’s reason is shown and the page stays', async ({ page, accounts, baseURL, control }) => {
    const api = await signedIn(page, baseURL, accounts[0])
    const lesson = (await api.allPendingLessons()).find((l) => l.classOrderId === UNDER_WAY)!
    await openLesson(page, lesson)
    await section(page, 'booking-card').getByRole('button', { name: '取消' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('课程已开始，无法取消')).toBeVisible()
    // The attribute check below would pass at once, before a delayed relaunch could happen. The
    // fixed wait gives such a navigation time to show itself.
    await page.waitForTimeout(1200)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/timetable/course-detail')
    const log = (await control.operateLog()).filter((r) => r.operateLog === 'course_cancel')
    expect(log.map((r) => r.eventStatus)).toEqual(['start', 'fail'])
    // dismissing the question sends nothing
    await section(page, 'booking-card').getByRole('button', { name: '取消' }).click()
    // The card's own button and the one in the question share the name "取消"; last() takes the one
    // later in the document, which belongs to the question.
    await page.getByRole('button', { name: '取消' }).last().click()
    // Two records are the start and fail of the first attempt. A third would mean that opening or
    // dismissing the question was logged as a cancellation.
    expect((await control.operateLog()).filter((r) => r.operateLog === 'course_cancel')).toHaveLength(2)
  })

  test.describe('lessons of every shape', () => {
    test('without pre-class content: no switch, the post-class side; an unpublished evaluation says so', async ({ page, accounts, baseURL }) => {
      const api = await signedIn(page, baseURL, accounts[0])
      const finished = await api.finishedLessons()
      await openLesson(page, finished.find((l) => l.classOrderId === 50004)!)
      await expect(section(page, 'evaluation-section')).toBeVisible()
      await expect(section(page, 'phase-switch')).toHaveCount(0)
      await expect(section(page, 'pre-class-section')).toHaveCount(0)

      // Opening a second lesson in the same test also checks that nothing of the first one's page
      // carries over, here its sections.
      await openLesson(page, finished.find((l) => l.classOrderId === 50003)!)
      await headOf(page, 'evaluation-section').click()
      await expect(section(page, 'evaluation-section')).toContainText('老师课后评价暂未发布')
      await expect(section(page, 'playback-section')).toHaveCount(0)
    })

    test('an order detail that fails shows the evaluation’s failure texts and, for a booked lesson, only overview and booking card', async ({ page, accounts, baseURL, control }) => {
      const api = await signedIn(page, baseURL, accounts[0])
      const finished = (await api.finishedLessons()).find((l) => l.classOrderId === FULL_LESSON)!
      const booked = (await api.allPendingLessons()).find((l) => l.classOrderId !== UNDER_WAY)!
      // Two failures, one for each of the two lessons opened below, and set before the first is
      // opened because the page asks for the detail on loading.
      await control.fault({ path: DETAIL, envelope: { statusCode: -1, message: '课程详情暂不可用', data: null }, times: 2 })
      // openLesson's title check still passes although the detail fails, since the title comes
      // from the list record in the URL.
      await openLesson(page, finished)
      await expect(page.getByText('课程详情暂不可用')).toBeVisible()
      await headOf(page, 'evaluation-section').click()
      await expect(section(page, 'evaluation-section')).toContainText('老师课后评价加载失败，请稍后再试')
      await expect(subtitleOf(page, 'evaluation-section')).toHaveText('老师课后评价加载失败')

      await openLesson(page, booked)
      // The booking card and the overview need only that list record, whereas the pre-class
      // section depends on the failed detail and stays away.
      await expect(section(page, 'booking-card')).toBeVisible()
      await expect(section(page, 'pre-class-section')).toHaveCount(0)
      await expect(topPage(page).locator('[data-test="overview"]')).toBeVisible()
    })

    test('a query that is no JSON leaves the page empty and sends nothing', async ({ page, accounts, baseURL, control }) => {
      await signedIn(page, baseURL, accounts[0])
      const before = await requestsTo(control, DETAIL)
      // "%7Bbroken" decodes to "{broken", which JSON.parse rejects, so there is no record to take
      // an order id from.
      await openApp(page, '/pages/timetable/course-detail?courseInfo=%7Bbroken')
      await expect(topPage(page).locator('[data-test="course-title"]')).toHaveText('课程详情')
      // Nothing on the page marks a request that is not sent, so the test allows 300 ms for one to
      // appear before comparing the counts.
      await page.waitForTimeout(300)
      expect(await requestsTo(control, DETAIL)).toBe(before)
    })
  })
})

/** The lines a wrapped text is laid out in, as the reader sees them. */
function linesOf(page: Page, selector: string): Promise<string[]> {
  // The function runs inside the browser, so it can use only what it defines itself and must
  // return plain data such as strings. DOM nodes and ranges stay on that side.
  return page.locator(selector).first().evaluate((el) => {
    const lines: Array<{ top: number; text: string }> = []
    // The walker visits text nodes in document order, so a name split over several child elements
    // is still read as one running text.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < node.textContent!.length; i++) {
        // The DOM has no call that lists wrapped lines, so each character is measured by a range
        // of its own, and its top edge tells which line it is on.
        const range = document.createRange()
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const top = Math.round(range.getBoundingClientRect().top)
        const last = lines.at(-1)
        // Tops less than 4 px apart count as one line, which absorbs small differences between
        // characters. With tops 100, 102 and 124 the first two share a line and the third starts a
        // new one.
        if (last && Math.abs(last.top - top) < 4) last.text += node.textContent![i]
        else lines.push({ top, text: node.textContent![i]! })
      }
    }
    return lines.map((l) => l.text)
  })
}

test.describe('long file names', () => {
  for (const width of [390, 768]) {
    test(`at ${width} px a homework file name wraps after its separators, never inside a word`, async ({ page, accounts, baseURL }) => {
      // Set before the page opens, so the name is laid out at this width from the start.
      await page.setViewportSize({ width, height: 1024 })
      const api = await signedIn(page, baseURL, accounts[0])
      await openLesson(page, (await api.finishedLessons()).find((l) => l.classOrderId === FULL_LESSON)!)
      // The part after ">>" narrows the match to the element whose text ends in
      // "My_Sentences.pdf". The doubled backslash leaves one in the string, so the dot is matched
      // literally.
      const name = '[data-test="homework-post_class"] [data-test="homework-file-name"] >> text=/My_Sentences\\.pdf$/'
      await expect(topPage(page).locator(name)).toBeVisible()
      // linesOf takes a selector string and not a locator, so the restriction to the visible page
      // is written out in CSS here.
      const lines = await linesOf(page, `section.page[aria-hidden="false"] ${name}`)
      // Joining the lines must give back the end of the name unbroken, which shows that the
      // measuring lost no character at a line change.
      expect(lines.join('')).toMatch(/_My_Sentences\.pdf$/)
      expect(lines.length, 'the name is long enough to wrap').toBeGreaterThan(1)
      // The last line ends with the name itself and is left out. A line ending in "My_" passes,
      // one ending in "Sente" was broken inside a word and fails.
      for (const line of lines.slice(0, -1)) expect(line, JSON.stringify(lines)).toMatch(/[_\-.\s]$/)
    })
  }
})
