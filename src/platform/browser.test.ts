/*
 * Covers both ways a page can open: through the in-app browser plug-in when the bridge supplies
 * it, and through `window.open` otherwise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, removeFakeBridge } from '@/test-utils/fakeBridge'
import type { PluginWindow } from './plugins'
import { openInAppBrowser } from './browser'

afterEach(removeFakeBridge)

const PRIVACY = 'http://127.0.0.1:3101/yszc/'

describe('openInAppBrowser', () => {
  it('opens a new in-app window with its address bar shown', () => {
    const { inAppBrowser } = installFakeBridge()
    // Stubbed so that a wrong turn into the fallback is recorded instead of opening a window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openInAppBrowser(PRIVACY)
    expect(inAppBrowser.calls).toEqual([
      { name: 'open', args: [PRIVACY, '_blank', 'location=yes'] },
    ])
    expect(open).not.toHaveBeenCalled()
  })

  it('falls back to a new browser tab without the plug-in', () => {
    installFakeBridge()
    // Removed after the install: `plugins()` reads `window` at the call, so the fallback runs.
    delete (window as PluginWindow).cordova?.InAppBrowser
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openInAppBrowser(PRIVACY)
    expect(open).toHaveBeenCalledWith(PRIVACY, '_blank', 'noopener')
  })
})
