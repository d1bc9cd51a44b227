/*
 * Drives the sign-in form in a real browser and checks the result from several sides: the page on
 * top, the sessions kept in localStorage, and the server's operation log. Most tests fill the form
 * by hand, while the revoked-token test starts from a session made by the signIn helper. Server
 * trouble is arranged through the control fixture, so a fault or a revocation has to be in place
 * before the tap or reload that should meet it. Assertions on locators wait by themselves; values
 * read from storage or the log are read once unless they are wrapped in a poll.
 */
import { test, expect, openApp, signIn, signInThroughPage, topPage } from './support/fixtures'

test.describe('sign-in', () => {
  test('a student signs in, lands on the discover tab and stays signed in after a reload', async ({ page, accounts }) => {
    const student = accounts[0]
    await signInThroughPage(page, student)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/discover/discover')
    await expect(page.getByText(student.nickname).first()).toBeVisible()
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/discover/discover')
    await expect(page.getByText(student.nickname).first()).toBeVisible()
    // Storage is read inside the page because it belongs to the app's origin. The fallback turns a
    // missing key into an empty list, so the length check below reports 0 instead of tripping over
    // null.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('accountSessions') ?? '[]'))
    expect(stored).toHaveLength(1)
    expect(stored[0]).toMatchObject({ memberId: student.memberId, mobile: student.mobile, expired: false })
  })

  test('the button stays disabled until the student consents', async ({ page, accounts }) => {
    await openApp(page, '/pages/login/login')
    const button = page.getByRole('button', { name: '登 录' })
    await page.getByPlaceholder('请输入手机号').fill(accounts[0].mobile)
    await page.getByPlaceholder('请输入密码').fill(accounts[0].password)
    // Both fields are filled by now, so the missing consent is what still holds the button back.
    await expect(button).toBeDisabled()
    await expect(page.locator('[data-test="consent"]')).toHaveClass(/attention/)
    await page.getByText('我已阅读并同意').click()
    await expect(button).toBeEnabled()
    await expect(page.locator('[data-test="consent"]')).not.toHaveClass(/attention/)
  })

  test('a wrong password shows the server\'s message once and keeps the form', async ({ page, accounts }) => {
    await openApp(page, '/pages/login/login')
    await page.getByPlaceholder('请输入手机号').fill(accounts[0].mobile)
    await page.getByPlaceholder('请输入密码').fill('wrong-password')
    await page.getByText('我已阅读并同意').click()
    await page.getByRole('button', { name: '登 录' }).click()
    // The exact count is the point: a message rendered twice would fail here.
    await expect(page.getByText('账号或密码错误')).toHaveCount(1)
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(accounts[0].mobile)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
  })

  test('a dropped connection shows "请求失败"', async ({ page, accounts, control }) => {
    await openApp(page, '/pages/login/login')
    // the browser retries a request whose reused connection was reset, so the
    // connection drops until cleared
    await control.fault({ path: '/login/index', drop: true })
    await page.getByPlaceholder('请输入手机号').fill(accounts[0].mobile)
    await page.getByPlaceholder('请输入密码').fill(accounts[0].password)
    await page.getByText('我已阅读并同意').click()
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page.getByText('请求失败')).toBeVisible()
    await expect(page.getByRole('button', { name: '登 录' })).toBeEnabled()
    await control.clearFaults()
  })

  test('an answer that carries no account is a failed sign-in: "登录失败", still signed out, and the next try signs in', async ({ page, accounts, control }) => {
    const student = accounts[0]
    await openApp(page, '/pages/login/login')
    // Status 200 and a success message come with null data, so an app that looked at the status or
    // message alone would report success. With times: 1 only the first try is answered this way
    // and the second tap gets a normal answer.
    await control.fault({ path: '/login/index', envelope: { statusCode: 200, message: '登录成功', data: null }, times: 1 })
    await page.getByPlaceholder('请输入手机号').fill(student.mobile)
    await page.getByPlaceholder('请输入密码').fill(student.password)
    await page.getByText('我已阅读并同意').click()
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page.getByText('登录失败')).toBeVisible()
    // Checked after the failure message is visible; before the answer arrives a count of 0 would
    // hold trivially.
    await expect(page.getByText('登录成功')).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
    // Raw strings are compared: no userInfo was written at all, while the session list exists and
    // is empty.
    expect(await page.evaluate(() => [localStorage.getItem('userInfo'), localStorage.getItem('accountSessions')])).toEqual([null, '[]'])
    await expect
      .poll(async () => (await control.operateLog()).filter((r) => r.operateLog === 'login').map((r) => [r.eventStatus, r.errorMessage]))
      .toEqual([['start', ''], ['fail', '登录失败']])
    // the form is kept, so a second tap (after the throttle's second) signs in
    await page.waitForTimeout(1000)
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/discover/discover')
    await expect(page.getByText(student.nickname).first()).toBeVisible()
  })

  test('the agreement link opens the web view without ticking the box', async ({ page, accounts }) => {
    // Playwright sets up a fixture only when the test names it, so accounts is requested although
    // its value is not needed.
    void accounts
    await openApp(page, '/pages/login/login')
    await page.getByText('《Corvena用户协议》').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/discover/webview')
    await expect(page.frameLocator('iframe').getByText('用户协议').first()).toBeVisible()
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
    await expect(page.getByRole('button', { name: '登 录' })).toBeDisabled()
  })

  test('the sign-in is logged as a "login" operation with the masked number', async ({ page, accounts, control }) => {
    await signInThroughPage(page, accounts[1])
    // Polling waits for both records to reach the log; the list is then read again for the
    // detailed checks.
    await expect.poll(async () => (await control.operateLog()).filter((r) => r.operateLog === 'login').length).toBe(2)
    const records = (await control.operateLog()).filter((r) => r.operateLog === 'login')
    // Characters 3 to 6 are replaced, so 13800001234 would become 138****1234.
    const masked = accounts[1].mobile.slice(0, 3) + '****' + accounts[1].mobile.slice(7)
    expect(records.map((r) => r.eventStatus), JSON.stringify(records)).toEqual(['start', 'success'])
    expect(JSON.parse(String(records[0].extraData))).toMatchObject({ accountMasked: masked, mode: 'normal' })
    // The records are searched as one string, so the full number fails the test whichever field it
    // turns up in.
    expect(JSON.stringify(records)).not.toContain(accounts[1].mobile)
    expect(Number(records[1].memberId)).toBe(accounts[1].memberId)
  })

  test('a token revoked on the server turns the next request into the relogin page with the number filled in', async ({ page, accounts, control, baseURL }) => {
    const student = accounts[2]
    await signIn(page, baseURL!.replace(/\/$/, ''), student)
    await openApp(page)
    await expect(page.getByText(student.nickname).first()).toBeVisible()
    // Only the server side changes here: the browser still holds its old token, and the reload
    // makes the app send it.
    await control.revoke({ memberId: student.memberId })
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(student.mobile)
    expect(page.url()).toContain('mode=relogin')
    const sessions = await page.evaluate(() => JSON.parse(localStorage.getItem('accountSessions') ?? '[]'))
    // The session is kept and marked expired instead of being removed, and the number is already
    // in the form, so only password and consent remain to be entered.
    expect(sessions[0]).toMatchObject({ memberId: student.memberId, expired: true })
    // signing in again restarts the app on the mine page
    await page.getByPlaceholder('请输入密码').fill(student.password)
    await page.getByText('我已阅读并同意').click()
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/mine')
  })
})
