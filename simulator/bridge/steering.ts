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
  | 'getPermissionAuthorizationStatus'
  | 'requestRuntimePermission'
  | 'switchToSettings'

/** One plug-in call, with its arguments less the completion functions. */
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
  }
}
