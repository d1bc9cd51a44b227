/*
 * Drives a finished lesson's page in a real browser and checks homework files, teacher files,
 * class notes and homework videos against what the backend then holds. Each test signs in a demo
 * account, reads the finished lessons through an API client with the same token, and opens one
 * lesson by its record. Uploads go through the browser's file dialog; page.route and control.fault
 * stand between page and server to lose, hold or falsify an answer. Expected counts rest on the
 * lesson's starting state, so the tests on OPEN_LESSON need it without files or notes at the
 * start.
 */
import type { Page, Request, Route } from '@playwright/test'
import { test, expect, openApp, signIn, topPage, type Control, type DemoAccount } from './support/fixtures'
import { backend, tokenOf, type LessonRecord } from './support/backend'
import { demoPdf, demoPng } from '../server/lib/demo-files'

// Finished lessons of 林小雨: one with an empty post-class homework, one with two files.
const OPEN_LESSON = 50004
const FILED_LESSON = 50005
/**
 * Written as the request log holds it. In the browser's address the same path follows /web, so the
 * route pattern further down adds that prefix.
 */
const SUBMIT = '/order/submit-course-homework'

/**
 * The index changes the drawing arguments as well as the name: png(1) passes 41 and a colour part
 * of 70, png(2) passes 42 and 80. The highest index used here is 10, which gives 160 and stays
 * within one byte.
 */
const png = (i: number) => ({ name: `IMG_${i}.png`, mimeType: 'image/png', buffer: demoPng(40 + i, 30, [200, 60 + i * 10, 40], [20, 20, 20]) })
/**
 * The space in the name matters: the first test expects it to come back as an underscore.
 */
const PDF = { name: 'My Essay.pdf', mimeType: 'application/pdf', buffer: demoPdf([{ title: 'My Essay', lines: ['I like cats.'] }]) }

/**
 * The page and the returned client act for the same account, because the client's token is taken
 * from the record of this very sign-in.
 */
async function signedIn(page: Page, baseURL: string | undefined, student: DemoAccount) {
  // One trailing slash is dropped so that a path such as /web/login/index can be appended without
  // a double slash. A missing baseURL throws here.
  const base = baseURL!.replace(/\/$/, '')
  const record = await signIn(page, base, student)
  return { base, record, api: backend(base, tokenOf(record)) }
}

/**
 * Takes the list as an argument, so the caller decides how fresh the record is that the page
 * receives.
 */
async function openLesson(page: Page, lessons: LessonRecord[], orderId: number) {
  const lesson = lessons.find((l) => l.classOrderId === orderId)!
  // The whole record travels as JSON in the query. Without the encoding, a & or # inside a text of
  // the lesson would cut the parameter short.
  await openApp(page, `/pages/timetable/course-detail?courseInfo=${encodeURIComponent(JSON.stringify(lesson))}`)
  // Waiting for the title keeps later steps from reading a lesson that was open before, as happens
  // when one test opens two lessons in turn.
  await expect(topPage(page).locator('[data-test="course-title"]')).toHaveText(lesson.courseName)
}

/**
 * These helpers return locators, which look the element up anew at every use, so they stay valid
 * while the page redraws.
 */
const postHomework = (page: Page) => topPage(page).locator('[data-test="homework-post_class"]')
const fileNames = (page: Page) => postHomework(page).locator('[data-test="homework-file-name"]')
const toast = (page: Page) => page.locator('.app-toast')

/** "添加图片 / PDF", then an entry of the action sheet, then the files in the browser's dialog. */
async function chooseFiles(page: Page, entry: '选择图片' | '选择 PDF', files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  await postHomework(page).locator('[data-test="homework-upload"]').click()
  // The wait is started before the click that opens the dialog and awaited after it. Awaiting it
  // here would block for ever; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: entry }).click()
  await (await chooser).setFiles(files)
}

/**
 * Takes one snapshot of the log and compares the path exactly. It does not retry, so call it only
 * after the page has shown that the requests in question are over.
 */
async function requestsTo(control: Control, path: string): Promise<number> {
  return (await control.requestLog()).filter((e) => e.path === path).length
}

/** A field of a multipart request body as the browser sent it. */
function multipartField(request: Request, field: string): string {
  // With latin1 each byte becomes one character, so the binary picture data in the same body
  // cannot disturb the search. A request without a body reads as empty text.
  const body = request.postDataBuffer()?.toString('latin1') ?? ''
  // Only a part whose name is followed directly by the blank line matches, so file parts, which
  // carry a filename, are passed over. The value ends at the first carriage return. A missing
  // field and an empty one both give ''.
  const m = new RegExp(`name="${field}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body)
  return m ? m[1]! : ''
}

function fileNamesSent(request: Request): string[] {
  // Read as UTF-8, unlike the field above, so that file names outside ASCII would come out whole.
  const body = request.postDataBuffer()?.toString('utf8') ?? ''
  // The names come back in the order of the body, so comparing two lists also compares the order
  // of the files.
  return [...body.matchAll(/name="homework_\d+"; filename="([^"]+)"/g)].map((m) => m[1]!)
}

test.describe('homework files', () => {
  test('two pictures and a PDF get their generated names, convert for a while, then open; one is removed', async ({ page, accounts, baseURL }) => {
    const { api } = await signedIn(page, baseURL, accounts[0])
    await openLesson(page, await api.finishedLessons(), OPEN_LESSON)
    await expect(postHomework(page).locator('[data-test="section-subtitle"]')).toHaveText('上传你的学习成果')
    // the head draws the app's own homework icon
    await expect(postHomework(page).locator('[data-test="section-head"] img.corvena-icon')).toBeVisible()

    await chooseFiles(page, '选择图片', [png(1), png(2)])
    await expect(toast(page)).toHaveText('作业上传成功')
    // Chosen only after the toast of the first upload, so the PDF is numbered 03 behind the
    // pictures 01 and 02.
    await chooseFiles(page, '选择 PDF', [PDF])
    // This assertion retries until all three rows are there; allTextContents below takes what it
    // finds at that moment.
    await expect(fileNames(page)).toHaveCount(3)
    // a Chinese nickname gives way to the student id; the date is the device's
    const names = await fileNames(page).allTextContents()
    // The picture's own name is dropped: IMG_1.png leaves only the number 01 and the extension.
    expect(names[0]).toMatch(/^10001_\d{8}_101_post_01\.png$/)
    expect(names[1]).toMatch(/^10001_\d{8}_101_post_02\.png$/)
    // A PDF keeps its own name behind the number, with the space of "My Essay" turned into an
    // underscore.
    expect(names[2]).toMatch(/^10001_\d{8}_101_post_03_My_Essay\.pdf$/)
    await expect(postHomework(page).locator('[data-test="section-subtitle"]')).toHaveText('已上传 3 个附件')

    // the pictures are being converted: their rows say so, and the hint waits for the check
    const metas = postHomework(page).locator('[data-test="homework-file-meta"]')
    // Has to be read before the conversion ends, so it comes straight after the upload checks.
    await expect(metas.nth(0)).toHaveText('图片处理中，完成后可查看…')
    // The PDF needs no conversion and shows its type and size while the pictures are still
    // waiting.
    await expect(metas.nth(2)).toHaveText(/^PDF · \d+KB$/)
    await expect(postHomework(page).locator('[data-test="submission-hint"]')).toHaveText('作业已上传，正在检查是否作答…')
    // a poll brings the converted pictures: they read as pictures and open
    await expect(metas.nth(0)).toHaveText(/^PNG · \d+KB$/, { timeout: 15000 })
    await expect(postHomework(page).locator('[data-test="submission-hint"]')).toHaveText('作业已上传，已检测到作答。')
    await postHomework(page).locator('[data-test="homework-file-open"]').nth(0).click()
    const preview = page.getByRole('dialog', { name: '作业附件预览' })
    await expect(preview.locator('img')).toBeVisible()
    await preview.getByRole('button', { name: '关闭' }).click()

    // Counting starts at 0, so this removes the third row, the PDF; the two pictures remain.
    await postHomework(page).locator('[data-test="homework-file-remove"]').nth(2).click()
    await expect(page.getByText('确定删除这个附件吗？删除后无法恢复。')).toBeVisible()
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
    await expect(toast(page)).toHaveText('作业附件已删除')
    await expect(fileNames(page)).toHaveCount(2)
    // The list on the page could shrink without the server knowing, so the order is read again
    // through the API. The cast names just the part that is used.
    const detail = (await api.orderDetail(OPEN_LESSON)) as { homeworks: { postClass: { attachments: unknown[] } } }
    expect(detail.homeworks.postClass.attachments).toHaveLength(2)
  })

  test('eleven pictures are refused before anything is sent', async ({ page, accounts, baseURL, control }) => {
    const { api } = await signedIn(page, baseURL, accounts[0])
    await openLesson(page, await api.finishedLessons(), OPEN_LESSON)
    // The indexes run from 0 to 10, which makes eleven files, one more than the limit in the
    // toast.
    await chooseFiles(page, '选择图片', Array.from({ length: 11 }, (_, i) => png(i)))
    await expect(toast(page)).toHaveText('最多上传10个附件')
    // The toast above shows that the choice has been dealt with; only then does a count of 0 mean
    // that nothing was sent.
    expect(await requestsTo(control, SUBMIT)).toBe(0)
    await expect(fileNames(page)).toHaveCount(0)
  })

  test('an upload whose answer is lost offers "重试上次上传"; the retry sends the same request id and names and keeps one copy', async ({ page, accounts, baseURL }) => {
    const { api } = await signedIn(page, baseURL, accounts[0])
    await openLesson(page, await api.finishedLessons(), OPEN_LESSON)
    const sent: Request[] = []
    // True for the first request only. The handler records each request before looking at this
    // flag, so the retry lands in sent as well.
    let lose = true
    await page.route(`**/web${SUBMIT}`, async (route: Route) => {
      sent.push(route.request())
      if (!lose) return route.continue()
      lose = false
      // the server takes the files, the answer never arrives
      await route.fetch()
      // The order matters: the fetch has already stored the file, and the page now sees a broken
      // connection. Without that fetch the retry would be the first copy to reach the server, and
      // the check for a single copy would prove nothing.
      await route.abort('connectionreset')
    })
    await chooseFiles(page, '选择图片', [png(1)])
    await expect(toast(page)).toHaveText('网络错误，请重试上传')
    const retry = postHomework(page).locator('[data-test="homework-retry"]')
    await expect(retry).toHaveText('重试上次上传')
    await retry.click()
    await expect(toast(page)).toHaveText('作业上传成功')
    await expect(retry).toHaveCount(0)

    // Exactly two: the lost upload and the one click on retry, with no repeat by the page on its
    // own.
    expect(sent).toHaveLength(2)
    expect(multipartField(sent[1]!, 'submitRequestId')).toBe(multipartField(sent[0]!, 'submitRequestId'))
    // The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b. It also rules out that the two ids above were equal merely because both were empty.
    expect(multipartField(sent[0]!, 'submitRequestId')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(fileNamesSent(sent[1]!)).toEqual(fileNamesSent(sent[0]!))
    const detail = (await api.orderDetail(OPEN_LESSON)) as { homeworks: { postClass: { attachments: unknown[] } } }
    // The server received the picture twice but keeps one attachment, since both requests carried
    // the same id.
    expect(detail.homeworks.postClass.attachments).toHaveLength(1)
    await expect(fileNames(page)).toHaveCount(1)
  })

  test('the hint reads what the check says', async ({ page, accounts, baseURL }) => {
    const { api } = await signedIn(page, baseURL, accounts[0])
    await openLesson(page, await api.finishedLessons(), OPEN_LESSON)
    await expect(postHomework(page).locator('[data-test="submission-hint"]')).toHaveText('请上传本节课对应阶段的作业。')
    // Opens a second lesson in the same session, so the hint must follow the new lesson and not
    // keep the text of the empty one.
    await openLesson(page, await api.finishedLessons(), FILED_LESSON)
    await expect(postHomework(page).locator('[data-test="submission-hint"]')).toHaveText('作业已上传，已检测到作答。')
  })
})

test.describe('teacher files', () => {
  test("the teacher's files open collapsed and a PDF opens in the PDF viewer", async ({ page, accounts, baseURL }) => {
    const { api } = await signedIn(page, baseURL, accounts[0])
    await openLesson(page, await api.finishedLessons(), FILED_LESSON)
    const files = topPage(page).locator('[data-test="teacher-files"]')
    // While the section is collapsed the subtitle gives the number of files; a click on the head
    // opens it and changes the text.
    await expect(files.locator('[data-test="section-subtitle"]')).toHaveText('共2个附件，展开查看')
    await files.locator('[data-test="section-head"]').click()
    await expect(files.locator('[data-test="section-subtitle"]')).toHaveText('查看本节课的作业材料')
    await expect(files.locator('[data-test="teacher-file"]')).toHaveCount(2)
    await files.locator('[data-test="teacher-file"]').first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/timetable/pdf-viewer')
  })
})

test.describe('class notes', () => {
  test('three notes with one failing: one toast "成功2个，失败1个" and two new rows', async ({ page, accounts, baseURL, control }) => {
    const { api } = await signedIn(page, baseURL, accounts[0])
    await openLesson(page, await api.finishedLessons(), OPEN_LESSON)
    const notes = topPage(page).locator('[data-test="student-notes"]')
    await notes.locator('[data-test="section-head"]').click()
    await expect(notes.locator('[data-test="notes-empty"]')).toHaveText('还没有上传课堂笔记')
    // Set before the files are chosen and used up by one request, so of three uploads one is
    // refused and 3 - 1 = 2 succeed. The test counts the rows and does not ask which picture
    // failed.
    await control.fault({ path: '/order/upload-student-note-file', envelope: { statusCode: -1, message: '上传失败', data: null }, times: 1 })
    const chooser = page.waitForEvent('filechooser')
    await notes.locator('[data-test="note-upload"]').click()
    await (await chooser).setFiles([png(1), png(2), png(3)])
    await expect(toast(page)).toHaveText('成功2个，失败1个')
    await expect(notes.locator('[data-test="note-row"]')).toHaveCount(2)
    await expect(notes.locator('[data-test="section-subtitle"]')).toHaveText('查看和管理你的课堂笔记')

    // a picture note opens in the image viewer over all picture notes
    await notes.locator('[data-test="note-open"]').nth(1).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 2')
    // tap sends touch events and works only in a browser context with touch switched on.
    await page.locator('.van-image-preview__swipe').tap()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    await notes.locator('[data-test="note-delete"]').nth(0).click()
    await expect(page.getByText('确定删除这个笔记文件吗？')).toBeVisible()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('已删除')
    await expect(notes.locator('[data-test="note-row"]')).toHaveCount(1)
  })
})

/** A short WebM clip recorded in the browser from a drawn canvas. */
async function recordWebm(page: Page): Promise<Buffer> {
  // The function runs inside the browser, and its result is passed back as serialised data. The
  // bytes therefore leave as a plain array of numbers and become a Buffer again outside.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 160
    canvas.height = 120
    const ctx = canvas.getContext('2d')!
    const stream = canvas.captureStream(15)
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' })
    const chunks: Blob[] = []
    recorder.ondataavailable = (e) => chunks.push(e.data)
    // The handler is in place before stop() is called. The recorder delivers its last data before
    // the stop event, so chunks is complete once this promise resolves.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve))
    recorder.start(100)
    // Twelve frames 60 ms apart make roughly 0.7 s of video. The hue moves from 0 to 330 in steps
    // of 30; the canvas has to be repainted for the stream to get new frames.
    for (let i = 0; i < 12; i++) {
      ctx.fillStyle = `hsl(${i * 30}, 70%, 50%)`
      ctx.fillRect(0, 0, 160, 120)
      await new Promise((r) => setTimeout(r, 60))
    }
    recorder.stop()
    await stopped
    return Array.from(new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer()))
  })
  return Buffer.from(bytes)
}

/** Chooses a recorded clip for the post-class homework; its transfer is held until the test lets it go. */
async function startHeldVideoUpload(page: Page) {
  const clip = await recordWebm(page)
  // An object, not two variables, because the handlers below fill it in after this function has
  // returned and the caller must see the change.
  const state = { held: null as Route | null, aborted: false }
  // The handler neither continues nor answers the request, so the transfer hangs until someone
  // uses the stored route.
  await page.route('**/web/storage/homework-video', (route) => {
    state.held = route
  })
  // An abort by the page arrives as a failed request too. The listener is added before the upload
  // starts so that none is missed.
  page.on('requestfailed', (r) => {
    if (r.url().includes('/storage/homework-video')) state.aborted = true
  })
  const chooser = page.waitForEvent('filechooser')
  await postHomework(page).locator('[data-test="video-add"]').click()
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip })
  const card = postHomework(page).locator('[data-test="video-card"]')
  // The title can appear before the transfer has been caught, so state.held may still be null on
  // return; poll for it before using it.
  await expect(card.locator('[data-test="video-card-title"]')).toHaveText('正在上传视频')
  return { card, state }
}

test.describe('homework videos', () => {
  test('a video upload shows progress, pauses, resumes on the same asset, takes a 409 as sent and confirms after pending answers', async ({ page, accounts, baseURL, control }) => {
    const { api } = await signedIn(page, baseURL, accounts[0])
    await openLesson(page, await api.finishedLessons(), OPEN_LESSON)
    const clip = await recordWebm(page)
    const transfers: Route[] = []
    // Kept so that the hanging first transfer can be released after the pause.
    let held: Route | null = null
    await page.route('**/web/storage/homework-video', async (route) => {
      transfers.push(route)
      if (transfers.length === 1) {
        // the first transfer hangs until the student pauses it
        held = route
        return
      }
      // the file reaches the storage, but the answer says it was there already
      await route.fetch()
      // The page must read this 409 as "already stored" and go on to confirm the video, not show
      // an error.
      await route.fulfill({ status: 409, body: '' })
    })

    const chooser = page.waitForEvent('filechooser')
    await postHomework(page).locator('[data-test="video-add"]').click()
    await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip })
    const card = postHomework(page).locator('[data-test="video-card"]')
    await expect(card.locator('[data-test="video-card-title"]')).toHaveText('正在上传视频')
    await expect(card.locator('[data-test="video-progress"]')).toHaveText(/^\d+%$/)
    await expect(card).toContainText(/10001_\d{8}_101_post_01\.webm/)
    // Pausing makes sense only once the first transfer is under way, so the test waits until the
    // handler has caught it.
    await expect.poll(() => transfers.length).toBe(1)

    await card.locator('[data-test="video-pause"]').click()
    await expect(card.locator('[data-test="video-card-title"]')).toHaveText('视频上传已暂停')
    await expect(card.locator('[data-test="video-error"]')).toHaveCount(0)
    // The page may have dropped the request itself when pausing, in which case abort rejects; that
    // is ignored. The cast is needed because TypeScript does not see the assignment inside the
    // handler and takes held for null.
    await (held as Route | null)?.abort().catch(() => {})

    await card.locator('[data-test="video-run"]').click()
    // The card goes only when the video is confirmed, after several pending answers, hence the
    // longer timeout.
    await expect(card).toHaveCount(0, { timeout: 20000 })
    const videoRow = postHomework(page).locator('[data-test="video-item"]')
    await expect(videoRow).toHaveCount(1)
    await expect(videoRow.locator('[data-test="video-state"]')).toHaveText('处理中，可稍后回看')

    // one asset: no second authorisation; "complete" was asked before the new transfer and again after it
    expect(await requestsTo(control, '/course-homework-video/authorize')).toBe(1)
    // One for each of the two transfers, while the asset is authorised once.
    expect(await requestsTo(control, '/course-homework-video/upload-auth')).toBe(2)
    // A lower bound, because the number of repeated questions depends on how long the answer stays
    // pending.
    expect(await requestsTo(control, '/course-homework-video/complete')).toBeGreaterThanOrEqual(3)
    // A third transfer would mean that the 409 had been taken for a failure.
    expect(transfers).toHaveLength(2)
  })

  test('a look at the pre-class side during an upload leaves the upload running, and it is confirmed', async ({ page, accounts, baseURL }) => {
    const { api } = await signedIn(page, baseURL, accounts[0])
    await openLesson(page, await api.finishedLessons(), FILED_LESSON)
    const { card, state } = await startHeldVideoUpload(page)
    await expect.poll(() => state.held !== null).toBe(true)

    const phase = (name: string) => topPage(page).locator(`[data-test="phase-${name}"]`)
    await phase('pre_class').click()
    await expect(topPage(page).locator('[data-test="pre-class-section"]')).toBeVisible()
    // Hidden is enough here: the point is that leaving the view does not end the upload.
    await expect(postHomework(page)).toBeHidden()
    await phase('post_class').click()
    await expect(card.locator('[data-test="video-card-title"]')).toHaveText('正在上传视频')
    // Asked after the return to the post-class side, so it covers the whole detour.
    expect(state.aborted).toBe(false)

    // Lets the held request go on to the server unchanged; until now the upload could not finish.
    await state.held!.continue()
    await expect(card).toHaveCount(0, { timeout: 20000 })
    await expect(postHomework(page).locator('[data-test="video-item"]')).toHaveCount(1)
    await expect(postHomework(page).locator('[data-test="video-error"]')).toHaveCount(0)
  })

  test('switching the account during an upload stops it without an error text', async ({ page, accounts, baseURL, control }) => {
    const { api, base } = await signedIn(page, baseURL, accounts[0])
    await openLesson(page, await api.finishedLessons(), OPEN_LESSON)
    // the transfer is under way when the account changes
    const { card, state } = await startHeldVideoUpload(page)

    // the account changes under the open page: sign the second student in through the store's sign-in
    const other = await (await fetch(`${base}/web/login/index`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: accounts[1]!.mobile, password: accounts[1]!.password, clientId: '' }).toString(),
    })).json()
    // The sign-in above ran outside the page, so its record is handed in as an argument. Calling
    // the store's login directly changes the account without a reload, which would have ended the
    // upload by itself.
    await page.evaluate((record) => {
      // Vue keeps the app on the element it is mounted on, and Pinia keeps its stores in a map by
      // id. Both are internals, so an upgrade of either library can break this line.
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { login(r: unknown): void }> } } } } }).__vue_app__
      app.config.globalProperties.$pinia._s.get('account')!.login(record)
    }, other.data)

    await expect(card).toHaveCount(0)
    await expect(postHomework(page).locator('[data-test="video-error"]')).toHaveCount(0)
    // The failure event reaches the test with some delay, so the flag is polled instead of read
    // once.
    await expect.poll(() => state.aborted).toBe(true)
    // the block stays inert: nothing more is asked for the first student's upload
    const before = await requestsTo(control, '/course-homework-video/complete')
    // There is no event for "nothing was sent", so a fixed pause stands in for one before the
    // count is compared.
    await page.waitForTimeout(1500)
    expect(await requestsTo(control, '/course-homework-video/complete')).toBe(before)
  })
})
