/*
 * Drives the app's frame in a browser: the tab bar, the pages stacked in front of it, the title
 * bar and the hash part of the address. A test opens the app with openApp, after signIn unless
 * being signed out is the point, and reads data-page on topPage to learn which page is in front.
 * Expectations on locators retry, so they also act as the wait before the next click or reload.
 */
import { test, expect, openApp, signIn, topPage } from './support/fixtures'

test.describe('app frame', () => {
  test('opens on the discover tab, switches tabs and keeps the address', async ({ page, accounts, baseURL }) => {
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0])
    await openApp(page)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/discover/discover')
    // the tab bar's own tabs (pages have tabs of their own)
    const tabs = page.locator('nav.tab-bar').getByRole('tab')
    await expect(tabs).toHaveText(['发现', '课表', '我的'])
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
    // the brand colour and the plain grey, both at 4.5 : 1 on the bar
    await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(184, 63, 41)')
    await tabs.nth(1).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/timetable/timetable')
    await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(118, 118, 118)')
    // Read once, without a retry, so it comes after the wait for data-page, when the switch to the
    // timetable has happened.
    expect(page.url()).toContain('#/pages/timetable/timetable')
    await tabs.nth(2).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/mine')
    await tabs.nth(0).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/discover/discover')
  })

  test('signed out, the login page opens over the discover page; after signing in the home loads', async ({ page, accounts }) => {
    await openApp(page)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
    // Both pages are in the document: the login page in front and the discover page kept beneath
    // it. The count of 1 at the end shows that login is removed, not just hidden.
    await expect(page.locator('section.page')).toHaveCount(2)
    await page.getByPlaceholder('请输入手机号').fill(accounts[0].mobile)
    await page.getByPlaceholder('请输入密码').fill(accounts[0].password)
    await page.getByText('我已阅读并同意').click()
    await page.getByRole('button', { name: '登 录' }).click()
    // the login page goes back one page, to the discover page that opened it
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/discover/discover')
    await expect(page.locator('[data-test="greeting"]')).toContainText(accounts[0].nickname)
    await expect(page.locator('section.page')).toHaveCount(1)
  })

  test('a reload reopens the top page, and the title bar back button closes it', async ({ page, accounts, baseURL }) => {
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0])
    await openApp(page)
    await page.locator('[data-test="inbox-button"]').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/inbox/inbox')
    await expect(topPage(page).locator('.title-bar__title')).toHaveText('通知消息')
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/inbox/inbox')
    await expect(topPage(page).locator('.title-bar__title')).toHaveText('通知消息')
    // Opens the app afresh and goes to the inbox by its button, so that the back button is tried
    // on an inbox with the discover page beneath it, not on the reloaded one.
    await openApp(page)
    await page.locator('[data-test="inbox-button"]').click()
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/discover/discover')
  })

  test('an address that names no page opens the discover page and corrects the address', async ({ page, accounts, baseURL }) => {
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0])
    await openApp(page, '/pages/nowhere/nowhere?x=1')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/discover/discover')
    await expect.poll(() => page.url()).toContain('#/pages/discover/discover')
    // Changing only the hash does not load the document again. This tries the correction in the
    // running app, whereas the openApp call above tried it at the start.
    await page.evaluate(() => (window.location.hash = '#/pages/also/missing'))
    await expect.poll(() => page.url()).toContain('#/pages/discover/discover')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/discover/discover')
  })
})
