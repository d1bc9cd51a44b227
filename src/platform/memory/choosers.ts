import type { DocumentPickerError, DocumentPickerPlugin, PickedDocument } from '../types'

type PickerCall = Parameters<DocumentPickerPlugin['pickPdf']>[0]

/** What the PDF picker does with its next call. */
export type PickerScript = { files: PickedDocument[] } | { error: DocumentPickerError } | { throws: unknown } | 'hold'

/**
 * The PDF picker plugin. Scripted calls answer on the next promise job (success
 * or fail, then complete); unscripted calls are held, so a test can answer
 * late, twice, or never through `calls`.
 */
export class MemoryDocumentPicker implements DocumentPickerPlugin {
  readonly calls: PickerCall[] = []
  private scripts: PickerScript[] = []

  script(...next: PickerScript[]): void {
    this.scripts.push(...next)
  }

  lastCall(): PickerCall | undefined {
    return this.calls[this.calls.length - 1]
  }

  pickPdf(options: PickerCall): void {
    this.calls.push(options)
    const next = this.scripts.shift() ?? 'hold'
    if (next === 'hold') return
    if ('throws' in next) throw next.throws
    void Promise.resolve().then(() => {
      if ('files' in next) options.success(next.files.map((f) => ({ ...f })))
      else options.fail({ ...next.error })
      options.complete()
    })
  }
}
