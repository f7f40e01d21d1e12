import { createDeviceStatus, type DeviceStatus } from './deviceStatus'
import { useStatusHolder } from './statusHolder'

/** The app's status unit, for a screen; made now if its code had not come before the screen's. */
export function useDeviceStatus(): DeviceStatus {
  return useStatusHolder().adopt(createDeviceStatus)
}
