// cordova.plugins.diagnostic's core, Android as Diagnostic.java answers for POST_NOTIFICATIONS on
// Android 11 and later (a second refusal is for good); the app's settings page on both, played
// as the phone's settings app.
import type { PermissionStatus } from '../steering'
import { openSettings, type SettingsPage } from '../settingsOverlay'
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
    // The settings app comes to the front; the person flips the switch and comes back.
    let settings: SettingsPage | undefined
    const showSettings = (): void => {
      if (settings) return
      phone.pause()
      settings = openSettings(
        status() === 'GRANTED',
        // Switched off in the settings, the phone asks no more.
        (allowed) => (permissions.notifications = allowed ? 'GRANTED' : 'DENIED_ALWAYS'),
        () => phone.resume(),
      )
    }
    const closeSettings = (): void => {
      settings?.close()
      settings = undefined
    }
    return {
      onResume: closeSettings,
      exec(action, args, reply) {
        if (action === 'switchToSettings') {
          reply.ok()
          showSettings()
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
