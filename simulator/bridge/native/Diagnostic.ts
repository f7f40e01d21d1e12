// cordova.plugins.diagnostic's core, Android as Diagnostic.java answers for POST_NOTIFICATIONS on
// Android 11 and later (a second refusal is for good); the app's settings page on both.
import type { PermissionStatus } from '../steering'
import type { NativeService } from './service'

const NOTIFICATIONS = 'POST_NOTIFICATIONS'
/** Before API 33 (Android 13) the permission is granted with the app: isPermissionImplicitlyGranted. */
const FIRST_ASKING_ANDROID = 13

/** The person's answer in the phone's dialog, from what the phone held before. */
function answered(before: PermissionStatus, answer: 'grant' | 'deny'): PermissionStatus {
  if (answer === 'grant') return 'GRANTED'
  return before === 'NOT_REQUESTED' ? 'DENIED_ONCE' : 'DENIED_ALWAYS'
}

export const diagnostic: NativeService = {
  name: 'Diagnostic',
  platforms: ['android', 'ios'],
  pluginId: 'cordova.plugins.diagnostic',
  create(phone) {
    const permissions = phone.steering.permissions
    const status = (): PermissionStatus => {
      const major = Number(/^\d+/.exec(phone.steering.device.version)?.[0] ?? '0')
      return major < FIRST_ASKING_ANDROID ? 'GRANTED' : permissions.notifications
    }
    return {
      exec(action, args, reply) {
        if (action === 'switchToSettings') {
          reply.ok()
          return true
        }
        if (phone.platform === 'ios') return false
        if (
          action !== 'getPermissionAuthorizationStatus' &&
          action !== 'requestRuntimePermission'
        ) {
          return false
        }
        const permission = String(args[0])
        if (permission !== NOTIFICATIONS) {
          // Only the permission the app asks for is played.
          reply.error(`Permission name '${permission}' is not a valid permission`)
          return true
        }
        const before = status()
        if (action === 'getPermissionAuthorizationStatus') {
          reply.ok(before)
          return true
        }
        // The phone shows its dialog only while the permission may still be asked.
        if (before === 'NOT_REQUESTED' || before === 'DENIED_ONCE') {
          permissions.notifications = answered(before, permissions.answer)
        }
        reply.ok({ [NOTIFICATIONS]: status() })
        return true
      },
    }
  },
}
