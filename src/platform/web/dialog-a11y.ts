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

/**
 * The kit's picture preview for readers: a named modal dialog over an overlay
 * named "关闭", each picture named by its place (also those the kit draws
 * later), and the focus in it. Returns the stopper.
 */
export function namePicturePreview(doc: Document = document): () => void {
  const popup = doc.querySelector<HTMLElement>('.van-image-preview[role="dialog"]')
  if (!popup) return () => {}
  popup.setAttribute('aria-label', '图片预览')
  popup.setAttribute('aria-modal', 'true')
  doc.querySelector('.van-image-preview__overlay[role="button"]')?.setAttribute('aria-label', '关闭')
  const namePictures = () => {
    const items = [...popup.querySelectorAll('.van-image-preview__swipe-item')]
    items.forEach((item, i) => {
      const img = item.querySelector('img')
      if (img && !img.alt) img.alt = `第 ${i + 1} 张图片，共 ${items.length} 张`
    })
  }
  namePictures()
  const watcher = new MutationObserver(namePictures)
  watcher.observe(popup, { childList: true, subtree: true })
  popup.focus({ preventScroll: true })
  return () => watcher.disconnect()
}
