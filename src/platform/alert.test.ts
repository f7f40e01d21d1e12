/*
 * Checks that systemAlert passes its message to the global alert even when navigator.notification
 * offers one.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { systemAlert } from './alert'

afterEach(() => {
  vi.unstubAllGlobals()
  // Object.assign set this directly on navigator, so unstubAllGlobals would leave it there.
  delete (navigator as Navigator & { notification?: unknown }).notification
})

it('shows the message in the system alert box, not the dialogs plug-in', () => {
  const dialogs = { alert: vi.fn() }
  Object.assign(navigator, { notification: dialogs })
  const alert = vi.fn()
  vi.stubGlobal('alert', alert)
  systemAlert('Scanning failed: cancelled')
  expect(alert).toHaveBeenCalledWith('Scanning failed: cancelled')
  expect(dialogs.alert).not.toHaveBeenCalled()
})
