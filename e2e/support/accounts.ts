// Remembering accounts as a student does: signing in through the login page
// and adding further accounts from the account switching page.
import type { Page } from '@playwright/test'
import { expect, openApp, signInThroughPage, topPage, type DemoAccount } from './fixtures'

export const ACCOUNT_SWITCH = '/pages/account-switch/account-switch'

/** Adds an account through the switching page's "添加账号"; the app restarts on the mine page as that student. */
export async function addAccount(page: Page, student: DemoAccount): Promise<void> {
  await openApp(page, ACCOUNT_SWITCH)
  await topPage(page).locator('[data-test="account-add"]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
  expect(page.url()).toContain('mode=addAccount')
  await page.getByPlaceholder('请输入手机号').fill(student.mobile)
  await page.getByPlaceholder('请输入密码').fill(student.password)
  await page.getByText('我已阅读并同意').click()
  // The sign-in button takes one tap a second and the previous sign-in may be closer than that:
  // tap again while the login page is still there and nothing is under way.
  const button = page.getByRole('button', { name: '登 录' })
  await expect(async () => {
    if ((await topPage(page).getAttribute('data-page')) === 'pages/login/login') await button.click({ timeout: 1000 }).catch(() => {})
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/mine', { timeout: 3000 })
  }).toPass({ timeout: 20_000 })
  await expect(topPage(page).locator('[data-test="mine-name"]')).toHaveText(student.nickname)
}

/** Signs the students in one after another; the last one is active. */
export async function rememberAccounts(page: Page, students: DemoAccount[]): Promise<void> {
  await signInThroughPage(page, students[0])
  for (const s of students.slice(1)) await addAccount(page, s)
}
