// Every page of the app in both colour modes through axe-core (no serious or
// critical finding), and at 200 % text size without text pushed out of its box.
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, signIn, topPage, type Control, type DemoAccount } from './support/fixtures'
import { backend, tokenOf } from './support/backend'
import { axeFindings, overflowingTexts, tapArea, textScale, useScheme } from './support/a11y'
import { uploadReadyVideo } from './support/homework'

/**
 * What the address and ready callbacks of a visit work with. base has no trailing slash, so paths
 * can be appended to it; token belongs to the student signed in for the visit, and a signed-out
 * visit has none to use.
 */
interface Context {
  base: string
  token: string
  control: Control
}

/**
 * One test is declared per entry. open turns it into a loaded page: it signs in, opens the
 * address, runs ready and then checks that the top page is path. So address may lead elsewhere, as
 * long as ready ends on path.
 */
interface PageVisit {
  /** The page's path in the page table. */
  path: string
  /** A second visit of the same page in another state. */
  label?: string
  /** Index of the demo student, or null for signed out. */
  student?: number | null
  /**
   * Left out, the address is the path itself. It is worked out after signing in, so it can ask the
   * back end for ids of that student's data.
   */
  address?: (ctx: Context) => Promise<string> | string
  /** Waits until the page shows its content; may first tap its way there (a tab, a dialog, a page further on). */
  ready?: (page: Page, ctx: Context) => Promise<void>
}

const get = async <T>(ctx: Context, path: string): Promise<T> =>
  ((await (await fetch(`${ctx.base}/web${path}`, { headers: { token: ctx.token } })).json()) as { data: T }).data
const lessons = (ctx: Context) => backend(ctx.base, ctx.token)
/**
 * The detail page gets the whole lesson as JSON in its query, and the encoding keeps characters
 * such as & and # from cutting it short. With no lesson found, the address carries the text
 * undefined and nothing fails here.
 */
const courseAddress = (lesson: unknown) => `/pages/timetable/course-detail?courseInfo=${encodeURIComponent(JSON.stringify(lesson))}`
/**
 * Builds a ready step for a selector. The selector may match several elements, and without first()
 * the visibility check would fail on more than one match.
 */
const shows = (selector: string) => async (page: Page) => {
  await expect(topPage(page).locator(selector).first()).toBeVisible()
}
const assessmentCard = (page: Page, title: string) => topPage(page).locator('[data-test="assessment-card"]', { hasText: title }).first()
/** From the assessment list through the guide into an attempt (the start dialog comes for a new one). */
const intoAttempt = (title: string, started: boolean, then?: (page: Page) => Promise<void>) => async (page: Page) => {
  // The card opens the readiness guide, and its button leads either to the start dialog or
  // straight into the attempt. started has to match the state of the demo account: with false and
  // an attempt already under way, the click on the dialog would wait for something that does not
  // come. The toolbar check makes then run inside the attempt.
  await assessmentCard(page, title).click()
  await page.getByRole('button', { name: '我已阅读并做好准备，开始测评' }).click()
  if (!started) await page.locator('[data-test="start-dialog"]').getByRole('button', { name: '确认开始' }).click()
  await expect(topPage(page).locator('[data-test="attempt-toolbar"]')).toBeVisible()
  await then?.(page)
}

/**
 * Path and label make up the test's title, and Playwright refuses two equal titles in a file, so a
 * further visit of a path needs a label of its own.
 */
const VISITS: PageVisit[] = [
  { path: 'pages/discover/discover', ready: shows('[data-test="next-course-card"]') },
  {
    path: 'pages/discover/discover',
    label: 'next month, with its open and waiting days',
    ready: async (page) => {
      await topPage(page).locator('[data-test="next-month"]').click()
      await expect(topPage(page).locator('.cal__tag--white-open').first()).toBeVisible()
    },
  },
  { path: 'pages/discover/webview', address: () => `/pages/discover/webview?url=${encodeURIComponent('/agreement/user-agreement.html')}` },
  { path: 'pages/login/login', student: null, ready: shows('input') },
  { path: 'pages/mine/mine', ready: shows('[data-test="list-row"], .mine__name, h1, h2') },
  { path: 'pages/group-class/group-class', student: 1 },
  { path: 'pages/timetable/timetable', ready: shows('[data-test="course-card"]') },
  {
    path: 'pages/timetable/timetable',
    label: 'booked tab',
    // The :visible filter matters because first() takes the first match in document order, which
    // could be a hidden card of another tab.
    ready: async (page) => {
      await topPage(page).getByRole('tab', { name: '已预约课程' }).click()
      await expect(topPage(page).locator('[data-test="calendar-bar"]')).toBeVisible()
      await expect(topPage(page).locator('[data-test="course-card"]:visible').first()).toBeVisible()
    },
  },
  { path: 'pages/timetable/timetable', label: 'finished tab', address: () => '/pages/timetable/timetable?table=2', ready: shows('[data-test="course-card"]') },
  {
    path: 'pages/timetable/course-detail',
    label: 'booked lesson',
    // Takes the first pending lesson other than order 50006, so the entry rests on the demo data
    // holding at least one more.
    address: async (ctx) => courseAddress((await lessons(ctx).allPendingLessons()).find((l) => l.classOrderId !== 50006)),
    ready: shows('[data-test="booking-card"]'),
  },
  {
    path: 'pages/timetable/course-detail',
    label: 'booked lesson, its cancel dialog',
    address: async (ctx) => courseAddress((await lessons(ctx).allPendingLessons()).find((l) => l.classOrderId !== 50006)),
    // The dialog is opened but not confirmed, so the lesson stays booked for later tests on the
    // same server. It is looked up on the whole page, not inside the top page's section.
    ready: async (page) => {
      await topPage(page).locator('[data-test="booking-card"]').getByRole('button', { name: '取消' }).click()
      await expect(page.getByRole('dialog')).toBeVisible()
    },
  },
  {
    path: 'pages/timetable/course-detail',
    label: 'finished lesson',
    address: async (ctx) => courseAddress((await lessons(ctx).finishedLessons()).find((l) => l.classOrderId === 50005)),
    ready: shows('[data-test="phase-switch"]'),
  },
  {
    path: 'pages/timetable/course-detail',
    label: 'finished lesson, a homework picture in its preview',
    address: async (ctx) => courseAddress((await lessons(ctx).finishedLessons()).find((l) => l.classOrderId === 50005)),
    ready: async (page) => {
      const homework = topPage(page).locator('[data-test="homework-post_class"]')
      await homework.locator('[data-test="homework-file"]').filter({ hasText: /\.png/ }).locator('[data-test="homework-file-open"]').click()
      await expect(page.getByRole('dialog', { name: '作业附件预览' }).locator('img')).toBeVisible()
    },
  },
  { path: 'pages/timetable/preclass-media-player', address: () => '/pages/timetable/preclass-media-player?orderId=50005&index=0' },
  {
    path: 'pages/timetable/homework-video-preview',
    label: 'before any video is processed',
    // Looks for the first attachment that has a video and passes its asset id on. There is no
    // ready step, so the scan starts once the page is on top and the network is idle.
    address: async (ctx) => {
      const detail = (await lessons(ctx).orderDetail(50004)) as { homeworks: { postClass: { attachments: Array<{ video?: { asset_id: string } }> } } }
      const assetId = detail.homeworks.postClass.attachments.find((a) => a.video)?.video?.asset_id ?? ''
      return `/pages/timetable/homework-video-preview?assetId=${encodeURIComponent(assetId)}`
    },
  },
  {
    path: 'pages/timetable/homework-video-preview',
    label: 'a processed video',
    // The visit starts on the lesson, not on the preview, because ready first uploads a video with
    // this page open. It then opens the preview by the new asset id, and open's check of data-page
    // runs after that.
    address: async (ctx) => courseAddress((await lessons(ctx).finishedLessons()).find((l) => l.classOrderId === 50004)),
    ready: async (page, ctx) => {
      const assetId = await uploadReadyVideo(page, ctx.control, lessons(ctx), 50004, 10_000)
      await openApp(page, `/pages/timetable/homework-video-preview?assetId=${encodeURIComponent(assetId)}`)
      await expect(topPage(page).locator('[data-test="homework-video"]')).toBeVisible()
    },
  },
  {
    path: 'pages/timetable/pdf-viewer',
    // Both values are encoded on their own, since a file's address can hold ? and & and the name
    // is Chinese.
    address: async (ctx) => `/pages/timetable/pdf-viewer?url=${encodeURIComponent(await ctx.control.mediaUrl('preclass-animals.pdf'))}&name=${encodeURIComponent('动物单词卡.pdf')}`,
  },
  { path: 'pages/user-set/user-set' },
  {
    path: 'pages/user-set/user-set',
    label: 'its scheme sheet',
    // exact is set because a name otherwise matches as a part, and the row behind the sheet shows
    // the same words as its value.
    ready: async (page) => {
      await topPage(page).locator('[data-test="list-row"][data-label="深色模式"]').click()
      await expect(page.getByRole('button', { name: '跟随系统', exact: true })).toBeVisible()
    },
  },
  { path: 'pages/account-switch/account-switch' },
  { path: 'pages/user-feedback/user-feedback' },
  { path: 'pages/user-feedback/detail', address: () => `/pages/user-feedback/detail?typeId=1&type=${encodeURIComponent('功能异常')}` },
  { path: 'pages/user-feedback/feedback-success' },
  { path: 'pages/user-info/user-info' },
  { path: 'pages/user-account/user-account' },
  {
    path: 'pages/order-class/order-class',
    address: () => `/pages/order-class/order-class?courseInfo=${encodeURIComponent(JSON.stringify({ id: 101, courseName: '自然拼读 Level 1', planStatus: 1 }))}`,
  },
  {
    path: 'pages/order-class/confirm-class',
    // Walks from the class settings to the address of one slot: the fifth day of dayList, the
    // schedule of 202 for that day, and its first slot. The ! marks check nothing at run time, so
    // the demo data must offer a fifth day with a slot.
    address: async (ctx) => {
      const api = lessons(ctx)
      const { dayList } = await api.classConfig(101)
      const slot = (await api.schedule(202, dayList[4]!))[0]!
      return `/pages/order-class/confirm-class?classId=${slot.classid}&bookId=101`
    },
  },
  { path: 'components/common/common-list' },
  { path: 'pages/teacher/teacher', address: () => '/pages/teacher/teacher?teacherId=201' },
  {
    path: 'pages/teacher/teacher',
    label: 'a photo in the picture preview',
    address: () => '/pages/teacher/teacher?teacherId=201',
    ready: async (page) => {
      await topPage(page).getByRole('button', { name: '查看第 1 张图片' }).click()
      await expect(page.locator('.van-image-preview img').first()).toBeVisible()
    },
  },
  { path: 'pages/teacher/teacher-list' },
  { path: 'pages/user-share/user-share' },
  { path: 'pages/user-share/activity', address: () => '/pages/user-share/activity?activityId=1' },
  { path: 'pages/user-share/rule', address: () => '/pages/user-share/rule?activityId=1' },
  { path: 'pages/user-share/detail', address: () => '/pages/user-share/detail?activityId=1' },
  { path: 'pages/customize-tags/customize-tags' },
  { path: 'pages/learning-roadmap/learning-roadmap' },
  {
    path: 'pages/learning-roadmap/detail',
    address: async (ctx) => `/pages/learning-roadmap/detail?release_id=${(await get<{ items: Array<{ id: number }> }>(ctx, '/learning-roadmap/releases')).items[0]!.id}`,
  },
  { path: 'pages/stage-assessment/list' },
  { path: 'pages/stage-assessment/list', label: 'its readiness guide', ready: async (page) => {
    await assessmentCard(page, 'RE 阶段测评 · 第一阶段').click()
    await expect(page.getByRole('dialog', { name: 'RE 阶段测评即将开始' })).toBeVisible()
  } },
  { path: 'pages/stage-assessment/attempt', label: 'opened by its address', address: () => '/pages/stage-assessment/attempt?assignmentId=7101' },
  {
    path: 'pages/stage-assessment/attempt',
    label: 'a timed attempt: reading material, pictures and a question',
    // Starts at the list, and intoAttempt taps its way to path. The false below means the start
    // dialog is expected and confirmed, so this visit begins a new attempt.
    address: () => '/pages/stage-assessment/list',
    ready: intoAttempt('RE 阶段测评 · 第一阶段', false, async (page) => {
      await expect(topPage(page).locator('[data-test="assessment-material"] img').first()).toBeVisible()
    }),
  },
  {
    path: 'pages/stage-assessment/attempt',
    label: 'a saved attempt with its question card open',
    address: () => '/pages/stage-assessment/list',
    ready: intoAttempt('RE 词汇小测', true, async (page) => {
      await topPage(page).getByRole('button', { name: '题卡' }).click()
      await expect(topPage(page).locator('[data-test="question-navigator"]')).toBeVisible()
    }),
  },
  {
    path: 'pages/stage-assessment/attempt',
    label: 'its exit dialog',
    address: () => '/pages/stage-assessment/list',
    ready: intoAttempt('RE 词汇小测', true, async (page) => {
      // Opens the dialog without confirming, so the page stays on the attempt and the check of
      // path after ready holds.
      await topPage(page).locator('[data-test="exit"]').click()
      await expect(page.locator('[data-test="exit-dialog"]')).toBeVisible()
    }),
  },
  { path: 'pages/inbox/inbox' },
]

async function open(page: Page, visit: PageVisit, accounts: DemoAccount[], control: Control, baseURL: string) {
  const base = baseURL.replace(/\/$/, '')
  // Undefined means the first demo student and null means signed out. The comparison keeps them
  // apart; ?? 0 would turn null into 0 and sign the first student in for the login page.
  const student = visit.student === undefined ? 0 : visit.student
  const token = student === null ? '' : tokenOf(await signIn(page, base, accounts[student]!))
  const ctx = { base, token, control }
  const address = visit.address ? await visit.address(ctx) : `/${visit.path}`
  await openApp(page, address)
  await visit.ready?.(page, ctx)
  // Checked after ready, which may have changed the page. Without it a redirect, for instance to
  // the login page, would be scanned under the name of the page it replaced.
  await expect(topPage(page)).toHaveAttribute('data-page', visit.path)
  // Comes last, so that content requested late is in place when the scan begins.
  await page.waitForLoadState('networkidle')
}

test.describe('every page is accessible', () => {
  // the worker's server is shared: a visit that moved its clock puts it back
  test.afterEach(async ({ control }) => {
    await control.shiftClock(0)
  })
  for (const visit of VISITS) {
    test(`${visit.path}${visit.label ? ` (${visit.label})` : ''}: axe in light and dark, text at 200 %`, async ({ page, accounts, control, baseURL }) => {
      // Light is set before the first load and dark is switched on the open page, so the visit's
      // ready steps run once and both scans see the same state.
      await page.emulateMedia({ colorScheme: 'light' })
      await open(page, visit, accounts, control, baseURL!)
      expect(await axeFindings(page), 'light').toEqual([])
      await useScheme(page, 'dark')
      expect(await axeFindings(page), 'dark').toEqual([])
      // The scale comes after both scans, which thus see normal text size. The page is still dark
      // when the overflow is measured.
      await textScale(page, 200)
      expect(await overflowingTexts(page), '200 % text').toEqual([])
    })
  }
})

test.describe('controls announce their state', () => {
  test('calendar days, the timetable tabs and the course type filter are reachable and say which is chosen', async ({ page, accounts, baseURL }) => {
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0]!)
    await openApp(page)
    const grid = topPage(page).locator('[data-test="calendar-grid"]')
    const chosen = grid.getByRole('button', { pressed: true })
    await expect(chosen).toHaveCount(1)
    await expect(chosen).toHaveAccessibleName(/^\d+月\d+日/)
    // Takes the fourth day that is neither pressed nor disabled and notes its date. The locator
    // itself is no use after the key press: it asks for pressed: false and would then resolve to a
    // different day. The date keeps pointing at the same cell.
    const date = await grid.getByRole('button', { name: /^\d+月\d+日/, pressed: false }).and(page.locator(':not([aria-disabled])')).nth(3).getAttribute('data-date')
    const other = grid.locator(`[data-date="${date}"]`)
    await other.focus()
    await expect(other).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(other).toHaveAttribute('aria-pressed', 'true')
    await expect(grid.locator('.cal__day--out').first()).toHaveAttribute('aria-disabled', 'true')

    await openApp(page, '/pages/timetable/timetable')
    const booked = topPage(page).getByRole('tab', { name: '已预约课程' })
    // selected: true is part of this locator, so it stops matching once another tab is chosen.
    // That is why the tab is looked up again without it for the click below.
    const toBook = topPage(page).getByRole('tab', { name: '待预约课程', selected: true })
    await expect(toBook).toBeVisible()
    // the chosen tab takes the focus; the arrow keys choose the others
    await toBook.focus()
    await page.keyboard.press('ArrowLeft')
    await expect(booked).toHaveAttribute('aria-selected', 'true')
    await expect(booked).toBeFocused()
    await topPage(page).getByRole('tab', { name: '待预约课程' }).click()
    const filter = topPage(page).getByRole('group', { name: '课程类型' })
    await expect(filter.getByRole('button', { name: '全部', pressed: true })).toBeVisible()
    // Reads the name of the first type not chosen from the page, then finds the button by that
    // name, as a locator with pressed: false would lose it after the key press.
    const typeName = (await filter.getByRole('button', { pressed: false }).first().textContent())!.trim()
    const type = filter.getByRole('button', { name: typeName })
    await type.focus()
    await page.keyboard.press('Enter')
    await expect(type).toHaveAttribute('aria-pressed', 'true')
    await expect(filter.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'false')
  })
})

test.describe('the app\'s own tabs', () => {
  test('the inbox filters are tabs that say which is chosen, and the arrow keys choose the next', async ({ page, accounts, baseURL }) => {
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0]!)
    await openApp(page, '/pages/inbox/inbox')
    const all = topPage(page).getByRole('tab', { name: '全部' })
    const unread = topPage(page).getByRole('tab', { name: '未读' })
    await expect(all).toHaveAttribute('aria-selected', 'true')
    await all.focus()
    // The arrow key has to move focus and selection together, and the old tab must give its
    // selection up.
    await page.keyboard.press('ArrowRight')
    await expect(unread).toHaveAttribute('aria-selected', 'true')
    await expect(unread).toBeFocused()
    await expect(all).toHaveAttribute('aria-selected', 'false')
  })
})

test.describe('the media list says which item is on', () => {
  test('the current item is marked, and each row\'s button names its item and what it does', async ({ page, accounts, baseURL }) => {
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0]!)
    // index counts from 0, so index=1 marks the second of the two rows, rows.nth(1).
    await openApp(page, '/pages/timetable/preclass-media-player?orderId=50005&index=1')
    const list = topPage(page).getByRole('list')
    const rows = list.getByRole('listitem')
    await expect(rows).toHaveCount(2)
    // Titles come from the page, so the button names below follow the demo data. The prefix is
    // what changes: 播放 while the item is still, 暂停 once its button has been pressed.
    const titles = await rows.locator('.media-player__row-title').allTextContents()
    await expect(rows.nth(1)).toHaveAttribute('aria-current', 'true')
    // The pattern fits any value, so the check passes with the attribute absent and fails even for
    // aria-current="false".
    await expect(rows.nth(0)).not.toHaveAttribute('aria-current', /.*/)
    await expect(rows.nth(0).getByRole('button')).toHaveAccessibleName(`播放 ${titles[0]}`)
    await rows.nth(1).getByRole('button', { name: `播放 ${titles[1]}` }).click()
    await expect(rows.nth(1).getByRole('button')).toHaveAccessibleName(`暂停 ${titles[1]}`)
  })
})

test.describe('dialogs take the focus', () => {
  test("the focus moves into the app's own dialogs and back to the card when they close", async ({ page, accounts, baseURL }) => {
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0]!)
    await openApp(page, '/pages/stage-assessment/list')
    const card = topPage(page).locator('[data-test="assessment-card"]', { hasText: 'RE 阶段测评 · 第一阶段' })
    // closest starts at the focused element itself, so focus on the dialog's own box counts as
    // well as focus inside it. The selector is passed as an argument because the function runs in
    // the page, where the test's variables do not exist.
    const focusIn = (selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector)
    await card.click()
    await expect(page.getByRole('dialog', { name: 'RE 阶段测评即将开始' })).toBeVisible()
    // evaluate reads the focus once, and the dialog can be visible before the focus has moved, so
    // the check is repeated until it holds.
    await expect.poll(() => focusIn('[data-test="readiness-guide"]')).toBe(true)
    await page.getByRole('button', { name: '我已阅读并做好准备，开始测评' }).click()
    await expect(page.locator('[data-test="start-dialog"]')).toBeVisible()
    await expect.poll(() => focusIn('[data-test="start-dialog"]')).toBe(true)
    // Declines the start, so the attempt is not entered. The focus then has to return to the card
    // that opened the first of the two dialogs, not to a button of the guide.
    await page.getByRole('button', { name: '再等等' }).click()
    await expect(page.locator('[data-test="start-dialog"]')).toHaveCount(0)
    await expect(card).toBeFocused()
  })

  test("the kit's picture preview is a named dialog with named pictures; the focus goes in and back to the photo", async ({ page, accounts, baseURL }) => {
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0]!)
    await openApp(page, '/pages/teacher/teacher?teacherId=201')
    const photo = topPage(page).getByRole('button', { name: '查看第 2 张图片' })
    await photo.click()
    const preview = page.getByRole('dialog', { name: '图片预览' })
    await expect(preview.getByRole('img', { name: '第 2 张图片，共 3 张' })).toBeVisible()
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-image-preview'))).toBe(true)
    // A tap on the picture is what closes the preview. tap sends touch events and needs a context
    // with touch enabled.
    await preview.getByRole('img', { name: '第 2 张图片，共 3 张' }).tap()
    await expect(preview).toBeHidden()
    await expect(photo).toBeFocused()
  })

  test("the kit's sheets are named dialogs: the focus goes in, and back to the row when one closes", async ({ page, accounts, baseURL }) => {
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0]!)
    await openApp(page, '/pages/user-set/user-set')
    const row = topPage(page).locator('[data-test="list-row"][data-label="深色模式"]')
    const sheet = page.getByRole('dialog', { name: '深色模式' })
    await row.click()
    await expect(sheet).toBeVisible()
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-action-sheet'))).toBe(true)
    await expect(page.getByRole('button', { name: '关闭' }).first()).toBeAttached()
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()
    await expect(row).toBeFocused()
    // Cancelling must leave the scheme as it was, so the row still shows the value for following
    // the system.
    await expect(row.locator('[data-test="row-value"]')).toHaveText('跟随系统')
  })
})

/**
 * Unlike in a PageVisit, the address is required, and open's check of data-page is not made, so
 * landing on another page shows through missing controls.
 */
interface TouchVisit {
  place: string
  /** Index of the demo student, or null for signed out. */
  student?: number | null
  address: (ctx: Context) => Promise<string> | string
  ready?: (page: Page) => Promise<void>
  /** The controls that must take a finger: every match of each. */
  controls: (page: Page) => Locator[]
}

/**
 * Gives one locator per selector rather than a joined one. The test asks each for a visible match,
 * so a selector that finds nothing fails instead of hiding behind the others.
 */
const inPage = (page: Page, ...selectors: string[]) => selectors.map((s) => topPage(page).locator(s))
const finishedLesson = async (ctx: Context) => courseAddress((await lessons(ctx).finishedLessons()).find((l) => l.classOrderId === 50005))

const TOUCH_VISITS: TouchVisit[] = [
  { place: 'home', address: () => '/pages/discover/discover', controls: (page) => inPage(page, '[data-test="inbox-button"]') },
  { place: 'timetable filter', address: () => '/pages/timetable/timetable', controls: (page) => inPage(page, '[data-test="type-chip"]') },
  { place: 'an empty timetable', student: 3, address: () => '/pages/timetable/timetable', controls: (page) => [topPage(page).getByRole('button', { name: '刷新一下' })] },
  {
    place: 'a booked lesson',
    address: async (ctx) => courseAddress((await lessons(ctx).allPendingLessons()).find((l) => l.classOrderId !== 50006)),
    controls: (page) => inPage(page, '[data-test="booking-card"] [data-test="join"]', '[data-test="booking-card"] [data-test="cancel"]'),
  },
  {
    place: 'a finished lesson',
    address: finishedLesson,
    // Opens the section by its head, so that the translation action in it can be seen and
    // measured.
    ready: async (page) => {
      await topPage(page).locator('[data-test="evaluation-section"] [data-test="section-head"]').click()
    },
    controls: (page) => inPage(page, '[data-test^="phase-"]', '[data-test="evaluation-section"] [data-test="translation-action"]'),
  },
  {
    place: 'the PDF viewer',
    address: async (ctx) => `/pages/timetable/pdf-viewer?url=${encodeURIComponent(await ctx.control.mediaUrl('preclass-animals.pdf'))}&name=x.pdf`,
    controls: (page) => [page.getByRole('button', { name: '返回' }), page.getByRole('button', { name: '菜单' }), page.getByRole('button', { name: '关闭', exact: true })],
  },
  {
    place: 'favourite teachers and their ordering',
    address: () => '/pages/teacher/teacher-list',
    ready: async (page) => {
      // Measured here because controls is called after ready, when the tap below has put the page
      // into ordering and other buttons are under test.
      expect((await tapArea(topPage(page).locator('[data-test="sort-start"]'))).height).toBeGreaterThanOrEqual(43.5)
      await topPage(page).locator('[data-test="sort-start"]').click()
    },
    controls: (page) => inPage(page, '[data-test="sort-cancel"]', '[data-test="sort-save"]'),
  },
  { place: 'interest tags', address: () => '/pages/customize-tags/customize-tags', controls: (page) => inPage(page, '[data-test="chip-close"]') },
  { place: 'inbox', address: () => '/pages/inbox/inbox', controls: (page) => inPage(page, '[data-test="read-all"]', '[data-test="filter-all"]', '[data-test="filter-unread"]') },
  {
    place: 'login',
    student: null,
    address: () => '/pages/login/login',
    controls: (page) => [
      page.getByPlaceholder('请输入手机号'),
      page.getByPlaceholder('请输入密码'),
      page.getByRole('button', { name: '显示密码' }),
      page.getByRole('checkbox', { name: '我已阅读并同意' }),
      page.getByRole('link', { name: '《Corvena用户协议》' }),
      page.getByRole('link', { name: '《Corvena隐私政策》' }),
    ],
  },
]

test.describe('touch targets', () => {
  for (const visit of TOUCH_VISITS) {
    test(`${visit.place}: every control takes a 44 px finger`, async ({ page, accounts, control, baseURL }) => {
      const base = baseURL!.replace(/\/$/, '')
      const student = visit.student === undefined ? 0 : visit.student
      const token = student === null ? '' : tokenOf(await signIn(page, base, accounts[student]!))
      await openApp(page, await visit.address({ base, token, control }))
      await visit.ready?.(page)
      for (const locator of visit.controls(page)) {
        // all() does not wait and returns an empty list when nothing matches, so without this
        // check a missing control would pass with no measurement made.
        await expect(locator.first()).toBeVisible()
        for (const one of await locator.all()) {
          const area = await tapArea(one)
          const name = `${await one.evaluate((el) => el.getAttribute('data-test') ?? el.getAttribute('aria-label') ?? el.textContent?.trim())}`
          // the probe works in half pixels
          expect(area.width, `${name} wide`).toBeGreaterThanOrEqual(43.5)
          // One half-pixel step below 44, so an area of 44 px that the probe reads as 43.5 still
          // passes, while 43 fails.
          expect(area.height, `${name} high`).toBeGreaterThanOrEqual(43.5)
        }
      }
    })
  }
})
