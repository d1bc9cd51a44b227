/*
 * Browser tests for a device that remembers several signed-in students: listing them, switching
 * between them, signing in again after a revoked token, and removing one. Every test but the last
 * first signs in three students through threeAccounts. The sign-in order fixes the roles:
 * accounts[2] is the active one, and accounts[0] and accounts[1] are there to be switched to or
 * removed. The checks look at the page and also behind it, at the operate log for a switch and at
 * localStorage for a removal.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, topPage, type DemoAccount } from './support/fixtures'
import { ACCOUNT_SWITCH as SWITCH, rememberAccounts } from './support/accounts'

const rows = (page: Page) => topPage(page).locator('[data-test="account-row"]')
/**
 * Finds a row by member id, not by position. The list puts the latest account first, so an index
 * would point to another student after a switch.
 */
const row = (page: Page, student: DemoAccount) => topPage(page).locator(`[data-test="account-row"][data-member="${student.memberId}"]`)
const mineName = (page: Page) => topPage(page).locator('[data-test="mine-name"]')

/**
 * The order of the slice matters: accounts[2] signs in last and is the active account when this
 * returns.
 */
const threeAccounts = (page: Page, accounts: DemoAccount[]) => rememberAccounts(page, accounts.slice(0, 3))

test.describe('account switching', () => {
  test('three accounts signed in one after another are listed, the active one first; switching restarts on the mine page as the other student', async ({ page, accounts, control, consoleErrors }) => {
    await threeAccounts(page, accounts)
    await topPage(page).locator('[data-test="mine-switch"]').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/account-switch/account-switch')
    // Given an array, toHaveText checks number and order together: exactly three rows, the latest
    // sign-in on top.
    await expect(rows(page).locator('[data-test="account-name"]')).toHaveText([accounts[2].nickname, accounts[1].nickname, accounts[0].nickname])
    await expect(rows(page).first().locator('[data-test="account-tag"]')).toHaveText('当前使用')
    // The account in use offers no removal, so its row must not contain the button at all.
    await expect(rows(page).first().locator('[data-test="account-remove"]')).toHaveCount(0)
    await expect(rows(page).nth(1).locator('[data-test="account-text"]')).toHaveText(accounts[1].mobile)
    // Only the format is checked, as the time differs with each run.
    await expect(rows(page).nth(1).locator('[data-test="account-last-use"]')).toHaveText(/^最近使用 \d\d-\d\d \d\d:\d\d$/)

    // the active account says so and stays
    await rows(page).first().locator('[data-test="account-select"]').click()
    await expect(page.getByText('当前正在使用此账号')).toBeVisible()

    // This switch goes from accounts[2] to accounts[0]. The source and target ids in the log
    // checks below depend on that pair.
    await row(page, accounts[0]).locator('[data-test="account-select"]').click()
    await expect(page.getByText(`已切换到${accounts[0].nickname}`)).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/mine')
    await expect(mineName(page)).toHaveText(accounts[0].nickname)
    // only the new student's services: the first student has every gate
    await expect(topPage(page).locator('[data-service="learning-roadmap"]')).toBeVisible()
    // Counts the page sections left in the document. One means that the switch page and the former
    // student's pages are gone, so going back cannot lead to them.
    const stack = await page.evaluate(() => document.querySelectorAll('section.page').length)
    expect(stack).toBe(1)

    // The entries may reach the log after the page has changed, hence the poll. Two are expected,
    // start and success; the earlier tap on the active account must not have added any.
    await expect.poll(async () => (await control.operateLog()).filter((r) => r.operateLog === 'account_switch').length).toBe(2)
    const log = (await control.operateLog()).filter((r) => r.operateLog === 'account_switch')
    expect(log.map((r) => r.eventStatus)).toEqual(['start', 'success'])
    expect(log[0].bizId).toBe(String(accounts[0].memberId))
    // extraData is stored as JSON text and has to be parsed first. Its member ids are numbers,
    // whereas bizId holds the id as a string.
    expect(JSON.parse(String(log[0].extraData))).toMatchObject({ sourceMemberId: accounts[2].memberId, targetMemberId: accounts[0].memberId, switchMode: 'local_session' })
    expect(consoleErrors).toEqual([])
  })

  test('an account whose token was revoked asks to sign in again with its number filled in', async ({ page, accounts, control }) => {
    await threeAccounts(page, accounts)
    // The token is revoked after the sign-in, so the device still holds a session that looks
    // usable and the list cannot know better yet.
    await control.revoke({ memberId: accounts[1].memberId })
    await openApp(page, SWITCH)
    await row(page, accounts[1]).locator('[data-test="account-select"]').click()
    // the switch happens on the device; the back end refuses the token on the mine page
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(accounts[1].mobile)
    expect(page.url()).toContain('mode=relogin')

    // the list now tells that it must sign in again; a tap opens the login page for it, no switch
    // (a fresh start, so that no navigation of the stack is still under way)
    await openApp(page, SWITCH)
    await page.reload()
    await expect(row(page, accounts[1]).locator('[data-test="account-tag"]')).toHaveText('需重新登录')
    await expect(row(page, accounts[1])).toHaveClass(/session-row--expired/)
    // The first tap on this account may have logged a switch already, so the test notes the count
    // here and compares it at the end instead of expecting zero.
    const logBefore = (await control.operateLog()).filter((r) => r.operateLog === 'account_switch').length
    await row(page, accounts[1]).locator('[data-test="account-select"]').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
    expect(page.url()).toContain(`reloginMemberId=${accounts[1].memberId}`)
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(accounts[1].mobile)
    await page.getByPlaceholder('请输入密码').fill(accounts[1].password)
    await page.getByText('我已阅读并同意').click()
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/mine')
    await expect(mineName(page)).toHaveText(accounts[1].nickname)
    expect((await control.operateLog()).filter((r) => r.operateLog === 'account_switch').length).toBe(logBefore)
  })

  test('removal asks and removes the account from the device', async ({ page, accounts }) => {
    await threeAccounts(page, accounts)
    await openApp(page, SWITCH)
    await row(page, accounts[0]).locator('[data-test="account-remove"]').click()
    // A locator is looked up anew at each use, so this one serves both the dialog that is
    // cancelled and the one that is confirmed.
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('移除账号')
    await expect(dialog).toContainText(`确定要从本机移除${accounts[0].nickname}吗？`)
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(rows(page)).toHaveCount(3)
    await row(page, accounts[0]).locator('[data-test="account-remove"]').click()
    await dialog.getByRole('button', { name: '移除' }).click()
    await expect(page.getByText('已移除')).toBeVisible()
    await expect(rows(page)).toHaveCount(2)
    // A missing key reads as an empty list, so the comparison below fails with a clear difference
    // instead of an exception.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('accountSessions') ?? '[]') as Array<{ memberId: number }>)
    // Both sides are sorted because the stored order is not under test here, only which two
    // accounts remain.
    expect(stored.map((s) => s.memberId).sort()).toEqual([accounts[1].memberId, accounts[2].memberId].sort())
  })

  test('with no remembered account the page says so and offers "添加账号"', async ({ page, accounts }) => {
    // Naming accounts in the parameters makes Playwright set up that fixture. The value itself is
    // not needed, since nobody signs in here.
    void accounts
    await openApp(page, SWITCH)
    await expect(topPage(page).locator('[data-test="accounts-empty"]')).toContainText('暂无已保存账号')
    await expect(topPage(page).locator('[data-test="accounts-empty"]')).toContainText('添加账号后，可在本机快速切换。')
    await expect(topPage(page).locator('[data-test="account-add"]')).toHaveText('添加账号')
  })
})
