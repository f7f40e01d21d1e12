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
    if (event.key !== 'Escape') return
    const cancel = document.querySelector<HTMLElement>('.van-dialog__cancel')
    if (!cancel) return
    // Ahead of Vant's handler, which would cancel a second time.
    event.stopPropagation()
    cancel.click()
  }
  document.addEventListener('keydown', cancelOnEscape, true)
  try {
    return await showConfirmDialog(options).then(
      () => true,
      () => false,
    )
  } finally {
    document.removeEventListener('keydown', cancelOnEscape, true)
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus()
  }
}
