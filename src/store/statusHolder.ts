// The app's one device status unit. Login draws nothing of it, so its code comes after Login's
// first frame, or at once when a device becomes active or a screen needs it; the holder makes
// sure that whichever comes first makes the one unit.
import { inject, shallowRef, type InjectionKey } from 'vue'
import type { DeviceStatus, DeviceStatusOptions } from './deviceStatus'

export interface StatusHolder {
  /** The unit, once made. */
  readonly current: DeviceStatus | null
  /** The unit, made now with the app's options if it is not yet. */
  adopt(create: (options: DeviceStatusOptions) => DeviceStatus): DeviceStatus
  /** Ends the unit: the app is gone. */
  stop(): void
}

export function createStatusHolder(options: DeviceStatusOptions): StatusHolder {
  const unit = shallowRef<DeviceStatus | null>(null)
  let stopped = false
  return {
    get current() {
      return unit.value
    },
    adopt(create) {
      if (!unit.value) {
        unit.value = create(options)
        if (stopped) unit.value.stop()
      }
      return unit.value
    },
    stop() {
      stopped = true
      unit.value?.stop()
    },
  }
}

export const StatusHolderKey: InjectionKey<StatusHolder> = Symbol('deviceStatus')

export function useStatusHolder(): StatusHolder {
  const holder = inject(StatusHolderKey)
  if (!holder) throw new Error('device status is not provided')
  return holder
}
