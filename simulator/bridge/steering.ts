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

/** One plug-in call, with its arguments less the completion functions. */
export interface BridgeCall {
  name: BridgeCallName
  args: unknown[]
}

export interface DeviceSteering {
  /** undefined: the phone reports no identifier. */
  uuid: string | undefined
  platform: string | undefined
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

/** `window.__korvoBridge`: live, read by every plug-in call. */
export interface BridgeSteering {
  device: DeviceSteering
  push: PushSteering
  queueScan(result: QueuedScan): void
  readonly calls: BridgeCall[]
}

/**
 * `window.__korvoBridgeConfig`, read once when cordova.js loads. Missing fields keep the
 * defaults; `uuid: null` (JSON has no undefined) stands for "no identifier".
 */
export interface BridgeConfig {
  device?: { uuid?: string | null; platform?: string | null }
  push?: Partial<PushSteering>
  scans?: QueuedScan[]
}

declare global {
  interface Window {
    __korvoBridgeConfig?: BridgeConfig
    __korvoBridge?: BridgeSteering
  }
}
