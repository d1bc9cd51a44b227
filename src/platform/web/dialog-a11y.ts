// The UI kit's dialogs for assistive technology: Vant labels a dialog with its
// title text instead of an element id, so readers announce no name; and focus,
// which Vant moves into the dialog, is not brought back when it closes.

let counter = 0

function ensureId(el: HTMLElement, part: string): string {
  if (!el.id) el.id = `app-dialog-${++counter}-${part}`
  return el.id
}

/** Names every open dialog of the kit by its title (or its message) and marks it modal. */
export function nameOpenDialogs(doc: Document = document): void {
  for (const dialog of doc.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')) {
    const title = dialog.querySelector<HTMLElement>('.van-dialog__header')
    const message = dialog.querySelector<HTMLElement>('.van-dialog__message')
    const name = title ?? message
    if (name) dialog.setAttribute('aria-labelledby', ensureId(name, 'title'))
    else dialog.removeAttribute('aria-labelledby')
    if (title && message) dialog.setAttribute('aria-describedby', ensureId(message, 'message'))
    dialog.setAttribute('aria-modal', 'true')
  }
}

/** Remembers what has the focus now; the returned function gives it back (when it is still there). */
export function rememberFocus(doc: Document = document): () => void {
  const before = doc.activeElement
  return () => {
    if (before instanceof HTMLElement && before.isConnected && before !== doc.body) before.focus({ preventScroll: true })
  }
}
