// What cordova.js and the plug-ins put on `window`, as their own APIs describe it. Only the
// facade in this folder reads these; everything arrives from outside, so fields are `unknown`
// where the plug-in does not promise a type.

/** cordova-plugin-device */
export interface DevicePlugin {
  uuid?: unknown
  platform?: unknown
  /** The operating system's version, such as "14" or "12.1" on Android. */
  version?: unknown
}

/**
 * jpush-phonegap-plugin (`window.JPush`), the calls the app makes through its script. `sequence`
 * is a number: Android reads it with `JSONObject.getInt` and answers the call that used it, iOS
 * hands it back unchanged. The registration ID is read past the script (`cordova.exec`), whose
 * own `getRegistrationID` drops the error completion that iOS answers with before it has an ID.
 */
export interface JPushPlugin {
  init(): void
  setDebugMode(on: boolean): void
  setApplicationIconBadgeNumber(badge: number): void
  setTags(
    request: { sequence: number; tags: string[] },
    done: (result: unknown) => void,
    fail: (error: unknown) => void,
  ): void
  setAlias(
    request: { sequence: number; alias: string },
    done: (result: unknown) => void,
    fail: (error: unknown) => void,
  ): void
}

export interface BarcodeScanOptions {
  resultDisplayDuration?: number
}

/** phonegap-plugin-barcodescanner */
export interface BarcodeScannerPlugin {
  scan(
    done: (result: { text?: unknown; format?: unknown; cancelled?: unknown }) => void,
    fail: (error: unknown) => void,
    options?: BarcodeScanOptions,
  ): void
}

/** cordova-plugin-inappbrowser */
export interface InAppBrowserPlugin {
  open(url: string, target: string, options?: string): unknown
}

/**
 * The core of cordova.plugins.diagnostic. On Android it asks for and reports run-time
 * permissions by the plug-in's names ("POST_NOTIFICATIONS"), with a status such as "GRANTED",
 * "DENIED_ONCE", "DENIED_ALWAYS" or "NOT_REQUESTED"; `switchToSettings` opens the app's page in
 * the system settings on both platforms. Optional: iOS's core has no permission calls.
 */
export interface DiagnosticPlugin {
  getPermissionAuthorizationStatus?(
    done: (status: unknown) => void,
    fail: (error: unknown) => void,
    permission: string,
  ): void
  requestRuntimePermission?(
    done: (status: unknown) => void,
    fail: (error: unknown) => void,
    permission: string,
  ): void
  switchToSettings?(done: () => void, fail: (error: unknown) => void): void
}

/** One Android notification channel, as the app's own channel plug-in makes it. */
export interface NotificationChannel {
  id: string
  name: string
  description: string
  importance: 'high' | 'default'
  /** 'alarm': sounds by the alarm volume. */
  usage: 'alarm' | 'notification'
  /** Off, on, off … in ms; null for no vibration of its own. */
  vibration: number[] | null
  lockscreen: 'public' | 'private'
}

/** native/local-plugins/korvo-notification-channels, on Android only. */
export interface NotificationChannelsPlugin {
  create(channels: NotificationChannel[], done: () => void, fail: (error: unknown) => void): void
  remove(ids: string[], done: () => void, fail: (error: unknown) => void): void
}

/** Cordova's own call into a plug-in's native side, as every plug-in script makes it. */
export type CordovaExec = (
  done: (value: unknown) => void,
  fail: (error: unknown) => void,
  service: string,
  action: string,
  args: unknown[],
) => void

export interface CordovaGlobal {
  platformId?: string
  exec?: CordovaExec
  plugins?: {
    barcodeScanner?: BarcodeScannerPlugin
    diagnostic?: DiagnosticPlugin
    notificationChannels?: NotificationChannelsPlugin
  }
  InAppBrowser?: InAppBrowserPlugin
}

export interface PluginWindow {
  cordova?: CordovaGlobal
  device?: DevicePlugin
  JPush?: JPushPlugin
}

/** Read on every use: the bridge script adds the plug-ins after the app has started. */
export function plugins(): PluginWindow {
  return window as PluginWindow
}
