import { plugins, type DiagnosticPlugin } from './plugins'

/**
 * 'askable': not granted, and the system still asks (never asked, or refused once);
 * 'refused': refused for good, only the app's settings page can allow it now.
 */
export type NotificationPermission = 'granted' | 'askable' | 'refused' | 'unsupported'

/** The diagnostic plug-in's name for Android's POST_NOTIFICATIONS. */
const NOTIFICATIONS = 'POST_NOTIFICATIONS'

/** The plug-in's statuses ("NOT_REQUESTED", "DENIED_ONCE" and any other: the system asks). */
function readStatus(status: unknown): NotificationPermission {
  if (status === 'GRANTED') return 'granted'
  return status === 'DENIED_ALWAYS' ? 'refused' : 'askable'
}
/** The first Android version that asks the user before an app may notify. */
const FIRST_ASKING_ANDROID = 13

type PermissionCall = 'getPermissionAuthorizationStatus' | 'requestRuntimePermission'

/** The Android major version from cordova-plugin-device, or undefined elsewhere or unreadable. */
function androidVersion(): number | undefined {
  const device = plugins().device
  if (device?.platform !== 'Android' || typeof device.version !== 'string') return undefined
  const major = /^\s*(\d+)/.exec(device.version)?.[1]
  return major === undefined ? undefined : Number(major)
}

/** The plug-in, where the phone grants notifications at run time. */
function runtimeGrant(): DiagnosticPlugin | undefined {
  const version = androidVersion()
  if (version === undefined || version < FIRST_ASKING_ANDROID) return undefined
  return plugins().cordova?.plugins?.diagnostic
}

/**
 * One permission call. A plug-in without the call, or one that fails or throws, cannot tell or
 * ask: that counts as no run-time grant.
 */
function permissionCall(call: PermissionCall): Promise<NotificationPermission> {
  const diagnostic = runtimeGrant()
  const method = diagnostic?.[call]
  if (diagnostic === undefined || typeof method !== 'function') {
    return Promise.resolve('unsupported')
  }
  return new Promise((resolve) => {
    try {
      method.call(
        diagnostic,
        (status) => resolve(readStatus(status)),
        () => resolve('unsupported'),
        NOTIFICATIONS,
      )
    } catch {
      resolve('unsupported')
    }
  })
}

/** 'unsupported': no permission plug-in, not Android, or Android before 13 (no run-time grant there). */
export function notificationPermission(): Promise<NotificationPermission> {
  return permissionCall('getPermissionAuthorizationStatus')
}

// The plug-in refuses a second request while one is open: callers share the open one.
let openRequest: Promise<NotificationPermission> | undefined

/** Asks the system once; resolves with the outcome ('unsupported' as above). Never rejects. */
export function requestNotificationPermission(): Promise<NotificationPermission> {
  openRequest ??= permissionCall('requestRuntimePermission').finally(() => {
    openRequest = undefined
  })
  return openRequest
}

/** Opens this app's page in the system settings; false where the phone offers no way. Never rejects. */
export function openAppSettings(): Promise<boolean> {
  const diagnostic = plugins().cordova?.plugins?.diagnostic
  const switchToSettings = diagnostic?.switchToSettings
  if (diagnostic === undefined || typeof switchToSettings !== 'function') {
    return Promise.resolve(false)
  }
  return new Promise((resolve) => {
    try {
      switchToSettings.call(
        diagnostic,
        () => resolve(true),
        () => resolve(false),
      )
    } catch {
      resolve(false)
    }
  })
}
