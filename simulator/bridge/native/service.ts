// What one plug-in's native side is to the played phone: a Cordova service by the name the
// plug-in's script passes to cordova.exec, made at its first call (as Cordova makes a plug-in
// without onload), answering each action as the plug-in's Java / Objective-C does.
import type { Phone } from '../phone'
import type { PhonePlatform } from '../steering'

/** Native answers and events come in microtasks: a frozen test clock cannot hold them back. */
export function later(step: () => void): void {
  queueMicrotask(step)
}

/** How a native action answers: Cordova's PluginResult, OK or ERROR, optionally kept. */
export interface Reply {
  ok(message?: unknown, keep?: boolean): void
  error(message?: unknown, keep?: boolean): void
}

export interface ServiceInstance {
  /** false: an action the plug-in does not know (Cordova answers "Invalid action"). */
  exec(action: string, args: unknown[], reply: Reply): boolean
  /** The app came back to the front. */
  onResume?(): void
}

export interface NativeService {
  /** The service name, as the plug-in's feature in config.xml gives it. */
  name: string
  platforms: readonly PhonePlatform[]
  /** The plug-in id whose native side this is; the service exists only when that plug-in does. */
  pluginId?: string
  create(phone: Phone): ServiceInstance
}
