/*
 * Drives the tag editor in a browser and checks what it shows against the template the back end
 * returns for the same student. A test signs in through the API, opens the editor, ticks or
 * unticks tags through the page, then reads the template again with the student's token to see
 * what was stored. The page's chips and the stored tree are compared as lists of leaf names in
 * depth-first order. Faults set on the server before a request produce the failing loads and
 * saves.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, topPage, type DemoAccount } from './support/fixtures'
import { tokenOf } from './support/backend'

const TAGS = '/pages/customize-tags/customize-tags'

/**
 * One tag in the template tree. Only nodes with `is_last_level` count as choices in these tests;
 * nodes above them just group, at any depth.
 */
interface Node {
  tag_id: number
  tag_name: string
  is_last_level: boolean
  is_selected: boolean
  children: Node[]
}

/**
 * Reads the stored state directly from the server, so unsaved ticks in the page never show here.
 * The `baseURL` fixture ends in a slash, which is cut off to avoid a double slash before `/web`.
 * The body's `statusCode` is checked as well, because a refusal can be carried in the envelope.
 */
async function template(baseURL: string | undefined, token: string): Promise<{ can_edit: boolean; readonly_reason: string; groups: Node[] }> {
  const res = await fetch(`${baseURL!.replace(/\/$/, '')}/web/customize/get-template`, { headers: { token } })
  const body = (await res.json()) as { statusCode: number; data: { can_edit: boolean; readonly_reason: string; groups: Node[] } }
  expect(body.statusCode).toBe(200)
  return body.data
}

/** Selected leaves' names, depth first. */
function selectedNames(nodes: Node[]): string[] {
  // A parent adds no name of its own, even if selected, but its children are still walked. The
  // result follows the tree's order, not the order of ticking.
  return nodes.flatMap((n) => [...(n.is_last_level && n.is_selected ? [n.tag_name] : []), ...selectedNames(n.children)])
}

/**
 * Opens the editor signed in and resolves with the token for later `template` calls. `signIn` must
 * come before the first page load, since it stores the session through an init script. With
 * `withPageBelow` the editor sits on top of the mine page, which the tests that leave it expect to
 * land on; without it the editor is opened by its address alone.
 */
async function openTags(page: Page, baseURL: string | undefined, student: DemoAccount, withPageBelow = true) {
  const token = tokenOf(await signIn(page, baseURL!.replace(/\/$/, ''), student))
  if (withPageBelow) {
    // the editor opened from the mine page's entry
    await openApp(page, '/pages/mine/mine')
    await topPage(page).locator('[data-service="custom-booking"]').click()
  } else {
    await openApp(page, TAGS)
  }
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/customize-tags/customize-tags')
  await expect(topPage(page).locator('[data-test="tag-group"]').first()).toBeVisible()
  return token
}

/**
 * These helpers return lazy locators: the top page is looked up again at each use, so they stay
 * valid after a reload or a page change.
 */
const tags = (page: Page) => topPage(page)
/**
 * `hasText` matches substrings, so a name must occur in just one check box; a click on two matches
 * would throw.
 */
const check = (page: Page, name: string) => tags(page).locator('[data-test="tag-check"]', { hasText: name })
const chip = (page: Page, name: string) => tags(page).locator('[data-test="tag-chip"]', { hasText: name })
const selectedChips = (page: Page) => tags(page).locator('[data-test="selected-chip"]')
const banner = (page: Page) => tags(page).locator('[data-test="dirty-banner"]')

// Every test asks for `accounts`, whose fixture resets the server's data and clears faults. The
// server is shared by the worker's tests, so without it a saved selection would carry over into
// the next test.
test.describe('interest tags', () => {
  test('shows the four groups as check-box lists and chip sections with the saved selection', async ({ page, accounts, baseURL, consoleErrors }) => {
    const token = await openTags(page, baseURL, accounts[0])
    const saved = await template(baseURL, token)
    await expect(tags(page).locator('[data-test="group-name"]')).toHaveText(saved.groups.map((g) => g.tag_name))
    // Given an array, `toHaveText` checks the number of chips and their order too.
    await expect(selectedChips(page)).toHaveText(selectedNames(saved.groups))
    // the course group is a check-box list, the others chip sections
    await expect(tags(page).locator('[data-test="tag-group"]').first().locator('[data-test="tag-check"]')).toHaveCount(saved.groups[0].children.length)
    await expect(check(page, '自然拼读')).toHaveAttribute('aria-checked', 'true')
    await expect(chip(page, '温柔耐心')).toHaveAttribute('aria-pressed', 'true')
    // a leaf two levels below a child shows in that child's section
    await expect(tags(page).locator('[data-test="tag-section"]', { hasText: '兴趣话题' }).locator('[data-test="tag-chip"]')).toHaveText(['动物自然', '太空', '机器人'])
    // a card folds and unfolds
    await tags(page).locator('[data-test="group-head"]').first().click()
    await expect(check(page, '口语表达')).toBeHidden()
    await tags(page).locator('[data-test="group-head"]').first().click()
    await expect(check(page, '口语表达')).toBeVisible()
    // Folding a card is not an edit, so no unsaved-changes banner may appear.
    await expect(banner(page)).toHaveCount(0)
    expect(consoleErrors).toEqual([])
  })

  test('ticking shows the banner, leaving asks, "取消" keeps the ticks, saving stores them and a reload shows them', async ({ page, accounts, baseURL }) => {
    const token = await openTags(page, baseURL, accounts[0])
    await check(page, '口语表达').click()
    await chip(page, '太空').click()
    await selectedChips(page).filter({ hasText: '温柔耐心' }).locator('[data-test="chip-close"]').click()
    await expect(banner(page)).toContainText('您有未保存的修改')
    // "口语表达" was ticked last among the check boxes yet comes before "自然拼读": the chips follow the
    // template's order.
    await expect(selectedChips(page)).toHaveText(['口语表达', '自然拼读', '太空'])
    await expect(chip(page, '温柔耐心')).toHaveAttribute('aria-pressed', 'false')

    // the header's back control asks first
    await tags(page).locator('[data-test="header-back"]').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('提示')
    await expect(dialog).toContainText('您有未保存的修改，确定要离开吗？')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/customize-tags/customize-tags')
    await expect(selectedChips(page)).toHaveText(['口语表达', '自然拼读', '太空'])

    // The wait is set up before the click; started afterwards, it could miss the request.
    const sent = page.waitForRequest((r) => r.url().endsWith('/web/customize/update-template'))
    await tags(page).locator('[data-test="save"]').click()
    const request = await sent
    expect(request.headers()['content-type']).toContain('application/json')
    // The whole selection is sent, not the changes: three ids for the three chips left, including
    // the one that was already saved. The comparison depends on order.
    expect(request.postDataJSON()).toEqual({ selected_tag_ids: [101, 102, 3321] })
    await expect(page.getByText('保存成功')).toBeVisible()
    await expect(banner(page)).toHaveCount(0)
    expect(selectedNames((await template(baseURL, token)).groups)).toEqual(['口语表达', '自然拼读', '太空'])

    await page.reload()
    await expect(selectedChips(page)).toHaveText(['口语表达', '自然拼读', '太空'])
    await expect(check(page, '口语表达')).toHaveAttribute('aria-checked', 'true')
  })

  test('the back key with unsaved changes asks; "离开" leaves without saving', async ({ page, accounts, baseURL }) => {
    const token = await openTags(page, baseURL, accounts[0])
    const before = selectedNames((await template(baseURL, token)).groups)
    await check(page, '阅读理解').click()
    await expect(banner(page)).toBeVisible()
    // Browser history is used here instead of the header control, and it must lead to the same
    // question.
    await page.goBack()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('您有未保存的修改，确定要离开吗？')
    await dialog.getByRole('button', { name: '离开' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/mine')
    expect(selectedNames((await template(baseURL, token)).groups)).toEqual(before)
  })

  test('without changes the back control leaves at once', async ({ page, accounts, baseURL }) => {
    await openTags(page, baseURL, accounts[0])
    await tags(page).locator('[data-test="header-back"]').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mine/mine')
    // `toBeHidden` passes whether the dialog is absent or present but not displayed.
    await expect(page.locator('.van-dialog')).toBeHidden()
  })

  test('a read-only template shows its reason and refuses ticks', async ({ page, accounts, baseURL }) => {
    const token = await openTags(page, baseURL, accounts[2], false)
    const saved = await template(baseURL, token)
    expect(saved.can_edit).toBe(false)
    await expect(tags(page).locator('[data-test="readonly-reason"]')).toHaveText(saved.readonly_reason)
    await expect(selectedChips(page)).toHaveText(selectedNames(saved.groups))
    await expect(tags(page).locator('[data-test="chip-close"]')).toHaveCount(0)
    await expect(tags(page).locator('[data-test="save"]')).toBeDisabled()
    // the controls say they are disabled; a tap on them does nothing
    await expect(check(page, '阅读理解')).toHaveAttribute('aria-disabled', 'true')
    // `force` skips Playwright's actionability checks, so the click is sent even though the
    // control is marked disabled.
    await check(page, '阅读理解').click({ force: true })
    await chip(page, '仅周末').click({ force: true })
    await expect(check(page, '阅读理解')).toHaveAttribute('aria-checked', 'false')
    await expect(chip(page, '仅周末')).toHaveAttribute('aria-pressed', 'false')
    await expect(banner(page)).toHaveCount(0)
  })

  test('a failed save keeps the ticks and the banner; a refused one ends the saving state', async ({ page, accounts, baseURL, control }) => {
    const token = await openTags(page, baseURL, accounts[0])
    const before = selectedNames((await template(baseURL, token)).groups)
    await check(page, '写作训练').click()
    // The fault path leaves out `/web`. Only saving is hit, so `template` can still read the
    // stored state at the end.
    await control.fault({ path: '/customize/update-template', httpStatus: 500, times: 1 })
    await tags(page).locator('[data-test="save"]').click()
    await expect(page.getByText('保存失败，请重试')).toBeVisible()
    await expect(banner(page)).toBeVisible()
    await expect(check(page, '写作训练')).toHaveAttribute('aria-checked', 'true')

    // This time the refusal comes in the envelope with its own message, and the page must show
    // that text rather than its general one.
    await control.fault({ path: '/customize/update-template', envelope: { statusCode: -1, message: '定制要求暂时无法保存', data: null }, times: 1 })
    await banner(page).locator('[data-test="save-now"]').click()
    await expect(page.getByText('定制要求暂时无法保存')).toBeVisible()
    await expect(tags(page).locator('[data-test="save"]')).toHaveText('保存并使用')
    await expect(tags(page).locator('[data-test="save"]')).toBeEnabled()
    await expect(banner(page)).toBeVisible()
    expect(selectedNames((await template(baseURL, token)).groups)).toEqual(before)
  })

  test('a load refused by the back end ends "加载中..." and offers "重试"', async ({ page, accounts, baseURL, control }) => {
    // `openTags` can't be used here: it waits for a tag group, which a refused load doesn't show.
    // The fault must also be in place before the page opens.
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0])
    await control.fault({ path: '/customize/get-template', envelope: { statusCode: -1, message: '服务繁忙', data: null }, times: 1 })
    await openApp(page, TAGS)
    await expect(page.getByText('服务繁忙')).toBeVisible()
    await expect(tags(page).locator('[data-test="loading"]')).toHaveCount(0)
    // The fault was set for one request, so this second load gets the real template.
    await tags(page).locator('[data-test="retry"]').click()
    await expect(tags(page).locator('[data-test="tag-group"]')).toHaveCount(4)
  })
})
