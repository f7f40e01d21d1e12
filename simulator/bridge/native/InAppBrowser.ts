// cordova-plugin-inappbrowser's native side: a desktop browser's new tab stands in for the
// browser window the plug-in opens; its events come as the plug-in sends them, kept.
import type { NativeService, Reply } from './service'

export const inAppBrowser: NativeService = {
  name: 'InAppBrowser',
  platforms: ['android', 'ios'],
  create() {
    // The events of the window open now go to the callback of its open call.
    let events: Reply | undefined
    return {
      exec(action, args, reply) {
        if (action === 'open') {
          const url = String(args[0])
          window.open(url, '_blank', 'noopener')
          events = reply
          reply.ok({ type: 'loadstart', url }, true)
          reply.ok({ type: 'loadstop', url }, true)
          return true
        }
        if (action === 'close') {
          events?.ok({ type: 'exit' })
          events = undefined
          return true
        }
        return ['show', 'hide'].includes(action)
      },
    }
  },
}
