import { showConfirmDialog, type DialogOptions } from 'vant'
import 'vant/es/dialog/style/index'

/**
 * Vant's confirm dialog, answered as true (confirmed) or false, that keeps the keyboard's rules
 * of the app's other pop-ups: Escape cancels wherever the focus is inside it (Vant's own key
 * handling listens on the panel alone), and the focus goes back to the control that opened it.
 */
export async function confirmDialog(options: DialogOptions): Promise<boolean> {
  const opener = document.activeElement
  const cancelOnEscape = (event: KeyboardEvent): void => {
    const dialog = (event.target as Element).closest('.van-dialog')
    const cancel = dialog?.querySelector<HTMLElement>('.van-dialog__cancel')
    if (event.key !== 'Escape' || !cancel) return
    // Ahead of Vant's handler, which would cancel a second time.
    event.stopImmediatePropagation()
    cancel.click()
  }
  // Vant points aria-labelledby at the title's text, which is no element's id; attributes given
  // here reach its panel and name it by the title instead.
  const naming = { 'aria-labelledby': undefined, 'aria-label': options.title } as DialogOptions
  document.addEventListener('keydown', cancelOnEscape, true)
  try {
    return await showConfirmDialog({ ...options, ...naming }).then(
      () => true,
      () => false,
    )
  } finally {
    document.removeEventListener('keydown', cancelOnEscape, true)
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus()
  }
}
