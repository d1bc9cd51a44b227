// Focus for the app's own dialogs: when one opens the focus moves into it (its
// panel, or the element marked data-autofocus), and when it closes the focus
// goes back to what had it before, as readers and keyboards expect.

import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

export function useDialogFocus(open: () => boolean, panel: Ref<HTMLElement | null>): void {
  let before: Element | null = null
  const giveBack = () => {
    const target = before
    before = null
    if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true })
  }
  watch(
    open,
    async (isOpen) => {
      if (!isOpen) return giveBack()
      before = document.activeElement
      await nextTick()
      const el = panel.value
      if (!el) return
      const first = el.querySelector<HTMLElement>('[data-autofocus]') ?? el
      if (first === el && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
      first.focus({ preventScroll: true })
    },
    { immediate: true },
  )
  onBeforeUnmount(giveBack)
}
