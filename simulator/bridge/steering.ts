// Types of the simulated bridge's steering object (cordova.js beside this file), for browser
// tests: `import type { BridgeConfig } from '../../simulator/bridge/steering'`.

/** A scan result waiting for the next scan: its text, or the error the scanner reports. */
export type QueuedScan = { text: string } | { error: string }

export type BridgeCallName =
  | 'init'
  | 'setDebugMode'
  | 'getRegistrationID'
  | 'setApplicationIconBadgeNumber'
  | 'setTags'
  | 'setAlias'
  | 'scan'
  | 'open'
  | 'receiveNotification'
  | 'openNotification'
  | 'getPermissionAuthorizationStatus'
  | 'requestRuntimePermission'
  | 'switchToSettings'

/**
 * One plug-in call, with its arguments less the completion functions; `receiveNotification` and
 * `openNotification` are the push events the fake raised, with the event as their argument.
 */
export interface BridgeCall {
  name: BridgeCallName
  args: unknown[]
}

export interface DeviceSteering {
  /** undefined: the phone reports no identifier. */
  uuid: string | undefined
  platform: string | undefined
  /** Android's version; unless set, "14" while the permission plug-in is there, else "simulated". */
  version: string | undefined
}

/** A refusal: true refuses with code 6002, a number refuses with that code. */
export type Refusal = boolean | number

export interface PushSteering {
  /** false removes `window.JPush` entirely; true puts it back. */
  present: boolean
  registrationId: string
  failSetTags: Refusal
  failSetAlias: Refusal
  /** false: no push stream from the simulator (closes an open one). */
  stream: boolean
}

/** A push as the simulator sends it; `extras` as the service put them. */
export interface SimulatedPush {
  title: string
  text: string
  extras?: Record<string, unknown>
}

/** A notification the fake drew, still in the phone's shade (neither tapped nor dismissed). */
export interface DrawnNotification extends Required<SimulatedPush> {
  id: number
  /** When it arrived, in milliseconds since 1970. */
  time: number
  /** Still shown at the top of the page; it leaves the screen after 8 s but stays in the shade. */
  onScreen: boolean
}

/** The state of Android 13's notification permission; "prompt" is not asked yet. */
export type NotificationGrant = 'granted' | 'denied' | 'prompt'

/** The permission plug-in (cordova.plugins.diagnostic's core). */
export interface PermissionSteering {
  /** false: `cordova.plugins.diagnostic` is not defined (the default). */
  present: boolean
  notifications: NotificationGrant
  /** How a request from "prompt" ends: granted (true, the default) or denied. */
  grantOnRequest: boolean
}

/** `window.__korvoBridge`: live, read by every plug-in call. */
export interface BridgeSteering {
  device: DeviceSteering
  push: PushSteering
  permissions: PermissionSteering
  queueScan(result: QueuedScan): void
  /** Handles a push as if it had come from the simulator's stream. */
  receive(push: SimulatedPush): void
  /** Reloads the page as if the phone's user had started the app by tapping this notification. */
  openAtLaunch(push: SimulatedPush): void
  notifications(): DrawnNotification[]
  readonly calls: BridgeCall[]
}

/**
 * `window.__korvoBridgeConfig`, read once when cordova.js loads. Missing fields keep the
 * defaults; `uuid: null` (JSON has no undefined) stands for "no identifier".
 */
export interface BridgeConfig {
  device?: { uuid?: string | null; platform?: string | null; version?: string | null }
  push?: Partial<PushSteering>
  permissions?: Partial<PermissionSteering>
  scans?: QueuedScan[]
}

declare global {
  interface Window {
    __korvoBridgeConfig?: BridgeConfig
    __korvoBridge?: BridgeSteering
    /** The simulator's origin, which the dev server writes ahead of cordova.js. */
    __korvoSimulatorOrigin?: string
  }
}
