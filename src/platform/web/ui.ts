/*
 * Gives the app its toasts, dialogs, sheets and pickers as calls, most of them answered through
 * promises. Toasts go straight to Vant, and dialogs go through a kit imported on first use. Sheets
 * and pickers are put into a reactive state with their resolver, and whoever draws them calls it
 * with the choice. The open dialog, the sheet slots and the loading flag live at module level, so
 * every webUi() result shares them.
 */
import { nextTick, reactive } from 'vue'
import { showToast, closeToast, showLoadingToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import { nameOpenDialogs, rememberFocus } from './dialog-a11y'
import type { ActionSheetOptions, DatePickerOptions, FeedbackUi, ModalOptions, PickerOptions } from '../types'

/** What the app's feedback host draws: the sheets that have no function API. */
export const sheetState = reactive({
  actionSheet: null as null | { options: ActionSheetOptions; resolve: (index: number) => void },
  picker: null as null | { options: PickerOptions; resolve: (index: number) => void },
  datePicker: null as null | { options: DatePickerOptions; resolve: (value: string) => void },
})

/**
 * Closes an open action sheet or picker as cancelled, as the back key closes a
 * native one; false when none was open.
 */
export function closeOpenSheet(): boolean {
  // Held in locals because the slots are emptied before the resolvers are called.
  const { actionSheet, picker, datePicker } = sheetState
  if (!actionSheet && !picker && !datePicker) return false
  sheetState.actionSheet = null
  sheetState.picker = null
  sheetState.datePicker = null
  actionSheet?.resolve(-1)
  picker?.resolve(-1)
  datePicker?.resolve('')
  return true
}

/**
 * True from showLoading until hideLoading or a text toast; it tells hideLoading whether the toast
 * on screen is its own.
 */
let loadingOpen = false
let dialogKit: Promise<typeof import('./dialog-kit')> | null = null
/** The dialog's code, asked for when a dialog first opens. */
const loadDialogKit = () =>
  (dialogKit ??= import('./dialog-kit').catch((error: unknown) => {
    // Forgets the failed import so that the next dialog tries again; the rethrown error makes the
    // waiting dialog answer as cancelled.
    dialogKit = null
    throw error
  }))
/** Vant shows one dialog at a time: a newer one answers the older as cancelled. */
let openModal: ((result: { confirm: boolean; cancel: boolean }) => void) | null = null

export function webUi(): FeedbackUi {
  return {
    showToast({ title, duration, icon }) {
      // The message takes the loading toast's place, so a hideLoading that comes later must not
      // close it early.
      loadingOpen = false
      showToast({ message: title, type: icon === 'success' ? 'success' : 'text', duration: duration ?? 1500, forbidClick: false, className: 'app-toast' })
    },
    hideToast() {
      closeToast()
    },
    showModal(options: ModalOptions) {
      const base = {
        title: options.title || undefined,
        message: options.content ?? '',
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: options.confirmColor ?? 'var(--color-brand)',
        closeOnPopstate: false,
      }
      // Comes before rememberFocus, since answering the older dialog runs that dialog's own
      // restoreFocus.
      openModal?.({ confirm: false, cancel: true })
      const restoreFocus = rememberFocus()
      return new Promise((resolve) => {
        let done = false
        const answer = (result: { confirm: boolean; cancel: boolean }) => {
          // The first answer counts. An older dialog replaced by a newer one may still settle
          // later, and must not restore focus again.
          if (done) return
          done = true
          if (openModal === answer) openModal = null
          restoreFocus()
          resolve(result)
        }
        openModal = answer
        // A dialog answered before the code came stays closed.
        loadDialogKit().then(
          (kit) => {
            // Drawing it now would show a dialog whose caller already has an answer.
            if (done) return
            const shown = options.showCancel === false ? kit.showDialog(base) : kit.showConfirmDialog(base)
            // Runs after Vue's next DOM update, so that the dialog can be in the page by then.
            void nextTick(() => nameOpenDialogs())
            shown.then(
              () => answer({ confirm: true, cancel: false }),
              () => answer({ confirm: false, cancel: true }),
            )
          },
          () => answer({ confirm: false, cancel: true }),
        )
      })
    },
    showActionSheet(options) {
      return new Promise((resolve) => {
        // The older promise has to be settled before its resolver is overwritten, or its caller
        // would wait forever.
        sheetState.actionSheet?.resolve(-1)
        sheetState.actionSheet = { options, resolve }
      })
    },
    showLoading(options) {
      loadingOpen = true
      // A duration of 0 keeps the toast up until it is closed; taps are blocked unless the caller
      // passes mask false.
      showLoadingToast({ message: options?.title ?? '', forbidClick: options?.mask ?? true, duration: 0 })
    },
    hideLoading() {
      if (!loadingOpen) return
      loadingOpen = false
      closeToast()
    },
    pickOne(options) {
      return new Promise((resolve) => {
        sheetState.picker?.resolve(-1)
        sheetState.picker = { options, resolve }
      })
    },
    pickDate(options) {
      return new Promise((resolve) => {
        sheetState.datePicker?.resolve('')
        sheetState.datePicker = { options, resolve }
      })
    },
  }
}
