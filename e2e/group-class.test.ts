import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, topPage, type Control, type DemoAccount } from './support/fixtures'
import { backend, tokenOf } from './support/backend'
import { fingerDrag } from './support/touch'

const GROUP_CLASS = '/pages/group-class/group-class'
/**
 * Searches inside the front page only, so an element with the same data-test on a page beneath it
 * cannot match. standin searches the whole document instead.
 */
const $ = (page: Page, test: string) => topPage(page).locator(`[data-test="${test}"]`)
const standin = (page: Page) => page.locator('[data-test="classroom-standin"]')

async function signedIn(page: Page, baseUrl: string, student: DemoAccount) {
  return backend(baseUrl, tokenOf(await signIn(page, baseUrl, student)))
}

/**
 * Keeps the order of the log, so a test can take the first record as the start of the join.
 */
async function joinRecords(control: Control) {
  return (await control.operateLog()).filter((r) => r.operateLog === 'classroom_join')
}

test.describe('group class page', () => {
  test('enters the classroom stand-in of the next group class and rebuilds the page on return', async ({ page, server, accounts, control, consoleErrors }) => {
    const student = accounts[1]!
    const api = await signedIn(page, server.url, student)
    const [next] = await api.upcomingGroupClasses()
    // Guards the premise of the test: without a class that can be joined, or without any class, it
    // stops here with this message and not at a missing button.
    expect(next?.canJoin, 'the seed has a group class about to start').toBe(true)
    await openApp(page, GROUP_CLASS)

    await expect(topPage(page).getByText('下一节班课已准备好')).toBeVisible()
    // shown as written, not in capitals
    expect(await topPage(page).getByText('Online Class').innerText()).toBe('Online Class')
    await expect($(page, 'group-class-name')).toHaveText(next!.courseName)
    await expect($(page, 'group-class-badge')).toHaveText('可进入')
    await expect($(page, 'group-class-teacher')).toHaveText(String(next!.teacherChineseName))
    await expect($(page, 'group-class-time')).toHaveText(/^\d{2}月\d{2}日 \d{2}:\d{2}$/)
    await expect(topPage(page).getByText('课前准备')).toBeVisible()
    // An element handle stays tied to this one DOM node, while a locator would look up the new
    // node after a rebuild. The isConnected check further down needs the old node.
    const content = await $(page, 'group-class-content').elementHandle()

    await $(page, 'group-class-join').click()
    await expect(standin(page)).toBeVisible()
    await expect(standin(page).locator('[data-test="classroom-room"]')).toHaveText(next!.classroomInfo!.roomId)
    await expect(standin(page).locator('[data-test="classroom-nickname"]')).toHaveText(student.nickname)
    expect(await page.content()).not.toContain(next!.classroomInfo!.studenttoken)
    // The exact list also rejects a repeated or failed record: one click has to give one start
    // followed by one success.
    await expect.poll(async () => (await joinRecords(control)).map((r) => r.eventStatus)).toEqual(['start', 'success'])
    const [start] = await joinRecords(control)
    expect(start!.bizId).toBe(String(next!.groupOrderId))
    // extraData is JSON text, so it is parsed first; toMatchObject lets it hold further fields.
    expect(JSON.parse(String(start!.extraData))).toMatchObject({ sourcePage: 'group_class', classroomType: 'group_class' })

    await standin(page).locator('[data-test="classroom-leave"]').click()
    await expect(standin(page)).toHaveCount(0)
    // The old content node leaves the document only if the page is really built anew, which an
    // unchanged text on the screen could not prove.
    await expect.poll(() => content!.evaluate((el) => el.isConnected)).toBe(false)
    await expect($(page, 'group-class-join')).toBeEnabled()
    expect(consoleErrors).toEqual([])
  })

  test('a class not open yet shows its reason on the disabled button', async ({ page, server, accounts }) => {
    const api = await signedIn(page, server.url, accounts[0]!)
    const [next] = await api.upcomingGroupClasses()
    await openApp(page, GROUP_CLASS)
    await expect($(page, 'group-class-badge')).toHaveText('待开放')
    await expect($(page, 'group-class-join')).toBeDisabled()
    await expect($(page, 'group-class-join')).toHaveText(String(next!.joinUnavailableReason))
  })

  test('without group classes the page says so; back from a page of its own goes to the mine tab', async ({ page, server, accounts }) => {
    await signedIn(page, server.url, accounts[2]!)
    await openApp(page, GROUP_CLASS)
    await expect(topPage(page).getByText('暂时没有待上的班课')).toBeVisible()
    await expect($(page, 'group-class-empty')).toContainText('暂无接下来的班课')
    // The page was opened by its own address, not from another page, so back has to lead to a
    // fixed place, the mine tab.
    await $(page, 'group-class-back').click()
    await expect(page).toHaveURL(/#\/pages\/mine\/mine/)
  })

  test('a failed load ends the loading text and a pull-down loads again', async ({ page, server, accounts, control }) => {
    await signedIn(page, server.url, accounts[1]!)
    // Only one request gets the error, so the first load fails and the one started by the
    // pull-down gets the normal answer.
    await control.fault({ path: '/group-class/upcoming-list', envelope: { statusCode: -1, message: '班课服务繁忙', data: null }, times: 1 })
    await openApp(page, GROUP_CLASS)
    await expect(page.getByText('班课服务繁忙')).toBeVisible()
    await expect($(page, 'group-class-loading')).toHaveCount(0)
    await expect(topPage(page).getByText('暂时没有待上的班课')).toBeVisible()
    await pullDown(page)
    await expect(topPage(page).getByText('下一节班课已准备好')).toBeVisible()
  })

  test('signed out, the page asks to sign in', async ({ page, accounts }) => {
    // Naming the fixture in the parameters makes Playwright set it up; void merely uses the value.
    // No signIn follows, so the page meets a signed-out user.
    void accounts
    await openApp(page, GROUP_CLASS)
    await expect(page.getByText('请先登录')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
  })
})

/** A finger pull on the page's pull-down refresh. */
function pullDown(page: Page) {
  return fingerDrag(page, topPage(page).locator('[data-test="group-class-content"]'), 0, 220, 12)
}
