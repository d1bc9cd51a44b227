import { test, expect, openApp, topPage } from './support/fixtures'

test.describe('app frame', () => {
  test('opens on the discover tab, switches tabs and keeps the address', async ({ page, accounts }) => {
    void accounts
    await openApp(page)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/discover/discover')
    const tabs = page.getByRole('tab')
    await expect(tabs).toHaveText(['发现', '课表', '我的'])
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
    await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(216, 80, 56)')
    await tabs.nth(1).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/timetable/timetable')
    await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(153, 153, 153)')
    expect(page.url()).toContain('#/pages/timetable/timetable')
    await tabs.nth(2).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/mine')
  })

  test('a guarded page while signed out shows "请先登录" and the login page; back walks the stack', async ({ page, accounts }) => {
    void accounts
    await openApp(page)
    await page.evaluate(() => {
      // the inbox needs an account; the guard sends the student to sign in
      window.dispatchEvent(new CustomEvent('corvena:test-navigate', { detail: '/pages/inbox/inbox' }))
    })
    await expect(page.getByText('请先登录')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/discover/discover')
  })

  test('a reload reopens the top page', async ({ page, accounts }) => {
    void accounts
    await openApp(page, '/pages/user-set/user-set')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user-set/user-set')
    await expect(topPage(page).locator('.title-bar__title')).toHaveText('设置')
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user-set/user-set')
  })
})
