// cordova-android's own plug-in: the message channel that brings pause and resume to the page
// (kept until it opens, as CoreAndroid.java keeps pendingPause and pendingResume), and the calls
// cordova.js makes at start-up.
import type { NativeService, Reply } from './service'

const ACTIONS = [
  'show',
  'clearCache',
  'loadUrl',
  'cancelLoadUrl',
  'clearHistory',
  'backHistory',
  'overrideButton',
  'overrideBackbutton',
  'exitApp',
]

export const coreAndroid: NativeService = {
  name: 'CoreAndroid',
  platforms: ['android'],
  create(phone) {
    let channel: Reply | undefined
    const pending: Array<'pause' | 'resume'> = []
    phone.lifecycleListener = (action) => {
      if (channel) channel.ok({ action }, true)
      else if (!pending.includes(action)) pending.push(action)
    }
    return {
      exec(action, _args, reply) {
        if (action === 'messageChannel') {
          channel = reply
          for (const waiting of pending.splice(0)) reply.ok({ action: waiting }, true)
          return true
        }
        if (!ACTIONS.includes(action)) return false
        reply.ok('')
        return true
      },
    }
  },
}
