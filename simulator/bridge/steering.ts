// Types of the browser phone's steering (phone.ts beside this file), for browser tests:
// `import type { PhoneConfig } from '../../simulator/bridge/steering'`. The steering sets what
// the played native side answers; the app only ever meets the phone's own scripts.

export type PhonePlatform = 'android' | 'ios'

/** A scan result waiting for the next scan: its text, a cancel, or the scanner's error. */
export type QueuedScan = { text: string } | { cancelled: true } | { error: string }

/** One call the phone's scripts made of the native side. */
export interface NativeCall {
  service: string
  action: string
  args: unknown[]
}

/** A refusal: true refuses with code 6002 (JPush's time-out), a number with that code. */
export type Refusal = boolean | number

export interface DeviceSteering {
  /** null: the phone reports no identifier. */
  uuid: string | null
  /** The operating system's version, such as "14" (Android) or "17.5" (iOS). */
  version: string
}

export interface PushSteering {
  /** The ID the push service gave this phone; "" until it has registered. */
  registrationId: string
  /**
   * false: the phone has not registered yet (iOS: APNs has not answered); the ID is read as none
   * until `register()` brings it.
   */
  registered: boolean
  failSetTags: Refusal
  failSetAlias: Refusal
  /** false: no push stream from the simulator (closes an open one). */
  stream: boolean
}

/** Android's run-time permission state, in the diagnostic plug-in's names. */
export type PermissionStatus = 'NOT_REQUESTED' | 'DENIED_ONCE' | 'DENIED_ALWAYS' | 'GRANTED'

export interface PermissionSteering {
  /** POST_NOTIFICATIONS as the phone holds it. */
  notifications: PermissionStatus
  /** How the person answers the phone's dialog. */
  answer: 'grant' | 'deny'
}

/** A push as the simulator sends it; `extras` as the service put them. */
export interface SimulatedPush {
  title: string
  text: string
  extras?: Record<string, unknown>
  /** Android's options: the channel the notification is posted to. */
  android?: { channel_id?: string }
  /** iOS's `aps` fields beside the alert (sound, interruption-level). */
  ios?: Record<string, unknown>
}

/** An Android notification channel as the app made it (the channel plug-in's fields). */
export interface PlayedChannel {
  id: string
  name: string
  description?: string
  importance: string
  usage?: string
  vibration?: number[] | null
  lockscreen?: string
}

/** A notification drawn in the phone's shade (neither tapped nor dismissed). */
export interface DrawnNotification extends Required<SimulatedPush> {
  id: number
  /** When it arrived, in milliseconds since 1970. */
  time: number
  /**
   * Still shown at the top of the page; it leaves the screen after 5 s but stays in the shade,
   * except on an alarm channel, where it stays until swiped or tapped.
   */
  onScreen: boolean
  /** "alarm": drawn as the channel of a high importance and the alarm usage has it, vibrating. */
  look: 'alarm' | 'standard'
}

/** `window.__korvoPhone`: live. */
export interface PhoneSteering {
  readonly platform: PhonePlatform
  /** The plug-ins (by id) this phone was built without. */
  readonly without: readonly string[]
  device: DeviceSteering
  push: PushSteering
  permissions: PermissionSteering
  /** The push service assigns the ID now (Android's onRegister, iOS's APNs answer). */
  register(): void
  queueScan(result: QueuedScan): void
  /** Handles a push as if it had come from the simulator's stream. */
  receive(push: SimulatedPush): void
  /** Reloads the page as if the phone's user had started the app by tapping this notification. */
  openAtLaunch(push: SimulatedPush): void
  notifications(): DrawnNotification[]
  /** The Android notification channels the app has made, by creation order. */
  channels(): PlayedChannel[]
  /** The app goes to the background, and comes back. */
  pause(): void
  resume(): void
  readonly calls: NativeCall[]
}

/**
 * `window.__korvoPhoneConfig`, read once when the phone starts (or `?phone=ios` in the page's
 * address). Missing fields keep the defaults.
 */
export interface PhoneConfig {
  platform?: PhonePlatform
  /** Plug-in ids the phone is built without (such as "cordova.plugins.diagnostic"). */
  without?: string[]
  device?: Partial<DeviceSteering>
  push?: Partial<PushSteering>
  permissions?: Partial<PermissionSteering>
  scans?: QueuedScan[]
}

declare global {
  interface Window {
    __korvoPhoneConfig?: PhoneConfig
    __korvoPhone?: PhoneSteering
    /** The simulator's origin, which the dev server writes ahead of the native side. */
    __korvoSimulatorOrigin?: string
  }
}
