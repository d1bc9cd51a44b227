/*
 * Exercises the settings, profile and account pages, and checks their effects in three places: the
 * visible page, the browser's localStorage and the back end. Tests either sign in a single student
 * or remember two accounts, in which case the last one given is active at first. The module-level
 * helpers find rows and values by their visible label on the top page. Steps that destroy data,
 * such as signing out, deleting an account or clearing the cache, record the state beforehand
 * where the test has to prove what was kept.
 */
import type { Page } from '@playwright/test'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, openApp, signIn, topPage, type DemoAccount } from './support/fixtures'
import { tokenOf } from './support/backend'
import { rememberAccounts } from './support/accounts'
import { demoPng } from '../server/lib/demo-files'

const SETTINGS = '/pages/user-set/user-set'
const PROFILE = '/pages/user-info/user-info'
/**
 * Start of the localStorage keys under which assessment drafts are kept; clearing the cache has to
 * spare these.
 */
const DRAFT_PREFIX = 'corvena:assessment-draft:v2:'
/**
 * Title text that picks the assessment card, used both for leaving the draft and for coming back
 * to it.
 */
const UNTIMED = 'RE 阶段练习 · 阅读与词汇'

/**
 * Searched in the whole document rather than inside the top page, unlike the rows below.
 */
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * Finds a row by its data-label attribute, so a changed label on the page breaks each lookup that
 * uses it.
 */
const row = (page: Page, label: string) => topPage(page).locator(`[data-test="list-row"][data-label="${label}"]`)
const value = (page: Page, label: string) => row(page, label).locator('[data-test="row-value"]')

/**
 * Returns the cleaned base address together with the token, since memberInfo() needs both to ask
 * the server directly.
 */
async function signedIn(page: Page, baseURL: string | undefined, student: DemoAccount) {
  const base = baseURL!.replace(/\/$/, '')
  return { base, token: tokenOf(await signIn(page, base, student)) }
}

/**
 * Reads the member record from the server, bypassing the page and its stored copy. This lets a
 * test tell a change that was really saved from one made in the browser alone.
 */
async function memberInfo(base: string, token: string) {
  const res = await fetch(`${base}/web/member/info`, { method: 'POST', headers: { token } })
  return ((await res.json()) as { data: { memberInfo: { detail: { face: string; gender: number; birth: number | '' } } } }).data.memberInfo
}

test.describe('settings', () => {
  test('shows the version and the cache size; the agreement opens in the web view', async ({ page, accounts, baseURL, consoleErrors }) => {
    await signedIn(page, baseURL, accounts[0])
    await openApp(page, SETTINGS)
    await expect(topPage(page).locator('.title-bar__title')).toHaveText('设置')
    await expect(value(page, '关于本机')).toHaveText(/^\d+\.\d+\.\d+$/)
    // The size depends on what the browser holds at that moment, so only the format with two
    // decimals is fixed.
    await expect(value(page, '清除缓存')).toHaveText(/^\d+\.\d\dKB$/)
    // Checked before the agreement opens, so messages logged by the document in the web view don't
    // count.
    expect(consoleErrors).toEqual([])
    await row(page, '用户协议').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/discover/webview')
    await expect(page.frameLocator('iframe').getByText('用户协议').first()).toBeVisible()
  })

  test('signing out with another remembered account makes it active on the mine page; the last one ends on the login page', async ({ page, accounts }) => {
    // The second account is the active one here: after the first sign-out the page shows
    // accounts[0], and one session remains.
    await rememberAccounts(page, [accounts[0], accounts[1]])
    await topPage(page).locator('[data-service="settings"]').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user-set/user-set')
    await topPage(page).locator('[data-test="logout"]').click()
    await expect(dialog(page)).toContainText('确定要退出登录吗？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('退出成功')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/mine')
    await expect(topPage(page).locator('[data-test="mine-name"]')).toHaveText(accounts[0].nickname)
    // Reads the remembered sessions from storage, because the name on the mine page alone wouldn't
    // show whether the signed-out account was still remembered.
    const sessions = await page.evaluate(() => JSON.parse(localStorage.getItem('accountSessions') ?? '[]') as Array<{ memberId: number }>)
    expect(sessions.map((s) => s.memberId)).toEqual([accounts[0].memberId])

    // Second round, now with a single account remembered: nothing is left to fall back to, so the
    // login page opens and userInfo is removed.
    await topPage(page).locator('[data-service="settings"]').click()
    await topPage(page).locator('[data-test="logout"]').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
  })

  test('a refused sign-out keeps the student signed in', async ({ page, accounts, baseURL, control }) => {
    await signedIn(page, baseURL, accounts[0])
    await openApp(page, SETTINGS)
    // One refused answer for the sign-out. The page must show its message, stay where it is and
    // leave the button usable for another try.
    await control.fault({ path: '/login/logout', envelope: { statusCode: -1, message: '服务繁忙，请稍后再试', data: null }, times: 1 })
    await topPage(page).locator('[data-test="logout"]').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user-set/user-set')
    await expect(topPage(page).locator('[data-test="logout"]')).toBeEnabled()
    // The stored user data must survive the refusal; clearing it before the server agrees would
    // sign the student out on this device anyway.
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).not.toBeNull()
  })

  test('deleting the account removes it and its avatar on the server and falls back to the other account', async ({ page, accounts, baseURL, server }) => {
    // accounts[2] is the active account and the one deleted below; accounts[1] is the one left
    // afterwards.
    await rememberAccounts(page, [accounts[1], accounts[2]])
    // the student's own picture, kept by the server
    await openApp(page, PROFILE)
    // The promise is created before the click that opens the chooser and awaited after it.
    // Awaiting it here would block forever, and creating it later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await row(page, '头像').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: demoPng(64, 64, [40, 120, 200], [250, 250, 250]) })
    await expect(page.getByText('头像修改成功')).toBeVisible()
    const face = await topPage(page).locator('[data-test="profile-avatar"]').getAttribute('src')
    // The 32 hex digits at the end of the address are also the file's name on the server's disk.
    // If the picture had another address, exec would give null and the test would stop on this
    // line.
    const key = /\/web\/files\/([0-9a-f]{32})$/.exec(face ?? '')![1]!
    // A function, so that each call reads the directory afresh; sorting makes the two listings
    // comparable whatever order the file system returns.
    const kept = () => readdirSync(join(server.dataDir, 'files')).sort()
    const before = kept()
    // Proves the file existed before the deletion; without this its absence afterwards would mean
    // nothing.
    expect(before).toContain(key)

    await openApp(page, SETTINGS)
    await topPage(page).locator('[data-test="logoff"]').click()
    await expect(dialog(page)).toContainText('确定要注销账号吗？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('注销成功')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/mine')
    await expect(topPage(page).locator('[data-test="mine-name"]')).toHaveText(accounts[1].nickname)
    // Tries to sign in as the deleted student from Node, which leaves the browser's current
    // session for accounts[1] untouched. The refusal is read from the statusCode in the body.
    const res = await fetch(`${baseURL!.replace(/\/$/, '')}/web/login/index`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: accounts[2].mobile, password: accounts[2].password }).toString(),
    })
    expect(((await res.json()) as { statusCode: number }).statusCode).toBe(-1)
    // the picture is gone from the disk, every other kept file is still there
    expect(kept()).toEqual(before.filter((name) => name !== key))
    // The address in src can be relative, so it is resolved against baseURL. The picture must be
    // gone over HTTP as well as from the disk.
    expect((await fetch(new URL(face!, baseURL))).status).toBe(404)
  })

  test('clearing the cache empties the device but keeps an assessment draft with unsynced answers', async ({ page, accounts, baseURL }) => {
    await signedIn(page, baseURL, accounts[0])
    await openApp(page, '/pages/stage-assessment/list')
    // answer one question and leave without saving: the answer lives only in the draft
    await topPage(page).locator('[data-test="assessment-card"]', { hasText: UNTIMED }).click()
    await page.getByRole('button', { name: '我已阅读并做好准备，开始测评' }).click()
    await page.locator('[data-test="start-dialog"]').getByRole('button', { name: '确认开始' }).click()
    // Selected by its data-page value rather than as the top page. Locators are resolved on use,
    // so the same constant serves again at the end, when the assessment is reopened.
    const attempt = page.locator('section.page[data-page="pages/stage-assessment/attempt"]')
    await attempt.locator('label.question__option', { hasText: 'A river in the city' }).click()
    await attempt.getByRole('button', { name: '退出' }).click()
    // Chooses to leave without saving, the step that makes the stored draft the place where the
    // answer has to survive.
    await page.getByRole('dialog', { name: '是否保存测评进度' }).getByRole('button', { name: '直接退出' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/stage-assessment/list')

    await openApp(page, SETTINGS)
    // Puts a value of more than 4000 characters in storage, so clearing has something sizeable to
    // remove and the displayed size must change. The reload makes the page measure its storage
    // again with this value included.
    await page.evaluate(() => localStorage.setItem('feedbackTypes', JSON.stringify([{ id: 1, name: 'x', content: 'y'.repeat(4000) }])))
    await page.reload()
    const before = await value(page, '清除缓存').textContent()
    // The callback runs in the browser and can't see this module's constants, so the prefix is
    // passed in as an argument.
    const draftKeys = await page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)), DRAFT_PREFIX)
    expect(draftKeys).toHaveLength(1)
    // Keeps the raw string, so that the comparison after clearing covers the content of the draft
    // and not just its key.
    const draft = await page.evaluate((key) => localStorage.getItem(key), draftKeys[0])

    await row(page, '清除缓存').click()
    await expect(dialog(page)).toContainText('确定要清除缓存吗？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('清除成功')).toBeVisible()
    // Exact equality works in both directions: the draft key is still there, and other keys such
    // as feedbackTypes are gone.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(draftKeys)
    expect(await page.evaluate((key) => localStorage.getItem(key), draftKeys[0])).toBe(draft)
    // The shown size has to update without a reload; before holds the text read with the large
    // value still stored.
    await expect(value(page, '清除缓存')).not.toHaveText(before!)

    // the answer is still there when the student comes back to the assessment
    await openApp(page, '/pages/stage-assessment/list')
    // Drops what the scripts hold in memory, so the ticked answer below has to be restored from
    // stored data.
    await page.reload()
    await topPage(page).locator('[data-test="assessment-card"]', { hasText: UNTIMED }).click()
    await page.getByRole('button', { name: '我已阅读并做好准备，开始测评' }).click()
    await expect(attempt.locator('label.question__option', { hasText: 'A river in the city' }).locator('input')).toBeChecked()
    await expect(attempt.locator('[data-test="unsynced-notice"]')).toBeVisible()
  })
})

test.describe('profile and account', () => {
  test('avatar, gender and birthday changes survive a reload', async ({ page, accounts, baseURL, consoleErrors }) => {
    const student = accounts[2]
    const { base, token } = await signedIn(page, baseURL, student)
    await openApp(page, PROFILE)
    await expect(value(page, '账号')).toHaveText(student.mobile)
    await expect(value(page, '昵称')).toHaveText(student.nickname)
    await expect(value(page, '性别')).toHaveText('女')
    // This student starts without a birthday, so the date seen later can only come from the
    // picker.
    await expect(value(page, '生日')).toHaveText('')

    const chooser = page.waitForEvent('filechooser')
    await row(page, '头像').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: demoPng(64, 64, [40, 120, 200], [250, 250, 250]) })
    await expect(page.getByText('头像修改成功')).toBeVisible()
    // Matches the form of the address rather than one value, since the test doesn't know the
    // file's key in advance.
    await expect(topPage(page).locator('[data-test="profile-avatar"]')).toHaveAttribute('src', /\/web\/files\/[0-9a-f]{32}$/)

    await row(page, '性别').click()
    await page.locator('.van-action-sheet').getByRole('button', { name: '男' }).click()
    await expect(page.getByText('性别修改成功')).toBeVisible()
    await expect(value(page, '性别')).toHaveText('男')

    await row(page, '生日').click()
    const picker = page.locator('.van-picker')
    // The picker's columns are year, month and day, in that order; month and day are shown with
    // two digits.
    await picker.locator('.van-picker-column').nth(0).getByText('2013', { exact: true }).click()
    await picker.locator('.van-picker-column').nth(1).getByText('03', { exact: true }).click()
    await picker.locator('.van-picker-column').nth(2).getByText('09', { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('生日修改成功')).toBeVisible()
    await expect(value(page, '生日')).toHaveText('2013-03-09')

    await page.reload()
    await expect(value(page, '性别')).toHaveText('男')
    await expect(value(page, '生日')).toHaveText('2013-03-09')
    const avatar = topPage(page).locator('[data-test="profile-avatar"]')
    await expect(avatar).toHaveAttribute('src', /\/web\/files\/[0-9a-f]{32}$/)
    // The uploaded picture is 64 pixels wide, so this width shows that the image really loaded
    // after the reload, not merely that src is set. A failed image can also be complete, but has a
    // natural width of 0.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 64)).toBe(true)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))
    // The birthday is stored as midnight in UTC+8, in seconds. Months count from 0 in Date.UTC, so
    // this is 16:00 UTC on 8 March 2013, or 1362758400, which is 00:00 on 9 March in Shanghai.
    // Gender 1 corresponds to 男.
    expect(stored.memberInfo.detail).toMatchObject({ gender: 1, birth: Date.UTC(2013, 2, 8, 16) / 1000 })
    // The server must hold the same values as the browser's copy checked above.
    expect(await memberInfo(base, token)).toMatchObject({ detail: { gender: 1, birth: Date.UTC(2013, 2, 8, 16) / 1000 } })
    // the mine page shows the new face
    await openApp(page, '/pages/mine/mine')
    await expect(topPage(page).locator('[data-test="mine-avatar"]')).toHaveAttribute('src', /\/web\/files\/[0-9a-f]{32}$/)
    expect(consoleErrors).toEqual([])
  })

  test('the back key closes the birthday picker and the gender sheet first: the profile stays and nothing is changed', async ({ page, accounts, baseURL, control }) => {
    await signedIn(page, baseURL, accounts[0])
    await openApp(page, '/pages/mine/mine')
    // Reached through the mine page rather than opened directly, so that there is a page
    // underneath for the last step back.
    await topPage(page).locator('[data-service="profile"]').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user-info/user-info')
    // Remembered before the picker opens, to show later that closing it with the back key didn't
    // apply a date.
    const birthday = await value(page, '生日').innerText()

    await row(page, '生日').click()
    await expect(page.locator('.van-picker')).toBeVisible()
    // The first step back is used up by the open picker: it disappears while the profile stays on
    // top. The gender sheet below has to behave the same way.
    await page.goBack()
    await expect(page.locator('.van-picker')).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user-info/user-info')

    await row(page, '性别').click()
    await expect(page.locator('.van-action-sheet')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.van-action-sheet')).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user-info/user-info')
    await expect(value(page, '生日')).toHaveText(birthday)
    // Unchanged text could hide a request that was sent anyway, so the log must hold no call to an
    // address starting with /member/edit.
    expect((await control.requestLog()).filter((r) => r.path.startsWith('/member/edit'))).toEqual([])

    // with nothing open the back key leaves the page
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/mine')
  })

  test('the account page lists the product cards with what is left', async ({ page, accounts, baseURL }) => {
    await signedIn(page, baseURL, accounts[1])
    await openApp(page, '/pages/mine/mine')
    await topPage(page).locator('[data-service="account-assets"]').click()
    await expect(topPage(page).locator('.title-bar__title')).toHaveText('账户信息')
    const cards = topPage(page).locator('[data-test="product-card"]')
    await expect(cards.locator('.list-row__label')).toHaveText(['青少英语1对1课时卡', '青少英语寒假课时卡'])
    // The card with 0 left stays in the list; a used-up product isn't hidden.
    await expect(cards.locator('[data-test="product-quantity"]')).toHaveText(['18', '0'])
  })
})

