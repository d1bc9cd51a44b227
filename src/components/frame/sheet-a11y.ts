// The UI kit's sheets (action sheets, pickers) for readers and keys: the
// sheet is a dialog named by its title, the dimmed page behind it a button
// named "关闭", and the focus goes into the sheet and back as with the app's
// own dialogs.

import { toRef } from 'vue'
import type { OverlayProps } from 'vant'
import { useDialogFocus } from './use-dialog-focus'

/** The overlay's props: the kit makes it a button without a name (it passes any attribute on to the element). */
export const SHEET_OVERLAY_PROPS = Object.freeze({ 'aria-label': '关闭' }) as unknown as Partial<OverlayProps>

/** The name of a sheet: its title, or a plain one for a sheet without. */
export const sheetName = (title: string | undefined): string => title?.trim() || '请选择'

/** Focus for a kit sheet marked with `className` (the kit draws it elsewhere in the document). */
export function useSheetFocus(open: () => boolean, className: string): void {
  useDialogFocus(
    open,
    toRef(() => document.querySelector<HTMLElement>(`.${className}`)),
  )
}
