import { closeDialog, closeToast } from 'vant'
import { vi } from 'vitest'

/**
 * Vant keeps one toast and one dialog for the whole run: a test closes them, never removes
 * them, and lets their fade end (under fake timers) before the next test starts.
 */
export async function closeOverlays(): Promise<void> {
  closeToast(true)
  closeDialog()
  await vi.advanceTimersByTimeAsync(1000)
}
