import type {
  ActionSheetOptions,
  DatePickerOptions,
  FeedbackUi,
  ModalOptions,
  ModalResult,
  PickerOptions,
  ToastOptions,
} from '../types'

/** An answer a test queues: the value itself or a promise it resolves later. */
export type Scripted<T> = T | Promise<T>

/**
 * Feedback UI that records what was shown and answers dialogs from queues.
 * Unscripted answers: modal confirms, action sheet and picker cancel (-1),
 * date picker cancels ("").
 */
export class MemoryUi implements FeedbackUi {
  readonly toasts: ToastOptions[] = []
  hideToastCount = 0
  readonly modals: ModalOptions[] = []
  readonly actionSheets: ActionSheetOptions[] = []
  readonly pickers: PickerOptions[] = []
  readonly datePickers: DatePickerOptions[] = []
  /** The loading indicator now shown, or null. */
  loading: { title?: string; mask?: boolean } | null = null
  /** Each show ("show:<title>") and hide of the loading indicator, in order. */
  readonly loadingLog: string[] = []
  private modalAnswers: Array<Scripted<boolean | ModalResult>> = []
  private sheetAnswers: Array<Scripted<number>> = []
  private pickAnswers: Array<Scripted<number>> = []
  private dateAnswers: Array<Scripted<string>> = []

  /** Queues modal answers: true = confirm, false = cancel, or a full result. */
  answerModal(...answers: Array<Scripted<boolean | ModalResult>>): void {
    this.modalAnswers.push(...answers)
  }

  /** Queues action sheet answers: the tapped index, -1 = cancelled. */
  answerActionSheet(...answers: Array<Scripted<number>>): void {
    this.sheetAnswers.push(...answers)
  }

  answerPick(...answers: Array<Scripted<number>>): void {
    this.pickAnswers.push(...answers)
  }

  answerDate(...answers: Array<Scripted<string>>): void {
    this.dateAnswers.push(...answers)
  }

  /** Titles of the toasts shown so far. */
  toastTitles(): string[] {
    return this.toasts.map((t) => t.title)
  }

  lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  showToast(options: ToastOptions): void {
    this.toasts.push({ ...options })
  }

  hideToast(): void {
    this.hideToastCount++
  }

  async showModal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push({ ...options })
    const next = this.modalAnswers.length ? await this.modalAnswers.shift()! : true
    return typeof next === 'boolean' ? { confirm: next, cancel: !next } : next
  }

  async showActionSheet(options: ActionSheetOptions): Promise<number> {
    this.actionSheets.push({ ...options, itemList: [...options.itemList] })
    return this.sheetAnswers.length ? await this.sheetAnswers.shift()! : -1
  }

  showLoading(options: { title?: string; mask?: boolean } = {}): void {
    this.loading = { ...options }
    this.loadingLog.push(`show:${options.title ?? ''}`)
  }

  hideLoading(): void {
    this.loading = null
    this.loadingLog.push('hide')
  }

  async pickOne(options: PickerOptions): Promise<number> {
    this.pickers.push({ ...options, columns: [...options.columns] })
    return this.pickAnswers.length ? await this.pickAnswers.shift()! : -1
  }

  async pickDate(options: DatePickerOptions): Promise<string> {
    this.datePickers.push({ ...options })
    return this.dateAnswers.length ? await this.dateAnswers.shift()! : ''
  }
}
