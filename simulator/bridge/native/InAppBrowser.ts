// cordova-plugin-inappbrowser's native side: a desktop browser's new tab stands in for the
// browser window the plug-in opens; its events come as the plug-in sends them, kept.
import type { NativeService } from './service'

export const inAppBrowser: NativeService = {
  name: 'InAppBrowser',
  platforms: ['android', 'ios'],
  create() {
    return {
      exec(action, args, reply) {
        if (action === 'open') {
          const url = String(args[0])
          window.open(url, '_blank', 'noopener')
          reply.ok({ type: 'loadstart', url }, true)
          reply.ok({ type: 'loadstop', url }, true)
          return true
        }
        if (action === 'close') {
          reply.ok({ type: 'exit' })
          return true
        }
        return ['show', 'hide'].includes(action)
      },
    }
  },
}
