/*
 * Browser tests of the stage assessment, from the list through the attempt to the submit,
 * including conflicts with a second device, the deadline, a change of account, a lost network and
 * a full device store. The helpers work the attempt page as a student would, while assessmentApi
 * talks to the server past the page, to check what arrived or to play the second device. Most
 * tests sign in, open the list, call enter and then answer. An answer lives in a draft on the
 * device until a save or submit carries it over, and progress_revision shows how many saves the
 * server has taken.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, backFromBackground, openApp, signIn, topPage, type DemoAccount } from './support/fixtures'
import { fetchLoginRecord } from './support/server'
import { tokenOf } from './support/backend'
import { TEXT_ANSWER_LIMIT, TEXT_ANSWER_TOO_LONG } from '../src/common/assessment/content-rules'

// The demo assessments of the first student (see the seed).
const TIMED = { id: 7001, title: 'RE 阶段测评 · 第一阶段' }
/**
 * Cards are found by title and the server is asked by id, so both must match the seed. The title
 * match is by substring, so neither title may be part of another card's text.
 */
const UNTIMED = { id: 7101, title: 'RE 阶段练习 · 阅读与词汇' }
/**
 * Needs no title, because its attempt page is opened directly by id.
 */
const IN_PROGRESS = { id: 7102 }
/**
 * Must stay in step with the keys the app writes. With an outdated prefix, the check that no draft
 * is left after the submit would find nothing and pass for the wrong reason.
 */
const DRAFT_PREFIX = 'corvena:assessment-draft:v2:'

/**
 * Names just the fields the tests read. The object at run time still has everything the server
 * sent, which the test with the broken content depends on.
 */
interface Detail {
  /**
   * Not the assignment's id: detail is asked by assignment, save-progress by attempt.
   */
  attempt_id: number
  /**
   * Zero until the first save. In these tests each accepted save raises it by one.
   */
  progress_revision: number
  assignment_status: string
  sections: Array<{ questions: Array<{ question_id: number; selected_option_keys: string[]; text_answer: string; matching_pairs: unknown[] }> }>
}

/**
 * A small client that sends its requests from the test process with the student's token. They do
 * not pass through the browser, so setting the page offline or listening to its requests does not
 * touch them.
 */
function assessmentApi(base: string, token: string) {
  // Hands back the response body as it is. A refusal therefore appears as a statusCode other than
  // 200, not as an exception, and a caller that depends on success has to compare it.
  const call = async <T>(method: 'GET' | 'POST', path: string, data: Record<string, unknown>): Promise<{ statusCode: number; data: T; message: string }> => {
    // For GET the data goes into the query, every value as a string, for example
    // "/detail?assignment_id=7101". For POST it goes into the JSON body and the address stays
    // bare.
    const url = `${base}/web/stage-assessment${path}` + (method === 'GET' ? `?${new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))}` : '')
    const res = await fetch(url, {
      method,
      headers: { token, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
      body: method === 'POST' ? JSON.stringify(data) : undefined,
    })
    return (await res.json()) as { statusCode: number; data: T; message: string }
  }
  return {
    detail: async (id: number) => (await call<Detail>('GET', '/detail', { assignment_id: id })).data,
    list: async () => (await call<Array<{ assignment_id: number; assignment_status: string; saved_answered_count: number }>>('GET', '/list', {})).data,
    // The revision is the state the answers are based on. The tests pass 0, as nothing has been
    // saved when they call this, and overwrite stays false like an ordinary save.
    save: (attemptId: number, revision: number, answers: unknown[]) => call('POST', '/save-progress', { attempt_id: attemptId, revision, overwrite: false, answers }),
  }
}

/**
 * Also returns the login record, with which a test can put this student back later. The trailing
 * slash is removed because the paths are appended with a leading one; otherwise the address would
 * contain "//web".
 */
async function signedIn(page: Page, baseURL: string | undefined, student: DemoAccount) {
  const base = baseURL!.replace(/\/$/, '')
  const record = await signIn(page, base, student)
  return { base, record, api: assessmentApi(base, tokenOf(record)) }
}

/**
 * Can match several cards when a title repeats. An action or a text check then fails on the
 * ambiguity unless the caller narrows it with first().
 */
const card = (page: Page, title: string) => topPage(page).locator('[data-test="assessment-card"]', { hasText: title })
/**
 * Finds the attempt page by its own name instead of taking whichever page is on top, so a lookup
 * cannot hit a similar button on the list.
 */
const attemptPage = (page: Page) => page.locator('section.page[data-page="pages/stage-assessment/attempt"]')

/** From the list through the guide (and the start dialog for a pending one) to the attempt page. */
async function enter(page: Page, title: string, pending = true) {
  await card(page, title).click()
  await expect(page.getByRole('dialog', { name: 'RE 阶段测评即将开始' })).toBeVisible()
  await page.getByRole('button', { name: '我已阅读并做好准备，开始测评' }).click()
  // An attempt that has already begun has no start dialog, so a caller coming back passes false;
  // waiting for the dialog would time out.
  if (pending) {
    const dialog = page.locator('[data-test="start-dialog"]')
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '确认开始' }).click()
  }
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/stage-assessment/attempt')
  // data-page only tells that the page has changed. The toolbar is missing while an error is
  // shown, so seeing it means the attempt itself is there to work with.
  await expect(attemptPage(page).locator('[data-test="attempt-toolbar"]')).toBeVisible()
}

/**
 * Jumps through the question card by label, where one question can span several numbers, as in
 * "4–6". The anchored expression is needed because "1" alone would also match "10–11" and "12".
 * The heading shows just the first number: "10–11" splits into "10" and "11", and "第 10 题" is
 * expected. The labels use an en dash, so one typed with a hyphen finds no button.
 */
async function goTo(page: Page, label: string) {
  const p = attemptPage(page)
  await p.getByRole('button', { name: '题卡' }).click()
  await p.locator('[data-test="question-navigator"] button').filter({ has: page.locator('.nav__label', { hasText: new RegExp(`^${label}$`) }) }).click()
  await expect(p.locator('.question__no')).toHaveText(`第 ${label.split('–')[0]} 题`)
}

/** A finger drag from one element to another through the browser's touch input. */
async function touchDrag(page: Page, from: Locator, to: Locator) {
  // Playwright's own touchscreen offers a tap but no drag, so this speaks the DevTools protocol,
  // which ties the tests to Chromium. The touches pass through the browser's real input handling,
  // so an unwanted scroll would really happen and could be noticed.
  const cdp = await page.context().newCDPSession(page)
  // The boxes are positions in the viewport at this moment, and nothing here scrolls. Both
  // elements must already be on screen, and an invisible one gives null and fails the next lines.
  const a = (await from.boundingBox())!
  const b = (await to.boundingBox())!
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 }
  const end = { x: b.x + b.width / 2, y: b.y + b.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] })
  // Eight even steps make the page see a moving finger instead of a jump. Over a distance of 80
  // pixels each step is 10, and the eighth lands exactly on the target's centre.
  for (let i = 1; i <= 8; i++) {
    const p = { x: start.x + ((end.x - start.x) * i) / 8, y: start.y + ((end.y - start.y) * i) / 8 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  }
  // The end of a touch carries no points, so the drop counts at the place of the last move.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const option = (page: Page, text: string) => attemptPage(page).locator('label.question__option', { hasText: text })
const gap = (page: Page, itemKey: string) => attemptPage(page).locator(`li[data-item-key="${itemKey}"]`)
/**
 * Searches the pool only, so a word that already sits in a gap is not mistaken for one that can
 * still be picked up.
 */
const token = (page: Page, optionKey: string) => attemptPage(page).locator(`[data-test="matching-pool"] button[data-option-key="${optionKey}"]`)

/** Answers the reading paper: every question but the ones named in `skip`. */
async function answerPaper(page: Page, skip: { item?: string } = {}) {
  // Expects a fresh attempt standing at its first question and goes forward one question at a
  // time. It ends on the last question, where the callers go on to submit or to edit the text.
  const p = attemptPage(page)
  await option(page, 'A park and what people can do there').click()
  await p.getByRole('button', { name: '下一题' }).click()
  await option(page, 'Play in the playground').click()
  // The second question takes two options, so this click must add to the one above and not replace
  // it.
  await option(page, 'Ride a boat on Sunday afternoons').click()
  await p.getByRole('button', { name: '下一题' }).click()
  await p.getByRole('button', { name: 'True' }).click()
  await p.getByRole('button', { name: '下一题' }).click()
  for (const text of ['Playground', 'Flower Garden', 'Café']) await option(page, text).click()
  await p.getByRole('button', { name: '下一题' }).click()
  // matching, each word once: by dragging with a finger
  const pane = p.locator('[data-test="question-pane"]')
  // The drags below must move words, not the pane. The position is noted here and compared after
  // the last drag.
  const scrollBefore = await pane.evaluate((el) => el.scrollTop)
  await touchDrag(page, token(page, 'W2'), gap(page, 'I7'))
  // When I8 is skipped, word W1 stays in the pool, and the submit test later drags it from there.
  if (skip.item !== 'I8') await touchDrag(page, token(page, 'W1'), gap(page, 'I8'))
  await touchDrag(page, token(page, 'W3'), gap(page, 'I9'))
  expect(await pane.evaluate((el) => el.scrollTop)).toBe(scrollBefore)
  await p.getByRole('button', { name: '下一题' }).click()
  // matching with reusable letters: by tapping a word, then a gap
  await token(page, 'C').click()
  await gap(page, 'I10').locator('button').click()
  // The letter has to be in the pool still after its first use; a word that can be used once would
  // be gone and this click would find nothing.
  await token(page, 'C').click()
  await gap(page, 'I11').locator('button').click()
  await p.getByRole('button', { name: '下一题' }).click()
  await p.getByPlaceholder('请输入答案').fill('My favourite place is the river bank.')
}

/**
 * The counterpart of answerPaper. It moves by question card, so it works from whichever question
 * the page opens at, and it needs the same skip as the call that gave the answers.
 */
async function expectPaperAnswers(page: Page, skip: { item?: string } = {}) {
  const p = attemptPage(page)
  await goTo(page, '1')
  await expect(option(page, 'A park and what people can do there').locator('input')).toBeChecked()
  await goTo(page, '2')
  await expect(option(page, 'Play in the playground').locator('input')).toBeChecked()
  await expect(option(page, 'Ride a boat on Sunday afternoons').locator('input')).toBeChecked()
  // An option that was never chosen, so a page that ticks everything does not pass.
  await expect(option(page, 'Swim in the river').locator('input')).not.toBeChecked()
  await goTo(page, '3')
  await expect(p.getByRole('button', { name: 'True' })).toHaveAttribute('aria-pressed', 'true')
  await goTo(page, '4–6')
  for (const text of ['Playground', 'Flower Garden', 'Café']) await expect(option(page, text).locator('input')).toBeChecked()
  await goTo(page, '7–9')
  // The gap shows the word and not its key: W2 reads "crowded", W1 "quiet" and W3 "fresh". For the
  // reusable letters further down, the letter stands before the word.
  await expect(gap(page, 'I7').locator('[data-test="matching-slot"]')).toHaveText('crowded')
  await expect(gap(page, 'I8').locator('[data-test="matching-slot"]')).toHaveText(skip.item === 'I8' ? '' : 'quiet')
  await expect(gap(page, 'I9').locator('[data-test="matching-slot"]')).toHaveText('fresh')
  await goTo(page, '10–11')
  await expect(gap(page, 'I10').locator('[data-test="matching-slot"]')).toHaveText('C café')
  await expect(gap(page, 'I11').locator('[data-test="matching-slot"]')).toHaveText('C café')
  await goTo(page, '12')
  await expect(p.getByPlaceholder('请输入答案')).toHaveValue('My favourite place is the river bank.')
}

test.describe('stage assessment', () => {
  test('the inbox notice opens the list at its assessment; guide and start dialog lead into a timed attempt with its countdown', async ({ page, accounts, baseURL, consoleErrors }) => {
    await signedIn(page, baseURL, accounts[0])
    await openApp(page)
    await page.locator('[data-test="inbox-button"]').click()
    await topPage(page).locator('.notification-row', { hasText: '新的阶段测评' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/stage-assessment/list')
    // the notice's assessment opens as if its card had been tapped
    await expect(page.getByRole('dialog', { name: 'RE 阶段测评即将开始' })).toBeVisible()
    // the back key closes the guide and stays on the list
    await page.goBack()
    await expect(page.getByRole('dialog', { name: 'RE 阶段测评即将开始' })).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/stage-assessment/list')
    await expect(topPage(page).getByText('完成阶段课程后，可在这里开始或继续测评。')).toBeVisible()
    // The guide was opened and closed without a start, so the card must still offer to begin.
    await expect(card(page, TIMED.title)).toContainText('开始测评 ›')
    await expect(card(page, TIMED.title)).toContainText('7 题 · 60 分钟')
    // The title can fit more than one card, hence first().
    await expect(card(page, 'RE 词汇小测').first()).toContainText('已保存 2/4 题 · 不限时')
    await expect(topPage(page).locator('[data-test="assessment-card"]', { hasText: '测评已完成' })).toHaveCount(1)

    await card(page, TIMED.title).click()
    await page.getByRole('button', { name: '我已阅读并做好准备，开始测评' }).click()
    const dialog = page.locator('[data-test="start-dialog"]')
    await expect(dialog).toContainText('60 分钟')
    await expect(dialog).toContainText('开始后将立即计时，切到后台也不会暂停。请确认时间充足后再开始。')
    await dialog.getByRole('button', { name: '确认开始' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/stage-assessment/attempt')
    const countdown = attemptPage(page).locator('[data-test="countdown"]')
    // Accepts 60:00 and everything from 59:59 down to 59:50, which gives the page ten seconds to
    // appear.
    await expect(countdown).toContainText(/剩余 (60:00|59:5\d)/)
    await expect(countdown).toHaveAttribute('data-level', 'neutral')
    // The card speaks of 7 questions, the toolbar of 10 answers, because the gaps of a matching
    // question count one by one.
    await expect(attemptPage(page).locator('.bar__line')).toHaveText('第 1 题 · 已答 0/10')
    await expect(attemptPage(page).locator('[data-test="assessment-material"] img')).toHaveCount(2)
    expect(consoleErrors).toEqual([])
  })

  test('a link to an assessment that is not in the list says so', async ({ page, accounts, baseURL }) => {
    await signedIn(page, baseURL, accounts[0])
    // The student's list has no assignment 999, so the page has to report it instead of opening a
    // guide.
    await openApp(page, '/pages/stage-assessment/list?assignmentId=999')
    await expect(page.getByText('未找到该阶段测评任务')).toBeVisible()
  })

  test('every question type is answered, matching by finger drag, and a reload shows every answer again', async ({ page, accounts, baseURL }) => {
    await signedIn(page, baseURL, accounts[0])
    await openApp(page, '/pages/stage-assessment/list')
    await enter(page, UNTIMED.title)
    await answerPaper(page)
    // Here 7 is the position among the questions, not the printed number, which is 12. The ten
    // answers are five questions that count once each, plus three gaps and two gaps in the
    // matching questions: 5 + 3 + 2.
    await expect(attemptPage(page).locator('.bar__line')).toHaveText('第 7 题 · 已答 10/10')
    // Nothing was saved by hand, so the reload drops the page's memory and the answers have to
    // come back from the device. That is why the unsynced notice is expected first.
    await page.reload()
    await expect(attemptPage(page).locator('[data-test="attempt-toolbar"]')).toBeVisible()
    await expect(attemptPage(page).locator('[data-test="unsynced-notice"]')).toBeVisible()
    await expectPaperAnswers(page)
  })

  test('"直接退出" keeps the answers on the device only; reopening shows them as unsynced', async ({ page, accounts, baseURL }) => {
    const { api } = await signedIn(page, baseURL, accounts[0])
    await openApp(page, '/pages/stage-assessment/list')
    await enter(page, UNTIMED.title)
    await option(page, 'A river in the city').click()
    await attemptPage(page).getByRole('button', { name: '退出' }).click()
    await page.getByRole('dialog', { name: '是否保存测评进度' }).getByRole('button', { name: '直接退出' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/stage-assessment/list')
    // The list counts what the server has, and counts by question: 0 of 7 although one answer was
    // given on the device.
    await expect(card(page, UNTIMED.title)).toContainText('已保存 0/7 题 · 不限时')
    expect((await api.detail(UNTIMED.id)).progress_revision).toBe(0)

    // The first visit already started the attempt, so no start dialog is expected this time.
    await enter(page, UNTIMED.title, false)
    await expect(option(page, 'A river in the city').locator('input')).toBeChecked()
    await expect(attemptPage(page).locator('[data-test="unsynced-notice"]')).toBeVisible()
    // This assessment has no time limit, so there must be no countdown at all.
    await expect(attemptPage(page).locator('[data-test="countdown"]')).toHaveCount(0)
    await attemptPage(page).locator('[data-test="save"]').click()
    await expect(page.getByText('进度已保存')).toBeVisible()
    await expect(attemptPage(page).locator('[data-test="unsynced-notice"]')).toHaveCount(0)
    const saved = await api.detail(UNTIMED.id)
    // The first save takes the revision from 0 to 1. "A" is the option key of the sentence chosen
    // above.
    expect(saved.progress_revision).toBe(1)
    expect(saved.sections[0].questions[0].selected_option_keys).toEqual(['A'])
  })

  // Registers the same test once for each way out of the conflict. Both begin alike, with A on the
  // page and D on the server.
  for (const choice of ['使用本机进度覆盖', '加载服务器进度'] as const) {
    test(`progress saved by a second device raises the conflict panel; "${choice}" resolves it`, async ({ page, accounts, baseURL }) => {
      const { api } = await signedIn(page, baseURL, accounts[0])
      await openApp(page, '/pages/stage-assessment/list')
      await enter(page, UNTIMED.title)
      await option(page, 'A river in the city').click()
      const { attempt_id } = await api.detail(UNTIMED.id)
      // Plays the second device: it saves D on revision 0, while the page goes on believing that 0
      // is current. The status is checked because without this save there would be no conflict to
      // test.
      expect((await api.save(attempt_id, 0, [{ question_id: 101, selected_option_keys: ['D'], text_answer: '', matching_pairs: [] }])).statusCode).toBe(200)

      await attemptPage(page).locator('[data-test="save"]').click()
      const panel = attemptPage(page).locator('[data-test="conflict-panel"]')
      await expect(panel).toContainText('发现服务器上有不同的保存进度')
      // As long as the conflict is open, the save button is dimmed and the choice has to be made
      // in the panel.
      await expect(attemptPage(page).locator('[data-test="save"]')).toHaveClass(/bar__btn--dim/)
      await panel.getByRole('button', { name: choice }).click()
      await expect(panel).toHaveCount(0)
      const server = await api.detail(UNTIMED.id)
      if (choice === '使用本机进度覆盖') {
        expect(server.sections[0].questions[0].selected_option_keys).toEqual(['A'])
        await expect(option(page, 'A river in the city').locator('input')).toBeChecked()
      } else {
        expect(server.sections[0].questions[0].selected_option_keys).toEqual(['D'])
        await expect(option(page, 'A new café').locator('input')).toBeChecked()
        await expect(option(page, 'A river in the city').locator('input')).not.toBeChecked()
      }
      // Overwriting is a second save and takes the revision from 1 to 2. Loading the server's
      // progress writes nothing, so it stays at 1.
      expect(server.progress_revision).toBe(choice === '使用本机进度覆盖' ? 2 : 1)
    })
  }

  test('a submit with a missing matching item jumps to it and toasts the count; then it submits', async ({ page, accounts, baseURL }) => {
    const { api } = await signedIn(page, baseURL, accounts[0])
    await openApp(page, '/pages/stage-assessment/list')
    await enter(page, UNTIMED.title)
    // Leaves a single gap open, in the middle of a matching question, so 9 of the 10 answers are
    // given.
    await answerPaper(page, { item: 'I8' })
    await attemptPage(page).locator('[data-test="submit"]').click()
    await expect(page.getByText('还有 1 题未完成')).toBeVisible()
    // The heading carries the first number of the question that spans 7 to 9, although the open
    // item is I8. The next check is the one that pins down the gap itself.
    await expect(attemptPage(page).locator('.question__no')).toHaveText('第 7 题')
    await expect(gap(page, 'I8').locator('.matching__slot--missing')).toBeInViewport()
    await touchDrag(page, token(page, 'W1'), gap(page, 'I8'))
    // Back to the last question, from which the first submit was made.
    await goTo(page, '12')
    await attemptPage(page).locator('[data-test="submit"]').click()
    await expect(attemptPage(page).locator('[data-test="attempt-completed"]')).toContainText('测评已完成')
    expect((await api.detail(UNTIMED.id)).assignment_status).toBe('completed')
    await attemptPage(page).getByRole('button', { name: '返回阶段测评' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/stage-assessment/list')
    await expect(card(page, UNTIMED.title)).toContainText('测评已完成')
  })

  test('the server clock past the deadline locks the page and submits; a failed submit is retried 5 s later', async ({ page, accounts, baseURL, control }) => {
    const { api } = await signedIn(page, baseURL, accounts[0])
    await openApp(page, '/pages/stage-assessment/list')
    await enter(page, TIMED.title)
    await option(page, 'A river in the city').click()
    // 3600 seconds are the 60 minutes of this assessment, and the extra 5 put the server's clock
    // just past the deadline, whenever in the last few seconds the attempt was started.
    await control.shiftClock(3600_000 + 5_000)
    // Fails the first automatic submit only, so the retry gets through. It has to be in place
    // before the app returns, because the return is what makes the page notice the deadline.
    await control.fault({ path: '/stage-assessment/timeout-submit', httpStatus: 500, times: 1 })
    // the app comes back from the background: it reads the detail and the server time again
    await backFromBackground(page)
    const p = attemptPage(page)
    await expect(p.locator('[data-test="countdown"]')).toContainText('00:00')
    await expect(p.locator('[data-test="timeout-notice"]')).toHaveText('已停止作答，正在重试自动交卷')
    await expect(p.getByRole('button', { name: '下一题' })).toHaveClass(/bar__btn--dim/)
    await expect(p.locator('input[type="radio"]').first()).toBeDisabled()
    await p.getByRole('button', { name: '退出' }).click()
    await expect(page.getByText('正在自动交卷，请稍候')).toBeVisible()
    // The retry comes five seconds after the failure, which is as long as expect waits by default,
    // so this check gets more time.
    await expect(p.locator('[data-test="attempt-completed"]')).toBeVisible({ timeout: 9_000 })
    await expect(p.locator('[data-test="attempt-completed"]')).toContainText('作答时间已结束，系统已自动交卷')
    const summaries = await api.list()
    // The one answer given before the deadline counts, although the test never pressed save.
    expect(summaries.find((a) => a.assignment_id === TIMED.id)).toMatchObject({ assignment_status: 'completed', saved_answered_count: 1 })
    // After the submit no draft may stay behind. The prefix is passed as an argument because the
    // function runs in the browser and cannot see the constants of the test.
    const drafts = await page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)), DRAFT_PREFIX)
    expect(drafts).toEqual([])
  })

  test('to the background and back: one checkpoint of the unsynced answer, one fresh detail, and the answer stays', async ({ page, accounts, baseURL }) => {
    const { api } = await signedIn(page, baseURL, accounts[0])
    await openApp(page, '/pages/stage-assessment/list')
    await enter(page, TIMED.title)
    await option(page, 'A river in the city').click()
    // Recording starts after the attempt is open and answered, so the detail loaded on the way in
    // does not count. Only the last part of the path is kept: ".../stage-assessment/save-progress"
    // becomes "save-progress".
    const sent: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (/\/stage-assessment\/(save-progress|detail)$/.test(path)) sent.push(path.replace(/.*\//, ''))
    })
    await backFromBackground(page)
    // Which of the two requests goes first is not under test, so copies are sorted before the
    // comparison and the recorded order is left alone.
    await expect.poll(() => sent.slice().sort()).toEqual(['detail', 'save-progress'])
    // nothing more follows the round trip
    await page.waitForTimeout(1_000)
    expect(sent.slice().sort()).toEqual(['detail', 'save-progress'])
    await expect(option(page, 'A river in the city').locator('input')).toBeChecked()
    const detail = await api.detail(TIMED.id)
    // Exactly one question on the server has a selected option, so the checkpoint carried the
    // answer given before the page went to the background.
    expect(detail.sections.flatMap((s) => s.questions).filter((q) => q.selected_option_keys.length > 0)).toHaveLength(1)
  })

  test('switching the account during a save: the late answer changes nothing, nothing of the first account stays, and back on it every answer is there', async ({ page, accounts, baseURL, control }) => {
    const { api, base, record: first } = await signedIn(page, baseURL, accounts[0])
    // Fetches the other student's login record without the page, where the first student stays
    // signed in.
    const other = await fetchLoginRecord(base, accounts[1])
    await openApp(page, '/pages/stage-assessment/list')
    await enter(page, UNTIMED.title)
    await option(page, 'A river in the city').click()
    // Holds the answer to one save back for 1.5 seconds, long enough to change the account while
    // it is on its way.
    await control.fault({ path: '/stage-assessment/save-progress', latencyMs: 1500, times: 1 })
    await attemptPage(page).locator('[data-test="save"]').click()
    // Makes sure the save is under way before the account changes; otherwise the test could pass
    // without any late answer.
    await expect(attemptPage(page).locator('[data-test="save"]')).toHaveText('保存中…')
    // Logs in by calling the app's account store directly, through the Vue app on the root element
    // and Pinia's internal map of stores. This way the attempt page stays open during the change,
    // which going through the account pages would not allow. It breaks if the store's id, its
    // login method or Pinia's internals change.
    const login = (record: unknown) =>
      page.evaluate((r) => {
        const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { login(r: unknown): void }> } } } } }).__vue_app__
        app.config.globalProperties.$pinia._s.get('account')!.login(r)
      }, record)
    await login(other)
    // the other student does not see the first one's answers
    await expect(attemptPage(page).locator('[data-test="attempt-error"]')).toBeVisible()
    await expect(option(page, 'A river in the city')).toHaveCount(0)
    // Longer than the 1.5 seconds of delay, so the late answer has come in by now. Checked any
    // earlier, the absence of the toast would prove nothing.
    await page.waitForTimeout(2000)
    await expect(page.getByText('进度已保存')).toHaveCount(0)
    await expect(attemptPage(page).locator('[data-test="attempt-toolbar"]')).toHaveCount(0)
    // the save reached the server for the first student
    expect((await api.detail(UNTIMED.id)).progress_revision).toBe(1)
    await login(first)
    await expect(option(page, 'A river in the city').locator('input')).toBeChecked()
    // The button must not be stuck in its saving state, as the result of that save arrived while
    // another student was signed in.
    await expect(attemptPage(page).locator('[data-test="save"]')).toHaveText('保存')
    // The server moved to revision 1 during the absence, and that was this student's own save, so
    // it must not be taken for a second device.
    await expect(attemptPage(page).locator('[data-test="conflict-panel"]')).toHaveCount(0)
  })

  test('a text answer longer than the server takes is kept whole, says so and is not sent; shortened, it saves', async ({ page, accounts, baseURL, control }) => {
    const { api } = await signedIn(page, baseURL, accounts[0])
    await openApp(page, '/pages/stage-assessment/list')
    await enter(page, UNTIMED.title)
    const p = attemptPage(page)
    // All questions are answered first, so the submit further down can be held back only by the
    // length of the text. It also leaves the page on the question with the text box.
    await answerPaper(page)
    const box = p.getByPlaceholder('请输入答案')
    // One character over the limit, the shortest text that must be refused.
    const long = 'a'.repeat(TEXT_ANSWER_LIMIT + 1)
    await box.fill(long)
    await expect(p.locator('[data-test="text-answer-count"]')).toHaveText(`${TEXT_ANSWER_LIMIT + 1}/${TEXT_ANSWER_LIMIT}`)
    await expect(p.locator('[data-test="text-answer-limit"]')).toHaveText(TEXT_ANSWER_TOO_LONG)

    await p.locator('[data-test="save"]').click()
    // The same sentence also stands beside the text box, so the search is narrowed to the toast.
    await expect(page.locator('.van-toast').getByText(TEXT_ANSWER_TOO_LONG)).toBeVisible()
    await expect(box).toHaveValue(long)
    // every question answered: the submit is held back for the same reason
    await p.locator('[data-test="submit"]').click()
    await expect(page.locator('.van-toast').getByText(TEXT_ANSWER_TOO_LONG)).toBeVisible()
    await expect(p.locator('.question__no')).toHaveText('第 12 题')
    // Neither a save nor a submit may have reached the server. Other requests are expected and are
    // left out.
    const sent = (await control.requestLog()).filter((e) => ['/stage-assessment/save-progress', '/stage-assessment/submit'].includes(e.path))
    expect(sent).toEqual([])

    await box.press('End')
    await box.press('Backspace')
    await expect(p.locator('[data-test="text-answer-limit"]')).toHaveCount(0)
    // A text of exactly the limit is allowed, so the warning goes away and the save below
    // succeeds.
    await expect(p.locator('[data-test="text-answer-count"]')).toHaveText(`${TEXT_ANSWER_LIMIT}/${TEXT_ANSWER_LIMIT}`)
    await p.locator('[data-test="save"]').click()
    await expect(page.getByText('进度已保存')).toBeVisible()
    // Question 107 is the one with the text box. Its stored text must be the shortened one in full
    // length, not cut further by either side.
    const saved = (await api.detail(UNTIMED.id)).sections.flatMap((s) => s.questions).find((q) => q.question_id === 107)
    expect(saved?.text_answer).toBe(long.slice(0, TEXT_ANSWER_LIMIT))
  })

  test('a save without network keeps every answer on the device; after a restart with the network back, "保存" sends them', async ({ page, accounts, baseURL }) => {
    const { api } = await signedIn(page, baseURL, accounts[0])
    await openApp(page, '/pages/stage-assessment/list')
    await enter(page, UNTIMED.title)
    const p = attemptPage(page)
    await option(page, 'A river in the city').click()
    // Cuts off the browser only; the client in the test process still reaches the server.
    await page.context().setOffline(true)
    await p.locator('[data-test="save"]').click()
    await expect(p.getByRole('alert')).toHaveText('网络错误')
    await expect(option(page, 'A river in the city').locator('input')).toBeChecked()
    // Answering goes on after the failed save, so the draft has to take in this later answer as
    // well.
    await p.getByRole('button', { name: '下一题' }).click()
    await option(page, 'Play in the playground').click()
    await page.context().setOffline(false)
    // The failed save left nothing on the server, so whatever the page shows after this reload
    // comes from the device.
    await page.reload()
    await expect(p.locator('[data-test="unsynced-notice"]')).toBeVisible()
    await goTo(page, '1')
    await expect(option(page, 'A river in the city').locator('input')).toBeChecked()
    await goTo(page, '2')
    await expect(option(page, 'Play in the playground').locator('input')).toBeChecked()
    await p.locator('[data-test="save"]').click()
    await expect(page.getByText('进度已保存')).toBeVisible()
    const saved = await api.detail(UNTIMED.id)
    // One save delivers both answers, the one from before the failure and the one from after it.
    expect(saved.sections[0].questions.slice(0, 2).map((q) => q.selected_option_keys)).toEqual([['A'], ['B']])
  })

  test('in landscape, scrolled down: the next question shows from its top, the question card and the conflict panel come into view, a finger drag does not scroll the page, and turning to landscape closes the card', async ({ page, accounts, baseURL }) => {
    const { api } = await signedIn(page, baseURL, accounts[0])
    // Set before the app opens, so the attempt is laid out in landscape from the beginning.
    await page.setViewportSize({ width: 844, height: 390 })
    await openApp(page, '/pages/stage-assessment/list')
    await enter(page, UNTIMED.title)
    const p = attemptPage(page)
    // In this layout the page body is what scrolls, whereas answerPaper watches the question pane.
    const scroller = p.locator('.page__body')
    const scrollDown = () => scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    const scrollTop = () => scroller.evaluate((el) => el.scrollTop)
    await option(page, 'A river in the city').click()
    await scrollDown()
    await p.getByRole('button', { name: '下一题' }).click()
    await expect(p.locator('.question__no')).toHaveText('第 2 题')
    const bar = (await p.locator('[data-test="attempt-toolbar"]').boundingBox())!
    // The question number has to start at or below the lower edge of the toolbar. Being in the
    // viewport would not be enough, since the toolbar could cover it.
    expect((await p.locator('.question__no').boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height)
    await scrollDown()
    // Confirms that the page was really scrolled; from the top, the question card might be in view
    // without any help.
    expect(await scrollTop()).toBeGreaterThan(0)
    await p.getByRole('button', { name: '题卡' }).click()
    await expect(p.locator('[data-test="question-navigator"]')).toBeInViewport()

    await p.locator('[data-test="question-navigator"] button', { hasText: '7–9' }).click()
    // A position a little below the top, so a scroll in either direction would show, while the
    // word and the gap are both within reach of the drag.
    await scroller.evaluate((el) => el.scrollTo({ top: 40 }))
    const before = await scrollTop()
    expect(before).toBeGreaterThan(0)
    await touchDrag(page, token(page, 'W2'), gap(page, 'I7'))
    await expect(gap(page, 'I7').locator('[data-test="matching-slot"]')).toHaveText('crowded')
    expect(await scrollTop()).toBe(before)

    // Again plays the second device with a save on revision 0, so the page's own save runs into a
    // conflict while it is scrolled down.
    const { attempt_id } = await api.detail(UNTIMED.id)
    expect((await api.save(attempt_id, 0, [{ question_id: 101, selected_option_keys: ['D'], text_answer: '', matching_pairs: [] }])).statusCode).toBe(200)
    await scrollDown()
    await p.locator('[data-test="save"]').click()
    await expect(p.locator('[data-test="conflict-panel"]')).toBeInViewport()
    await p.getByRole('button', { name: '使用本机进度覆盖' }).click()
    await expect(p.locator('[data-test="conflict-panel"]')).toHaveCount(0)

    // The card is opened in portrait first, so the turn back to landscape has an open card to
    // close.
    await page.setViewportSize({ width: 390, height: 844 })
    await p.getByRole('button', { name: '题卡' }).click()
    await expect(p.locator('[data-test="question-navigator"]')).toBeVisible()
    await page.setViewportSize({ width: 844, height: 390 })
    await expect(p.locator('[data-test="question-navigator"]')).toHaveCount(0)
    await expect(p.getByRole('button', { name: '题卡' })).toBeVisible()
  })

  test('a full device store: answering goes on under "本地保存失败，请检查设备存储空间", and the next write once there is room clears it', async ({ page, accounts, baseURL }) => {
    await signedIn(page, baseURL, accounts[0])
    await openApp(page, '/pages/stage-assessment/list')
    await enter(page, UNTIMED.title)
    const p = attemptPage(page)
    // Fills localStorage almost to the last character. It writes blocks under new keys, beginning
    // with 1,048,576 characters, and halves the block whenever the store refuses one. The last
    // size tried is 16; when that fails the block shrinks to 8 and the loop ends. A draft then has
    // no room left. A single big block would not do, because the space behind it could still take
    // a small draft.
    await page.evaluate(() => {
      let chunk = 'x'.repeat(1 << 20)
      for (let i = 0; chunk.length > 8; i++) {
        try {
          localStorage.setItem(`filler:${i}`, chunk)
        } catch {
          chunk = chunk.slice(chunk.length / 2)
        }
      }
    })
    await option(page, 'A river in the city').click()
    await expect(p.getByRole('alert')).toHaveText('本地保存失败，请检查设备存储空间')
    await expect(option(page, 'A river in the city').locator('input')).toBeChecked()
    await expect(p.locator('.bar__line')).toHaveText('第 1 题 · 已答 1/10')
    // Removes the filler alone and leaves the app's own entries. Object.keys returns a fixed list,
    // so removing entries does not disturb the loop.
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('filler:')).forEach((k) => localStorage.removeItem(k)))
    // Freeing space does not write anything by itself. It takes a new answer to make the app store
    // the draft again, and that success clears the message.
    await option(page, 'A park and what people can do there').click()
    await expect(p.getByRole('alert')).toHaveCount(0)
    const draft = await page.evaluate((prefix) => {
      const key = Object.keys(localStorage).find((k) => k.startsWith(prefix))
      return key ? (JSON.parse(localStorage.getItem(key)!) as { answers: Array<{ selected_option_keys: string[] }>; hasUnsyncedChanges: boolean }) : null
    }, DRAFT_PREFIX)
    // Arrays in toMatchObject must have the same length, so there is exactly one answer, and it is
    // the later choice B instead of the A that could not be stored.
    expect(draft).toMatchObject({ hasUnsyncedChanges: true, answers: [{ selected_option_keys: ['B'] }] })
  })

  test('a detail whose content breaks the rules shows "测评内容暂不可用，请稍后重试。" and nothing of it; "重新加载" then shows the attempt', async ({ page, accounts, baseURL, control }) => {
    const { api } = await signedIn(page, baseURL, accounts[0])
    // Starts from a real detail and spoils one place, so nothing else in it can be the reason for
    // the refusal.
    const broken = await api.detail(IN_PROGRESS.id)
    // Gives the first question a stem of two neighbouring pieces of text with equal marks. The
    // cast is needed because Detail does not know the stem field.
    broken.sections[0].questions[0] = { ...broken.sections[0].questions[0], stem: [{ text: 'a', marks: [] }, { text: 'b', marks: [] }] } as never
    // The envelope reports 200, so the request counts as a success and the page has to reject the
    // content by itself. The fault works once, so it must be set after the test's own detail call,
    // which would otherwise use it up, and the later reload gets the true detail.
    await control.fault({ path: '/stage-assessment/detail', envelope: { statusCode: 200, message: '', data: broken }, times: 1 })
    await openApp(page, `/pages/stage-assessment/attempt?assignmentId=${IN_PROGRESS.id}`)
    const p = attemptPage(page)
    await expect(p.locator('[data-test="attempt-error"]')).toContainText('测评内容暂不可用，请稍后重试。')
    await expect(p.locator('[data-test="assessment-question"]')).toHaveCount(0)
    await p.getByRole('button', { name: '重新加载' }).click()
    // The intact detail brings two answers saved earlier, which shows that the reload replaced the
    // spoiled one.
    await expect(p.locator('.bar__line')).toHaveText('第 1 题 · 已答 2/5')
    await expect(p.locator('[data-test="assessment-question"]')).toContainText('Choose the word that means “very big”.')
  })
})
