// Keys for the UI kit's controls that are not native buttons: Enter and Space
// act like a tap on a focused tab, clickable cell or radio, as on a button; the
// arrow keys move between the tabs of a tab list (the kit lets only the chosen
// tab take the focus), the app's own button tabs too, and choose the one they reach.

const TAPPABLE_ROLES = new Set(['tab', 'button', 'radio', 'checkbox', 'option', 'menuitem', 'switch'])

function isNative(el: Element): boolean {
  return el instanceof HTMLButtonElement || el instanceof HTMLInputElement || el instanceof HTMLAnchorElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement
}

function tabsOf(tab: HTMLElement): HTMLElement[] {
  const list = tab.closest('[role="tablist"]')
  return list ? [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) => t.getAttribute('aria-disabled') !== 'true') : []
}

export function handleControlKey(event: KeyboardEvent): void {
  const el = event.target
  if (!(el instanceof HTMLElement) || event.altKey || event.ctrlKey || event.metaKey) return
  const role = el.getAttribute('role') ?? ''
  if (role === 'tab' && (event.key === 'ArrowLeft' || event.key === 'ArrowRight' || event.key === 'Home' || event.key === 'End')) {
    const tabs = tabsOf(el)
    const at = tabs.indexOf(el)
    if (at < 0) return
    const next =
      event.key === 'Home' ? 0 : event.key === 'End' ? tabs.length - 1 : (at + (event.key === 'ArrowRight' ? 1 : -1) + tabs.length) % tabs.length
    event.preventDefault()
    tabs[next]!.click()
    tabs[next]!.focus()
    return
  }
  if (isNative(el)) return
  if ((event.key === 'Enter' || event.key === ' ') && TAPPABLE_ROLES.has(role) && el.getAttribute('aria-disabled') !== 'true') {
    event.preventDefault()
    el.click()
  }
}

export function installControlKeys(doc: Document = document): () => void {
  doc.addEventListener('keydown', handleControlKey)
  return () => doc.removeEventListener('keydown', handleControlKey)
}
