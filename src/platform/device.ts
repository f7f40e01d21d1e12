import { plugins } from './plugins'

export interface DeviceInfo {
  /** The phone's unique identifier; undefined when the phone reports none. */
  uuid: string | undefined
  /** The platform name, such as "Android" or "iOS"; undefined without the device plug-in. */
  platform: string | undefined
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

export function deviceInfo(): DeviceInfo {
  const device = plugins().device
  return { uuid: text(device?.uuid), platform: text(device?.platform) }
}
