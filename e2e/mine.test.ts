/*
 * Checks what the mine page shows for different visitors: signed out, with every gated service,
 * with none, and after a change on the server. Small locator helpers address service groups by
 * data-group and single services by data-service, and openMine signs in and waits for the nickname
 * before handing back the token. Expected values are partly taken from the server at run time,
 * such as the assessment badge. Gate behaviour is judged by the request log together with the
 * labels, because a service that is absent could simply not have been decided yet.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, topPage } from './support/fixtures'
import { tokenOf } from './support/backend'

const MINE = '/pages/mine/mine'

const mine = (page: Page) => topPage(page)
const group = (page: Page, id: string) => mine(page).locator(`[data-test="service-group"][data-group="${id}"]`)
/**
 * Returns the labels of a whole group, so comparing them with an array checks order and
 * completeness and an extra service fails the test.
 */
const labels = (page: Page, id: string) => group(page, id).locator('[data-test="service-item"] .service-item__label')
const service = (page: Page, id: string) => mine(page).locator(`[data-service="${id}"]`)

/**
 * Waiting for the nickname means the signed-in head is drawn before a test looks at the groups.
 * The token is returned for tests that also query the server directly.
 */
async function openMine(page: Page, baseURL: string | undefined, student: { mobile: string; password: string; memberId: number; nickname: string }) {
  const record = await signIn(page, baseURL!.replace(/\/$/, ''), student)
  await openApp(page, MINE)
  await expect(mine(page).locator('[data-test="mine-name"]')).toHaveText(student.nickname)
  return tokenOf(record)
}

test.describe('mine page', () => {
  test('signed out it reads "未登录" with zeros and only "我的收藏" in the first group; the head opens the login page', async ({ page, accounts, consoleErrors }) => {
    void accounts
    await openApp(page, MINE)
    await expect(mine(page).locator('[data-test="mine-name"]')).toHaveText('未登录')
    await expect(mine(page).locator('[data-test="mine-lessons"]')).toHaveText('0')
    await expect(mine(page).locator('[data-test="mine-minutes"]')).toHaveText('0')
    await expect(mine(page).locator('[data-test="mine-avatar"]')).toHaveAttribute('src', '/static/mine_profile_photo.png')
    // Account switching is offered only to someone signed in; the next test expects the same
    // button to be visible.
    await expect(mine(page).locator('[data-test="mine-switch"]')).toHaveCount(0)
    await expect(labels(page, 'learning')).toHaveText(['我的收藏'])
    await expect(labels(page, 'account')).toHaveText(['我的信息', '我的账户', '我的分享'])
    await expect(labels(page, 'more')).toHaveText(['意见反馈', '设置'])
    // the default picture really loads
    expect(await mine(page).locator('[data-test="mine-avatar"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await mine(page).locator('[data-test="mine-profile"]').click()
    await expect(page.getByText('请先登录')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
    // Checked last so that errors logged at any step of the test are included.
    expect(consoleErrors).toEqual([])
  })

  test('a student with every gate sees all four services, the assessment badge and the figures', async ({ page, accounts, baseURL, consoleErrors }) => {
    const student = accounts[0]
    const token = await openMine(page, baseURL, student)
    // Here baseURL is used with its trailing slash, so "web" follows it directly; the sign-in
    // helper gets it without.
    const list = (await (await fetch(`${baseURL}web/stage-assessment/list`, { headers: { token } })).json()) as { data: Array<{ assignment_status: string }> }
    // The badge counts work not yet finished: a list with one pending, one in_progress and one
    // entry of another status gives 2.
    const open = list.data.filter((a) => a.assignment_status === 'pending' || a.assignment_status === 'in_progress').length
    // Guards the test data: with nothing open, the badge comparison below would be asking for a
    // "0".
    expect(open).toBeGreaterThan(0)
    await expect(labels(page, 'learning')).toHaveText(['阶段测评', '班课', '定制约课', '学习规划', '我的收藏'])
    await expect(service(page, 'stage-assessment').locator('[data-test="service-badge"]')).toHaveText(String(open))
    // the roadmap item's picture is there at once
    expect(await service(page, 'learning-roadmap').locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // 12 finished lessons and no minute figure: 50 minutes each
    await expect(mine(page).locator('[data-test="mine-lessons"]')).toHaveText('12')
    await expect(mine(page).locator('[data-test="mine-minutes"]')).toHaveText('600')
    await expect(mine(page).locator('[data-test="mine-switch"]')).toBeVisible()
    await service(page, 'stage-assessment').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/stage-assessment/list')
    expect(consoleErrors).toEqual([])
  })

  test('a student without gates sees none of the four services', async ({ page, accounts, baseURL, control }) => {
    const student = accounts[3]
    await openMine(page, baseURL, student)
    // Waits until the releases request has ended, not merely begun. Before the gate is answered
    // the group could lack the service anyway, and the next check would pass too early.
    await expect.poll(async () => (await control.requestLog()).filter((r) => r.path.includes('/learning-roadmap/releases') && r.endMs !== null).length).toBe(1)
    await expect(labels(page, 'learning')).toHaveText(['我的收藏'])
  })

  test('the roadmap gate asks once more 300 ms after both of its sources failed', async ({ page, accounts, baseURL, control }) => {
    // Both sources fail exactly once, so the first round yields nothing and the second round gets
    // normal answers. The faults must be set before the page opens, since opening it triggers the
    // first round.
    await control.fault({ path: '/learning-roadmap/status', httpStatus: 500, times: 1 })
    await control.fault({ path: '/learning-roadmap/releases', httpStatus: 500, times: 1 })
    await openMine(page, baseURL, accounts[0])
    await expect(service(page, 'learning-roadmap')).toBeVisible()
    const asked = (await control.requestLog()).filter((r) => r.path.includes('/learning-roadmap/status'))
    expect(asked).toHaveLength(2)
    // Measured from start to start, so the time the failed request took is included and 300 ms is
    // a lower bound, not an exact gap.
    expect(asked[1].startMs - asked[0].startMs).toBeGreaterThanOrEqual(300)
  })

  test('the profile refresh brings a changed nickname onto the head', async ({ page, accounts, baseURL, control }) => {
    const student = accounts[2]
    await openMine(page, baseURL, student)
    // The name changes on the server only; the app still shows the old one until leaving the tab
    // and coming back makes it refresh the profile.
    await control.edit({ table: 'members', id: student.memberId, fields: { nickname: '王思涵同学' } })
    await page.locator('nav.tab-bar').getByRole('tab', { name: '发现' }).click()
    await page.locator('nav.tab-bar').getByRole('tab', { name: '我的' }).click()
    await expect(mine(page).locator('[data-test="mine-name"]')).toHaveText('王思涵同学')
    // The stored copy is checked too, so the new name has not merely been painted on the head.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))
    expect(stored.memberInfo.nickname).toBe('王思涵同学')
  })

  test('customised booking opens the tag editor; the switch button opens account switching', async ({ page, accounts, baseURL }) => {
    await openMine(page, baseURL, accounts[0])
    await service(page, 'custom-booking').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/customize-tags/customize-tags')
    // The switch button is on the mine page, so the test has to return there before it can go on.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/mine')
    await mine(page).locator('[data-test="mine-switch"]').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/account-switch/account-switch')
  })
})
