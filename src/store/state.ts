/*
 * Defines the app's shared state and builds its starting value; each call returns new lists, so no
 * two states share one.
 */
import type { DeviceRecord, UserRecord } from '@/api/service'

export interface AppState {
  versionNumber: string
  user: UserRecord
  navHide: boolean
  ActiveDevice: DeviceRecord | null
  UserBindDevices: DeviceRecord[]
  UserAuthDevices: DeviceRecord[]
}

export function defaultState(): AppState {
  return {
    versionNumber: '0.1.0',
    user: {},
    navHide: true,
    ActiveDevice: null,
    UserBindDevices: [],
    UserAuthDevices: [],
  }
}
