// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The UI kit's dialogs, answered by the test: each call waits for resolve or reject.
const dialogs: Array<{ kind: string; options: Record<string, unknown>; confirm(): void; cancel(): void }> = []
// The factory touches the dialogs array when a dialog is shown, not when the module loads, so the
// array exists by then.
vi.mock('./dialog-kit', () => {
  const dialog = (kind: string) => (options: Record<string, unknown>) =>
    new Promise<void>((resolve, reject) => dialogs.push({ kind, options, confirm: () => resolve(), cancel: () => reject(new Error('cancel')) }))
  return { showDialog: vi.fn(dialog('alert')), showConfirmDialog: vi.fn(dialog('confirm')) }
})
vi.mock('vant/es/toast', () => ({ showToast: vi.fn(), closeToast: vi.fn(), showLoadingToast: vi.fn() }))

/**
 * The module under test keeps its open dialog, sheets and loading flag at module level, and these
 * tests share that one instance: what one test leaves open, the next one finds.
 */
const { webUi, sheetState, closeOpenSheet } = await import('./ui')
/**
 * The same mocked module that ./ui imports, so its spies see the calls made there.
 */
const toast = await import('vant/es/toast')

/**
 * showModal loads the dialog code by a dynamic import, so a dialog turns up some time after the
 * call; this polls until the expected number has been drawn.
 */
const shownDialogs = async (count: number) => vi.waitFor(() => expect(dialogs).toHaveLength(count))

beforeEach(() => {
  // Empties the array in place, because the mock pushes into this very array.
  dialogs.splice(0)
  vi.clearAllMocks()
})

describe('webUi dialogs', () => {
  it('a newer dialog answers the older one as cancelled', async () => {
    const ui = webUi()
    const first = ui.showModal({ title: '发现新版本', content: '修复问题', cancelText: '放弃更新', confirmText: '立即更新' })
    await shownDialogs(1)
    const second = ui.showModal({ content: '无法约课，请联系您的学习顾问', showCancel: false })
    // Settled by the second showModal call itself, before that dialog is drawn.
    expect(await first).toEqual({ confirm: false, cancel: true })
    await shownDialogs(2)
    dialogs[1]!.confirm()
    expect(await second).toEqual({ confirm: true, cancel: false })
    // The older dialog's own late answer changes nothing.
    dialogs[0]!.confirm()
    expect(await first).toEqual({ confirm: false, cancel: true })
  })

  it('passes the texts, and shows one button when no cancel is wanted', async () => {
    const ui = webUi()
    void ui.showModal({ title: '发现新版本', content: '说明', cancelText: '放弃更新', confirmText: '立即更新' })
    await shownDialogs(1)
    // Also answers the first dialog as cancelled; nobody awaits it here. With showCancel false the
    // one-button kind is drawn, and the missing confirmText falls back to '确定'.
    void ui.showModal({ content: '只有确定', showCancel: false })
    await shownDialogs(2)
    expect(dialogs.map((d) => d.kind)).toEqual(['confirm', 'alert'])
    expect(dialogs[0]!.options).toMatchObject({ title: '发现新版本', message: '说明', cancelButtonText: '放弃更新', confirmButtonText: '立即更新' })
    expect(dialogs[1]!.options).toMatchObject({ message: '只有确定', confirmButtonText: '确定' })
  })

  it('a dismissed dialog answers as cancelled', async () => {
    const ui = webUi()
    const shown = ui.showModal({ content: '确定吗' })
    await shownDialogs(1)
    dialogs[0]!.cancel()
    expect(await shown).toEqual({ confirm: false, cancel: true })
  })

  it('a dialog answered before its code arrived is never drawn', async () => {
    const ui = webUi()
    const first = ui.showModal({ content: '旧的' })
    // Called in the same turn as the first, before the import can settle. The first is already
    // answered when the kit arrives, so its draw step is skipped and one dialog appears instead of
    // two.
    const second = ui.showModal({ content: '新的', showCancel: false })
    expect(await first).toEqual({ confirm: false, cancel: true })
    await shownDialogs(1)
    expect(dialogs[0]!.options).toMatchObject({ message: '新的' })
    dialogs[0]!.confirm()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('a newer sheet or picker answers the older as cancelled', async () => {
    const ui = webUi()
    const sheet = ui.showActionSheet({ itemList: ['选择图片', '选择 PDF'] })
    const next = ui.showActionSheet({ itemList: ['a'] })
    // -1 stands for cancelled because 0 is a real choice, the first item; a date has '' for the
    // same purpose.
    expect(await sheet).toBe(-1)
    sheetState.actionSheet!.resolve(0)
    expect(await next).toBe(0)
    const date = ui.pickDate({})
    void ui.pickDate({})
    expect(await date).toBe('')
  })

  it('the back key closes an open sheet or picker as cancelled, and says whether one was open', async () => {
    // The test before this one leaves an action sheet and a date picker in the shared state;
    // closing them makes the next check start from nothing open.
    closeOpenSheet()
    const ui = webUi()
    expect(closeOpenSheet()).toBe(false)
    const sheet = ui.showActionSheet({ itemList: ['女', '男'] })
    // The sheet and the date picker have separate slots, so opening one does not cancel the other,
    // and a single close answers both.
    const date = ui.pickDate({ value: '2012-05-18' })
    expect(closeOpenSheet()).toBe(true)
    expect(await sheet).toBe(-1)
    expect(await date).toBe('')
    expect(sheetState.actionSheet).toBeNull()
    expect(sheetState.datePicker).toBeNull()
    expect(closeOpenSheet()).toBe(false)
  })

  it('hides the loading toast only when it shows one', () => {
    const ui = webUi()
    // No loading toast was shown yet, so closeToast must stay untouched; it would close whatever
    // toast is up.
    ui.hideLoading()
    expect(toast.closeToast).not.toHaveBeenCalled()
    ui.showLoading({ title: '上传中' })
    ui.hideLoading()
    expect(toast.closeToast).toHaveBeenCalledOnce()
  })
})
